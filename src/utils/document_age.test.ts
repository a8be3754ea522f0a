/*
 * Checks document ages against one fixed local time, the limit that flags old ones, and the
 * reading of a stored limit.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from './date_time';
import { documentAgeDays, isDocumentTooOld, parseAgeLimit } from './document_age';

describe('document age', () => {
  const now = DateTime.local(2027, 1, 5, 8, 30, 0);

  // Midnights count, not elapsed hours: 23:59:59 the evening before is already 1 day at 08:30. A
  // future date gives 0.
  it.each([
    ['2027 01 05 07:00:00', 0],
    ['2027 01 04 23:59:59', 1],
    ['2026 10 07 12:00:00', 90],
    ['2027 02 01 00:00:00', 0],
    ['not a date', null],
  ])('a document dated %s is %s days old', (data, days) => {
    expect(documentAgeDays(data, now)).toBe(days);
  });

  it('flags only past a chosen limit, never an unreadable date', () => {
    // The limit is inclusive: 90 days passes, 91 is flagged.
    expect(isDocumentTooOld('2026 10 07 12:00:00', now, 90)).toBe(false);
    expect(isDocumentTooOld('2026 10 06 12:00:00', now, 90)).toBe(true);
    expect(isDocumentTooOld('2020 01 01 00:00:00', now, null)).toBe(false);
    expect(isDocumentTooOld('garbage', now, 30)).toBe(false);
  });

  // Being numeric is not enough: 45 reads as null, like malformed text.
  it.each([
    [null, null],
    ['30', 30],
    ['180', 180],
    ['45', null],
    ['-30', null],
    ['30.0', null],
    ['', null],
  ])('reads the stored limit %j as %j', (text, limit) => {
    expect(parseAgeLimit(text)).toBe(limit);
  });
});
