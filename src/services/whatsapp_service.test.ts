/*
 * Checks that sendMessage hands the launcher's outcome back as its own answer, and that the link
 * it opens carries the cleaned phone number and the text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUrlLauncher } from '../platform/url_launcher';
import { MemoryUrlLauncher } from '../platform/url_launcher/memory';
import { WhatsAppService } from './whatsapp_service';

describe('WhatsAppService.sendMessage', () => {
  afterEach(() => setUrlLauncher(null));

  it.each([
    [true, true],
    [false, false],
  ])('answers %s when the launcher opens the link: %s', async (opens, answer) => {
    const launcher = new MemoryUrlLauncher();
    launcher.launchSucceeds = opens;
    setUrlLauncher(launcher);
    expect(await WhatsAppService.sendMessage('Hello', '9800000001')).toBe(answer);
    // The number has no country prefix, so _cleanPhone puts 977 in front: 9800000001 becomes
    // 9779800000001.
    expect(launcher.launched.map((l) => l.url)).toEqual(
      opens ? ['https://wa.me/9779800000001?text=Hello'] : [],
    );
  });
});
