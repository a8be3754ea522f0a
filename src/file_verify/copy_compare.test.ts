/*
 * Checks the comparison of two copies from its parts up to the whole: blanks and word marks first,
 * then the common words of long or random lists, the register's fields, and last compareCopies
 * with the verdicts drawn from it. FakeFileScan makes PDFs from given texts and grey pages, so no
 * real PDF is parsed or drawn. The company and the copy's text below are shared and must agree:
 * each checked field of one is printed in the other.
 */
import { describe, expect, it } from 'vitest';

import { FakeFileScan } from '../platform/file_scan/fake';
import { CompanyInfo } from '../services/repository/model/qrcode_data';
import {
  checkFields,
  commonMarks,
  compareCopies,
  diffPages,
  isGoodVerdict,
  normaliseText,
  textBeliesLook,
} from './copy_compare';

const company = CompanyInfo.fromJson({
  cciaa: 'BI',
  nrea: '100000',
  codiceFiscale: '00001990000',
  denominazione: 'TESSITURA ALBAVERDE S.R.L.',
  indirizzo: 'VIA DEI TELAI 14',
  tipoDocumento: 'VISURA ORDINARIA',
  data: '2023 05 10 15:30:00',
  formaGiuridica: 'SR',
  qrcodekey: 'K',
  qrcodeRandomNumber: '1',
  numeroProtocollo: 'PRA/2023/010000',
  descFormaGiuridica: "SOCIETA' A RESPONSABILITA' LIMITATA",
});

/**
 * The name is broken across two lines and the date is printed as 10/05/2023, while the company
 * holds "2023 05 10 15:30:00": both are found only if blanks are normalised and the date is turned
 * round.
 */
const copyText = `REGISTRO DELLE IMPRESE\nTESSITURA\nALBAVERDE S.R.L.\nVISURA ORDINARIA\nCodice fiscale: 00001990000\nNumero REA: BI - 100000\nProtocollo: PRA/2023/010000\nData del documento: 10/05/2023`;

describe('the text of two copies', () => {
  it('is the same whatever the blanks and line breaks', () => {
    expect(normaliseText(' a\n\tb  c\u00a0d ')).toBe('a b c d');
    expect(diffPages(['a  b\nc'], ['a b c'])[0]?.same).toBe(true);
  });

  it('marks the words that differ on each side, and a page only one copy has', () => {
    // Four of the five words on the first page are common to both copies, so one word is left
    // marked on each side. The second page has no partner: its register side is null, not an empty
    // list.
    const [first, second] = diffPages(
      ['TESSITURA ALBAVERDE S.R.L. Pagina 1'],
      ['TESSITURA FALSARIA S.R.L. Pagina 1', 'extra'],
    );
    expect(first?.same).toBe(false);
    expect(first?.register?.filter((w) => w.changed).map((w) => w.text)).toEqual(['ALBAVERDE']);
    expect(first?.user?.filter((w) => w.changed).map((w) => w.text)).toEqual(['FALSARIA']);
    expect(second).toMatchObject({
      page: 2,
      same: false,
      register: null,
      user: [{ text: 'extra', changed: true }],
    });
  });
});

/** The length of a longest common subsequence, by the whole table: the reference for small lists. */
function lcsLength(a: readonly string[], b: readonly string[]): number {
  // `row[j]` is the best length for the words of `a` taken so far against the first `j` words of
  // `b`. For "ab" and "b" the row goes from [0, 0] to [0, 0] after "a" and to [0, 1] after "b", so
  // the answer is 1.
  let row = new Array<number>(b.length + 1).fill(0);
  for (const word of a) {
    const next = [0];
    for (let j = 0; j < b.length; j++)
      next.push(word === b[j] ? row[j]! + 1 : Math.max(row[j + 1]!, next[j]!));
    row = next;
  }
  return row[b.length]!;
}

