// Small typed readers for backend JSON. A wrong kind fails with the offending key named.
import type { components, paths } from './openapi-types';

export type JsonObject = { readonly [key: string]: unknown };

declare const CONTRACT: unique symbol;

/**
 * A record's JSON before it is read, typed by its contract `T` (generated from docs/openapi.json
 * into openapi-types.ts): only the keys `T` names, each value still unchecked, since a reader
 * trusts no answer. Reading a key the contract lacks, or as a kind it does not give it, fails the
 * typecheck; a plain JsonObject allows any key.
 */
export type Wire<T> = { readonly [K in keyof T]?: unknown } & { readonly [CONTRACT]?: T };

/** A record of the contract, by its name under components.schemas. */
export type Schema<N extends keyof components['schemas']> = components['schemas'][N];

/** The JSON body of a GET's successful answer. */
export type GetAnswer<P extends keyof paths> = paths[P]['get'] extends { responses: { 200: { content: { 'application/json': infer B } } } } ? B : never;

/** Keys the contract does not give a record that its reader still accepts, among the fallbacks it keeps. */
export type Tolerated<K extends string, V = string> = { readonly [P in K]?: V | null };

type ContractOf<O> = O extends { readonly [CONTRACT]?: infer T } ? T : unknown;

/** The keys whose contract value, null aside, is of kind `V`; any key of plain JSON. */
export type KeyOfKind<O, V = unknown> = unknown extends ContractOf<O>
  ? string
  : { [K in keyof ContractOf<O>]-?: NonNullable<ContractOf<O>[K]> extends V ? K : never }[keyof ContractOf<O>] & string;

/** What a contract gives under `key`, as JSON still to read. */
type Nested<O, K> = unknown extends ContractOf<O> ? JsonObject : K extends keyof ContractOf<O> ? Wire<NonNullable<ContractOf<O>[K]>> : JsonObject;

/** A record's JSON does not have the shape the app expects. */
export class JsonFormatError extends TypeError {
  override name = 'JsonFormatError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object, typed as the contract record `T` when one is named. */
export function asObject<T = unknown>(value: unknown, what = 'value'): unknown extends T ? JsonObject : Wire<T> {
  if (!isJsonObject(value)) throw new JsonFormatError(`${what} is not an object`);
  return value as unknown extends T ? JsonObject : Wire<T>;
}

export function asArray(value: unknown, what = 'value'): readonly unknown[] {
  if (!Array.isArray(value)) throw new JsonFormatError(`${what} is not an array`);
  return value;
}

const at = (json: JsonObject, key: string): unknown => json[key];

export function requiredString<O extends JsonObject>(json: O, key: KeyOfKind<O, string>): string {
  const value = at(json, key);
  if (typeof value !== 'string') throw new JsonFormatError(`"${key}" must be text`);
  return value;
}

export function optionalString<O extends JsonObject>(json: O, key: KeyOfKind<O, string>): string | undefined {
  const value = at(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonFormatError(`"${key}" must be text`);
  return value;
}

export function optionalBoolean<O extends JsonObject>(json: O, key: KeyOfKind<O, boolean>): boolean | undefined {
  const value = at(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new JsonFormatError(`"${key}" must be a boolean`);
  return value;
}

export function optionalObject<O extends JsonObject, K extends KeyOfKind<O, object>>(json: O, key: K): Nested<O, K> | undefined {
  const value = at(json, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new JsonFormatError(`"${key}" must be an object`);
  return value as Nested<O, K>;
}

/** The text form of a JSON value, as messages show it. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

const FLOAT = /^[+-]?(?:\d+\.?\d*(?:[eE][+-]?\d+)?|\.\d+(?:[eE][+-]?\d+)?)$/;

// NaN and the infinities cannot be drawn, summed or sent back: they read as absent. JSON.parse
// already turns "1e400" into Infinity.
const finite = (value: number) => (Number.isFinite(value) ? value : undefined);

/**
 * Numbers that may arrive as text: a finite JSON number as it is; a text holding a decimal
 * literal (blanks around it ignored) as that number; anything else is absent.
 * Number() alone would read "" as 0 and "0x10" as 16.
 */
export function numericValue(value: unknown): number | undefined {
  if (typeof value === 'number') return finite(value);
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return FLOAT.test(text) ? finite(Number(text)) : undefined;
}

/**
 * A number as plain decimal text for the wire: JavaScript writes tiny and huge magnitudes with an
 * exponent ("1e-7"), which the backend's decimal rule refuses.
 */
export function decimalText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text) || Math.abs(value) >= 1e21) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/** A number that may arrive as text, under a key the contract names. */
export function numericField<O extends JsonObject>(json: O, key: KeyOfKind<O>): number | undefined {
  return numericValue(at(json, key));
}

/** A key that holds a number or nothing; another kind fails, a non-finite number is absent. */
export function optionalNumber<O extends JsonObject>(json: O, key: KeyOfKind<O, number>): number | undefined {
  const value = at(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new JsonFormatError(`"${key}" must be a number`);
  return finite(value);
}

/** Rounds to the nearest whole number, halves away from zero (Math.round(-2.5) is -2). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
