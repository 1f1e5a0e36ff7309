import { isTestRuntime } from '../runtime';
import { MemoryHtmlOpener } from './memory';
import { WebHtmlOpener } from './web';

export interface HtmlOpener {
  /** Shows the page in a new browser tab; `fileName` names it where the browser saves it. */
  openHtml(html: string, fileName: string): Promise<void>;
}

let current: HtmlOpener | null = null;

export function getHtmlOpener(): HtmlOpener {
  current ??= isTestRuntime() ? new MemoryHtmlOpener() : new WebHtmlOpener();
  return current;
}

export function setHtmlOpener(impl: HtmlOpener | null): void {
  current = impl;
}
