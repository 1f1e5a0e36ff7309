import { createContext, useContext, type ReactNode } from 'react';
import { englishTexts, nepaliTexts, type AppLocalizationsTexts } from './app_localizations_texts';

/**
 * A label set: one text per key, plus the keys that take an argument. The fixed texts are copied onto the
 * instance so screens read them as plain properties (`l10n.companyLogin`).
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class AppLocalizations {
  protected constructor(
    readonly localeName: string,
    texts: AppLocalizationsTexts,
  ) {
    Object.assign(this, texts);
  }

  abstract totalAmount(amount: string): string;

  static readonly supportedLocales: readonly string[] = ['en', 'ne'];
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AppLocalizations extends AppLocalizationsTexts {}

export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super('en', englishTexts);
  }

  totalAmount(amount: string): string {
    return `Total: ${amount}`;
  }
}

export class AppLocalizationsNe extends AppLocalizations {
  constructor() {
    super('ne', nepaliTexts);
  }

  totalAmount(amount: string): string {
    return `जम्मा: ${amount}`;
  }
}

/** The set for a language code; only "en" and "ne" exist. */
export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  switch (languageCode) {
    case 'en':
      return new AppLocalizationsEn();
    case 'ne':
      return new AppLocalizationsNe();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${languageCode}". This is likely an issue with the localizations generation tool.`,
  );
}

/** Resolves a chosen locale against the supported ones: anything but Nepali falls back to English. */
export function resolveLanguageCode(languageCode: string): 'en' | 'ne' {
  const code = languageCode.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return code === 'ne' ? 'ne' : 'en';
}

const english = new AppLocalizationsEn();
const LocalizationsContext = createContext<AppLocalizations>(english);

/** Puts the set of `languageCode` in force for everything below. */
export function LocalizationsScope({
  languageCode,
  children,
}: {
  languageCode: string;
  children: ReactNode;
}) {
  const resolved = resolveLanguageCode(languageCode);
  const set = resolved === 'ne' ? nepaliSet : english;
  return <LocalizationsContext.Provider value={set}>{children}</LocalizationsContext.Provider>;
}
const nepaliSet = new AppLocalizationsNe();

/** The label set in force where the component is shown. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(LocalizationsContext);
}

/** True when the Nepali set is in force, for screens that carry their own two texts. */
export function useIsNepali(): boolean {
  return useAppLocalizations() instanceof AppLocalizationsNe;
}
