/**
 * The light index of the history that the scan list and its search hold in memory: per entry its
 * company's tax code and name, the lower-cased text the search looks in, its scan time, and the few
 * fields its card shows. The full entries stay in the store; an action on a card reads its entry by
 * tax code.
 *
 * A history of a hundred thousand entries must fit in a phone's memory beside the app, so the index
 * holds no object and no string of its own per entry: entries are packed by blocks, each block's
 * texts back to back in one string and its numbers in typed arrays, and an entry is made into an
 * object (`HistoryEntry`) only when a card or a caller asks for it. An index never changes once made;
 * a changed history is a new index, which shares the blocks it did not change with the old one.
 */
import { dateFormatterExt } from '../constant';
import type { Document } from '../services/repository/model/qrcode_data';
import { taxCodeOf } from '../services/repository/model/qrcode_data';
import { VerificationOutcome } from '../services/repository/model/verification_record';

/** One history entry as the list and its search know it, made on demand from the index. */
export interface HistoryEntry {
  readonly taxCode: string;
  /** The company name as shown. */
  readonly name: string;
  /** The scan time in microseconds, when the entry has one. */
  readonly scanned: number | undefined;
  /** The scan time as the card shows it, when the entry has one. */
  readonly scannedText: string | undefined;
  /** The document date as the service sent it (`CompanyInfo.data`). */
  readonly date: string;
  /** The document type. */
  readonly type: string;
  /** Whether a PDF copy is recorded for the entry. */
  readonly downloaded: boolean;
  /** What the card marks after the last re-verification, when it found something to tell. */
  readonly mark: VerificationMark | undefined;
}

/** A re-verification that found the entry changed, or no longer found. */
export type VerificationMark = 'changed' | 'notFound';

/** The mark a document's last re-verification gives its card, if any. */
export function verificationMarkOf(document: Document): VerificationMark | undefined {
  const last = document.ultimaVerifica;
  if (last?.needsAttention !== true) return undefined;
  return last.esito === VerificationOutcome.notFound ? 'notFound' : 'changed';
}

/**
 * Before each field of the search text: no text typed in the search field holds it, so a search
 * never matches across two fields or two entries.
 */
const SEARCH_JOIN = '\u0000';

/** Entries per block: small enough that a change copies little, large enough that blocks are few. */
const BLOCK = 1024;

const DOWNLOADED = 1;
const MARK_CHANGED = 2;
const MARK_NOT_FOUND = 4;

/**
 * The document dates and types, each text held once however many entries share it. Shared by every
 * index, so that blocks move from one index to the next as they are; it only grows, by the texts
 * the history has ever held, which are few beside its entries.
 */
const sharedTexts: string[] = [];
const sharedTextIds = new Map<string, number>();

function textId(text: string): number {
  let id = sharedTextIds.get(text);
  if (id === undefined) {
    id = sharedTexts.length;
    sharedTexts.push(text);
    sharedTextIds.set(text, id);
  }
  return id;
}

/** The calendar minute a card shows, as one exact number (the scan time's own fields, not its instant). */
function minuteOf(fields: {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}): number {
  return (
    (((fields.year * 12 + (fields.month - 1)) * 31 + (fields.day - 1)) * 24 + fields.hour) * 60 +
    fields.minute
  );
}

function modulo(value: number, by: number): number {
  return ((value % by) + by) % by;
}

function minuteText(packed: number): string {
  const minute = modulo(packed, 60);
  let rest = (packed - minute) / 60;
  const hour = modulo(rest, 24);
  rest = (rest - hour) / 24;
  const day = modulo(rest, 31) + 1;
  rest = (rest - day + 1) / 31;
  const month = modulo(rest, 12) + 1;
  const year = (rest - month + 1) / 12;
  return dateFormatterExt.format({ year, month, day, hour, minute });
}

/** A block of entries, its texts back to back. Never changed once made. */
interface Block {
  readonly length: number;
  /** Each entry's tax code, then its company name, as shown. */
  readonly shown: string;
  /** Where each entry starts in `shown`, and where the last ends (`length + 1` places). */
  readonly shownAt: Uint32Array;
  /** Where each entry's name starts in `shown`. */
  readonly nameAt: Uint32Array;
  /** Each entry's search text: the join, its tax code, the join, its name, each in lower case. */
  readonly search: string;
  /** Where each entry starts in `search`, and where the last ends. */
  readonly searchAt: Uint32Array;
  /** Scan times in microseconds; NaN for none. */
  readonly scanned: Float64Array;
  /** The minute of the scan time as the card shows it (`minuteOf`); NaN for none. */
  readonly scannedMinute: Float64Array;
  /** The document date and type, as ids of `sharedTexts`. */
  readonly date: Uint32Array;
  readonly type: Uint32Array;
  readonly flags: Uint8Array;
}

