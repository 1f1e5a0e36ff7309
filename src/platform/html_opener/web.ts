import type { HtmlOpener } from './index';

// A blob address must outlive the tab's first load; a minute is ample and then frees the page's memory.
const REVOKE_AFTER_MS = 60_000;

/** Opens a page in a new browser tab from a blob address, where the user can print or save it. */
export class WebHtmlOpener implements HtmlOpener {
  async openHtml(html: string, fileName: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([html], { type: 'text/html;charset=utf-8' }));
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    const tab = window.open(url, '_blank');
    if (tab) return;
    // A blocked pop-up answers null; a link click is a navigation the browser still allows.
    const a = document.createElement('a');
    a.href = url;
    a.target = '_blank';
    a.rel = 'noopener';
    a.title = fileName;
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
  }
}