/** A deterministic pseudo-random sequence, so every run checks the same lists. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  // The state stays below 2^32, so its product with the multiplier stays below 2^53 and is exact
  // in a double. The result is at least 0 and below 1, as with Math.random.
  return () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

describe('the words common to two long pages', () => {
  // A register page of 5,000 words, each of them distinct enough that one change is one word.
  const page = Array.from({ length: 5_000 }, (_, i) => `parola${i % 997}-${i % 13}`).join(' ');

  it('finds an unchanged page of 5,000 words the same, whatever its blanks', () => {
    const [diff] = diffPages([page], [page.replace(/ /g, ' \n ')]);
    expect(diff?.same).toBe(true);
  });

  it('marks exactly the one word changed on a page of 5,000', () => {
    const words = page.split(' ');
    // Word 2,345 was "parola351-5". The two remainders repeat together only after 997 × 13 =
    // 12,961 words, so it occurs once on the page, and the common start and end leave just this
    // place to compare.
    words[2_345] = 'FALSARIA';
    const [diff] = diffPages([page], [words.join(' ')]);
    expect(diff?.same).toBe(false);
    expect(diff?.register?.flatMap((w, i) => (w.changed ? [i] : []))).toEqual([2_345]);
    expect(diff?.user?.filter((w) => w.changed).map((w) => w.text)).toEqual(['FALSARIA']);
  });

  it('keeps a longest common subsequence of any two lists, marking the rest', () => {
    const next = random(11);
    for (let run = 0; run < 300; run++) {
      // Even runs draw from five letters and odd runs from two, where repeats give many equally
      // long answers. Lengths go from 0 to 39, so empty lists can come up too.
      const list = (length: number) =>
        Array.from({ length }, () => 'abcde'[Math.floor(next() * (run % 2 === 0 ? 5 : 2))]!);
      const a = list(Math.floor(next() * 40));
      const b = list(Math.floor(next() * 40));
      const [inA, inB] = commonMarks(a, b);
      const keptA = a.filter((_, i) => inA[i]);
      const keptB = b.filter((_, i) => inB[i]);
      // Equal kept words show that the marks form a common subsequence. Which one is chosen is
      // left open, since several may be longest; only the length is held against the reference
      // table.
      expect(keptA, `${a.join('')} / ${b.join('')}`).toEqual(keptB);
      expect(keptA.length, `${a.join('')} / ${b.join('')}`).toBe(lcsLength(a, b));
    }
  });

  it('tells two wholly different pages of 5,000 words apart, every word marked', () => {
    // With no word in common there is no start or end to strip, so the search for a split runs
    // through all its 5,000 rounds, half the words of both pages together, before it gives up.
    const other = page.replace(/parola/g, 'altra');
    const [diff] = diffPages([page], [other]);
    expect(diff?.register?.every((w) => w.changed)).toBe(true);
    expect(diff?.user?.every((w) => w.changed)).toBe(true);
  });
});

describe("the register's fields in the user's copy", () => {
  it('finds each value, a wrapped name and the date as printed day first', () => {
    expect(checkFields(company, copyText).map((f) => [f.field, f.found])).toEqual([
      ['denominazione', true],
      ['codiceFiscale', true],
      ['nrea', true],
      ['tipoDocumento', true],
      ['numeroProtocollo', true],
      ['data', true],
    ]);
  });

  it.each([
    ['a changed date', copyText.replace('10/05/2023', '11/05/2023'), 'data'],
    ['a changed protocol', copyText.replace('010000', '010001'), 'numeroProtocollo'],
    ['a changed name', copyText.replace('ALBAVERDE', 'ALBANERA'), 'denominazione'],
  ])('misses %s', (_, text, field) => {
    // Expecting exactly one field also proves that the other five are still found, so each
    // replacement above must touch a single value of the text.
    expect(
      checkFields(company, text)
        .filter((f) => f.found !== true)
        .map((f) => f.field),
    ).toEqual([field]);
  });

  it('cannot check a copy without text', () => {
    // Null means "could not be checked"; false would claim that the copy lacks the value.
    expect(checkFields(company, null).every((f) => f.found === null)).toBe(true);
  });
});

describe('compareCopies', () => {
  it("tells the register's own file, the same text, a changed one and a picture-only scan", async () => {
    const scan = new FakeFileScan();
    const register = scan.pdf([{ text: copyText }]);
    // The slice is another array with the same bytes, so the match is by content, not by
    // reference. The fields stay empty because the comparison returns before reading any text.
    expect(await compareCopies(register.slice(), register, company, scan)).toEqual({
      kind: 'identical',
      fields: [],
    });

    const resaved = scan.pdf([{ text: copyText.replace(/\n/g, '  \n ') }]);
    expect(await compareCopies(resaved, register, company, scan)).toMatchObject({ kind: 'same-text' });

    const doctored = scan.pdf([{ text: copyText.replace('10/05/2023', '10/05/2022') }]);
    const verdict = await compareCopies(doctored, register, company, scan);
    expect(verdict.kind).toBe('different');
    expect(verdict.fields.find((f) => f.field === 'data')?.found).toBe(false);

    // Joined and normalised, the two pages come to an empty text, below the 16 characters under
    // which a copy counts as a picture. The six fields are still listed, each with null.
    const scanned = scan.pdf([{ text: '' }, { text: ' \n ' }]);
    const picture = await compareCopies(scanned, register, company, scan);
    expect(picture.kind).toBe('image-only');
    expect(picture.fields).toHaveLength(6);
    expect(picture.fields.every((f) => f.found === null)).toBe(true);
  });

  it('says the text is the same but not the look of a page painted over, and what it could not look at', async () => {
    const scan = new FakeFileScan();
    // One byte per pixel, 600 wide as the pages are drawn for comparison. Each call makes a new
    // array, so painting on one page leaves the others white.
    const white = (level = 255) => ({ width: 600, height: 849, grey: new Uint8Array(600 * 849).fill(level) });
    const register = scan.pdf([
      { text: copyText, look: white() },
      { text: 'Pagina 2', look: white() },
    ]);
    // The text layer left as it was, the name painted over with other words drawn as a picture.
    const painted = white();
    // Blanks out rows 100 to 119 over the full width, 12,000 pixels.
    painted.grey.fill(0, 600 * 100, 600 * 120);
    const forged = scan.pdf([
      { text: copyText, look: painted },
      { text: 'Pagina 2', look: white() },
    ]);
    const verdict = await compareCopies(forged, register, company, scan);
    expect(verdict).toMatchObject({ kind: 'same-text' });
    expect(verdict.kind === 'same-text' && verdict.pages.map((page) => page.look)).toEqual([
      'different',
      'same',
    ]);
    expect(isGoodVerdict(verdict)).toBe(false);
    expect(textBeliesLook(verdict)).toBe(true);

    // A page that fails to draw does not end the comparison: it is marked "unchecked" and the
    // other page keeps its own look. The verdict is still not good, since that needs "same" on
    // every page.
    const undrawable = scan.pdf([
      { text: copyText, look: white() },
      { text: 'Pagina 2', look: 'broken' },
    ]);
    const unchecked = await compareCopies(undrawable, register, company, scan);
    expect(unchecked.kind === 'same-text' && unchecked.pages.map((page) => page.look)).toEqual([
      'same',
      'unchecked',
    ]);
    expect(isGoodVerdict(unchecked)).toBe(false);

    // A slightly darker page, 250 instead of 255, and a doubled blank stand for what saving again
    // may change: both must pass as the same.
    const resaved = scan.pdf([
      { text: copyText, look: white(250) },
      { text: 'Pagina  2', look: white() },
    ]);
    expect(isGoodVerdict(await compareCopies(resaved, register, company, scan))).toBe(true);

    // A page whose text changed looks different for that reason: the other pages' texts stand.
    const retyped = scan.pdf([
      { text: copyText.replace('ALBAVERDE', 'FALSARIA'), look: painted },
      { text: 'Pagina 2', look: white() },
    ]);
    const different = await compareCopies(retyped, register, company, scan);
    expect(different.kind).toBe('different');
    // Only pages whose text is the same can belie their look. Page 1 has other words and page 2
    // looks the same, so nothing counts here although the first look differs.
    expect(textBeliesLook(different)).toBe(false);
  });

  it('fails when a copy does not open as a PDF', async () => {
    const scan = new FakeFileScan();
    // The two bytes differ in length from the register's file, so the byte check fails at once and
    // the user's copy is the first to be opened; the reader's error must come through unchanged.
    await expect(
      compareCopies(new Uint8Array([1, 2]), scan.pdf([{ text: 'x' }]), company, scan),
    ).rejects.toMatchObject({ reason: 'not-pdf' });
  });
});
