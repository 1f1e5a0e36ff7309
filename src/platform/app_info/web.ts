import pkg from '../../../package.json';
import type { AppInfo, AppInfoSource } from './index';

/** The app's identity as fixed by the build: the version of package.json and VITE_BUILD_NUMBER (else "1"). */
export class WebAppInfoSource implements AppInfoSource {
  async getAppInfo(): Promise<AppInfo> {
    const build = import.meta.env?.VITE_BUILD_NUMBER;
    return {
      appName: 'Korvessa',
      packageName: pkg.name,
      version: pkg.version,
      buildNumber: typeof build === 'string' && build.trim() !== '' ? build.trim() : '1',
    };
  }
}
