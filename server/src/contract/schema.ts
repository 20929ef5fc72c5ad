// The pieces every route's schema is built from. Fastify validates requests by these schemas,
// and the OpenAPI document is written from them: the rules and their French messages live here once.
import { Type, type Static, type TSchema, type TProperties, type TUnsafe } from 'typebox';
import { ERROR_CODES, ERROR_CODE_MEANINGS, STATUS_NAMES } from '../errors.ts';

/** The French texts of a field's failures, kept in its schema as "x-messages". */
export interface FieldMessages {
  /** Missing, empty or blank. */
  required?: string;
  /** Over the length limit. */
  tooLong?: string;
  /** Any other failure. */
  invalid: string;
}

export const MESSAGES = 'x-messages';
/** Marks a record schema that the document lists once under components. */
export const COMPONENT = 'x-component';
/** The description of an answer, taken off its schema by the document builder. */
export const ANSWER_DESCRIPTION = 'x-response-description';

/** At least one character that is not a blank. */
export const NOT_BLANK = '\\S';

interface TextOptions {
  /** The message when missing or blank; "<label> requis" by default. */
  required?: string;
  /** Blank and empty texts are accepted (optional free texts). */
  blank?: boolean;
  pattern?: string;
  format?: string;
  invalid?: string;
  description?: string;
}

/** A text with a length limit; not blank unless said. */
export function Text(label: string, max: number, options: TextOptions = {}) {
  const messages: FieldMessages = {
    required: options.required ?? `${label} requis`,
    tooLong: `${label} : ${max} caractères maximum`,
    invalid: options.invalid ?? `${label} invalide`,
  };
  const shape = options.blank ? {} : { minLength: 1, pattern: options.pattern ?? NOT_BLANK };
  const format = options.format === undefined ? {} : { format: options.format };
  return Type.String({ ...shape, ...format, maxLength: max, ...describe(options.description), [MESSAGES]: messages });
}

// Printable ASCII around one @, a dotted domain with a 2-letter or longer ending: nothing that
// markup or a header could make use of. Blanks around it are trimmed by the routes.
const EMAIL = "^\\s*[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@([A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?\\.)+[A-Za-z]{2,63}\\s*$";

const EMAIL_MAX = 254;

/** An e-mail address to be stored. */
export const Email = () =>
  Type.String({
    minLength: 1,
    maxLength: EMAIL_MAX,
    pattern: EMAIL,
    [MESSAGES]: { required: 'Email requis', tooLong: `Email : ${EMAIL_MAX} caractères maximum`, invalid: 'Email invalide' },
  });

/** An e-mail address only looked up, never stored. */
export const EmailLookup = () => Text('Email', EMAIL_MAX, { required: 'Email requis' });

/** The identifier of a record, as a path segment or a JSON value. */
export const Id = (label: string) => Type.String({ minLength: 1, maxLength: 100, [MESSAGES]: { invalid: `${label} invalide` } });

interface NumberOptions {
  /** The message when missing; "<label> requis" by default. */
  required?: string;
  /** The bound itself is refused. */
  exclusiveMinimum?: boolean;
  default?: number;
  description?: string;
}

/** A number within bounds. In a query or a form field only plain decimals count ("0x10", "1e3" do not). */
export function Decimal(label: string, minimum: number, maximum: number, options: NumberOptions = {}) {
  return Type.Number({ ...bounds(minimum, maximum, options), [MESSAGES]: { required: options.required ?? `${label} requis`, invalid: `${label} invalide` } });
}

export function Integer(label: string, minimum: number, maximum: number, options: NumberOptions = {}) {
  return Type.Integer({ ...bounds(minimum, maximum, options), [MESSAGES]: { required: options.required ?? `${label} requis`, invalid: `${label} invalide` } });
}

function bounds(minimum: number, maximum: number, options: NumberOptions) {
  return {
    ...(options.exclusiveMinimum ? { exclusiveMinimum: minimum } : { minimum }),
    maximum,
    ...(options.default === undefined ? {} : { default: options.default }),
    ...describe(options.description),
  };
}

/** One of fixed texts. */
export function OneOf<const V extends readonly string[]>(values: V, invalid: string, options: { required?: string; description?: string } = {}): TUnsafe<V[number]> {
  return Type.Unsafe<V[number]>({ type: 'string', enum: [...values], ...describe(options.description), [MESSAGES]: { required: options.required ?? invalid, invalid } });
}

export const Flag = (invalid: string, description?: string) => Type.Boolean({ ...describe(description), [MESSAGES]: { required: invalid, invalid } });

/** A wire enumeration in an answer. */
export const Values = <const V extends readonly string[]>(values: V, description?: string): TUnsafe<V[number]> =>
  Type.Unsafe<V[number]>({ type: 'string', enum: [...values], ...describe(description) });

/** An instant, as ISO 8601 text. */
export const Timestamp = (description?: string) => Type.String({ format: 'date-time', ...describe(description) });

