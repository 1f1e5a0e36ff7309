import { isTestRuntime } from '../runtime';
import { MemoryClipboard } from './memory';
import { WebClipboard } from './web';

export interface Clipboard {
  setText(text: string): Promise<void>;
  /** The clipboard's text; null when it holds none or cannot be read. */
  getText(): Promise<string | null>;
}

let current: Clipboard | null = null;

export function getClipboard(): Clipboard {
  current ??= isTestRuntime() ? new MemoryClipboard() : new WebClipboard();
  return current;
}

export function setClipboard(impl: Clipboard | null): void {
  current = impl;
}