/** The entries of a block still being filled. */
class OpenBlock {
  length = 0;
  private readonly shown: string[] = [];
  private readonly shownAt: number[] = [0];
  private readonly nameAt: number[] = [];
  private readonly search: string[] = [];
  private readonly searchAt: number[] = [0];
  private readonly scanned: number[] = [];
  private readonly scannedMinute: number[] = [];
  private readonly date: number[] = [];
  private readonly type: number[] = [];
  private readonly flags: number[] = [];

  /** Adds an entry from its fields; `search` is its whole search text. */
  add(
    taxCode: string,
    name: string,
    search: string,
    scanned: number,
    scannedMinute: number,
    date: number,
    type: number,
    flags: number,
  ): void {
    const at = this.shownAt[this.length]!;
    this.shown.push(taxCode, name);
    this.nameAt.push(at + taxCode.length);
    this.shownAt.push(at + taxCode.length + name.length);
    this.search.push(search);
    this.searchAt.push(this.searchAt[this.length]! + search.length);
    this.scanned.push(scanned);
    this.scannedMinute.push(scannedMinute);
    this.date.push(date);
    this.type.push(type);
    this.flags.push(flags);
    this.length += 1;
  }

  /** Copies entry `i` of `block`. */
  copy(block: Block, i: number): void {
    const start = block.shownAt[i]!;
    const name = block.nameAt[i]!;
    this.add(
      block.shown.slice(start, name),
      block.shown.slice(name, block.shownAt[i + 1]),
      block.search.slice(block.searchAt[i], block.searchAt[i + 1]),
      block.scanned[i]!,
      block.scannedMinute[i]!,
      block.date[i]!,
      block.type[i]!,
      block.flags[i]!,
    );
  }

  seal(): Block {
    return {
      length: this.length,
      // Joined, not concatenated: one flat string, not a tree of its pieces.
      shown: this.shown.join(''),
      shownAt: Uint32Array.from(this.shownAt),
      nameAt: Uint32Array.from(this.nameAt),
      search: this.search.join(''),
      searchAt: Uint32Array.from(this.searchAt),
      scanned: Float64Array.from(this.scanned),
      scannedMinute: Float64Array.from(this.scannedMinute),
      date: Uint32Array.from(this.date),
      type: Uint32Array.from(this.type),
      flags: Uint8Array.from(this.flags),
    };
  }
}

/** The last place of `at` (ascending) that is at most `value`. */
function placeOf(at: Uint32Array, value: number, from = 0): number {
  let low = from;
  let high = at.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >>> 1;
    if (at[middle]! <= value) low = middle;
    else high = middle - 1;
  }
  return low;
}

function entryOf(block: Block, i: number, textOf: (minute: number) => string): HistoryEntry {
  const scanned = block.scanned[i]!;
  const minute = block.scannedMinute[i]!;
  const flags = block.flags[i]!;
  return {
    taxCode: block.shown.slice(block.shownAt[i], block.nameAt[i]),
    name: block.shown.slice(block.nameAt[i], block.shownAt[i + 1]),
    scanned: Number.isNaN(scanned) ? undefined : scanned,
    scannedText: Number.isNaN(minute) ? undefined : textOf(minute),
    date: sharedTexts[block.date[i]!]!,
    type: sharedTexts[block.type[i]!]!,
    downloaded: (flags & DOWNLOADED) !== 0,
    mark: (flags & MARK_CHANGED) !== 0 ? 'changed' : (flags & MARK_NOT_FOUND) !== 0 ? 'notFound' : undefined,
  };
}

/** How many entries a caller's recent reads keep made, per index. */
const MADE_ENTRIES = 512;

/** The history's index in scan order: entries by position, 0 for the first. Never changed once made. */
export class HistoryIndex {
  static readonly empty = new HistoryIndex([]);

  readonly length: number;
  /** Where each block starts. */
  private readonly starts: number[];
  /** Entries made lately, so that a card drawn again gets the same one. */
  private readonly made = new Map<number, HistoryEntry>();

  private constructor(private readonly blocks: readonly Block[]) {
    this.starts = [];
    let length = 0;
    for (const block of blocks) {
      this.starts.push(length);
      length += block.length;
    }
    this.length = length;
  }

  /** The index of these documents, in their order; documents without company data are left out. */
  static of(documents: readonly Document[]): HistoryIndex {
    const builder = new HistoryIndexBuilder();
    for (const document of documents) builder.addDocument(document);
    return builder.build();
  }