/** The same schema, null allowed too (a type list, so that a failure names one schema). */
export function Nullable<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  const raw = schema as unknown as Record<string, unknown>;
  const type = raw.type;
  if (typeof type !== 'string') throw new Error('Nullable needs a schema with one type');
  const copy: Record<string, unknown> = { ...raw, type: [type, 'null'] };
  if (Array.isArray(raw.enum)) copy.enum = [...(raw.enum as unknown[]), null];
  return Type.Unsafe<Static<T> | null>(copy);
}

/** A request body or query: exactly these keys. */
export const Fields = <P extends TProperties>(properties: P, description?: string) =>
  Type.Object(properties, { additionalProperties: false, ...describe(description) });

/** A record of the wire, listed once in the document under its name. */
export const Named = <P extends TProperties>(name: string, properties: P, description?: string) =>
  Type.Object(properties, { additionalProperties: false, [COMPONENT]: name, ...describe(description) });

/** Degrees, as the phone's position gives them. */
export const Latitude = () => Decimal('Latitude', -90, 90, { required: 'Latitude requise', description: 'Degrés' });
export const Longitude = () => Decimal('Longitude', -180, 180, { required: 'Longitude requise', description: 'Degrés' });

/** Paged lists: "page" from 1, "limit" up to 100. */
export const PAGE_DEFAULT = 1;
export const LIMIT_DEFAULT = 20;
export const Paging = () =>
  Fields({
    page: Type.Optional(Integer('Page', 1, 100_000, { default: PAGE_DEFAULT, required: 'Page requise', description: 'Numéro de page, à partir de 1' })),
    limit: Type.Optional(Integer('Nombre par page', 1, 100, { default: LIMIT_DEFAULT, description: 'Éléments par page, 100 au plus' })),
  });

export const PageMeta = () => ({ total: Type.Integer({ minimum: 0 }), page: Type.Integer({ minimum: 1 }), limit: Type.Integer({ minimum: 1 }) });

/** Says what an answer is; the document shows it as the answer's description. */
export function Answer<T extends TSchema>(schema: T, description: string): T {
  return { ...(schema as object), [ANSWER_DESCRIPTION]: description } as unknown as T;
}

/** An answer without body. */
export const NoContent = (description: string) => Type.Null({ description });

/** An answer that is a file or a page rather than JSON. */
export function Content(description: string, ...mediaTypes: string[]) {
  const schema = mediaTypes.some((t) => t.startsWith('text/')) ? { type: 'string' } : { type: 'string', format: 'binary' };
  return { description, content: Object.fromEntries(mediaTypes.map((t) => [t, { schema }])) };
}

export const ErrorBody = Named(
  'ErrorBody',
  {
    statusCode: Type.Integer({ minimum: 400, maximum: 599 }),
    error: Type.String({ description: 'Le nom français du statut' }),
    message: Type.Union([Type.String(), Type.Array(Type.String(), { minItems: 2 })], {
      description: 'Le message français, ou un message par champ refusé quand plusieurs le sont',
    }),
    code: Values(
      ERROR_CODES,
      `Le code stable de l’erreur, sur lequel l’application décide (jamais sur les mots du message) : ${ERROR_CODES.map((code) => `${code}, ${ERROR_CODE_MEANINGS[code]}`).join('; ')}.`,
    ),
  },
  'Toute réponse d’erreur',
);
export type ErrorBodySchema = typeof ErrorBody;

const FAILURES: Readonly<Partial<Record<number, string>>> = {
  400: 'Requête refusée : un champ manque ou ne suit pas sa règle',
  401: 'Session absente ou expirée',
  403: 'Action refusée à ce compte',
  404: 'Introuvable pour ce compte',
  409: 'Impossible dans l’état actuel',
  413: 'Fichier trop volumineux',
  415: 'Format de fichier ou de corps non pris en charge',
  422: 'Clé d’idempotence déjà employée pour une autre requête',
  429: 'Trop de requêtes : trop de mots de passe essayés en une minute pour ce compte ou cette adresse, ou des positions plus rapprochées que la limite; réessayer après "Retry-After" secondes',
  503: 'Service indisponible sur ce serveur',
};

/** The error answers a route can give, each with the shared error body. */
export function failures<const S extends readonly number[]>(...statuses: S): { [K in S[number]]: ErrorBodySchema } {
  return Object.fromEntries(statuses.map((status) => [status, Answer(ErrorBody, FAILURES[status] ?? STATUS_NAMES[status] ?? 'Erreur')])) as {
    [K in S[number]]: ErrorBodySchema;
  };
}

export const Empty = (description: string) => Answer(Fields({}), description);

/** What every development route declares: it plays the other side and is absent in production. */
export const DEV_ONLY = { tags: ['Développement'], description: 'Serveurs de développement et de test seulement : absente en production.' };

function describe(description: string | undefined) {
  return description === undefined ? {} : { description };
}

