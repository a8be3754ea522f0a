/**
 * A date-time value that keeps microseconds and remembers whether it is a UTC instant or a local
 * time. JS Date keeps neither, and both show in the stored texts: the scan time keeps its "Z" (or its
 * absence) from read to write, and the backup time keeps its six fraction digits.
 */
import type { ClockPort } from '../platform/clock/definitions';

/** Text that does not have the expected form. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

// Date, optional time (seconds and fraction optional), optional zone. Years outside 0..9999 are
// written in the signed six-digit expanded form, so that form is read as well.
const ISO_PATTERN =
  /^(?:([+-]\d{6})|(\d{4}))-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function pad3(n: number): string {
  return n < 10 ? `00${n}` : n < 100 ? `0${n}` : String(n);
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, '0');
  return (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
}

/** The epoch milliseconds of calendar fields; out-of-range fields roll over as a calendar does. */
function instantOf(
  isUtc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  // Set in two steps: the Date constructor maps years 0 to 99 onto 1900 to 1999.
  const date = new Date(0);
  if (isUtc) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  microsecond: number;
}

// The years a JS Date can hold, with a margin so that no zone offset takes a value past them.
const MAX_YEAR = 275_000;

export class DateTime {
  readonly isUtc: boolean;

  // A value is made either from an instant or from its calendar fields, and works out the other on
  // first use: the history reads thousands of scan times and writes them back as text, which needs
  // only the fields, while the local-time conversion of the platform's Date is costly.
  // The instant is held as whole milliseconds plus the microseconds below them: a float cannot hold
  // epoch microseconds exactly beyond about 285 years from 1970, milliseconds it can.
  private instantMs: number | undefined;
  private readonly subMs: number;
  private calendar: Fields | undefined;

  private constructor(isUtc: boolean, epochMs: number | undefined, subMs: number, fields?: Fields) {
    if (epochMs !== undefined && Number.isNaN(new Date(epochMs).getTime())) {
      throw new RangeError('Date-time out of range');
    }
    this.isUtc = isUtc;
    this.instantMs = epochMs;
    this.subMs = subMs;
    this.calendar = fields;
  }

  get year(): number {
    return this.fields.year;
  }
  /** 1 to 12. */
  get month(): number {
    return this.fields.month;
  }
  get day(): number {
    return this.fields.day;
  }
  /** 0 to 23. */
  get hour(): number {
    return this.fields.hour;
  }
  get minute(): number {
    return this.fields.minute;
  }
  get second(): number {
    return this.fields.second;
  }
  /** The sub-second part, 0 to 999999. */
  get microsecond(): number {
    return this.fields.microsecond;
  }

  private get fields(): Fields {
    if (this.calendar === undefined) {
      const date = new Date(this.epochMs);
      const utc = this.isUtc;
      this.calendar = {
        year: utc ? date.getUTCFullYear() : date.getFullYear(),
        month: (utc ? date.getUTCMonth() : date.getMonth()) + 1,
        day: utc ? date.getUTCDate() : date.getDate(),
        hour: utc ? date.getUTCHours() : date.getHours(),
        minute: utc ? date.getUTCMinutes() : date.getMinutes(),
        second: utc ? date.getUTCSeconds() : date.getSeconds(),
        microsecond: (utc ? date.getUTCMilliseconds() : date.getMilliseconds()) * 1000 + this.subMs,
      };
    }
    return this.calendar;
  }

  private get epochMs(): number {
    if (this.instantMs === undefined) {
      const { year, month, day, hour, minute, second, microsecond } = this.fields;
      this.instantMs = instantOf(
        this.isUtc,
        year,
        month,
        day,
        hour,
        minute,
        second,
        Math.floor(microsecond / 1000),
      );
    }
    return this.instantMs;
  }

