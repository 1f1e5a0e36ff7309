import { isTestRuntime } from '../runtime';
import { MemoryUrlLauncher } from './memory';
import { WebUrlLauncher } from './web';

export type LaunchMode = 'externalApplication' | 'platformDefault';

export interface UrlLauncher {
  /** Whether a link of this kind can be opened here (http(s), sms, tel, mailto, whatsapp). */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens the link; answers whether it was opened. */
  launchUrl(url: string, mode?: LaunchMode): Promise<boolean>;
}

let current: UrlLauncher | null = null;

export function getUrlLauncher(): UrlLauncher {
  current ??= isTestRuntime() ? new MemoryUrlLauncher() : new WebUrlLauncher();
  return current;
}

export function setUrlLauncher(impl: UrlLauncher | null): void {
  current = impl;
}
