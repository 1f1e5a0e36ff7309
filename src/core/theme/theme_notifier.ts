import { ChangeNotifier } from '../change_notifier';
import { getPreferences } from '../../platform/preferences';

export type ThemeModeName = 'light' | 'dark';

const DARK_MODE_KEY = 'dark_mode';

/** Which of the two themes is in use; light until the stored choice has been read. */
export class ThemeNotifier extends ChangeNotifier {
  private _themeMode: ThemeModeName = 'light';
  /** Settles once the stored choice has been read (or reading it failed). */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this.loadStored();
  }

  get themeMode(): ThemeModeName {
    return this._themeMode;
  }

  toggleTheme(): void {
    this._themeMode = this._themeMode === 'dark' ? 'light' : 'dark';
    getPreferences()
      .setBool(DARK_MODE_KEY, this._themeMode === 'dark')
      .catch(() => {
        // The new mode stays in use until the app ends.
      });
    this.notifyListeners();
  }

  private async loadStored(): Promise<void> {
    try {
      const dark = await getPreferences().getBool(DARK_MODE_KEY);
      this._themeMode = dark === true ? 'dark' : 'light';
    } catch {
      // Light stays in use.
    }
    this.notifyListeners();
  }
}
