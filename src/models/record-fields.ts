import type { WireEnum } from './enums';
import { JsonFormatError, type JsonObject, type KeyOfKind } from './json';

/** A missing or null key reads as the default's wire string, so missing and unknown end alike. */
export function wireMember<O extends JsonObject, M extends string>(json: O, key: KeyOfKind<O, string>, enumeration: WireEnum<M>): M {
  const value = (json as JsonObject)[key] ?? enumeration.wire(enumeration.fallback);
  if (typeof value !== 'string') throw new JsonFormatError(`"${key}" must be text`);
  return enumeration.fromString(value);
}

/** An array of records under `key`; absent or null is an empty list. */
export function recordList<O extends JsonObject, T>(json: O, key: KeyOfKind<O, readonly unknown[]>, read: (value: unknown) => T): T[] {
  const value = (json as JsonObject)[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(`"${key}" must be an array`);
  return value.map(read);
}
