// Date, then an optional time ("T" or a space), fraction and zone: Z, ±HH, ±HH:MM or ±HHMM.
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/i;

const MS_PER_MINUTE = 60_000;
// Date.UTC and the Date constructor read years 0 to 99 as 1900 to 1999; 400 Gregorian years are
// a whole number of days, so such years are built 400 years later and shifted back.
const FOUR_HUNDRED_YEARS_MS = 146_097 * 86_400_000;
const MAX_EPOCH_MS = 8.64e15;

export type RiderDateTimeFields = {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour?: number;
  readonly minute?: number;
  readonly second?: number;
  readonly millisecond?: number;
};

function _isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function _daysInMonth(year: number, month: number): number {
  if (month === 2) return _isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function _isValid(f: Required<RiderDateTimeFields>): boolean {
  return (
    Number.isInteger(f.year) &&
    Number.isInteger(f.month) &&
    Number.isInteger(f.day) &&
    Number.isInteger(f.hour) &&
    Number.isInteger(f.minute) &&
    Number.isInteger(f.second) &&
    Number.isInteger(f.millisecond) &&
    f.month >= 1 &&
    f.month <= 12 &&
    f.day >= 1 &&
    f.day <= _daysInMonth(f.year, f.month) &&
    f.hour >= 0 &&
    f.hour <= 23 &&
    f.minute >= 0 &&
    f.minute <= 59 &&
    f.second >= 0 &&
    f.second <= 59 &&
    f.millisecond >= 0 &&
    f.millisecond <= 999
  );
}

function _utcEpochMs(f: Required<RiderDateTimeFields>): number {
  const shifted = f.year >= 0 && f.year < 100;
  const ms = Date.UTC(
    shifted ? f.year + 400 : f.year,
    f.month - 1,
    f.day,
    f.hour,
    f.minute,
    f.second,
    f.millisecond,
  );
  return shifted ? ms - FOUR_HUNDRED_YEARS_MS : ms;
}

function _localEpochMs(f: Required<RiderDateTimeFields>): number {
  if (f.year >= 100 || f.year < 0) {
    return new Date(
      f.year,
      f.month - 1,
      f.day,
      f.hour,
      f.minute,
      f.second,
      f.millisecond,
    ).getTime();
  }
  const date = new Date(2000, 0, 1);
  date.setFullYear(f.year, f.month - 1, f.day);
  date.setHours(f.hour, f.minute, f.second, f.millisecond);
  return date.getTime();
}

function _complete(fields: RiderDateTimeFields): Required<RiderDateTimeFields> {
  return {
    year: fields.year,
    month: fields.month,
    day: fields.day,
    hour: fields.hour ?? 0,
    minute: fields.minute ?? 0,
    second: fields.second ?? 0,
    millisecond: fields.millisecond ?? 0,
  };
}

function _pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * An instant together with the zone its clock is read in: the UTC clock for a UTC value, the
 * device's local clock otherwise. Values are never converted between the two, so a time the
 * backend sent with "Z" shows the clock it was sent with.
 */
export class RiderDateTime {
  readonly epochMs: number;
  readonly isUtc: boolean;
  private readonly _date: Date;

  private constructor(epochMs: number, isUtc: boolean) {
    this.epochMs = epochMs;
    this.isUtc = isUtc;
    this._date = new Date(epochMs);
  }

  /** The current local time. */
  static now(): RiderDateTime {
    return new RiderDateTime(Date.now(), false);
  }

  static fromEpochMs(epochMs: number, isUtc = false): RiderDateTime {
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) {
      throw new RangeError(`Epoch milliseconds out of range: ${epochMs}`);
    }
    return new RiderDateTime(Math.trunc(epochMs), isUtc);
  }

  /** A local time from its clock fields; throws a RangeError for a day or time that does not exist. */
  static local(fields: RiderDateTimeFields): RiderDateTime {
    return RiderDateTime._fromFieldsOrThrow(fields, false);
  }

  /** A UTC time from its clock fields; throws a RangeError for a day or time that does not exist. */
  static utc(fields: RiderDateTimeFields): RiderDateTime {
    return RiderDateTime._fromFieldsOrThrow(fields, true);
  }

  /**
   * Reads an ISO-8601 date or date-time. A text with Z or an offset gives a UTC value (so
   * "10:00+03:00" reads as 07:00 UTC); one without gives a local time. Null when it does not parse.
   */
  static parseIso(text: string): RiderDateTime | null {
    const match = ISO_DATE_TIME.exec(text);
    if (match === null) return null;
    const fraction = match[7];
    const fields: Required<RiderDateTimeFields> = {
      year: Number(match[1]),
      month: Number(match[2]),
      day: Number(match[3]),
      hour: match[4] === undefined ? 0 : Number(match[4]),
      minute: match[5] === undefined ? 0 : Number(match[5]),
      second: match[6] === undefined ? 0 : Number(match[6]),
      // Finer digits than milliseconds are dropped.
      millisecond: fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0')),
    };
    if (!_isValid(fields)) return null;
    const hasZ = match[8] !== undefined;
    const sign = match[9];
    if (!hasZ && sign === undefined) return RiderDateTime._build(_localEpochMs(fields), false);
    let offsetMs = 0;
    if (sign !== undefined) {
      const offsetHours = Number(match[10]);
      const offsetMinutes = match[11] === undefined ? 0 : Number(match[11]);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      offsetMs = (offsetHours * 60 + offsetMinutes) * MS_PER_MINUTE * (sign === '-' ? -1 : 1);
    }
    return RiderDateTime._build(_utcEpochMs(fields) - offsetMs, true);
  }

  private static _build(epochMs: number, isUtc: boolean): RiderDateTime | null {
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) return null;
    return new RiderDateTime(epochMs, isUtc);
  }

  private static _fromFieldsOrThrow(fields: RiderDateTimeFields, isUtc: boolean): RiderDateTime {
    const complete = _complete(fields);
    const value = _isValid(complete)
      ? RiderDateTime._build(isUtc ? _utcEpochMs(complete) : _localEpochMs(complete), isUtc)
      : null;
    if (value === null) throw new RangeError(`Not a valid date-time: ${JSON.stringify(fields)}`);
    return value;
  }

  get year(): number {
    return this.isUtc ? this._date.getUTCFullYear() : this._date.getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this._date.getUTCMonth() : this._date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this._date.getUTCDate() : this._date.getDate();
  }

  get hour(): number {
    return this.isUtc ? this._date.getUTCHours() : this._date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this._date.getUTCMinutes() : this._date.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this._date.getUTCSeconds() : this._date.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this._date.getUTCMilliseconds() : this._date.getMilliseconds();
  }

  /** A fresh Date of the same instant (a Date has no zone of its own). */
  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** Milliseconds from `other` to this value. */
  differenceMs(other: RiderDateTime): number {
    return this.epochMs - other.epochMs;
  }

  /** Same instant and same zone. */
  equals(other: RiderDateTime): boolean {
    return this.epochMs === other.epochMs && this.isUtc === other.isUtc;
  }

  /** The clock fields in this value's zone, ending in "Z" for a UTC value and bare for a local one. */
  toIso(): string {
    const year = this.year;
    const yearText =
      year >= 0 && year <= 9999
        ? _pad(year, 4)
        : `${year < 0 ? '-' : '+'}${_pad(Math.abs(year), 6)}`;
    return (
      `${yearText}-${_pad(this.month, 2)}-${_pad(this.day, 2)}` +
      `T${_pad(this.hour, 2)}:${_pad(this.minute, 2)}:${_pad(this.second, 2)}` +
      `.${_pad(this.millisecond, 3)}${this.isUtc ? 'Z' : ''}`
    );
  }

  toJSON(): string {
    return this.toIso();
  }

  toString(): string {
    return this.toIso();
  }
}
