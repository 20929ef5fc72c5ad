import { expect } from 'vitest';
import { JsonFormatError, isJsonObject } from '../models/json';
import type { Timestamp } from '../models/timestamp';

// Hostile input for the record readers: valid records, records with a few hostile changes and
// plain junk, each a value that JSON.parse could give. A reader may refuse a value only with its
// own error, and what it accepts must be fit to show.

const RUNS = 10_000;

/** mulberry32: small, fast and the same on every run for one seed. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T,>(items: readonly T[]): T => items[int(items.length)]!;
  const chance = (p: number) => next() < p;
  return { int, pick, chance };
}

export type Random = ReturnType<typeof generator>;

// What JSON.parse can give: Infinity too, for a number such as 1e999 (but never NaN), and keys
// such as "__proto__" as plain own keys.
export type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };

const ODD_DATES = [
  '0000-01-01T00:00:00',
  '0042-03-14T08:30:00Z',
  '0099-12-31T23:59:59.999999-00:01',
  '+275760-09-13T00:00:00Z',
  '+275760-09-13T00:00:00.001Z',
  '-271821-04-20T00:00:00Z',
  '-271821-04-19T23:59:59Z',
  '+999999-12-31T23:59:59',
  '-999999-01-01',
  '2026-02-28T24:00:00',
  '2026-02-28T24:00:01',
  '2024-02-29T12:00:00+23:59',
  '2023-02-29',
  '2026-03-29T02:30:00',
  '2026-10-25T02:30:00',
  '2026-13-01',
  '2026-03-14T08:30:00+99:00',
  '2026-03-14T08:30:60Z',
  '20260314',
  '2026-03-14T08:30:00.123456789Z',
  ' 2026-03-14 ',
];

const ZONES = ['', 'Z', '+02:00', '-0930', '+14'];
const p2 = (n: number, width = 2) => String(n).padStart(width, '0');

function isoDate(r: Random): string {
  return `${p2(r.int(10_000), 4)}-${p2(1 + r.int(13))}-${p2(1 + r.int(31))}T${p2(r.int(25))}:${p2(r.int(60))}:${p2(r.int(61))}.${p2(r.int(1000), 3)}${r.pick(ZONES)}`;
}

const TEXTS = ['', ' ', 'Paris', 'Léa', 'ÉÔ€😀', '\u0000\u200b', '<script>alert(1)</script>', 'é'.repeat(100_000)];

// Values that stand alone, by kind.
const LEAVES: readonly (readonly Wire[])[] = [
  [null, true, false],
  [0, -0, 1, -1, 4.5, 1e308, -1e308, 2 ** 53 + 2, 5e-324, 12, 1000],
  [Infinity, -Infinity],
  ['NaN', 'Infinity', '-Infinity', '1e999', '0x10', '1,5', ' 48.85 ', '.5', '-'],
  TEXTS,
  ODD_DATES,
  ['PENDING', 'pending', 'URGENT', 'VERIFIED', 'CLOSED', 'CLIENT', 'BEFORE', '__proto__', 'constructor', 'toString'],
  [JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}') as Wire],
  ['', 'j1', 'u1'],
];

function hostile(r: Random, depth = 0): Wire {
  const kind = r.int(LEAVES.length + 5);
  if (kind < LEAVES.length) return r.pick(LEAVES[kind]!);
  switch (kind - LEAVES.length) {
    case 0:
      return isoDate(r);
    case 1:
      return depth > 3 ? [] : Array.from({ length: r.int(4) }, () => hostile(r, depth + 1));
    case 2:
      return depth > 3 ? {} : Object.fromEntries(Array.from({ length: r.int(4) }, () => [r.pick(KEYS), hostile(r, depth + 1)]));
    case 3:
      return r.pick(DEEP);
    default:
      return [hostile(r, depth + 1)];
  }
}

// Built once: a thousand levels are slow to build and never changed.
const DEEP: readonly Wire[] = [64, 256, 1000].flatMap((levels) => {
  const r = generator(levels);
  return [0, 1].map(() => {
    let value: Wire = r.pick(['x', 1, null, []]);
    for (let i = 0; i < levels; i++) value = r.chance(0.5) ? [value] : { [r.pick(['id', 'data', 'user', 'client'])]: value };
    return value;
  });
});

// Every key a reader looks at, and the ones that attack objects.
const KEYS = [
  'id', 'userId', 'email', 'role', 'isActive', 'phone', 'firstName', 'lastName', 'technicianProfile', 'user', 'tokens',
  'accessToken', 'refreshToken', 'status', 'type', 'description', 'address', 'city', 'postalCode', 'department', 'latitude',
  'longitude', 'scheduledAt', 'forfaitId', 'forfait', 'clientId', 'client', 'devisUrl', 'additionalCosts', 'qrCodeHash',
  'validationCode', 'cancelReason', 'createdAt', 'updatedAt', 'name', 'priceMin', 'priceMax', 'basePrice', 'urgentSupplement', 'interventionId',
  'uploadedById', 'fileUrl', 'fileName', 'caption', 'downloadUrl', 'title', 'body', 'isRead', 'data', 'count', 'emailEnabled',
  'pushEnabled', 'inAppEnabled', 'quietHoursStart', 'quietHoursEnd', 'emailDisabledTypes', 'pushDisabledTypes', 'companyId',
  'isIndependent', 'isAvailable', 'isOnDuty', 'currentLatitude', 'currentLongitude', 'stripeAccountId', 'isStripeOnboarded',
  'isBlocked', 'blockReason', 'lastLocationUpdate', 'company', 'companyName', 'skills', 'category', 'technicianScore',
  'avgRating', 'totalInterventions', 'rejectionReason', 'uploadedAt', 'isComplete', 'documents', 'required', 'reason',
  'resolution', 'messages', 'message', 'senderId', 'attachmentUrl', 'rating', 'comment', 'granted', 'version', 'grantedAt',
  'format', 'completedAt', 'total', 'ANALYTICS', '__proto__', 'constructor', 'prototype', 'hasOwnProperty',
];

// For writing a kind's valid records: a record drops the optional parts `some` left out.
export type Maker = (r: Random) => Wire;
export const some = (r: Random, make: () => Wire): Wire | undefined => (r.chance(0.7) ? make() : undefined);
export const record = (fields: Record<string, Wire | undefined>): Wire =>
  Object.fromEntries(Object.entries(fields).filter((entry): entry is [string, Wire] => entry[1] !== undefined));
export const stamp = (r: Random) => (r.chance(0.8) ? '2026-03-14T08:30:00.000Z' : isoDate(r));
export const coordinate = (r: Random) => r.pick<Wire>([48.8566, '2.3522', -0.5, 90]);

/** One hostile change somewhere inside `value`: a key replaced, removed or added. */
function mutate(r: Random, value: Wire): Wire {
  if (value === null || typeof value !== 'object' || r.chance(0.1)) return hostile(r);
  if (Array.isArray(value)) {
    if (value.length === 0 || r.chance(0.2)) return [...value, hostile(r)];
    const i = r.int(value.length);
    return value.map((item, j) => (i === j ? mutate(r, item) : item));
  }
  const copy = { ...value } as Record<string, Wire>;
  const keys = Object.keys(copy);
  const key = keys.length > 0 && r.chance(0.8) ? r.pick(keys) : r.pick(KEYS);
  if (r.chance(0.2)) {
    delete copy[key];
    return copy;
  }
  const next = Object.hasOwn(copy, key) && r.chance(0.5) ? mutate(r, copy[key]!) : hostile(r);
  // Assigning "__proto__" would change the prototype; JSON.parse makes it a plain key.
  if (key === '__proto__') Object.defineProperty(copy, key, { value: next, enumerable: true, writable: true, configurable: true });
  else copy[key] = next;
  return copy;
}

