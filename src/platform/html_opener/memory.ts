/*
 * Keeps each requested page in call order instead of showing it in a tab.
 */
import type { HtmlOpener } from './index';

export class MemoryHtmlOpener implements HtmlOpener {
  readonly opened: Array<{ html: string; fileName: string }> = [];

  async openHtml(html: string, fileName: string): Promise<void> {
    this.opened.push({ html, fileName });
  }
}
