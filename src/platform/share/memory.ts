/*
 * Keeps shares in a list in call order and opens nothing, so tests can read them back.
 */
import type { Share, ShareFile, ShareOptions } from './index';

export type ShareRecord =
  | { kind: 'files'; files: ShareFile[]; opts?: ShareOptions }
  | { kind: 'text'; text: string; subject?: string };

export class MemoryShare implements Share {
  readonly shared: ShareRecord[] = [];

  async shareFiles(files: ShareFile[], opts?: ShareOptions): Promise<void> {
    if (files.length === 0) throw new Error('Nothing to share');
    // The array is copied, so later changes to the caller's list leave the record alone.
    this.shared.push({ kind: 'files', files: [...files], opts });
  }

  async shareText(text: string, subject?: string): Promise<void> {
    this.shared.push({ kind: 'text', text, subject });
  }
}
