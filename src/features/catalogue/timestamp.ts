// A date and time read from ISO 8601 text. It keeps what the text said: whether it
// was a UTC time (any zone designator) or a local one (none), and the fraction of a
// second down to microseconds. A UTC time with an offset is moved to UTC; a local
// time keeps its wall-clock fields, so writing it back gives the same text.

const PATTERN = new RegExp(
  '^(\\d{4})-?(\\d{2})-?(\\d{2})' + // date, hyphens optional
    '(?:[T ](\\d{2})(?::?(\\d{2})(?::?(\\d{2})(?:[.,](\\d+))?)?)?' + // time, colons optional
    '(?:(Z)|([+-])(\\d{2})(?::?(\\d{2}))?)?)?$', // zone
);

export interface TimestampFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
  isUtc: boolean;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days in `month` (1 to 12) of the proleptic Gregorian calendar. */
function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

/** The value of the `count` decimal digits at `at`, or -1 if one is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (!(d >= 0 && d <= 9)) return -1;
    value = value * 10 + d;
  }
  return value;
}

/**
 * The form a server writes, "2024-05-01T10:30:00.123Z", read by position: a catalogue
 * of thousands of shows carries one per show. Undefined for any other form, which the
 * pattern then reads.
 */
function canonicalUtc(text: string): TimestampFields | undefined {
  const n = text.length;
  if (n < 20 || text.charCodeAt(n - 1) !== 90 /* Z */) return undefined;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':') return undefined;
  const fields = [digitsAt(text, 0, 4), digitsAt(text, 5, 2), digitsAt(text, 8, 2), digitsAt(text, 11, 2), digitsAt(text, 14, 2), digitsAt(text, 17, 2)];
  if (fields.some((f) => f < 0)) return undefined;
  let fraction = '';
  if (n > 20) {
    if (text[19] !== '.' || n === 21) return undefined;
    fraction = text.slice(20, n - 1);
    if (digitsAt(fraction, 0, fraction.length) < 0) return undefined;
  }
  const micro = fraction.slice(0, 6).padEnd(6, '0');
  const [year, month, day, hour, minute, second] = fields as [number, number, number, number, number, number];
  return { year, month, day, hour, minute, second, millisecond: Number(micro.slice(0, 3)), microsecond: Number(micro.slice(3, 6)), isUtc: true };
}

function inRange(f: TimestampFields): boolean {
  return f.month >= 1 && f.month <= 12 && f.day >= 1 && f.day <= daysInMonth(f.year, f.month) && f.hour <= 23 && f.minute <= 59 && f.second <= 59;
}

export class Timestamp implements TimestampFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  readonly isUtc: boolean;

  constructor(fields: TimestampFields) {
    this.year = fields.year;
    this.month = fields.month;
    this.day = fields.day;
    this.hour = fields.hour;
    this.minute = fields.minute;
    this.second = fields.second;
    this.millisecond = fields.millisecond;
    this.microsecond = fields.microsecond;
    this.isUtc = fields.isUtc;
  }

  /**
   * Parses a date or date-time; undefined when the text is not one (the empty text
   * included) or names a field out of its range, such as month 13 or 25 o'clock.
   */
  static tryParse(text: string): Timestamp | undefined {
    const canonical = canonicalUtc(text);
    if (canonical) return inRange(canonical) ? new Timestamp(canonical) : undefined;
    const m = PATTERN.exec(text);
    if (!m) return undefined;
    const num = (s: string | undefined) => (s === undefined ? 0 : Number(s));
    const year = num(m[1]);
    const month = num(m[2]);
    const day = num(m[3]);
    const hour = num(m[4]);
    const minute = num(m[5]);
    const second = num(m[6]);
    // Digits past microseconds are dropped.
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const isUtc = m[8] !== undefined || m[9] !== undefined;
    if (m[9] === undefined) {
      return new Timestamp({ year, month, day, hour, minute, second, millisecond, microsecond, isUtc });
    }
    const offsetHours = num(m[10]);
    const offsetMinutes = num(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const sign = m[9] === '-' ? -1 : 1;
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute - sign * (offsetHours * 60 + offsetMinutes), second, millisecond);
    return new Timestamp({
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
      millisecond,
      microsecond,
      isUtc: true,
    });
  }

  /** Milliseconds since the epoch; a local time is placed in this device's zone. */
  get epochMilliseconds(): number {
    const d = new Date(0);
    if (this.isUtc) {
      d.setUTCFullYear(this.year, this.month - 1, this.day);
      d.setUTCHours(this.hour, this.minute, this.second, this.millisecond);
    } else {
      d.setFullYear(this.year, this.month - 1, this.day);
      d.setHours(this.hour, this.minute, this.second, this.millisecond);
    }
    return d.getTime();
  }

  private _date(): string {
    return `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }

  private _time(): string {
    return `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
  }

  /** ISO 8601 extended form: 2024-05-01T10:30:00.000Z, microseconds only when not zero. */
  toJson(): string {
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${this._date()}T${this._time()}${micro}${this.isUtc ? 'Z' : ''}`;
  }

  /** Debug form: 2024-05-01 10:30:00.000Z. */
  toString(): string {
    return `${this._date()} ${this._time()}${this.isUtc ? 'Z' : ''}`;
  }
}
