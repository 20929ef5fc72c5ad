import type { WireEnum } from './enums';
import { JsonFormatError, type JsonObject } from './json';

/** A missing or null key reads as the default's wire string, so missing and unknown end alike. */
export function wireMember<M extends string>(json: JsonObject, key: string, enumeration: WireEnum<M>): M {
  const value = json[key] ?? enumeration.wire(enumeration.fallback);
  if (typeof value !== 'string') throw new JsonFormatError(`"${key}" must be text`);
  return enumeration.fromString(value);
}

/** An array of records under `key`; absent or null is an empty list. */
export function recordList<T>(json: JsonObject, key: string, read: (value: unknown) => T): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(`"${key}" must be an array`);
  return value.map(read);
}
