import { afterAll, describe, expect, it } from 'vitest';
import { DateTime, FormatException } from './date_time';

// A zone with an offset and daylight saving, so a local time mistaken for UTC (or back) shows.
const previousZone = process.env.TZ;
process.env.TZ = 'Europe/Rome';
afterAll(() => {
  process.env.TZ = previousZone;
});

const HOUR = 3_600_000_000;

describe('DateTime fields and epoch', () => {
  it('runs in a zone away from UTC', () => {
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(-60);
  });

  it('counts a local time in the local zone and a UTC one in UTC', () => {
    const local = DateTime.local(2024, 1, 15, 12, 0, 0, 250);
    const utc = DateTime.utc(2024, 1, 15, 12, 0, 0, 250);
    expect(utc.epochMicros).toBe(Date.UTC(2024, 0, 15, 12) * 1000 + 250);
    expect(utc.differenceMicros(local)).toBe(HOUR);
    expect(DateTime.local(2024, 7, 15, 12).differenceMicros(DateTime.utc(2024, 7, 15, 12))).toBe(-2 * HOUR);
  });

  it.each<[string, number[], number[]]>([
    ['month 13', [2024, 13, 1], [2025, 1, 1, 0, 0, 0, 0]],
    ['day 0', [2024, 3, 0], [2024, 2, 29, 0, 0, 0, 0]],
    ['minute 61', [2024, 1, 1, 10, 61], [2024, 1, 1, 11, 1, 0, 0]],
    ['hour 24 at year end', [2024, 12, 31, 24], [2025, 1, 1, 0, 0, 0, 0]],
    ['microseconds past a second', [2024, 1, 1, 0, 0, 59, 1_000_001], [2024, 1, 1, 0, 1, 0, 1]],
    ['negative microseconds', [2024, 1, 1, 0, 0, 0, -1], [2023, 12, 31, 23, 59, 59, 999_999]],
    ['a two-digit year', [99, 1, 1], [99, 1, 1, 0, 0, 0, 0]],
  ])('rolls over %s', (_name, args, fields) => {
    const [y = 0, mo = 0, d = 0, h, mi, s, us] = args;
    for (const isUtc of [false, true]) {
      const dt = isUtc ? DateTime.utc(y, mo, d, h, mi, s, us) : DateTime.local(y, mo, d, h, mi, s, us);
      expect([dt.year, dt.month, dt.day, dt.hour, dt.minute, dt.second, dt.microsecond]).toEqual(fields);
    }
  });

  it('moves a local time skipped by daylight saving forward', () => {
    const dt = DateTime.local(2024, 3, 31, 2, 30);
    expect([dt.hour, dt.minute]).toEqual([3, 30]);
  });

  it.each([
    [1_709_647_629_123_456, true],
    [1_709_647_629_123_456, false],
    [-1, true],
    [-9_007_199_254_740_991, false],
    [0, false],
  ])('round-trips epoch micros %d (utc %s)', (micros, isUtc) => {
    const dt = DateTime.fromEpochMicros(micros, isUtc);
    expect(dt.epochMicros).toBe(micros);
    expect(dt.isUtc).toBe(isUtc);
    expect(DateTime.fromEpochMicros(dt.epochMicros, isUtc).equals(dt)).toBe(true);
  });

  it('keeps the microsecond exact far from 1970', () => {
    const dt = DateTime.utc(9999, 12, 31, 23, 59, 59, 999_999);
    expect(dt.microsecond).toBe(999_999);
    expect(DateTime.parse(dt.toIsoString()).equals(dt)).toBe(true);
    expect(dt.differenceMicros(DateTime.utc(9999, 12, 31, 23, 59, 59, 999_998))).toBe(1);
  });

  it('converts between local and UTC keeping the instant', () => {
    const local = DateTime.local(2024, 7, 1, 9, 15, 0, 7);
    const utc = local.toUtc();
    expect([utc.isUtc, utc.hour, utc.minute, utc.microsecond]).toEqual([true, 7, 15, 7]);
    expect(utc.epochMicros).toBe(local.epochMicros);
    expect(utc.toLocal().equals(local)).toBe(true);
    expect(utc.equals(local)).toBe(false);
    expect(local.toLocal()).toBe(local);
  });

  it('takes now from the clock as a local time', () => {
    const dt = DateTime.now({ nowMicros: () => 1_709_647_629_123_456 });
    expect(dt.isUtc).toBe(false);
    expect(dt.toSpacedString()).toBe('2024-03-05 15:07:09.123456');
  });
});