function input(r: Random, valid: readonly Wire[]): unknown {
  const roll = r.int(10);
  let value: Wire = roll < 3 ? r.pick(valid) : roll < 9 ? mutate(r, r.pick(valid)) : hostile(r);
  if (roll >= 6 && roll < 9) for (let i = r.int(4); i > 0; i--) value = mutate(r, value);
  return value;
}

const isStamp = (value: object): value is Timestamp => 'instant' in value && 'isUtc' in value;

/** What is wrong with a date the app would show; undefined when nothing is. */
function stampFault(t: Timestamp): string | undefined {
  const fields = [t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond, t.microsecond];
  if (!fields.every(Number.isInteger) || !Number.isFinite(t.instant)) return 'a field or the moment is not a whole number';
  if (t.month < 1 || t.month > 12 || t.day < 1 || t.day > 31 || t.hour > 23 || t.minute > 59 || t.second > 59 || t.millisecond > 999 || t.microsecond > 999) return 'a field is out of range';
  const date = new Date(t.instant);
  // Local values keep their fields as written, even in the hour skipped by the summer shift: compare the day only.
  const day = t.isUtc ? [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()] : [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  return day.join() === [t.year, t.month, t.day].join() ? undefined : `the moment is on ${day.join('-')}`;
}

/** The first fault of a parsed record, after the path that leads to it. */
function recordFault(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : ` is ${value}`;
  if (value === null || typeof value !== 'object') return undefined;
  if (isStamp(value)) {
    const fault = stampFault(value);
    return fault && `: ${fault}`;
  }
  const fields = value as Record<string, unknown>;
  for (const key in fields) {
    // A notification's `data` is the backend's payload as sent, read key by key where it is used.
    if (key === 'data' && isJsonObject(fields[key])) continue;
    const fault = recordFault(fields[key]);
    if (fault) return `.${key}${fault}`;
  }
  return undefined;
}

/** Runs `read` on 10,000 values grown from the valid records of `make`, the same on every run. */
export function readsHostileInput(name: string, read: (value: unknown) => unknown, make: Maker): void {
  const r = generator([...name].reduce((seed, c) => Math.imul(seed, 31) + c.charCodeAt(0), 0x5eed));
  // Records are only read, so a few dozen valid ones serve as the base of every change.
  const valid = Array.from({ length: 64 }, () => make(r));
  const faults: string[] = [];
  let accepted = 0;
  let refused = 0;
  // Stack traces are not under test, and capturing one per refusal is most of the run's time.
  const stackTraceLimit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  try {
    for (let i = 0; i < RUNS && faults.length < 5; i++) {
      let parsed: unknown;
      try {
        parsed = read(input(r, valid));
      } catch (failure) {
        refused++;
        if (!(failure instanceof JsonFormatError) || failure.message === '') faults.push(`#${i} threw ${String(failure)}`);
        continue;
      }
      accepted++;
      const fault = recordFault(parsed);
      if (fault) faults.push(`#${i} ${name}${fault}`);
    }
  } finally {
    Error.stackTraceLimit = stackTraceLimit;
  }
  expect(faults).toEqual([]);
  // Both ends reached: the valid records pass and the hostile ones are met.
  expect(accepted).toBeGreaterThan(RUNS / 10);
  expect(refused).toBeGreaterThan(RUNS / 10);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
}
