import type { Clipboard } from './index';

export class WebClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    if (!navigator.clipboard?.writeText) throw new Error('The clipboard is not available');
    await navigator.clipboard.writeText(text);
  }

  async getText(): Promise<string | null> {
    // Reading needs a permission the browser may refuse; that reads as an empty clipboard.
    try {
      const text = await navigator.clipboard?.readText?.();
      return text ?? null;
    } catch {
      return null;
    }
  }
}
