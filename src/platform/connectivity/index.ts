import { isTestRuntime } from '../runtime';
import { MemoryConnectivity } from './memory';
import { WebConnectivity } from './web';

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** Reports the kinds of link the device has: a list such as ["wifi"], or ["none"] without a link. */
export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityKind[]>;
  /** Calls `cb` with the new kinds on every change; answers the function that unsubscribes. */
  onConnectivityChanged(cb: (kinds: ConnectivityKind[]) => void): () => void;
}

let current: Connectivity | null = null;

export function getConnectivity(): Connectivity {
  current ??= isTestRuntime() ? new MemoryConnectivity() : new WebConnectivity();
  return current;
}

export function setConnectivity(impl: Connectivity | null): void {
  current = impl;
}
