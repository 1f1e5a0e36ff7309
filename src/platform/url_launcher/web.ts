import type { LaunchMode, UrlLauncher } from './index';
import { isLaunchableUrl, urlScheme } from './launchable';

/**
 * Web links open in a new tab; the other schemes (sms:, tel:, mailto:, whatsapp:) are handed to the
 * system's handler by navigating to them, which leaves the page in place.
 */
export class WebUrlLauncher implements UrlLauncher {
  constructor(
    private readonly navigate: (url: string) => void = (url) => {
      window.location.href = url;
    },
  ) {}

  async canLaunchUrl(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }

  async launchUrl(url: string, _mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    const link = url.trim();
    const scheme = urlScheme(link);
    if (scheme === 'http:' || scheme === 'https:') {
      const tab = window.open(link, '_blank');
      if (!tab) return false;
      // The opened site must not be able to steer this page.
      tab.opener = null;
      return true;
    }
    this.navigate(link);
    return true;
  }
}
