/**
 * Translations: one flat JSON file per locale under the asset directory, looked up by key.
 *
 * The loaded texts live in a MobX map, so a component wrapped in `observer` that calls `tr` renders
 * again when a file finishes loading or the locale changes.
 */
import { observable, runInAction } from 'mobx';

import type { AppLocale } from './locale';
import { TRANSLATIONS_PATH, translationsUrl } from './locale';

export type { AppLocale } from './locale';
export { chooseLocale } from './locale';

/**
 * Fills the placeholders of a text. "%s" takes the next argument in order; "%s" followed by a digit n
 * takes argument n when there are more than n arguments and otherwise stays as written. A "%s" with
 * no argument left also stays as written. Inserted arguments are never scanned again, so an argument
 * that itself holds "%s" comes out unchanged.
 */
export function formatTranslation(text: string, args: readonly unknown[] = []): string {
  let result = '';
  let from = 0;
  let next = 0;
  for (;;) {
    const at = text.indexOf('%s', from);
    if (at < 0) return result + text.slice(from);
    result += text.slice(from, at);
    const digit = text.charAt(at + 2);
    if (digit >= '0' && digit <= '9') {
      const index = Number(digit);
      result += index < args.length ? String(args[index]) : text.slice(at, at + 3);
      from = at + 3;
    } else {
      result += next < args.length ? String(args[next]) : '%s';
      next += 1;
      from = at + 2;
    }
  }
}

const texts = observable.map<string, string>({}, { deep: false });
const current = observable.box<AppLocale | null>(null);
let sourcePath = TRANSLATIONS_PATH;

/** Where the translation files are, relative to the document's base address. */
export function setTranslationsPath(path: string): void {
  sourcePath = path.replace(/\/+$/, '');
}

/** The locale whose file was loaded last; null before the first load. */
export function currentLocale(): AppLocale | null {
  return current.get();
}

export type FetchLike = (url: string) => Promise<Pick<Response, 'ok' | 'status' | 'json'>>;

function documentBase(): string {
  const base = globalThis.document?.baseURI ?? globalThis.location?.href;
  if (base === undefined) throw new Error('No document base address to load the translations from.');
  return base;
}

/**
 * Loads the file of `locale` and makes its texts the ones `tr` shows. Fails when the file cannot be
 * fetched or is not a JSON object; the texts shown until then stay. Values that are not texts are
 * left out, so they show as their key.
 */
export async function loadTranslations(
  locale: AppLocale,
  fetchImpl: FetchLike = (url) => fetch(url),
  base: string = documentBase(),
): Promise<void> {
  const url = translationsUrl(locale, base, sourcePath);
  const response = await fetchImpl(url);
  if (!response.ok)
    throw new Error(`The translations ${url} could not be loaded (status ${response.status}).`);
  const data: unknown = await response.json();
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error(`The translations ${url} are not a JSON object.`);
  }
  const entries = Object.entries(data).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  runInAction(() => {
    texts.replace(entries);
    current.set(locale);
  });
}

/** The text of `key` with its placeholders filled; a key without a text shows as the key itself. */
export function tr(key: string, args?: readonly unknown[]): string {
  const text = texts.get(key);
  return text === undefined ? key : formatTranslation(text, args);
}
