// How a request part is checked against its schema, and how the failures read in French.
// JSON bodies keep their JSON kinds; texts (path, query, form fields) become numbers or booleans
// only when they are written plainly.
import type { ErrorObject } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { Ajv2020 as Ajv } from 'ajv/dist/2020.js';
import addFormatsModule from 'ajv-formats';
import { invalid } from '../errors.ts';
import { ANSWER_DESCRIPTION, COMPONENT, MESSAGES, NOT_BLANK, type FieldMessages } from './schema.ts';

/** "json": a body, kinds as sent. "text": a path, query or form field, where every value is a text. */
export type Mode = 'json' | 'text';

export type Checked = { ok: true; value: unknown } | { ok: false; messages: string[]; errors: ErrorObject[] };

// Under Node's loader the CommonJS module itself is the plugin.
const addFormats = addFormatsModule as unknown as typeof addFormatsModule.default;

export function createAjv(mode: Mode): Ajv {
  const ajv = new Ajv({
    allErrors: true,
    verbose: true,
    strict: true,
    allowUnionTypes: true,
    coerceTypes: mode === 'text',
    useDefaults: false,
    removeAdditional: false,
  });
  addFormats(ajv);
  ajv.addVocabulary([MESSAGES, COMPONENT, ANSWER_DESCRIPTION]);
  return ajv;
}

// Plain decimals only: Number() would also read "0x10", "1e3", " 5" and "" as numbers.
const DECIMAL = /^-?\d{1,15}(\.\d{1,15})?$/;
const WHOLE = /^-?\d{1,15}$/;

type JsonSchema = Record<string, unknown>;

const typesOf = (schema: unknown): unknown[] => {
  const type = (schema as JsonSchema | undefined)?.type;
  return Array.isArray(type) ? type : [type];
};

/**
 * The check of one request part. `data` may be changed on the way (texts read as numbers);
 * the value to use is the one returned.
 */
export function compileCheck(ajv: Ajv, schema: object, mode: Mode): (data: unknown) => Checked {
  const validate = ajv.compile(schema);
  const numeric =
    mode === 'text'
      ? Object.entries(((schema as JsonSchema).properties ?? {}) as JsonSchema).flatMap(([key, property]) => {
          const types = typesOf(property);
          if (types.includes('integer')) return [[key, WHOLE] as const];
          if (types.includes('number')) return [[key, DECIMAL] as const];
          return [];
        })
      : [];
  return (data) => {
    // A missing body is checked as an empty object, so that each required field is named.
    let value: unknown = data ?? ((schema as JsonSchema).type === 'object' ? {} : data);
    if (numeric.length > 0 && typeof value === 'object' && value !== null) {
      const copy: JsonSchema = { ...(value as JsonSchema) };
      for (const [key, form] of numeric) {
        // An object is never coerced: the field then fails with its own message.
        if (typeof copy[key] === 'string' && !form.test(copy[key])) copy[key] = {};
      }
      value = copy;
    }
    if (validate(value)) return { ok: true, value };
    const errors = validate.errors ?? [];
    return { ok: false, errors, messages: frenchMessages(errors) };
  };
}

const jsonAjv = createAjv('json');
const textAjv = createAjv('text');
const compiled = { json: new WeakMap<object, (data: unknown) => Checked>(), text: new WeakMap<object, (data: unknown) => Checked>() };

/** The check of a schema of this backend, compiled once. */
export function checkerFor(schema: object, mode: Mode): (data: unknown) => Checked {
  let check = compiled[mode].get(schema);
  if (!check) {
    check = compileCheck(mode === 'json' ? jsonAjv : textAjv, schema, mode);
    compiled[mode].set(schema, check);
  }
  return check;
}

/**
 * Requests are checked by these rules and refused with the French 400. Answers are written as
 * the handlers build them: their schemas document them, and the contract check compares the two.
 */
export function installValidators(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const check = checkerFor(schema, httpPart === 'body' ? 'json' : 'text');
    return (data: unknown) => {
      const checked = check(data);
      return checked.ok ? { value: checked.value } : { error: invalid(checked.messages) };
    };
  });
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
}

const messagesOf = (schema: unknown): FieldMessages | undefined => (schema as JsonSchema | undefined)?.[MESSAGES] as FieldMessages | undefined;

const fieldName = (path: string) => path.replace(/^\//, '').replaceAll('/', '.');

/** One message per failed field (or per failed rule of a field), in the order of the schema. */
export function frenchMessages(errors: readonly ErrorObject[]): string[] {
  const seen = new Set<string>();
  const messages: string[] = [];
  for (const error of errors) {
    // "if" only says that its "then" failed, which comes with its own message; the items that
    // do not match a "contains" are not faults, the "contains" failure itself is.
    if (error.keyword === 'if' || error.schemaPath.includes('/contains/')) continue;
    const [key, text] = describe(error);
    if (seen.has(key)) continue;
    seen.add(key);
    if (!messages.includes(text)) messages.push(text);
  }
  return messages.length > 0 ? messages : ['Requête invalide'];
}

function describe(error: ErrorObject): [key: string, text: string] {
  const parent = error.parentSchema as JsonSchema | undefined;
  // The rule's schema: a field, or one member of a field's "allOf".
  const at = `${error.instancePath}#${error.schemaPath.slice(0, error.schemaPath.lastIndexOf('/'))}`;
  if (error.keyword === 'required') {
    const name = (error.params as { missingProperty: string }).missingProperty;
    const property = (parent?.properties as JsonSchema | undefined)?.[name];
    const messages = messagesOf(property);
    return [`${error.instancePath}/${name}`, messages?.required ?? messages?.invalid ?? `Champ requis : ${name}`];
  }
  if (error.keyword === 'additionalProperties') {
    const name = (error.params as { additionalProperty: string }).additionalProperty;
    return [`${error.instancePath}/${name}`, `Champ inconnu : ${name}`];
  }
  const messages = messagesOf(parent);
  if (!messages) return [at, error.instancePath === '' ? 'Requête invalide' : `Valeur invalide : ${fieldName(error.instancePath)}`];
  switch (error.keyword) {
    case 'maxLength':
    case 'maxItems':
      return [at, messages.tooLong ?? messages.invalid];
    case 'minLength':
      return [at, messages.required ?? messages.invalid];
    case 'pattern':
      return [at, parent?.pattern === NOT_BLANK ? (messages.required ?? messages.invalid) : messages.invalid];
    default:
      return [at, messages.invalid];
  }
}
