import type { LaunchMode, UrlLauncher } from './index';
import { isLaunchableUrl } from './launchable';

export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: Array<{ url: string; mode: LaunchMode }> = [];
  /** When false every launch fails, as when no application takes the link. */
  launchSucceeds = true;

  async canLaunchUrl(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }

  async launchUrl(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    if (!this.launchSucceeds || !isLaunchableUrl(url)) return false;
    this.launched.push({ url, mode });
    return true;
  }
}