  /** The block holding `position`, and the entry's place in it. */
  private locate(position: number): { block: Block; base: number; i: number } {
    if (!(position >= 0 && position < this.length)) throw new RangeError(`No entry at ${position}`);
    let low = 0;
    let high = this.starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (this.starts[middle]! <= position) low = middle;
      else high = middle - 1;
    }
    const base = this.starts[low]!;
    return { block: this.blocks[low]!, base, i: position - base };
  }

  taxCode(position: number): string {
    const { block, i } = this.locate(position);
    return block.shown.slice(block.shownAt[i], block.nameAt[i]);
  }

  name(position: number): string {
    const { block, i } = this.locate(position);
    return block.shown.slice(block.nameAt[i], block.shownAt[i + 1]);
  }

  /** The entry at `position`, as a plain object; the same one for a while after. */
  entry(position: number): HistoryEntry {
    const known = this.made.get(position);
    if (known !== undefined) return known;
    const { block, i } = this.locate(position);
    const entry = entryOf(block, i, minuteText);
    if (this.made.size >= MADE_ENTRIES) this.made.clear();
    this.made.set(position, entry);
    return entry;
  }

  /** How many blocks hold the entries: each costs a few typed arrays, and a search goes block by block. */
  get blockCount(): number {
    return this.blocks.length;
  }

  /** The entries from `from` to before `to`, as plain objects. */
  entries(from = 0, to = this.length): HistoryEntry[] {
    const entries: HistoryEntry[] = [];
    const end = Math.min(to, this.length);
    if (end - from <= MADE_ENTRIES) {
      for (let position = from; position < end; position += 1) entries.push(this.entry(position));
      return entries;
    }
    // Many at once: made afresh, each scan minute's text once, the entries of the cards untouched.
    const texts = new Map<number, string>();
    const textOf = (minute: number) => {
      let text = texts.get(minute);
      if (text === undefined) texts.set(minute, (text = minuteText(minute)));
      return text;
    };
    for (let position = from; position < end;) {
      const { block, base, i } = this.locate(position);
      for (let j = i; j < block.length && base + j < end; j += 1) {
        entries.push(this.made.get(base + j) ?? entryOf(block, j, textOf));
      }
      position = base + block.length;
    }
    return entries;
  }

  /** The positions of these tax codes (the first of each, should one stand twice), those held. */
  positionsOf(taxCodes: ReadonlySet<string>): Map<string, number> {
    const found = new Map<string, number>();
    if (taxCodes.size === 0) return found;
    if (taxCodes.size <= 16) {
      // A few: each found by the text search, without making every tax code into a string.
      for (const taxCode of taxCodes) {
        const needle = SEARCH_JOIN + taxCode.toLowerCase() + SEARCH_JOIN;
        this.blocks.some((block, b) => {
          for (let at = block.search.indexOf(needle); at !== -1; at = block.search.indexOf(needle, at + 1)) {
            const i = placeOf(block.searchAt, at);
            if (block.searchAt[i] !== at) continue;
            if (block.shown.slice(block.shownAt[i], block.nameAt[i]) !== taxCode) continue;
            found.set(taxCode, this.starts[b]! + i);
            return true;
          }
          return false;
        });
      }
      return found;
    }
    for (let position = 0; position < this.length; position += 1) {
      const taxCode = this.taxCode(position);
      if (taxCodes.has(taxCode) && !found.has(taxCode)) found.set(taxCode, position);
    }
    return found;
  }

  /**
   * The positions, in order, of the entries whose tax code or company name contains `needle` (lower
   * case already), among `among` (positions in order; all of them when null).
   */
  find(needle: string, among: readonly number[] | null): number[] {
    const found: number[] = [];
    if (needle.includes(SEARCH_JOIN)) {
      // Never typed, but the joined text must not make it match across the two fields.
      const each = (position: number) => {
        const { block, i } = this.locate(position);
        const taxCode = block.shown.slice(block.shownAt[i], block.nameAt[i]);
        const name = block.shown.slice(block.nameAt[i], block.shownAt[i + 1]);
        if (taxCode.toLowerCase().includes(needle) || name.toLowerCase().includes(needle))
          found.push(position);
      };
      if (among === null) for (let position = 0; position < this.length; position += 1) each(position);
      else among.forEach(each);
      return found;
    }
    if (among === null) {
      this.blocks.forEach((block, b) => {
        const base = this.starts[b]!;
        let i = 0;
        for (
          let at = block.search.indexOf(needle);
          at !== -1;
          at = block.search.indexOf(needle, block.searchAt[i + 1])
        ) {
          i = placeOf(block.searchAt, at, i);
          found.push(base + i);
        }
      });
      return found;
    }
    // Through the text of each block once: from one position asked to the next match, skipping
    // the positions it passed.
    let k = 0;
    while (k < among.length) {
      const { block, base, i: first } = this.locate(among[k]!);
      const end = base + block.length;
      let i = first;
      while (k < among.length && among[k]! < end) {
        const at = block.search.indexOf(needle, block.searchAt[among[k]! - base]);
        if (at === -1) {
          while (k < among.length && among[k]! < end) k += 1;
          break;
        }
        i = placeOf(block.searchAt, at, i);
        while (k < among.length && among[k]! < base + i) k += 1;
        if (among[k] === base + i) {
          found.push(base + i);
          k += 1;
        }
      }
    }
    return found;
  }

  /** The blocks from `position` to before `to`, whole or in part, for a builder. */
  copyTo(builder: HistoryIndexBuilder, from: number, to: number): void {
    let position = from;
    while (position < Math.min(to, this.length)) {
      const { block, base, i } = this.locate(position);
      const until = Math.min(base + block.length, to);
      if (i === 0 && until === base + block.length) builder.addBlock(block);
      else for (let j = i; j < until - base; j += 1) builder.addCopy(block, j);
      position = until;
    }
  }

  /** For a builder: the block of `position`, and the entry's place in it. */
  blockOf(position: number): { block: Block; i: number } {
    const { block, i } = this.locate(position);
    return { block, i };
  }

  /** For a builder. */
  static ofBlocks(blocks: readonly Block[]): HistoryIndex {
    return blocks.length === 0 ? HistoryIndex.empty : new HistoryIndex(blocks);
  }
}

