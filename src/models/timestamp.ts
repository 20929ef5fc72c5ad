import { JsonFormatError, type JsonObject, type KeyOfKind } from './json';

/**
 * A date-time as the backend wrote it. A text with "Z" or an offset is an instant (its fields are
 * UTC); one without is a local value, a wall-clock reading. Screens show an instant in the phone's
 * own zone and a local value as written (see `Timestamp.format` and `Timestamp.localDay`).
 * `instant` is the moment, for durations.
 */
export interface Timestamp {
  readonly isUtc: boolean;
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  /** Epoch milliseconds. */
  readonly instant: number;
}

// Date, then optionally "T" or a blank and a time with optional fraction and zone. Strict on
// purpose: Date.parse accepts far too much.
const ISO = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1]!;
}

// Date.UTC and new Date(y, ...) read the years 0 to 99 as 1900 to 1999; setting the full year
// does not. Both give NaN beyond what a Date can hold (about 270,000 years either side of 1970).
function utcInstant(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  return date.setUTCHours(h, mi, s, ms);
}

function localInstant(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  return date.setHours(h, mi, s, ms);
}

function fromFields(isUtc: boolean, y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, us: number): Timestamp {
  const instant = isUtc ? utcInstant(y, mo, d, h, mi, s, ms) : localInstant(y, mo, d, h, mi, s, ms);
  return { isUtc, year: y, month: mo, day: d, hour: h, minute: mi, second: s, millisecond: ms, microsecond: us, instant };
}

// The moment is kept as given: read back from local fields, an hour that the clocks repeat in
// autumn would give its first occurrence.
function fromInstant(instant: number, isUtc: boolean, microsecond = 0): Timestamp {
  const date = new Date(instant);
  const fields = isUtc
    ? { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate(), hour: date.getUTCHours(), minute: date.getUTCMinutes(), second: date.getUTCSeconds(), millisecond: date.getUTCMilliseconds() }
    : { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate(), hour: date.getHours(), minute: date.getMinutes(), second: date.getSeconds(), millisecond: date.getMilliseconds() };
  return { isUtc, ...fields, microsecond, instant };
}

// The text is cut: a record may carry anything, and error texts reach the debug log.
const quoted = (text: string) => JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);
const invalid = (text: string, key?: string) => new JsonFormatError(`Invalid date-time${key === undefined ? '' : ` in "${key}"`}: ${quoted(text)}`);

/** The value of a well-formed text; undefined when its moment lies beyond what a Date can hold. */
function read(text: string, key?: string): Timestamp | undefined {
  const m = ISO.exec(text.trim());
  if (!m) throw invalid(text, key);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  let year = Number(y);
  let month = Number(mo);
  let day = Number(d);
  let hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const digits = fraction.padEnd(6, '0');
  const ms = Number(digits.slice(0, 3));
  const us = Number(digits.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 24 || minute > 59 || second > 59) throw invalid(text, key);
  if (hour === 24) {
    // "24:00" closes a day: it is the next day's midnight, and nothing after it.
    if (minute !== 0 || second !== 0 || /[1-9]/.test(fraction)) throw invalid(text, key);
    const next = new Date(utcInstant(year, month, day + 1));
    if (Number.isNaN(next.getTime())) return undefined;
    [year, month, day, hour] = [next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), 0];
  }
  let offsetMinutes = 0;
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digitsOnly = zone.slice(1).replace(':', '');
    const offsetHours = Number(digitsOnly.slice(0, 2));
    const offsetRest = Number(digitsOnly.slice(2) || '0');
    if (offsetHours > 23 || offsetRest > 59) throw invalid(text, key);
    offsetMinutes = sign * (offsetHours * 60 + offsetRest);
  }
  const stamp =
    zone === undefined
      ? fromFields(false, year, month, day, hour, minute, second, ms, us)
      : fromInstant(utcInstant(year, month, day, hour, minute, second, ms) - offsetMinutes * 60_000, true, us);
  return Number.isNaN(stamp.instant) ? undefined : stamp;
}

const pad = (n: number, width = 2) => (n < 0 ? '-' : '') + String(Math.abs(n)).padStart(width, '0');

/** A calendar day as the phone's owner reads it. */
export interface LocalDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const DAY_MS = 86_400_000;

// A local value is drawn from its own fields, as a UTC wall clock, so that no zone rule (an hour
// skipped in spring) can move it; an instant is drawn in the phone's zone.
function wallClock(t: Timestamp): { at: number; timeZone: 'UTC' | undefined } {
  return t.isUtc
    ? { at: t.instant, timeZone: undefined }
    : { at: utcInstant(t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond), timeZone: 'UTC' };
}

interface Parts {
  weekday: string;
  monthName: string;
  day: string;
  month: string;
  hour: string;
  minute: string;
}

// Built once per zone: a formatter is costly to make and a list draws hundreds of dates.
const formatters = new Map<string, readonly [Intl.DateTimeFormat, Intl.DateTimeFormat]>();

