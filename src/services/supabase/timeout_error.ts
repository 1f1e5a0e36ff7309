/** A request that did not complete, reply body included, within its time limit. */
export class TimeoutError extends Error {
  readonly limitMs: number;

  constructor(limitMs: number) {
    super(`TimeoutException after ${limitMs / 1000} s: request not completed`);
    this.name = 'TimeoutError';
    this.limitMs = limitMs;
  }
}

/**
 * Runs one exchange with a time limit. The exchange gets an abort signal so that an abandoned request does
 * not keep its socket busy; the caller sees a TimeoutError either way.
 */
export function withTimeout<T>(limitMs: number, exchange: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new TimeoutError(limitMs));
      controller.abort();
    }, limitMs);
    exchange(controller.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
