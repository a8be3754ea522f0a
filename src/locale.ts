/**
 * The app's locale for the device's language, and where its translation file lies: apart from the
 * translations themselves (i18n.ts), so that the start can ask for the file before its code runs.
 */
export type AppLocale = 'en_US' | 'it_IT';

/**
 * English only for English (United States); every other device language, other English regions
 * included, gets Italian. Accepts BCP 47 tags ("en-US", "en-Latn-US") and the underscore form ("en_US").
 */
export function chooseLocale(languageTag: string): AppLocale {
  const subtags = languageTag.trim().split(/[-_]/);
  const language = (subtags[0] ?? '').toLowerCase();
  return language === 'en' && regionOf(subtags.slice(1)) === 'US' ? 'en_US' : 'it_IT';
}

/** The region subtag, which may follow an extended language (3 letters) and a script (4 letters). */
function regionOf(rest: readonly string[]): string | undefined {
  for (const subtag of rest) {
    if (/^[a-z]{2}$/i.test(subtag) || /^\d{3}$/.test(subtag)) return subtag.toUpperCase();
    if (/^[a-z]{3,4}$/i.test(subtag)) continue;
    // A variant or an extension: no region came before it.
    return undefined;
  }
  return undefined;
}

/** Where the translation files are, relative to the document's base address. */
export const TRANSLATIONS_PATH = 'assets/i18n';

/** The address of `locale`'s translation file in the folder `path`, against the base address `base`. */
export function translationsUrl(locale: AppLocale, base: string, path: string = TRANSLATIONS_PATH): string {
  return new URL(`${path}/${locale}.json`, base).toString();
}
