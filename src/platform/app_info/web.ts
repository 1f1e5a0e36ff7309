// Named imports, so the bundle carries these two values and not the whole package file.
import { name as packageName, version } from '../../../package.json';
import type { AppInfo, AppInfoSource } from './index';

/** The app's identity as fixed by the build: the version of package.json and VITE_BUILD_NUMBER (else "1"). */
export class WebAppInfoSource implements AppInfoSource {
  async getAppInfo(): Promise<AppInfo> {
    const build = import.meta.env?.VITE_BUILD_NUMBER;
    return {
      appName: 'Korvessa',
      packageName,
      version,
      buildNumber: typeof build === 'string' && build.trim() !== '' ? build.trim() : '1',
    };
  }
}
