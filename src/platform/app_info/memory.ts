/*
 * Answers app details held in memory, with defaults that can be overridden in part, as a fresh
 * copy on each call.
 */
import type { AppInfo, AppInfoSource } from './index';

export class MemoryAppInfoSource implements AppInfoSource {
  info: AppInfo;

  constructor(info: Partial<AppInfo> = {}) {
    this.info = { appName: 'Korvessa', packageName: 'korvessa', version: '1.0.0', buildNumber: '1', ...info };
  }

  async getAppInfo(): Promise<AppInfo> {
    return { ...this.info };
  }
}
