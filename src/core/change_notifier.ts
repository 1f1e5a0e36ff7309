import { useCallback, useRef, useSyncExternalStore } from 'react';

export type VoidCallback = () => void;

/**
 * An object that tells its listeners when it changed. Services that screens watch extend it and call
 * `notifyListeners()` after each change.
 */
export class ChangeNotifier {
  private listeners: VoidCallback[] = [];
  private disposed = false;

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

  notifyListeners(): void {
    if (this.disposed) return;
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
 * the same object, so a version counter is the snapshot React compares.
 */
export function useListenable(notifier: ChangeNotifier | null | undefined): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      const listener = () => {
        version.current += 1;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  return useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}
