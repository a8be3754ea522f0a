import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';

import type { FetchLike } from './i18n';
import {
  chooseLocale,
  currentLocale,
  formatTranslation,
  loadTranslations,
  setTranslationsPath,
  tr,
} from './i18n';

const BASE = 'http://localhost/app/index.html';

function serving(files: Record<string, unknown>, requested: string[] = []): FetchLike {
  return (url) => {
    requested.push(url);
    const body = files[url];
    return Promise.resolve({
      ok: body !== undefined,
      status: body === undefined ? 404 : 200,
      json: () => Promise.resolve(body),
    });
  };
}

describe('chooseLocale', () => {
  it.each([
    ['en-US', 'en_US'],
    ['en_US', 'en_US'],
    ['en-us', 'en_US'],
    ['en-Latn-US', 'en_US'],
    ['en-GB', 'it_IT'],
    ['en', 'it_IT'],
    ['fr-FR', 'it_IT'],
    ['it-IT', 'it_IT'],
    ['it-CH', 'it_IT'],
    ['es-US', 'it_IT'],
    ['', 'it_IT'],
  ])('%s gives %s', (tag, locale) => {
    expect(chooseLocale(tag)).toBe(locale);
  });
});

describe('formatTranslation', () => {
  it.each<[string, unknown[], string]>([
    ['Tax code: %s', ['ABC'], 'Tax code: ABC'],
    ['%s and %s', ['a', 'b'], 'a and b'],
    ['%s1 before %s0', ['a', 'b'], 'b before a'],
    // An indexed placeholder leaves the order of the plain ones alone.
    ['%s1 %s', ['a', 'b'], 'b a'],
    ['%s2 stays', ['a', 'b'], '%s2 stays'],
    ['%s12', ['a', 'b'], 'b2'],
    ['no arguments %s', [], 'no arguments %s'],
    ['one too many %s %s', ['a'], 'one too many a %s'],
    ['%s', ['100%s'], '100%s'],
    ['%s', [42], '42'],
    ['%', ['a'], '%'],
  ])('%j with %j gives %j', (text, args, expected) => {
    expect(formatTranslation(text, args)).toBe(expected);
  });
});

describe('loadTranslations and tr', () => {
  it('fetches the locale file relative to the document base and fills placeholders', async () => {
    setTranslationsPath('assets/i18n/');
    const requested: string[] = [];
    const fetchImpl = serving(
      { 'http://localhost/app/assets/i18n/en_US.json': { card_cf: 'Tax code: %s', 'app.title': 'QR', n: 3 } },
      requested,
    );
    await loadTranslations('en_US', fetchImpl, BASE);
    expect(requested).toEqual(['http://localhost/app/assets/i18n/en_US.json']);
    expect(currentLocale()).toBe('en_US');
    expect(tr('card_cf', ['RSSMRA80A01H501U'])).toBe('Tax code: RSSMRA80A01H501U');
    // A key without a text, or with a value that is no text, shows as the key.
    expect(tr('missing.key')).toBe('missing.key');
    expect(tr('n')).toBe('n');
    expect(tr('Seleziona un backup')).toBe('Seleziona un backup');
  });

  it('re-runs observers when another file loads, and keeps the texts when a load fails', async () => {
    const fetchImpl = serving({
      'http://localhost/app/assets/i18n/en_US.json': { 'app.title': 'English' },
      'http://localhost/app/assets/i18n/it_IT.json': { 'app.title': 'Italiano' },
    });
    await loadTranslations('en_US', fetchImpl, BASE);
    const seen: string[] = [];
    const stop = autorun(() => seen.push(tr('app.title')));
    await loadTranslations('it_IT', fetchImpl, BASE);
    stop();
    expect(seen).toEqual(['English', 'Italiano']);

    await expect(loadTranslations('en_US', serving({}), BASE)).rejects.toThrow(/status 404/);
    const notAnObject = serving({ 'http://localhost/app/assets/i18n/en_US.json': ['a'] });
    await expect(loadTranslations('en_US', notAnObject, BASE)).rejects.toThrow(/not a JSON object/);
    expect(tr('app.title')).toBe('Italiano');
    expect(currentLocale()).toBe('it_IT');
  });
});
