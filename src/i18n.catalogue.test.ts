import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { formatTranslation } from './i18n';

const root = new URL('..', import.meta.url).pathname;

function catalogue(locale: string): Record<string, string> {
  return JSON.parse(readFileSync(join(root, 'public/assets/i18n', `${locale}.json`), 'utf8')) as Record<
    string,
    string
  >;
}

const english = catalogue('en_US');
const italian = catalogue('it_IT');

function placeholders(text: string): string[] {
  return (text.match(/%s\d?/g) ?? []).sort();
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the translation files', () => {
  it('hold the same keys, each with a text of its own', () => {
    expect(Object.keys(italian).sort()).toEqual(Object.keys(english).sort());
    for (const [key, text] of Object.entries({ ...english, ...italian })) {
      expect(typeof text, key).toBe('string');
      expect(text.trim(), key).not.toBe('');
      expect(text, key).not.toBe(key);
    }
  });

  it('give both languages the same placeholders', () => {
    for (const key of Object.keys(english)) {
      expect(placeholders(italian[key] ?? ''), key).toEqual(placeholders(english[key] ?? ''));
    }
  });

  it('fill the arguments the screens pass', () => {
    for (const texts of [english, italian]) {
      expect(
        formatTranslation(texts['file.download.notification.content'] ?? '', ['RSSMRA80A01H501U']),
      ).toContain('RSSMRA80A01H501U');
      expect(formatTranslation(texts['dependencies.version.label'] ?? '', ['^1.2.3'])).toContain('^1.2.3');
    }
  });

  it('give the catalogue address one placeholder that makes a secure web address', () => {
    for (const texts of [english, italian]) {
      const pattern = texts['dependencies.catalogue.url'] ?? '';
      expect(placeholders(pattern)).toEqual(['%s']);
      const url = new URL(formatTranslation(pattern, ['mobx_react_lite']));
      expect(url.protocol).toBe('https:');
      expect(url.href).toContain('mobx_react_lite');
    }
  });

  it('hold every key the code looks up by its literal name', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(join(root, 'src'))) {
      for (const match of readFileSync(file, 'utf8').matchAll(/\btr\(\s*(['"])([^'"\s]+)\1/g)) {
        used.add(match[2] ?? '');
      }
    }
    const missing = [...used].filter((key) => !(key in english));
    expect(missing).toEqual([]);
  });
});