/** Makes an index entry by entry, reusing whole blocks of an older index where they come as they were. */
export class HistoryIndexBuilder {
  private readonly blocks: Block[] = [];
  private open = new OpenBlock();

  get length(): number {
    let length = this.open.length;
    for (const block of this.blocks) length += block.length;
    return length;
  }

  /** Adds the entry of a document; false (nothing added) for a document without company data. */
  addDocument(document: Document): boolean {
    const company = document.companyInfo;
    if (company === undefined) return false;
    const scan = company.dataScansione;
    const mark = verificationMarkOf(document);
    this.open.add(
      company.codiceFiscale,
      company.denominazione,
      // Each field on its own: a letter's lower case may depend on the letters beside it.
      SEARCH_JOIN + company.codiceFiscale.toLowerCase() + SEARCH_JOIN + company.denominazione.toLowerCase(),
      scan === undefined ? Number.NaN : scan.epochMicros,
      scan === undefined ? Number.NaN : minuteOf(scan),
      textId(company.data),
      textId(company.tipoDocumento),
      (document.filePath !== undefined && document.filePath !== '' ? DOWNLOADED : 0) |
        (mark === 'changed' ? MARK_CHANGED : mark === 'notFound' ? MARK_NOT_FOUND : 0),
    );
    this.sealIfFull();
    return true;
  }

  /** Adds the entry at `position` of `index`. */
  addFrom(index: HistoryIndex, position: number): void {
    const { block, i } = index.blockOf(position);
    this.addCopy(block, i);
  }

  /** Adds the entries from `from` to before `to` of `index`, sharing its whole blocks. */
  addRange(index: HistoryIndex, from: number, to: number): void {
    index.copyTo(this, from, to);
  }

  /** @internal */
  addCopy(block: Block, i: number): void {
    this.open.copy(block, i);
    this.sealIfFull();
  }

  /**
   * @internal A whole block of an older index. Taken as it is when it is not small and nothing
   * waits before it; else copied, so that changes leave no trail of small blocks behind them.
   */
  addBlock(block: Block): void {
    if (block.length < BLOCK / 2) {
      for (let i = 0; i < block.length; i += 1) this.addCopy(block, i);
      return;
    }
    if (this.open.length >= BLOCK / 2) this.seal();
    if (this.open.length === 0) {
      this.blocks.push(block);
      return;
    }
    // A few entries before it: one block with them, a little larger than most.
    for (let i = 0; i < block.length; i += 1) this.open.copy(block, i);
    this.seal();
  }

  /** The index of what is added so far; the builder goes on from there. */
  build(): HistoryIndex {
    return HistoryIndex.ofBlocks(
      this.open.length === 0 ? this.blocks.slice() : [...this.blocks, this.open.seal()],
    );
  }

  private sealIfFull(): void {
    if (this.open.length >= BLOCK) this.seal();
  }

