/**
 * Holding the user's copy of a document against the register's own: the same bytes, the same text,
 * or the words that differ page by page; and whether each value of the register's answer appears in
 * the user's copy. Everything runs on the device.
 */
import { sha256 } from '@noble/hashes/sha2.js';

import type { FileScanPort, OpenedPdf } from '../platform/file_scan/definitions';
import type { CompanyInfo } from '../services/repository/model/qrcode_data';

/** One word of a page, marked when the other copy does not have it at this place. */
export interface DiffWord {
  text: string;
  changed: boolean;
}

export interface PageDiff {
  /** From 1. */
  page: number;
  same: boolean;
  /** Null where that copy has no such page. */
  register: DiffWord[] | null;
  user: DiffWord[] | null;
}

export type CheckedField =
  'denominazione' | 'codiceFiscale' | 'nrea' | 'tipoDocumento' | 'numeroProtocollo' | 'data';

export interface FieldCheck {
  field: CheckedField;
  value: string;
  /** Null when it could not be checked (a copy without text). */
  found: boolean | null;
}

export type CompareVerdict =
  | { kind: 'identical'; fields: FieldCheck[] }
  | { kind: 'same-text'; fields: FieldCheck[] }
  | { kind: 'different'; pages: PageDiff[]; fields: FieldCheck[] }
  | { kind: 'image-only'; fields: FieldCheck[] };

/** Blanks and line breaks of any kind and number count as one blank; letters are compared as composed. */
export function normaliseText(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\s\u00a0\u200b]+/g, ' ')
    .trim();
}

function words(text: string): string[] {
  const normal = normaliseText(text);
  return normal === '' ? [] : normal.split(' ');
}

/** Words that are in both, in order: the longest common subsequence, by its table. */
function commonMarks(a: readonly string[], b: readonly string[]): [boolean[], boolean[]] {
  const n = a.length;
  const m = b.length;
  const inA = new Array<boolean>(n).fill(false);
  const inB = new Array<boolean>(m).fill(false);
  // Too large a table for a phone: say the whole page differs rather than hold the memory.
  if (n * m > 4_000_000) return [inA, inB];
  const table = new Uint16Array((n + 1) * (m + 1));
  const at = (i: number, j: number) => table[i * (m + 1) + j] ?? 0;
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      table[i * (m + 1) + j] = a[i] === b[j] ? at(i + 1, j + 1) + 1 : Math.max(at(i + 1, j), at(i, j + 1));
    }
  }
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (a[i] === b[j]) {
      inA[i++] = true;
      inB[j++] = true;
    } else if (at(i + 1, j) >= at(i, j + 1)) i++;
    else j++;
  }
  return [inA, inB];
}

/** The two copies' pages side by side, each word marked where it differs. */
export function diffPages(register: readonly string[], user: readonly string[]): PageDiff[] {
  const count = Math.max(register.length, user.length);
  const pages: PageDiff[] = [];
  for (let index = 0; index < count; index++) {
    const left = register[index];
    const right = user[index];
    const a = left === undefined ? null : words(left);
    const b = right === undefined ? null : words(right);
    const [inA, inB] = commonMarks(a ?? [], b ?? []);
    const marked = (list: string[] | null, kept: boolean[]) =>
      list === null ? null : list.map((text, i) => ({ text, changed: kept[i] !== true }));
    const registerWords = marked(a, inA);
    const userWords = marked(b, inB);
    const same =
      registerWords !== null &&
      userWords !== null &&
      registerWords.length === userWords.length &&
      !registerWords.some((w) => w.changed) &&
      !userWords.some((w) => w.changed);
    pages.push({ page: index + 1, same, register: registerWords, user: userWords });
  }
  return pages;
}

/** The texts under which a field's value may be printed; any one of them counts. */
function printedForms(field: CheckedField, value: string): string[] {
  if (field === 'data') {
    // The answer's "yyyy MM dd HH:mm:ss"; copies print the day first, or the ISO form.
    const [year, month, day] = value.split(/[ :]/);
    if (year === undefined || month === undefined || day === undefined) return [value];
    return [
      `${day}/${month}/${year}`,
      `${day}.${month}.${year}`,
      `${day}-${month}-${year}`,
      `${year}-${month}-${day}`,
      value,
    ];
  }
  return [value];
}

function comparable(text: string): string {
  return normaliseText(text).toLocaleLowerCase('it');
}

const CHECKED: readonly CheckedField[] = [
  'denominazione',
  'codiceFiscale',
  'nrea',
  'tipoDocumento',
  'numeroProtocollo',
  'data',
];

/** Each value of the register's answer, and whether the user's text holds it (null: no text to look in). */
export function checkFields(company: CompanyInfo | undefined, userText: string | null): FieldCheck[] {
  if (company === undefined) return [];
  const haystack = userText === null ? null : comparable(userText);
  // A long name wraps across lines, and a break may fall where a copy has no blank: compare without blanks too.
  const squeezed = haystack?.replace(/ /g, '') ?? null;
  const checks: FieldCheck[] = [];
  for (const field of CHECKED) {
    const value = company[field];
    if (value === '') continue;
    const found =
      haystack === null || squeezed === null
        ? null
        : printedForms(field, value).some((form) => {
            const needle = comparable(form);
            return haystack.includes(needle) || squeezed.includes(needle.replace(/ /g, ''));
          });
    checks.push({ field, value, found });
  }
  return checks;
}

async function sameBytes(a: Uint8Array, b: Uint8Array): Promise<boolean> {
  if (a.length !== b.length) return false;
  const subtle = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  const digest = async (bytes: Uint8Array): Promise<Uint8Array> =>
    // SubtleCrypto hashes off the page where it is there (secure pages); the audited hash elsewhere.
    subtle === undefined
      ? sha256(bytes)
      : new Uint8Array(await subtle.digest('SHA-256', bytes as BufferSource));
  const [x, y] = await Promise.all([digest(a), digest(b)]);
  return x.every((byte, i) => byte === y[i]);
}

async function pageTexts(pdf: OpenedPdf): Promise<string[]> {
  const texts: string[] = [];
  for (let page = 1; page <= pdf.pageCount; page++) texts.push(await pdf.pageText(page));
  return texts;
}

async function textsOf(scanner: FileScanPort, bytes: Uint8Array): Promise<string[]> {
  const pdf = await scanner.openPdf(bytes);
  try {
    return await pageTexts(pdf);
  } finally {
    await pdf.close();
  }
}

/** A copy with less text than this, all pages together, is a picture of the document (a scan). */
const IMAGE_ONLY_BELOW = 16;

/**
 * Compares the user's PDF with the register's. Rejects with the reader's FileScanError when either
 * does not open as a PDF.
 */
export async function compareCopies(
  user: Uint8Array,
  register: Uint8Array,
  company: CompanyInfo | undefined,
  scanner: FileScanPort,
): Promise<CompareVerdict> {
  // The register's own file needs no field by field look.
  if (await sameBytes(user, register)) return { kind: 'identical', fields: [] };
  const [userPages, registerPages] = [await textsOf(scanner, user), await textsOf(scanner, register)];
  const userText = userPages.join('\n');
  if (normaliseText(userText).length < IMAGE_ONLY_BELOW)
    return { kind: 'image-only', fields: checkFields(company, null) };
  const fields = checkFields(company, userText);
  const pages = diffPages(registerPages, userPages);
  if (pages.every((page) => page.same)) return { kind: 'same-text', fields };
  return { kind: 'different', pages, fields };
}
