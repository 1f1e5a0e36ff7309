/*
 * Checks which links count as launchable and what the two launchers do with them. The memory
 * launcher must record accepted links, the web launcher must send web links to window.open and
 * other schemes to a navigate function passed in by the test. Both rely on isLaunchableUrl, so the
 * table of links at the top covers the rule they share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getUrlLauncher } from './index';
import { isLaunchableUrl } from './launchable';
import { MemoryUrlLauncher } from './memory';
import { WebUrlLauncher } from './web';

describe('which links can be opened', () => {
  it.each([
    ['https://wa.me/9779800000000?text=Hello%20there', true],
    ['http://example.com/app.apk', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['sms:9800000000?body=Namaste', true],
    ['tel:+9779800000000', true],
    ['mailto:owner@example.com', true],
    ['whatsapp://send?phone=977', true],
    ['', false],
    ['   ', false],
    ['wa.me/977980', false],
    ['https://', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
  ])('%j -> %s', (url, expected) => {
    expect(isLaunchableUrl(url)).toBe(expected);
  });
});

describe('memory url launcher', () => {
  it('records launched links with their mode and refuses others', async () => {
    const l = new MemoryUrlLauncher();
    expect(await l.canLaunchUrl('sms:98?body=x')).toBe(true);
    expect(await l.launchUrl('https://wa.me/977?text=a', 'externalApplication')).toBe(true);
    // No mode is given, so the record below shows 'platformDefault'.
    expect(await l.launchUrl('sms:98?body=x')).toBe(true);
    expect(await l.launchUrl('javascript:void(0)')).toBe(false);
    expect(l.launched).toEqual([
      { url: 'https://wa.me/977?text=a', mode: 'externalApplication' },
      { url: 'sms:98?body=x', mode: 'platformDefault' },
    ]);
  });

  it('can fail every launch, as when no application takes the link', async () => {
    const l = new MemoryUrlLauncher();
    // The link itself is launchable, so the false answer comes from this switch alone, and nothing
    // is recorded.
    l.launchSucceeds = false;
    expect(await l.launchUrl('https://example.com')).toBe(false);
    expect(l.launched).toEqual([]);
  });
});

describe('web url launcher', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens web links in a new tab cut off from this page', async () => {
    // The fake tab starts with an opener, so the null found later proves that launchUrl cleared
    // it.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    const navigate = vi.fn();
    expect(
      await new WebUrlLauncher(navigate).launchUrl('https://wa.me/977?text=x', 'externalApplication'),
    ).toBe(true);
    // Without 'noopener' among the arguments window.open returns the tab, which launchUrl needs
    // both to detect a blocked pop-up and to clear the opener.
    expect(open).toHaveBeenCalledWith('https://wa.me/977?text=x', '_blank');
    expect(tab.opener).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('answers false when the pop-up is blocked', async () => {
    // Null is what window.open returns when the browser blocks the pop-up.
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await new WebUrlLauncher(vi.fn()).launchUrl('https://example.com')).toBe(false);
  });

  it.each(['sms:9800000000?body=Rs.%20100', 'tel:9800000000', 'whatsapp://send?phone=1'])(
    'hands %s to the system by navigation',
    async (url) => {
      const open = vi.spyOn(window, 'open');
      // The injected function takes the place of setting window.location, so the test page stays
      // where it is and the link can be checked.
      const navigate = vi.fn();
      expect(await new WebUrlLauncher(navigate).launchUrl(url)).toBe(true);
      expect(navigate).toHaveBeenCalledWith(url);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('never opens a link it cannot launch', async () => {
    const open = vi.spyOn(window, 'open');
    const navigate = vi.fn();
    const l = new WebUrlLauncher(navigate);
    expect(await l.canLaunchUrl('javascript:alert(1)')).toBe(false);
    // launchUrl makes its own check, so a caller that skips canLaunchUrl is still refused before
    // either way of opening is tried.
    expect(await l.launchUrl('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });
});

it('getUrlLauncher runs the in-memory launcher in tests', () => {
  expect(getUrlLauncher()).toBeInstanceOf(MemoryUrlLauncher);
});