  private seal(): void {
    if (this.open.length === 0) return;
    this.blocks.push(this.open.seal());
    this.open = new OpenBlock();
  }
}

/** The entry of a document with company data, as the index makes it. */
export function historyEntryOf(document: Document): HistoryEntry | undefined {
  const builder = new HistoryIndexBuilder();
  return builder.addDocument(document) ? builder.build().entry(0) : undefined;
}

/** The same key as `entryKey` gives the entry's document: its company and its scan time. */
export function historyEntryKey(entry: HistoryEntry): string {
  return entry.scanned === undefined ? entry.taxCode : `${entry.taxCode}\u0000${entry.scanned}`;
}

/** Whether a document is the one an index entry stands for. */
export function isEntryOf(entry: HistoryEntry, document: Document): boolean {
  return taxCodeOf(document) === entry.taxCode;
}

/** A part of an index, in its order: the entries the list shows. Never changed once made. */
export class HistoryView {
  static readonly empty = new HistoryView(HistoryIndex.empty, null);

  /** `positions`: the index's positions shown, in order; null for the whole index. */
  constructor(
    readonly index: HistoryIndex,
    private readonly positions: readonly number[] | null,
  ) {}

  get length(): number {
    return this.positions === null ? this.index.length : this.positions.length;
  }

  /** The position in the index of the `k`th entry shown. */
  positionAt(k: number): number {
    if (this.positions === null) return k;
    const position = this.positions[k];
    if (position === undefined) throw new RangeError(`No entry shown at ${k}`);
    return position;
  }

  /** The positions shown, or null for the whole index. */
  shownPositions(): readonly number[] | null {
    return this.positions;
  }

  entry(k: number): HistoryEntry {
    return this.index.entry(this.positionAt(k));
  }

  taxCode(k: number): string {
    return this.index.taxCode(this.positionAt(k));
  }

  /** The entries shown from `from` to before `to`, as plain objects. */
  entries(from = 0, to = this.length): HistoryEntry[] {
    const entries: HistoryEntry[] = [];
    for (let k = from; k < Math.min(to, this.length); k += 1) entries.push(this.entry(k));
    return entries;
  }

  /** The tax codes of the entries shown, in order. */
  taxCodes(): string[] {
    const taxCodes: string[] = [];
    for (let k = 0; k < this.length; k += 1) taxCodes.push(this.taxCode(k));
    return taxCodes;
  }
}

/**
 * The entries, in order, whose tax code or company name contains `text`, both compared in lower
 * case (no trimming, no accent folding); an empty text keeps every entry.
 */
export function searchIndex(index: HistoryIndex, text: string): HistoryView {
  if (text === '') return new HistoryView(index, null);
  return new HistoryView(index, index.find(text.toLowerCase(), null));
}

/** How many texts' results a search keeps: a word typed, then taken back letter by letter. */
const KEPT_SEARCHES = 12;

/**
 * `searchIndex` for a search field over one index: a text that contains one searched before looks
 * only among that one's results, and the results of the last texts are kept, so a letter taken back
 * costs no search at all. Another index starts afresh.
 */
export class EntrySearch {
  private source: HistoryIndex | undefined;
  /** Results by lower-cased text, the newest last. */
  private readonly kept = new Map<string, HistoryView>();
  private keptLength = 0;

  search(index: HistoryIndex, text: string): HistoryView {
    const needle = text.toLowerCase();
    if (text === '' || needle.includes(SEARCH_JOIN)) return searchIndex(index, text);
    if (index !== this.source) {
      this.source = index;
      this.kept.clear();
      this.keptLength = 0;
    }
    const known = this.kept.get(needle);
    if (known !== undefined) {
      this.kept.delete(needle);
      this.kept.set(needle, known);
      return known;
    }
    // Whatever contains the text contains every part of it: the smallest result of a part will do.
    let from: HistoryView | undefined;
    for (const [part, found] of this.kept) {
      if (needle.includes(part) && found.length < (from?.length ?? index.length)) from = found;
    }
    const found = new HistoryView(index, index.find(needle, from?.shownPositions() ?? null));
    this.keep(needle, found, index.length);
    return found;
  }

  /** Keeps a result; the oldest go once there are too many, or they hold twice the list. */
  private keep(needle: string, found: HistoryView, listLength: number): void {
    this.kept.set(needle, found);
    this.keptLength += found.length;
    for (const [oldest, result] of this.kept) {
      if (this.kept.size <= KEPT_SEARCHES && this.keptLength <= 2 * listLength) break;
      if (oldest === needle) break;
      this.kept.delete(oldest);
      this.keptLength -= result.length;
    }
  }
}
