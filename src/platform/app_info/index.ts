import { isTestRuntime } from '../runtime';
import { MemoryAppInfoSource } from './memory';
import { WebAppInfoSource } from './web';

export interface AppInfo {
  appName: string;
  packageName: string;
  /** Such as "1.0.0". */
  version: string;
  /** The build number as text, such as "1". */
  buildNumber: string;
}

export interface AppInfoSource {
  getAppInfo(): Promise<AppInfo>;
}

let current: AppInfoSource | null = null;

export function getAppInfoSource(): AppInfoSource {
  current ??= isTestRuntime() ? new MemoryAppInfoSource() : new WebAppInfoSource();
  return current;
}

export function setAppInfoSource(impl: AppInfoSource | null): void {
  current = impl;
}

/** The running app's name, package, version and build number, fixed at build time. */
export function getAppInfo(): Promise<AppInfo> {
  return getAppInfoSource().getAppInfo();
}