describe('DateTime text forms', () => {
  it.each([
    ['2024-03-05T14:07:09.123', '2024-03-05T14:07:09.123'],
    ['2024-03-05T14:07:09.123456', '2024-03-05T14:07:09.123456'],
    ['2024-03-05T14:07:09.123000', '2024-03-05T14:07:09.123'],
    ['2024-03-05T14:07:09.123Z', '2024-03-05T14:07:09.123Z'],
    ['2024-03-05T14:07:09.000001Z', '2024-03-05T14:07:09.000001Z'],
    ['2024-03-05 14:07:09.123456', '2024-03-05T14:07:09.123456'],
    ['2024-03-05 14:07:09,5z', '2024-03-05T14:07:09.500Z'],
    ['2024-03-05T14:07:09.1234567899', '2024-03-05T14:07:09.123456'],
    ['2024-03-05T14:07:09', '2024-03-05T14:07:09.000'],
    ['2024-03-05T14:07', '2024-03-05T14:07:00.000'],
    ['2024-03-05', '2024-03-05T00:00:00.000'],
    ['2024-03-05T14:07:09+02:00', '2024-03-05T12:07:09.000Z'],
    ['2024-03-05T14:07:09.5-0130', '2024-03-05T15:37:09.500Z'],
    ['2024-03-05T01:07+05', '2024-03-04T20:07:00.000Z'],
    ['2024-03-05T14:07:09-00:00', '2024-03-05T14:07:09.000Z'],
    ['0042-01-02T03:04:05.006', '0042-01-02T03:04:05.006'],
    ['-000050-01-01T00:00:00.000Z', '-000050-01-01T00:00:00.000Z'],
  ])('reads %s and writes %s', (text, iso) => {
    const dt = DateTime.parse(text);
    expect(dt.toIsoString()).toBe(iso);
    expect(DateTime.parse(iso).equals(dt)).toBe(true);
  });

  it('reads a zoned text as a UTC instant and a plain one as local time', () => {
    expect(DateTime.parse('2024-03-05T14:07:09+01:00').isUtc).toBe(true);
    const local = DateTime.parse('2024-03-05T14:07:09');
    expect(local.isUtc).toBe(false);
    expect(local.epochMicros).toBe(new Date(2024, 2, 5, 14, 7, 9).getTime() * 1000);
  });

  it('writes the spaced form in local time, without a zone', () => {
    expect(DateTime.local(2024, 3, 5, 14, 7, 9, 123_456).toSpacedString()).toBe('2024-03-05 14:07:09.123456');
    expect(DateTime.local(2024, 3, 5, 14, 7, 9, 123_000).toSpacedString()).toBe('2024-03-05 14:07:09.123');
    expect(DateTime.utc(2024, 3, 5, 23, 30).toSpacedString()).toBe('2024-03-06 00:30:00.000');
    const spaced = DateTime.local(2024, 3, 5, 14, 7, 9, 4).toSpacedString();
    expect(DateTime.parse(spaced).equals(DateTime.local(2024, 3, 5, 14, 7, 9, 4))).toBe(true);
  });

  it.each([
    '',
    '2024-03-05T',
    '2024-03-05T14',
    '2024-03-05T14:07:',
    '2024-03-05T14:07:09.',
    '2024-03-05T14:07:09.123 ',
    ' 2024-03-05',
    '2024-03-05T14:07:09.123Zx',
    '2024-03-05T14:07:09+2',
    '2024-03-05T14:07:09+02:',
    '2024-03-05T14:07:09+0200x',
    '2024-03-05Z',
    '2024-3-05',
    '24-03-05',
    '20240305T140709',
    '2024-03-05t14:07:09',
    '2024-03-05  14:07:09',
    '2024-03-05T14:07.5',
    '2024-13-01',
    '2024-00-01',
    '2023-02-29',
    '2024-04-31',
    '2024-03-05T24:00',
    '2024-03-05T14:60',
    '2024-03-05T14:07:60',
    '2024-03-05T14:07+24:00',
    '+2024-03-05',
    '９９９９-03-05',
  ])('rejects %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatException);
  });
});
