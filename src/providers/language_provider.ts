import { ChangeNotifier } from '../core/change_notifier';
import { getPreferences } from '../platform/preferences';

const LANGUAGE_KEY = 'language_code';

/** The language the user chose; English until the stored choice has been read. */
export class LanguageProvider extends ChangeNotifier {
  private _locale = 'en';
  /** Settles once the stored choice has been read (or reading it failed). */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this.loadStored();
  }

  /** The chosen language code ("en" or "ne"; a stored other code is kept as it is and shows English). */
  get locale(): string {
    return this._locale;
  }

  setLocale(languageCode: string): void {
    this._locale = languageCode;
    this.notifyListeners();
    getPreferences()
      .setString(LANGUAGE_KEY, languageCode)
      .catch(() => {
        // The new language stays in force until the app ends.
      });
  }

  private async loadStored(): Promise<void> {
    try {
      const stored = await getPreferences().getString(LANGUAGE_KEY);
      if (stored !== null) {
        this._locale = stored;
        this.notifyListeners();
      }
    } catch {
      // English stays in force.
    }
  }
}
