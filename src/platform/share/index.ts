/*
 * Describes what can be shared and gives the app one Share, built on the first getShare call and
 * then reused.
 */
import { isTestRuntime } from '../runtime';
import { MemoryShare } from './memory';
import { WebShare } from './web';

export interface ShareFile {
  name: string;
  mimeType: string;
  data: Blob | Uint8Array;
}

export interface ShareOptions {
  text?: string;
  subject?: string;
}

/** The share sheet; where the browser cannot share files they are downloaded instead. */
export interface Share {
  /**
   * An empty list is an error: MemoryShare and WebShare both reject it.
   */
  shareFiles(files: ShareFile[], opts?: ShareOptions): Promise<void>;
  shareText(text: string, subject?: string): Promise<void>;
}

let current: Share | null = null;

export function getShare(): Share {
  current ??= isTestRuntime() ? new MemoryShare() : new WebShare();
  return current;
}

/**
 * Null clears the instance, so the next getShare builds a new one.
 */
export function setShare(impl: Share | null): void {
  current = impl;
}
