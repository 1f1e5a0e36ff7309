/*
 * Holds the last text set in a field, null until the first write.
 */
import type { Clipboard } from './index';

export class MemoryClipboard implements Clipboard {
  text: string | null = null;

  async setText(text: string): Promise<void> {
    this.text = text;
  }

  async getText(): Promise<string | null> {
    return this.text;
  }
}
