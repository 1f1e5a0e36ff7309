/*
 * Checks the in-memory clipboard, the browser one and the choice between them. The browser cases
 * swap the global navigator for a stub, so the outcome depends on no real clipboard or permission,
 * and the stub is removed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getClipboard } from './index';
import { MemoryClipboard } from './memory';
import { WebClipboard } from './web';

it('memory clipboard holds the last text set, null before', async () => {
  const c = new MemoryClipboard();
  expect(await c.getText()).toBeNull();
  await c.setText('INV-0001');
  await c.setText('INV-0002');
  expect(await c.getText()).toBe('INV-0002');
});

describe('web clipboard', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('writes and reads through navigator.clipboard', async () => {
    let held = '';
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: {
        writeText: vi.fn(async (t: string) => void (held = t)),
        readText: vi.fn(async () => held),
      },
    });
    const c = new WebClipboard();
    await c.setText('9800000000');
    expect(await c.getText()).toBe('9800000000');
  });

  it('reads a refused clipboard as empty, and fails a write where there is no clipboard', async () => {
    // The stub has readText but no writeText: the refused read is caught and becomes null, while
    // the write throws its own error before anything is called.
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { readText: vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError'))) },
    });
    const c = new WebClipboard();
    expect(await c.getText()).toBeNull();
    await expect(c.setText('x')).rejects.toThrow(/not available/);
  });
});

it('getClipboard runs the in-memory clipboard in tests', () => {
  expect(getClipboard()).toBeInstanceOf(MemoryClipboard);
});
