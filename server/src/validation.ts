import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors.ts';

export type Body = Record<string, unknown>;

/** A French message about one key of the request body. */
export interface FieldError {
  field: string;
  message: string;
}

/** 400 listing every failed field: "errors" as "field: message", "message" the messages alone. */
export function validationError(failures: FieldError[]): HttpError {
  return new HttpError(
    400,
    failures.map((f) => f.message).join('\n'),
    failures.map((f) => `${f.field}: ${f.message}`),
  );
}

/** The JSON object sent, or an empty one when there is none. */
export function readBody(request: FastifyRequest): Body {
  const { body } = request;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/** Texts that must be present and not blank, each with the message for its absence. */
export function requiredTexts<K extends string>(body: Body, fields: Record<K, string>): Record<K, string> {
  const failures: FieldError[] = [];
  const values = {} as Record<K, string>;
  for (const field of Object.keys(fields) as K[]) {
    const value = body[field];
    if (typeof value === 'string' && value.trim() !== '') values[field] = value;
    else failures.push({ field, message: fields[field] });
  }
  if (failures.length > 0) throw validationError(failures);
  return values;
}
