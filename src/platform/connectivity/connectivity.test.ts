/*
 * Checks that both monitors report the link as a list of kinds and fall silent once unsubscribed.
 * The in-memory one is driven through its own setter, the browser one through a spied online flag,
 * a planted connection object and events dispatched on window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getConnectivity } from './index';
import type { ConnectivityKind } from './index';
import { MemoryConnectivity } from './memory';
import { WebConnectivity } from './web';

describe('memory connectivity', () => {
  it('reports the set link to every listener until it unsubscribes', async () => {
    const c = new MemoryConnectivity();
    expect(await c.checkConnectivity()).toEqual(['wifi']);
    const a: ConnectivityKind[][] = [];
    const b: ConnectivityKind[][] = [];
    const stopA = c.onConnectivityChanged((k) => a.push(k));
    c.onConnectivityChanged((k) => b.push(k));
    // The first listener hears only this change, because it unsubscribes before the next one. The
    // second never unsubscribes, so it hears both and is the one still counted at the end.
    c.set(['none']);
    stopA();
    c.set(['mobile', 'vpn']);
    expect(a).toEqual([['none']]);
    expect(b).toEqual([['none'], ['mobile', 'vpn']]);
    expect(await c.checkConnectivity()).toEqual(['mobile', 'vpn']);
    expect(c.listenerCount).toBe(1);
  });

  it('starts with the given link and hands out copies', async () => {
    const c = new MemoryConnectivity(['none']);
    const kinds = await c.checkConnectivity();
    kinds.push('wifi');
    expect(await c.checkConnectivity()).toEqual(['none']);
  });
});

describe('web connectivity', () => {
  afterEach(() => vi.restoreAllMocks());

  function setOnline(online: boolean) {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  }

  // Offline wins over the link type, so false with "wifi" still gives none. Online without a type,
  // or with one that has no mapping such as "unknown", falls back to wifi.
  it.each<[boolean, string | undefined, ConnectivityKind[]]>([
    [false, undefined, ['none']],
    [false, 'wifi', ['none']],
    [true, undefined, ['wifi']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['bluetooth']],
    [true, 'unknown', ['wifi']],
  ])('online %s with link type %s reports %j', async (online, type, expected) => {
    setOnline(online);
    const nav = navigator as Navigator & { connection?: unknown };
    const had = 'connection' in nav;
    // Configurable, so that the delete in the finally block can take the property away again.
    Object.defineProperty(nav, 'connection', { value: type ? { type } : undefined, configurable: true });
    try {
      expect(await new WebConnectivity().checkConnectivity()).toEqual(expected);
    } finally {
      if (!had) delete nav.connection;
    }
  });

  it('reports online and offline events until unsubscribed', () => {
    const c = new WebConnectivity();
    const seen: ConnectivityKind[][] = [];
    const stop = c.onConnectivityChanged((k) => seen.push(k));
    // The flag is set before the event because dispatching does not change it, and the listener
    // reads it at the moment it is called.
    setOnline(false);
    window.dispatchEvent(new Event('offline'));
    setOnline(true);
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([['none'], ['wifi']]);
  });
});

it('getConnectivity runs the in-memory monitor in tests', () => {
  expect(getConnectivity()).toBeInstanceOf(MemoryConnectivity);
});
