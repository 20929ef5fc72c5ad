import { JsonFormatError } from './json';

/**
 * A date-time as the backend wrote it. A text with "Z" or an offset is a UTC value, one without
 * a local value; screens show and compare the calendar fields exactly as parsed, never shifted
 * to the device's zone. `instant` is the moment, for durations.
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

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function fromFields(isUtc: boolean, y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, us: number): Timestamp {
  const instant = isUtc ? Date.UTC(y, mo - 1, d, h, mi, s, ms) : new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  return { isUtc, year: y, month: mo, day: d, hour: h, minute: mi, second: s, millisecond: ms, microsecond: us, instant };
}

function fromInstant(instant: number, isUtc: boolean, microsecond = 0): Timestamp {
  const date = new Date(instant);
  return isUtc
    ? fromFields(true, date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds(), date.getUTCMilliseconds(), microsecond)
    : fromFields(false, date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds(), microsecond);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

export const Timestamp = {
  /** Parses ISO 8601 text; fails on anything else. */
  parse(text: string): Timestamp {
    const m = ISO.exec(text.trim());
    if (!m) throw new JsonFormatError(`Invalid date-time: ${JSON.stringify(text)}`);
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 24 || minute > 59 || second > 59) {
      throw new JsonFormatError(`Invalid date-time: ${JSON.stringify(text)}`);
    }
    const digits = fraction.padEnd(6, '0');
    const ms = Number(digits.slice(0, 3));
    const us = Number(digits.slice(3, 6));
    if (zone === undefined) return fromFields(false, year, month, day, hour, minute, second, ms, us);
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digitsOnly = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digitsOnly.slice(0, 2)) * 60 + Number(digitsOnly.slice(2) || '0'));
    }
    return fromInstant(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000, true, us);
  },

  /** Parses optional JSON: null or absent → undefined; a non-text value fails. */
  fromJson(value: unknown, key: string): Timestamp | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new JsonFormatError(`"${key}" must be an ISO 8601 text`);
    return Timestamp.parse(value);
  },

  /** The current time as a local value. */
  now(clock: () => number = Date.now): Timestamp {
    return fromInstant(clock(), false);
  },

  /** ISO 8601: milliseconds always, microseconds when not zero, "Z" after a UTC value. */
  toIso(t: Timestamp): string {
    const year = t.year >= 0 && t.year <= 9999 ? pad(t.year, 4) : (t.year < 0 ? '-' : '+') + pad(Math.abs(t.year), 6);
    const fraction = pad(t.millisecond, 3) + (t.microsecond ? pad(t.microsecond, 3) : '');
    return `${year}-${pad(t.month)}-${pad(t.day)}T${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}.${fraction}${t.isUtc ? 'Z' : ''}`;
  },

  /** Whether `t` falls on the same calendar day as `other`, both read as parsed. */
  sameDay(t: Timestamp, other: Timestamp): boolean {
    return t.year === other.year && t.month === other.month && t.day === other.day;
  },

  weekday(t: Timestamp): number {
    return new Date(Date.UTC(t.year, t.month - 1, t.day)).getUTCDay();
  },

  /**
   * French text by pattern: dd d MM MMMM yyyy HH mm EEEE, other characters as they stand
   * ("dd/MM/yyyy à HH:mm", "EEEE d MMMM").
   */
  format(t: Timestamp, pattern: string): string {
    return pattern.replace(/EEEE|MMMM|yyyy|dd|MM|HH|mm|d/g, (token) => {
      switch (token) {
        case 'EEEE':
          return WEEKDAYS[Timestamp.weekday(t)]!;
        case 'MMMM':
          return MONTHS[t.month - 1]!;
        case 'yyyy':
          return pad(t.year, 4);
        case 'dd':
          return pad(t.day);
        case 'd':
          return String(t.day);
        case 'MM':
          return pad(t.month);
        case 'HH':
          return pad(t.hour);
        default:
          return pad(t.minute);
      }
    });
  },
};
