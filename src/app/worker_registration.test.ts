// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { registerWorkerWhenDrawn } from './worker_registration';

/** A window whose frames, load and idle moments the test gives by hand. */
function fakeWindow(readyState: DocumentReadyState, idle: boolean) {
  // Each queue holds callbacks that were handed over but not yet run. Nothing runs until the test
  // drains a queue, so every stage can be checked on its own.
  const frames: Array<() => void> = [];
  const loads: Array<() => void> = [];
  const idles: Array<() => void> = [];
  const timers: Array<() => void> = [];
  // It has to return a promise, because the code under test chains catch onto the result.
  const register = vi.fn(async () => ({}));
  const win = {
    navigator: { serviceWorker: { register } },
    document: { readyState },
    requestAnimationFrame: (run: () => void) => frames.push(run),
    addEventListener: (_: string, run: () => void) => loads.push(run),
    ...(idle ? { requestIdleCallback: (run: () => void) => idles.push(run) } : {}),
    // The delay is dropped: the fallback's 1000 ms wait passes as soon as the timers are drained.
    setTimeout: (run: () => void) => timers.push(run),
  };
  // The queue is emptied before its callbacks run, so whatever they schedule waits for a later
  // drain.
  const drain = (queue: Array<() => void>) => queue.splice(0).forEach((run) => run());
  return { win: win as unknown as Window, register, frames, loads, idles, timers, drain };
}

describe('registerWorkerWhenDrawn', () => {
  it.each([
    ['a page still loading, with idle callbacks', 'loading', true],
    ['a loaded page, with idle callbacks', 'complete', true],
    ['a loaded page, without idle callbacks', 'complete', false],
  ] as const)(
    'registers only after a frame is drawn, the page loaded and the browser idle: %s',
    (_, state, idle) => {
      const page = fakeWindow(state, idle);
      registerWorkerWhenDrawn(page.win);
      expect(page.register).not.toHaveBeenCalled();
      page.drain(page.frames);
      // With readyState 'complete' the frame callback goes straight to the idle step and no load
      // listener is added.
      if (state === 'loading') {
        expect(page.idles).toHaveLength(0);
        page.drain(page.loads);
      }
      expect(page.register).not.toHaveBeenCalled();
      page.drain(idle ? page.idles : page.timers);
      expect(page.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    },
  );

  it('does nothing in a browser without service workers', () => {
    const page = fakeWindow('complete', true);
    // The copy shares the recording functions of the first window, so an empty frames queue shows
    // that the call returned before asking for a frame.
    const bare = { ...page.win, navigator: {} } as unknown as Window;
    expect(() => registerWorkerWhenDrawn(bare)).not.toThrow();
    expect(page.frames).toHaveLength(0);
  });
});
