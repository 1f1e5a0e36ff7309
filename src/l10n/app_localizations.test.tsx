/*
 * Checks the English and Nepali label sets against each other, then the ways a language code
 * selects one: direct lookup, a LocalizationsScope around a component, and the LanguageProvider
 * that keeps the choice in preferences. The provider cases run on in-memory preferences and depend
 * on waiting for its loaded promise before the stored code counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { setPreferences } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory';
import { LanguageProvider } from '../providers/language_provider';
import {
  AppLocalizationsEn,
  AppLocalizationsNe,
  LocalizationsScope,
  lookupAppLocalizations,
  useAppLocalizations,
} from './app_localizations';
import { englishTexts, nepaliTexts } from './app_localizations_texts';

describe('label sets', () => {
  // Keys are sorted, so their order in the two sets is free. The fixed count means that adding or
  // removing a label requires changing 221 here as well.
  it('have the same keys, all filled', () => {
    expect(Object.keys(nepaliTexts).sort()).toEqual(Object.keys(englishTexts).sort());
    expect(Object.keys(englishTexts).length).toBe(221);
    for (const v of [...Object.values(englishTexts), ...Object.values(nepaliTexts)]) expect(v).not.toBe('');
  });

  // "as const" keeps each key a literal type, so indexing the label classes with it is
  // type-checked. "collect" and "receipt" share one Nepali text, so a label can't be traced back
  // to its key by its text.
  it.each([
    ['saleDate', 'Sale Date', 'बिक्री मिति'],
    ['customerNameNepali', 'Customer Name (Nepali)', 'ग्राहकको नाम (नेपाली)'],
    ['owner', 'Owner', 'साहुजी'],
    ['days030Days', '0-30 Days', '०-३० दिन'],
    ['days90PlusDays', '90+ Days', '९०+ दिन'],
    ['collect', 'Collect', 'रसिद'],
    ['receipt', 'Receipt', 'रसिद'],
    ['product', 'Product', 'सामान'],
    ['loading', 'Loading...', 'लोड हुँदैछ...'],
    ['korvessaSuppliers', 'Korvessa Suppliers', 'कोर्भेसा सप्लायर्स'],
    ['dontHaveAnAccountSignUp', "Don't have an account? Sign Up", 'खाता छैन? साइन अप गर्नुहोस्'],
  ] as const)('%s reads %s / %s', (key, en, ne) => {
    expect(new AppLocalizationsEn()[key]).toBe(en);
    expect(new AppLocalizationsNe()[key]).toBe(ne);
  });

  it('inserts the totalAmount argument unchanged, Latin digits included', () => {
    expect(new AppLocalizationsEn().totalAmount('Rs. 1,200.00')).toBe('Total: Rs. 1,200.00');
    expect(new AppLocalizationsNe().totalAmount('Rs. 1,200.00')).toBe('जम्मा: Rs. 1,200.00');
  });

  // Direct lookup throws for an unsupported code, unlike the scope below, which shows English for
  // "fr".
  it('looks up only en and ne', () => {
    expect(lookupAppLocalizations('ne')).toBeInstanceOf(AppLocalizationsNe);
    expect(lookupAppLocalizations('en').localeName).toBe('en');
    expect(() => lookupAppLocalizations('fr')).toThrow(
      /^AppLocalizations.delegate failed to load unsupported locale/,
    );
  });

  function Title() {
    return <span>{useAppLocalizations().companyLogin}</span>;
  }

  // A region suffix doesn't prevent a match: "ne-NP" shows the Nepali label.
  it.each([
    ['en', 'Company Login'],
    ['ne', 'कम्पनी लगइन'],
    ['fr', 'Company Login'],
    ['ne-NP', 'कम्पनी लगइन'],
  ])('a scope for %s shows %s', (code, text) => {
    render(
      <LocalizationsScope languageCode={code}>
        <Title />
      </LocalizationsScope>,
    );
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('LanguageProvider', () => {
  let prefs: MemoryPreferences;
  // A new store is installed before each test creates its provider, so a language saved by one
  // case can't reach the next.
  beforeEach(() => {
    prefs = new MemoryPreferences();
    setPreferences(prefs);
  });

  it('starts in English and stays so with nothing stored, without notifying', async () => {
    const p = new LanguageProvider();
    let notified = 0;
    p.addListener(() => notified++);
    await p.loaded;
    expect(p.locale).toBe('en');
    expect(notified).toBe(0);
  });

  // The locale reads "en" until loaded settles, even with a code stored. The stored code is then
  // taken as it is: "fr" becomes the locale although lookup has no labels for it.
  it.each(['ne', 'fr'])('takes a stored %s as the chosen locale after start', async (code) => {
    await prefs.setString('language_code', code);
    const p = new LanguageProvider();
    expect(p.locale).toBe('en');
    await p.loaded;
    expect(p.locale).toBe(code);
  });

  // setLocale isn't awaited here; the resolved promise gives pending microtasks a turn before the
  // store is read. Switching back must write "en" explicitly, not merely leave "ne" behind.
  it('stores ne and then en when switched there and back', async () => {
    const p = new LanguageProvider();
    await p.loaded;
    p.setLocale('ne');
    await Promise.resolve();
    expect(await prefs.getString('language_code')).toBe('ne');
    p.setLocale('en');
    await Promise.resolve();
    expect(await prefs.getString('language_code')).toBe('en');
  });
});