  /**
   * A local time in the process's time zone. Out-of-range values roll over into the next unit, as a
   * calendar constructor does; a time that the zone skips (a daylight-saving gap) moves forward, so
   * the fields read back may differ from those given.
   */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.build(false, year, month, day, hour, minute, second, microsecond);
  }

  /** A UTC instant; out-of-range values roll over as in `local`. */
  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.build(true, year, month, day, hour, minute, second, microsecond);
  }

  private static build(
    isUtc: boolean,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    microsecond: number,
  ): DateTime {
    const ms = Math.floor(microsecond / 1000);
    const sub = Math.trunc(microsecond - ms * 1000);
    return new DateTime(isUtc, instantOf(isUtc, year, month, day, hour, minute, second, ms), sub);
  }

  /** The value at `micros` microseconds since the epoch; a local value is in the process's zone. */
  static fromEpochMicros(micros: number, isUtc: boolean): DateTime {
    const whole = Math.floor(micros);
    const ms = Math.floor(whole / 1000);
    return new DateTime(isUtc, ms, whole - ms * 1000);
  }

  /** The current local time. */
  static now(clock: ClockPort): DateTime {
    return DateTime.fromEpochMicros(clock.nowMicros(), false);
  }

  /**
   * Reads an ISO 8601 date-time: "YYYY-MM-DD", then optionally "T" or a space and "HH:MM" with
   * optional ":SS" and fraction ("." or ",", any number of digits, kept to the microsecond), then an
   * optional zone ("Z" or an offset "+HH:MM", "+HHMM", "+HH"). With a zone the value is a UTC instant,
   * without one a local time. Fields must be in their calendar ranges (hour 0 to 23, no leap second,
   * a day that exists in its month); unlike the constructors, the reader does not roll over.
   */
  static parse(text: string): DateTime {
    const m = ISO_PATTERN.exec(text);
    if (m === null) throw new FormatException(`Invalid date format: ${text}`);
    const year = Number(m[1] ?? m[2]);
    const month = Number(m[3]);
    const day = Number(m[4]);
    const hour = m[5] === undefined ? 0 : Number(m[5]);
    const minute = m[6] === undefined ? 0 : Number(m[6]);
    const second = m[7] === undefined ? 0 : Number(m[7]);
    const fraction = m[8];
    const microsecond = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
    const zoned = m[9] !== undefined || m[10] !== undefined;
    const offsetHours = m[11] === undefined ? 0 : Number(m[11]);
    const offsetMinutes = m[12] === undefined ? 0 : Number(m[12]);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59 ||
      offsetHours > 23 ||
      offsetMinutes > 59
    ) {
      throw new FormatException(`Date-time field out of range: ${text}`);
    }
    if (Math.abs(year) > MAX_YEAR) throw new FormatException(`Date-time out of range: ${text}`);
    const subMs = microsecond % 1000;
    if (m[10] === undefined) {
      // Local, or UTC with a "Z": the fields stand as written and the instant follows on demand.
      return new DateTime(zoned, undefined, subMs, { year, month, day, hour, minute, second, microsecond });
    }
    const offsetMs = (m[10] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
    const asUtc = instantOf(true, year, month, day, hour, minute, second, Math.floor(microsecond / 1000));
    return new DateTime(true, asUtc - offsetMs, subMs);
  }

  /** Microseconds since the epoch; a local time counts in the process's zone. */
  get epochMicros(): number {
    return this.epochMs * 1000 + this.subMs;
  }

  differenceMicros(other: DateTime): number {
    return (this.epochMs - other.epochMs) * 1000 + (this.subMs - other.subMs);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(false, this.epochMs, this.subMs) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(true, this.epochMs, this.subMs);
  }

  /** The same instant, and both UTC or both local. */
  equals(other: DateTime): boolean {
    return this.epochMs === other.epochMs && this.subMs === other.subMs && this.isUtc === other.isUtc;
  }

  /** "2024-03-05T14:07:09.123", six fraction digits only when needed, "Z" for a UTC instant. */
  toIsoString(): string {
    return this.format('T') + (this.isUtc ? 'Z' : '');
  }

  /** "2024-03-05 14:07:09.123456": local time, no zone (the last-backup time and backup names). */
  toSpacedString(): string {
    return this.toLocal().format(' ');
  }

  toString(): string {
    return this.toIsoString();
  }

  private format(separator: string): string {
    const ms = Math.floor(this.microsecond / 1000);
    const us = this.microsecond - ms * 1000;
    return (
      `${yearText(this.year)}-${pad2(this.month)}-${pad2(this.day)}${separator}` +
      `${pad2(this.hour)}:${pad2(this.minute)}:${pad2(this.second)}.${pad3(ms)}` +
      (us === 0 ? '' : pad3(us))
    );
  }
}
