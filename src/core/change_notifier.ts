import { useCallback, useSyncExternalStore } from 'react';

export type VoidCallback = () => void;

/**
 * An object that tells its listeners when it changed. Services that screens watch extend it and call
 * `notifyListeners()` after each change.
 */
export class ChangeNotifier {
  private listeners: VoidCallback[] = [];
  private disposed = false;
  private changes = 0;

  addListener(fn: VoidCallback): void {
    if (this.disposed) return;
    this.listeners.push(fn);
  }

  removeListener(fn: VoidCallback): void {
    const i = this.listeners.indexOf(fn);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** How many times it has notified: a component compares it to tell whether it has missed a change. */
  get changeCount(): number {
    return this.changes;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.changes += 1;
    // A copy, so a listener that removes itself (or adds another) does not disturb this round.
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch (e) {
        console.error('A ChangeNotifier listener threw:', e);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

/**
 * Re-renders the calling component every time `notifier` notifies. The notifier itself usually stays
 * the same object, so its count of notifications is the snapshot React compares. The count is the
 * notifier's own, not the component's: a change between the component's render and its subscription
 * (a synchronisation that ends while the screen showing it is put up) then still shows, since React
 * compares the snapshot again once it has subscribed.
 */
export function useListenable(notifier: ChangeNotifier | null | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = () => notifier?.changeCount ?? 0;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
