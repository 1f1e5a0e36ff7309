import { Supabase, type SupabaseClient } from '../core/supabase_client';
import { debugPrint } from '../core/utils/debug_log';
import { isJsonMap, toStrictInt, toStrictText, type JsonMap } from '../core/utils/json_helper';
import { getAppInfo, type AppInfo } from '../platform/app_info';
import { getUrlLauncher } from '../platform/url_launcher';

/** The table of published releases; its newest row is the update record. */
export const APP_VERSIONS_TABLE = 'app_versions';

export const DEFAULT_RELEASE_NOTES = 'Bug fixes and improvements.';

/** A release newer than the running app. */
export interface UpdateInfo {
  latestVersion: string;
  latestBuildNumber: number;
  updateUrl: string;
  forceUpdate: boolean;
  releaseNotes: string;
}

/** A version part as a whole number; anything else counts as 0. */
function versionPart(text: string | undefined): number {
  return text !== undefined && /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/**
 * Whether the release (version, build) is newer than the running one: the first three version parts
 * decide in turn; when all are equal, the greater build number.
 */
export function isNewerRelease(
  latest: string,
  latestBuild: number,
  current: string,
  currentBuild: number,
): boolean {
  const a = latest.split('.');
  const b = current.split('.');
  for (let i = 0; i < 3; i++) {
    const x = versionPart(a[i]);
    const y = versionPart(b[i]);
    if (x !== y) return x > y;
  }
  return latestBuild > currentBuild;
}

/** The values of an update row: its `data` object when it has one (as a map or JSON text), else the row. */
function recordValues(row: JsonMap): JsonMap {
  let data: unknown = row.data;
  if (typeof data === 'string') data = JSON.parse(data);
  return isJsonMap(data) ? data : row;
}

function strictFlag(value: unknown, label: string): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value !== 'boolean')
    throw new TypeError(`${label}: expected a flag, got ${JSON.stringify(value)}`);
  return value;
}

/**
 * The running app's version and build number, the check for a newer release, and the opening of its
 * download link. The settings screen makes its own.
 */
export class AppUpdateService {
  private info: AppInfo | null = null;

  constructor(private readonly client: SupabaseClient = Supabase.instance.client) {}

  private async packageInfo(): Promise<AppInfo> {
    this.info ??= await getAppInfo();
    return this.info;
  }

  async getCurrentVersion(): Promise<string> {
    return (await this.packageInfo()).version;
  }

  async getCurrentBuildNumber(): Promise<string> {
    return (await this.packageInfo()).buildNumber;
  }

  /** The newest release when it is newer than the running app, else null; never fails. */
  async checkForUpdate(): Promise<UpdateInfo | null> {
    try {
      return await this.findUpdate();
    } catch (error) {
      debugPrint(`Error checking for update: ${String(error)}`);
      return null;
    }
  }

  /**
   * The same check for a screen that must tell "up to date" from "could not ask": a failed read or an
   * unreadable record is thrown.
   */
  async findUpdate(): Promise<UpdateInfo | null> {
    const info = await this.packageInfo();
    const row = await this.client
      .from(APP_VERSIONS_TABLE)
      .select()
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(1)
      .maybeSingle();
    if (!row) return null;
    const values = recordValues(row);
    const update: UpdateInfo = {
      latestVersion: toStrictText(values.latestVersion, info.version, 'latestVersion'),
      latestBuildNumber: toStrictInt(values.latestBuildNumber, 0, 'latestBuildNumber'),
      updateUrl: toStrictText(values.updateUrl, '', 'updateUrl'),
      forceUpdate: strictFlag(values.forceUpdate, 'forceUpdate'),
      releaseNotes: toStrictText(values.releaseNotes, DEFAULT_RELEASE_NOTES, 'releaseNotes'),
    };
    const currentBuild = versionPart(info.buildNumber.trim());
    const newer = isNewerRelease(update.latestVersion, update.latestBuildNumber, info.version, currentBuild);
    return newer ? update : null;
  }

  /** Opens the download link in an external application; false for an empty or unopenable link. */
  async launchUpdate(url: string): Promise<boolean> {
    if (!url) return false;
    try {
      new URL(url); // a link that does not parse cannot be opened
      const launcher = getUrlLauncher();
      if (!(await launcher.canLaunchUrl(url))) return false;
      return await launcher.launchUrl(url, 'externalApplication');
    } catch (error) {
      debugPrint(`Error launching update: ${String(error)}`);
      return false;
    }
  }
}
