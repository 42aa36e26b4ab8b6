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
 * A time from the backend: an instant (its text carried Z or an offset), shown and counted on the
 * phone's own clock; or a wall-clock time (no zone in its text), kept exactly as written. Riders
 * are on Kenyan time while the backend may send UTC, so an instant read on the UTC clock would
 * show every time three hours behind and move late-night deliveries to the day before.
 */
export class RiderDateTime {
  readonly epochMs: number;
  readonly isWallClock: boolean;
  // What the clock getters read: the instant itself for an instant, read on the local clock; for
  // a wall-clock time its own fields, held as a UTC clock so a change of the phone's zone never
  // moves them.
  private readonly _clock: Date;

  private constructor(epochMs: number, isWallClock: boolean, clockMs: number) {
    this.epochMs = epochMs;
    this.isWallClock = isWallClock;
    this._clock = new Date(clockMs);
  }

  /** The current instant. */
  static now(): RiderDateTime {
    const now = Date.now();
    return new RiderDateTime(now, false, now);
  }

  /** An instant; or, with `isWallClock`, the wall-clock time the phone's clock shows at it. */
  static fromEpochMs(epochMs: number, isWallClock = false): RiderDateTime {
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) {
      throw new RangeError(`Epoch milliseconds out of range: ${epochMs}`);
    }
    const ms = Math.trunc(epochMs);
    if (!isWallClock) return new RiderDateTime(ms, false, ms);
    const local = new Date(ms);
    return RiderDateTime.wallClock({
      year: local.getFullYear(),
      month: local.getMonth() + 1,
      day: local.getDate(),
      hour: local.getHours(),
      minute: local.getMinutes(),
      second: local.getSeconds(),
      millisecond: local.getMilliseconds(),
    });
  }

  /** A wall-clock time from its fields; throws a RangeError for a day or time that does not exist. */
  static wallClock(fields: RiderDateTimeFields): RiderDateTime {
    return RiderDateTime._fromFieldsOrThrow(fields, true);
  }

  /** The instant of these UTC clock fields; throws a RangeError for a day or time that does not exist. */
  static utc(fields: RiderDateTimeFields): RiderDateTime {
    return RiderDateTime._fromFieldsOrThrow(fields, false);
  }

  /**
   * Reads an ISO-8601 date or date-time. A text with Z or an offset gives an instant (so
   * "10:00+03:00" and "07:00Z" are the same one); one without gives a wall-clock time. Null when
   * it does not parse.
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
    if (!hasZ && sign === undefined) return RiderDateTime._fromFields(fields, true);
    let offsetMs = 0;
    if (sign !== undefined) {
      const offsetHours = Number(match[10]);
      const offsetMinutes = match[11] === undefined ? 0 : Number(match[11]);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      offsetMs = (offsetHours * 60 + offsetMinutes) * MS_PER_MINUTE * (sign === '-' ? -1 : 1);
    }
    return RiderDateTime._instant(_utcEpochMs(fields) - offsetMs);
  }

  private static _instant(epochMs: number): RiderDateTime | null {
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) return null;
    return new RiderDateTime(epochMs, false, epochMs);
  }

  private static _fromFields(
    fields: Required<RiderDateTimeFields>,
    isWallClock: boolean,
  ): RiderDateTime | null {
    const clockMs = _utcEpochMs(fields);
    if (!isWallClock) return RiderDateTime._instant(clockMs);
    // The instant is where the phone's clock shows these fields; a day outside the Date range
    // keeps its fields and counts as the same instant read on the UTC clock.
    const localMs = _localEpochMs(fields);
    const epochMs = Number.isFinite(localMs) ? localMs : clockMs;
    if (!Number.isFinite(clockMs) || Math.abs(clockMs) > MAX_EPOCH_MS) return null;
    return new RiderDateTime(epochMs, true, clockMs);
  }

  private static _fromFieldsOrThrow(
    fields: RiderDateTimeFields,
    isWallClock: boolean,
  ): RiderDateTime {
    const complete = _complete(fields);
    const value = _isValid(complete) ? RiderDateTime._fromFields(complete, isWallClock) : null;
    if (value === null) throw new RangeError(`Not a valid date-time: ${JSON.stringify(fields)}`);
    return value;
  }

  get year(): number {
    return this.isWallClock ? this._clock.getUTCFullYear() : this._clock.getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.isWallClock ? this._clock.getUTCMonth() : this._clock.getMonth()) + 1;
  }

  get day(): number {
    return this.isWallClock ? this._clock.getUTCDate() : this._clock.getDate();
  }

  get hour(): number {
    return this.isWallClock ? this._clock.getUTCHours() : this._clock.getHours();
  }

  get minute(): number {
    return this.isWallClock ? this._clock.getUTCMinutes() : this._clock.getMinutes();
  }

  get second(): number {
    return this.isWallClock ? this._clock.getUTCSeconds() : this._clock.getSeconds();
  }

  get millisecond(): number {
    return this.isWallClock ? this._clock.getUTCMilliseconds() : this._clock.getMilliseconds();
  }

  /** Whether both fall on the same calendar day of the phone's clock. */
  isSameDayAs(other: RiderDateTime): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }

  /** A fresh Date of the same instant (a Date has no zone of its own). */
  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** Milliseconds from `other` to this value. */
  differenceMs(other: RiderDateTime): number {
    return this.epochMs - other.epochMs;
  }

  /** The same instant, and both instants or both wall-clock times. */
  equals(other: RiderDateTime): boolean {
    return this.epochMs === other.epochMs && this.isWallClock === other.isWallClock;
  }

  /** An instant in UTC with "Z"; a wall-clock time as its own fields, bare, as it was written. */
  toIso(): string {
    const c = this._clock;
    const year = c.getUTCFullYear();
    const yearText =
      year >= 0 && year <= 9999
        ? _pad(year, 4)
        : `${year < 0 ? '-' : '+'}${_pad(Math.abs(year), 6)}`;
    return (
      `${yearText}-${_pad(c.getUTCMonth() + 1, 2)}-${_pad(c.getUTCDate(), 2)}` +
      `T${_pad(c.getUTCHours(), 2)}:${_pad(c.getUTCMinutes(), 2)}:${_pad(c.getUTCSeconds(), 2)}` +
      `.${_pad(c.getUTCMilliseconds(), 3)}${this.isWallClock ? '' : 'Z'}`
    );
  }

  toJSON(): string {
    return this.toIso();
  }

  toString(): string {
    return this.toIso();
  }
}
