import type { Connectivity, ConnectivityKind } from './index';

/** A connectivity monitor driven by the test: `set` changes the link and tells every listener. */
export class MemoryConnectivity implements Connectivity {
  private kinds: ConnectivityKind[];
  private readonly listeners = new Set<(kinds: ConnectivityKind[]) => void>();

  constructor(initial: ConnectivityKind[] = ['wifi']) {
    this.kinds = [...initial];
  }

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    return [...this.kinds];
  }

  onConnectivityChanged(cb: (kinds: ConnectivityKind[]) => void): () => void {
    // Wrapped so that one callback subscribed twice gets two independent subscriptions.
    const listener = (kinds: ConnectivityKind[]) => cb(kinds);
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(kinds: ConnectivityKind[]): void {
    this.kinds = [...kinds];
    for (const l of [...this.listeners]) l([...kinds]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
