/**
 * Holding the user's copy of a document against the register's own: the same bytes, the same text,
 * or the words that differ page by page; and whether each value of the register's answer appears in
 * the user's copy. Everything runs on the device.
 */
import { sha256 } from '@noble/hashes/sha2.js';

import { log } from '../constant';
import type { FileScanPort, GreyPage, OpenedPdf } from '../platform/file_scan/definitions';
import type { CompanyInfo } from '../services/repository/model/qrcode_data';
import { looksAlike } from './page_looks';

/** One word of a page, marked when the other copy does not have it at this place. */
export interface DiffWord {
  text: string;
  changed: boolean;
}

/**
 * What a page shows beside the register's page: the same, something else (paint over its text, a
 * picture of other words, another page size), or not looked at (a copy whose page could not be drawn).
 */
export type PageLook = 'same' | 'different' | 'unchecked';

export interface PageDiff {
  /** From 1. */
  page: number;
  /** The same text. */
  same: boolean;
  look: PageLook;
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
  /** Every page's text the same; what each page shows is in `pages`. */
  | { kind: 'same-text'; pages: PageDiff[]; fields: FieldCheck[] }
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

/** Each word as a number, the same for the same word in either list: numbers compare faster. */
function numbered(a: readonly string[], b: readonly string[]): [Int32Array, Int32Array] {
  const ids = new Map<string, number>();
  const number = (list: readonly string[]) =>
    Int32Array.from(list, (word) => {
      let id = ids.get(word);
      if (id === undefined) ids.set(word, (id = ids.size));
      return id;
    });
  return [number(a), number(b)];
}

/**
 * Where an optimal path from the start of both ranges to their end crosses the middle (Myers'
 * "middle snake", found from both ends at once): the point splits the ranges in two
 * that are compared apart. Null when the ranges have no word in common. `v1`, `v2` are scratch
 * space of at least `(aEnd - aStart) + (bEnd - bStart) + 2` entries.
 */
function bisect(
  a: Int32Array,
  aStart: number,
  aEnd: number,
  b: Int32Array,
  bStart: number,
  bEnd: number,
  v1: Int32Array,
  v2: Int32Array,
): [number, number] | null {
  const n = aEnd - aStart;
  const m = bEnd - bStart;
  const maxD = Math.ceil((n + m) / 2);
  const offset = maxD;
  const length = 2 * maxD;
  v1.fill(-1, 0, length + 2);
  v2.fill(-1, 0, length + 2);
  v1[offset + 1] = 0;
  v2[offset + 1] = 0;
  const delta = n - m;
  // With an odd difference the forward path meets the reverse one; with an even one, the other way.
  const front = delta % 2 !== 0;
  let k1start = 0;
  let k1end = 0;
  let k2start = 0;
  let k2end = 0;
  for (let d = 0; d < maxD; d++) {
    for (let k1 = -d + k1start; k1 <= d - k1end; k1 += 2) {
      const k1Offset = offset + k1;
      let x1 =
        k1 === -d || (k1 !== d && v1[k1Offset - 1]! < v1[k1Offset + 1]!)
          ? v1[k1Offset + 1]!
          : v1[k1Offset - 1]! + 1;
      let y1 = x1 - k1;
      while (x1 < n && y1 < m && a[aStart + x1] === b[bStart + y1]) {
        x1++;
        y1++;
      }
      v1[k1Offset] = x1;
      if (x1 > n) k1end += 2;
      else if (y1 > m) k1start += 2;
      else if (front) {
        const k2Offset = offset + delta - k1;
        if (k2Offset >= 0 && k2Offset < length && v2[k2Offset] !== -1 && x1 >= n - v2[k2Offset]!)
          return [x1, y1];
      }
    }
    for (let k2 = -d + k2start; k2 <= d - k2end; k2 += 2) {
      const k2Offset = offset + k2;
      let x2 =
        k2 === -d || (k2 !== d && v2[k2Offset - 1]! < v2[k2Offset + 1]!)
          ? v2[k2Offset + 1]!
          : v2[k2Offset - 1]! + 1;
      let y2 = x2 - k2;
      while (x2 < n && y2 < m && a[aEnd - x2 - 1] === b[bEnd - y2 - 1]) {
        x2++;
        y2++;
      }
      v2[k2Offset] = x2;
      if (x2 > n) k2end += 2;
      else if (y2 > m) k2start += 2;
      else if (!front) {
        const k1Offset = offset + delta - k2;
        if (k1Offset >= 0 && k1Offset < length && v1[k1Offset] !== -1) {
          const x1 = v1[k1Offset]!;
          if (x1 >= n - x2) return [x1, offset + x1 - k1Offset];
        }
      }
    }
  }
  return null;
}

/**
 * Words that are in both, in order: a longest common subsequence, in memory linear in the pages'
 * length (a table of every pair of words would not fit a phone's memory past a few thousand words
 * a page). The common start and end are taken first: a re-saved copy is mostly those.
 */
export function commonMarks(a: readonly string[], b: readonly string[]): [boolean[], boolean[]] {
  const inA = new Array<boolean>(a.length).fill(false);
  const inB = new Array<boolean>(b.length).fill(false);
  const [x, y] = numbered(a, b);
  const v1 = new Int32Array(a.length + b.length + 2);
  const v2 = new Int32Array(a.length + b.length + 2);
  // Ranges still to compare, as [aStart, aEnd, bStart, bEnd]; a stack, not recursion, for long pages.
  const ranges: number[] = [0, a.length, 0, b.length];
  while (ranges.length > 0) {
    let bEnd = ranges.pop()!;
    let bStart = ranges.pop()!;
    let aEnd = ranges.pop()!;
    let aStart = ranges.pop()!;
    while (aStart < aEnd && bStart < bEnd && x[aStart] === y[bStart]) {
      inA[aStart++] = true;
      inB[bStart++] = true;
    }
    while (aStart < aEnd && bStart < bEnd && x[aEnd - 1] === y[bEnd - 1]) {
      inA[--aEnd] = true;
      inB[--bEnd] = true;
    }
    if (aStart === aEnd || bStart === bEnd) continue;
    const split = bisect(x, aStart, aEnd, y, bStart, bEnd, v1, v2);
    if (split === null) continue;
    const [dx, dy] = split;
    // A split at a corner would give the same ranges again.
    if ((dx === 0 && dy === 0) || (dx === aEnd - aStart && dy === bEnd - bStart)) continue;
    ranges.push(aStart, aStart + dx, bStart, bStart + dy, aStart + dx, aEnd, bStart + dy, bEnd);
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
    pages.push({ page: index + 1, same, look: 'unchecked', register: registerWords, user: userWords });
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

/** Pages are drawn this many pixels wide to compare what they show: about 72 dpi for A4. */
export const LOOK_WIDTH = 600;

type Drawn = { drawn: [GreyPage, GreyPage] } | { failed: unknown };

/** A page of both copies drawn as wide as each other (a page of another size then shows in its proportions), at once. */
async function drawBoth(
  register: OpenedPdf,
  user: OpenedPdf,
  page: number,
  signal: AbortSignal | undefined,
): Promise<Drawn> {
  try {
    const draw = async (pdf: OpenedPdf) =>
      pdf.pageGrey(page, LOOK_WIDTH / (await pdf.pageSize(page)).width, signal);
    return { drawn: await Promise.all([draw(register), draw(user)]) };
  } catch (failed) {
    return { failed };
  }
}

/**
 * Each page's look: "unchecked" where either copy's page cannot be drawn, and pages that only one
 * copy has look different by being there. The next page is drawn while one is compared.
 */
async function withLooks(
  pages: PageDiff[],
  register: OpenedPdf,
  user: OpenedPdf,
  signal: AbortSignal | undefined,
): Promise<PageDiff[]> {
  const both = pages.filter((page) => page.register !== null && page.user !== null).map((page) => page.page);
  const looks = new Map<number, PageLook>();
  let next = both[0] === undefined ? undefined : drawBoth(register, user, both[0], signal);
  for (let index = 0; index < both.length; index++) {
    const page = both[index]!;
    const current = await next!;
    const following = both[index + 1];
    next = following === undefined ? undefined : drawBoth(register, user, following, signal);
    if (signal?.aborted === true) throw signal.reason;
    if ('failed' in current) {
      log.error(`confronto: pagina ${page} non disegnata`, current.failed);
      looks.set(page, 'unchecked');
    } else {
      looks.set(page, (await looksAlike(...current.drawn)) ? 'same' : 'different');
    }
  }
  return pages.map((page) => ({ ...page, look: looks.get(page.page) ?? 'different' }));
}

/** A copy with less text than this, all pages together, is a picture of the document (a scan). */
const IMAGE_ONLY_BELOW = 16;

/** Whether a verdict may read as "your copy matches": the same bytes, or the same text and the same look on every page. */
export function isGoodVerdict(verdict: CompareVerdict): boolean {
  if (verdict.kind === 'identical') return true;
  return verdict.kind === 'same-text' && !textBeliesLook(verdict);
}

/**
 * Whether a page with the register's text shows something else, or was not looked at: what the
 * user's text holds may then not be what its pages show.
 */
export function textBeliesLook(verdict: CompareVerdict): boolean {
  if (verdict.kind !== 'same-text' && verdict.kind !== 'different') return false;
  return verdict.pages.some((page) => page.same && page.look !== 'same');
}

/**
 * Compares the user's PDF with the register's: the bytes, then the text of each page and what each
 * page shows. Rejects with the reader's FileScanError when either does not open as a PDF, and with
 * the signal's reason once it is aborted.
 */
export async function compareCopies(
  user: Uint8Array,
  register: Uint8Array,
  company: CompanyInfo | undefined,
  scanner: FileScanPort,
  { signal }: { signal?: AbortSignal } = {},
): Promise<CompareVerdict> {
  // The register's own file needs no field by field look.
  if (await sameBytes(user, register)) return { kind: 'identical', fields: [] };
  const userPdf = await scanner.openPdf(user);
  try {
    const registerPdf = await scanner.openPdf(register);
    try {
      const [userPages, registerPages] = [await pageTexts(userPdf), await pageTexts(registerPdf)];
      const userText = userPages.join('\n');
      // A scan's pages are pictures that no drawing of the register's copy matches pixel for pixel.
      if (normaliseText(userText).length < IMAGE_ONLY_BELOW)
        return { kind: 'image-only', fields: checkFields(company, null) };
      const fields = checkFields(company, userText);
      const pages = await withLooks(diffPages(registerPages, userPages), registerPdf, userPdf, signal);
      if (pages.every((page) => page.same)) return { kind: 'same-text', pages, fields };
      return { kind: 'different', pages, fields };
    } finally {
      await registerPdf.close();
    }
  } finally {
    await userPdf.close();
  }
}
