/**
 * A document's age: how many days ago the register dated it. Users who must not rely on stale
 * documents (a supplier's certificate older than three months, say) choose a limit in the settings;
 * with none chosen nothing is flagged.
 */
import type { DateTime } from './date_time';
import { readDocumentDate } from '../services/repository/model/qrcode_data';

/** The limits the settings offer, in days. */
export const DOCUMENT_AGE_CHOICES: readonly number[] = [30, 90, 180];

/** The preferences key of the chosen limit; absent means no limit. */
export const DOCUMENT_AGE_LIMIT_KEY = 'limiteEtaDocumenti';

/**
 * The stored limit, or null (off) for a missing key or anything that is not one of the choices:
 * a value from an older or newer version never flags documents the user did not ask about.
 */
export function parseAgeLimit(text: string | null): number | null {
  if (text === null || !/^\d{1,4}$/.test(text)) return null;
  const days = Number(text);
  return DOCUMENT_AGE_CHOICES.includes(days) ? days : null;
}

const DAY_MS = 86_400_000;

/**
 * Whole calendar days from the document's date (the register's `data`) to `now`, both read on the
 * local calendar, so a document dated late yesterday is one day old this morning. Null when the
 * date cannot be read; a date after `now` counts as 0 days (a device clock behind the register's).
 */
export function documentAgeDays(data: string, now: DateTime): number | null {
  let dated: DateTime;
  try {
    dated = readDocumentDate(data);
  } catch {
    return null;
  }
  const local = now.toLocal();
  const from = Date.UTC(dated.year, dated.month - 1, dated.day);
  const to = Date.UTC(local.year, local.month - 1, local.day);
  return Math.max(0, Math.round((to - from) / DAY_MS));
}

/** Whether a document dated `data` is past the chosen limit; never with no limit or an unreadable date. */
export function isDocumentTooOld(data: string, now: DateTime, limit: number | null): boolean {
  if (limit === null) return false;
  const days = documentAgeDays(data, now);
  return days !== null && days > limit;
}

/** The document's age in days when it is past the chosen limit, for its flag; null otherwise. */
export function daysPastLimit(data: string, now: DateTime, limit: number | null): number | null {
  if (limit === null) return null;
  const days = documentAgeDays(data, now);
  return days !== null && days > limit ? days : null;
}