function partsOf(t: Timestamp): Parts {
  const { at, timeZone } = wallClock(t);
  const key = timeZone ?? 'phone';
  let pair = formatters.get(key);
  if (!pair) {
    pair = [
      new Intl.DateTimeFormat('fr-FR', { timeZone, day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
      new Intl.DateTimeFormat('fr-FR', { timeZone, weekday: 'long', month: 'long' }),
    ];
    formatters.set(key, pair);
  }
  const [numeric, names] = pair.map((formatter) => formatter.formatToParts(at)) as [Intl.DateTimeFormatPart[], Intl.DateTimeFormatPart[]];
  const value = (parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    weekday: value(names, 'weekday'),
    monthName: value(names, 'month'),
    day: value(numeric, 'day'),
    month: value(numeric, 'month'),
    hour: value(numeric, 'hour'),
    minute: value(numeric, 'minute'),
  };
}

const yearText = (year: number) => pad(year, 4);

export const Timestamp = {
  /** Parses ISO 8601 text; fails on anything else, and on a moment no Date can hold. */
  parse(text: string): Timestamp {
    const stamp = read(text);
    if (!stamp) throw new JsonFormatError(`Date-time out of range: ${quoted(text)}`);
    return stamp;
  },

  /**
   * Parses optional JSON: null or absent → undefined; a non-text value or a malformed text
   * fails; a well-formed date beyond what a Date can hold is unknown, so undefined as well.
   */
  fromJson(value: unknown, key: string): Timestamp | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new JsonFormatError(`"${key}" must be an ISO 8601 text`);
    return read(value, key);
  },

  /** The current time as a local value. */
  now(clock: () => number = Date.now): Timestamp {
    return fromInstant(clock(), false);
  },

  /** ISO 8601: milliseconds always, microseconds when not zero, "Z" after a UTC value. */
  toIso(t: Timestamp): string {
    const year = t.year >= 0 && t.year <= 9999 ? pad(t.year, 4) : (t.year < 0 ? '' : '+') + pad(t.year, 6);
    const fraction = pad(t.millisecond, 3) + (t.microsecond ? pad(t.microsecond, 3) : '');
    return `${year}-${pad(t.month)}-${pad(t.day)}T${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}.${fraction}${t.isUtc ? 'Z' : ''}`;
  },

  /** The calendar day of `t` for the phone's owner: an instant's in the phone's zone, a local value's as written. */
  localDay(t: Timestamp): LocalDay {
    if (!t.isUtc) return { year: t.year, month: t.month, day: t.day };
    const date = new Date(t.instant);
    return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  },

  /** "2027-01-05": the local day as a key that sorts and groups. */
  localDayKey(t: Timestamp): string {
    const { year, month, day } = Timestamp.localDay(t);
    return `${yearText(year)}-${pad(month)}-${pad(day)}`;
  },

  isSameLocalDay(t: Timestamp, other: Timestamp): boolean {
    return Timestamp.localDayKey(t) === Timestamp.localDayKey(other);
  },

  /** Whole calendar days from the local day of `from` to that of `to` (1: `to` is the next day). */
  localDaysBetween(from: Timestamp, to: Timestamp): number {
    const [a, b] = [Timestamp.localDay(from), Timestamp.localDay(to)];
    return Math.round((utcInstant(b.year, b.month, b.day) - utcInstant(a.year, a.month, a.day)) / DAY_MS);
  },

  /** "Aujourd'hui", "Demain", "Hier", else "jeudi 7 janvier", with the year when it is not this one. */
  dayLabel(t: Timestamp, now: Timestamp = Timestamp.now()): string {
    const days = Timestamp.localDaysBetween(now, t);
    if (days === 0) return "Aujourd'hui";
    if (days === 1) return 'Demain';
    if (days === -1) return 'Hier';
    return Timestamp.format(t, Timestamp.localDay(t).year === Timestamp.localDay(now).year ? 'EEEE d MMMM' : 'EEEE d MMMM yyyy');
  },

  /**
   * French text by pattern, through Intl in the phone's zone (a local value as written):
   * dd d MM MMMM yyyy HH mm EEEE, other characters as they stand ("dd/MM/yyyy à HH:mm").
   */
  format(t: Timestamp, pattern: string): string {
    const parts = partsOf(t);
    return pattern.replace(/EEEE|MMMM|yyyy|dd|MM|HH|mm|d/g, (token) => {
      switch (token) {
        case 'EEEE':
          return parts.weekday;
        case 'MMMM':
          return parts.monthName;
        case 'yyyy':
          // Intl writes the year 42 as "42" and years before 1 by era: the ISO year reads plainly.
          return yearText(Timestamp.localDay(t).year);
        case 'dd':
          return parts.day;
        case 'd':
          return String(Number(parts.day));
        case 'MM':
          return parts.month;
        case 'HH':
          return parts.hour;
        default:
          return parts.minute;
      }
    });
  },
};

/** A timestamp that defaults to the moment of parsing, as a local value. */
export function stampOrNow<O extends JsonObject>(json: O, key: KeyOfKind<O, string>): Timestamp {
  return Timestamp.fromJson((json as JsonObject)[key], key) ?? Timestamp.now();
}
