/**
 * A row's verdicts in words, the same on the page and in the report. A step that was not reached
 * is said not to be checked; a verdict is never implied by its absence.
 */
import { tr } from '../i18n';
import type { CompareVerdict } from '../file_verify/copy_compare';
import { isGoodVerdict } from '../file_verify/copy_compare';
import { verdictSentences } from '../signed_documents/report';
import type { DeskRow } from './desk_row';

/** The pages of a verdict whose text or look differs, as a list to read: "2, 5". */
export function markedPages(verdict: CompareVerdict): string {
  // Only these two kinds are read for pages; any other gives an empty string. A page is listed
  // when either test fails: if page 2 has other text and page 5 the same text but a look other
  // than 'same', the result is "2, 5".
  if (verdict.kind !== 'same-text' && verdict.kind !== 'different') return '';
  return verdict.pages
    .filter((page) => !page.same || page.look !== 'same')
    .map((page) => String(page.page))
    .join(', ');
}

/** What stopped the file before its verdicts, or null. */
export function problemText(row: DeskRow): string | null {
  if (row.problem === undefined) return null;
  // A signed file without a recorded reason is worded as 'not-cms', so the key always has an
  // ending.
  if (row.problem === 'signed') return tr(`file.verify.signed.${row.signedReason ?? 'not-cms'}`);
  return tr(`desk.problem.${row.problem}`);
}

/**
 * Null means the row is no duplicate, which lets the report's state column fall through to the
 * stage text. Pass the full list of rows: the earlier file is found by id, and its path is left
 * empty when that row is not among them.
 */
export function duplicateText(row: DeskRow, rows: readonly DeskRow[]): string | null {
  if (row.duplicateOf === undefined) return null;
  const earlier = rows.find((other) => other.id === row.duplicateOf?.id);
  const name = earlier?.path ?? '';
  return tr(row.duplicateOf.by === 'bytes' ? 'desk.duplicate.bytes' : 'desk.duplicate.token', [name]);
}

export function codeText(row: DeskRow): string {
  if (row.code === undefined) return tr('desk.not.checked');
  // A code object means the search took place, even when nothing was found; only its absence reads
  // as not checked. Images get a sentence without a page count.
  if (row.code.found) return tr('desk.code.found', [row.code.pagesSearched]);
  return row.kind === 'image' ? tr('desk.code.none.image') : tr('desk.code.none', [row.code.pagesSearched]);
}

export function registerText(row: DeskRow): string {
  const answer = row.register;
  if (answer === undefined) return tr('desk.not.checked');
  // There is no default case, so under strict null checks a new kind of answer fails to compile
  // until it has its own sentence.
  switch (answer.kind) {
    case 'verified': {
      const name = answer.document.companyInfo?.denominazione ?? '';
      return tr('desk.register.verified', [name]);
    }
    case 'refused':
      return tr('desk.register.refused', [answer.message]);
    case 'office-only':
      return tr('desk.register.office.only', [answer.text]);
    case 'unverified':
      return tr(`desk.register.unverified.${answer.reason}`);
  }
}

export function historyText(row: DeskRow): string {
  // The history outcome is carried by a verified answer alone, so every other answer, or none yet,
  // gives the same "none" text.
  if (row.register?.kind !== 'verified') return tr('desk.history.none');
  return tr(`desk.history.${row.register.history}`);
}

export function comparisonText(row: DeskRow): string {
  const comparison = row.comparison;
  if (comparison === undefined) return tr('desk.not.checked');
  if (comparison.kind === 'failed') return tr('desk.compare.failed');
  if (comparison.kind === 'not-made') return tr(`desk.compare.not.${comparison.reason}`);
  const { verdict } = comparison;
  switch (verdict.kind) {
    case 'identical':
      return tr('desk.compare.identical');
    case 'same-text':
      // The same text can still come with pages that look different; those are then named through
      // markedPages.
      return isGoodVerdict(verdict)
        ? tr('desk.compare.same')
        : tr('desk.compare.same.looks', [markedPages(verdict)]);
    case 'different':
      return tr('desk.compare.different', [markedPages(verdict)]);
    case 'image-only':
      return tr('desk.compare.image.only');
  }
}

export function signatureText(row: DeskRow): string {
  // A missing signature has two readings: on a finished row without a problem the file has none,
  // on any other row the check was not reached.
  if (row.signature === undefined)
    return row.stage === 'done' && row.problem === undefined
      ? tr('desk.signature.none')
      : tr('desk.not.checked');
  return verdictSentences(row.signature).join(' ');
}

export function ageText(row: DeskRow): string {
  // Undefined means the age was not worked out, null that it could not be told. The null test must
  // come before the day count, which would otherwise be handed null.
  if (row.ageDays === undefined) return tr('desk.not.checked');
  if (row.ageDays === null) return tr('desk.age.unknown');
  const days = row.ageDays === 1 ? tr('desk.age.one') : tr('desk.age.days', [row.ageDays]);
  return row.tooOld === true ? tr('desk.age.too.old', [days]) : days;
}

/** The row's state of work, for its progress line. */
export function stageText(row: DeskRow): string {
  if (row.stage === 'waiting') return tr('desk.stage.waiting');
  // Progress is a fraction from 0 to 1, so 0.456 shows as 46.
  if (row.stage === 'working') return tr('desk.stage.working', [Math.round(row.progress * 100)]);
  return tr('desk.stage.done');
}

export interface DeskTotals {
  files: number;
  done: number;
  waiting: number;
  verified: number;
  refused: number;
  unverified: number;
  noCode: number;
  badInput: number;
  duplicates: number;
  tooOld: number;
}

export function totalsOf(rows: readonly DeskRow[]): DeskTotals {
  const totals: DeskTotals = {
    files: rows.length,
    done: 0,
    waiting: 0,
    verified: 0,
    refused: 0,
    unverified: 0,
    noCode: 0,
    badInput: 0,
    duplicates: 0,
    tooOld: 0,
  };
  for (const row of rows) {
    if (row.stage === 'done') totals.done++;
    if (row.stage === 'waiting') totals.waiting++;
    // The first match wins, so a row lands in at most one of these six counts: one with both a
    // problem and a verified answer adds to badInput only. Answers that are neither verified nor
    // refused, 'office-only' included, count as unverified. A row with no outcome yet adds to
    // none.
    if (row.problem !== undefined) totals.badInput++;
    else if (row.duplicateOf !== undefined) totals.duplicates++;
    else if (row.code?.found === false) totals.noCode++;
    else if (row.register?.kind === 'verified') totals.verified++;
    else if (row.register?.kind === 'refused') totals.refused++;
    else if (row.register !== undefined) totals.unverified++;
    // Counted apart from the chain above, so a verified row may also be too old.
    if (row.tooOld === true) totals.tooOld++;
  }
  return totals;
}

export function totalText(totals: DeskTotals): string {
  // The values are passed by position, so their order must match what the 'desk.total' text
  // expects.
  return tr('desk.total', [
    totals.files,
    totals.verified,
    totals.refused,
    totals.unverified,
    totals.noCode,
    totals.badInput,
    totals.duplicates,
    totals.waiting,
  ]);
}
