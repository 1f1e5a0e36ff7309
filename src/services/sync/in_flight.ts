/**
 * Runs one piece of work per item with at most `limit` of them in flight at once, started in list order.
 * The back end commits each request on its own, but answers several in flight faster than one after the
 * other, so a push keeps a few requests going instead of waiting for each reply.
 *
 * `onError` sees each item's failure. When it throws, no further item is started; the work already in
 * flight is waited for (so nothing of this push is still writing once it has returned), and then the first
 * error thrown by `onError` is thrown.
 */
export async function forEachInFlight<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
  onError: (item: T, error: unknown) => void,
): Promise<void> {
  let next = 0;
  let stopped = false;
  let stopError: unknown = null;
  const lane = async (): Promise<void> => {
    while (!stopped && next < items.length) {
      const item = items[next++];
      try {
        await work(item);
      } catch (error) {
        try {
          onError(item, error);
        } catch (stop) {
          if (!stopped) stopError = stop;
          stopped = true;
        }
      }
    }
  };
  const lanes = Math.max(1, Math.min(limit, items.length));
  await Promise.all(Array.from({ length: lanes }, lane));
  if (stopped) throw stopError;
}
