// Small typed readers for backend JSON. A wrong kind fails with the offending key named.

export type JsonObject = { readonly [key: string]: unknown };

/** A record's JSON does not have the shape the app expects. */
export class JsonFormatError extends TypeError {
  override name = 'JsonFormatError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new JsonFormatError(`${what} is not an object`);
  return value;
}

export function asArray(value: unknown, what = 'value'): readonly unknown[] {
  if (!Array.isArray(value)) throw new JsonFormatError(`${what} is not an array`);
  return value;
}

export function requiredString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new JsonFormatError(`"${key}" must be text`);
  return value;
}

export function optionalString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonFormatError(`"${key}" must be text`);
  return value;
}

export function optionalBoolean(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new JsonFormatError(`"${key}" must be a boolean`);
  return value;
}

export function optionalObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new JsonFormatError(`"${key}" must be an object`);
  return value;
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

/** A key that holds a number or nothing; another kind fails, a non-finite number is absent. */
export function optionalNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new JsonFormatError(`"${key}" must be a number`);
  return finite(value);
}

/** Rounds to the nearest whole number, halves away from zero (Math.round(-2.5) is -2). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
