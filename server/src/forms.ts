// Multipart bodies: one file part named "file" and text fields, the fields checked by their schema
// exactly as a query is (every value arrives as a text).
import type { FastifyRequest } from 'fastify';
import { Type, type Static, type TObject } from 'typebox';
import { checkerFor } from './contract/validators.ts';
import { HttpError, invalid } from './errors.ts';

export interface FormShape<F extends TObject = TObject> {
  /** The text fields. */
  readonly fields: F;
  /** The "file" part, when the form carries one. */
  readonly file?: { readonly required: string; readonly tooLarge: string; readonly description: string };
}

export interface Form<F extends TObject> {
  fields: Static<F>;
  file?: { bytes: Buffer; fileName: string };
}

/** One part of a multipart body as received: a text field or a file with its bytes. */
export interface ReceivedEntry {
  readonly name: string;
  readonly value?: unknown;
  readonly file?: { readonly bytes: Buffer; readonly fileName: string };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The multipart form of the route, for the document. */
    form?: FormShape;
  }
  interface FastifyRequest {
    /** Every part of the multipart body, read once by `receiveMultipart`. */
    receivedEntries?: readonly ReceivedEntry[];
    /** The form's text fields as received, and whether a file came; set by `readForm`. */
    formReceived?: Record<string, unknown>;
  }
}

/** Where a file part stands in a form, in the contract log and the checker. */
export const FILE_MARK = '(fichier)';

/** The form as the document describes it: the fields and the file part. */
export function formSchema(shape: FormShape): TObject {
  if (!shape.file) return shape.fields;
  const schema = shape.fields as unknown as { properties: Record<string, unknown>; required?: string[] };
  return {
    ...shape.fields,
    properties: { file: { type: 'string', format: 'binary', description: shape.file.description }, ...schema.properties },
    required: ['file', ...(schema.required ?? [])],
  } as unknown as TObject;
}

/** Reads every part of the body, in any order, once: whoever asks again gets the same parts. */
export async function receiveMultipart(request: FastifyRequest, shape: FormShape | undefined = request.routeOptions.config.form): Promise<readonly ReceivedEntry[]> {
  if (request.receivedEntries) return request.receivedEntries;
  const parts: ReceivedEntry[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') parts.push({ name: part.fieldname, file: { bytes: await part.toBuffer(), fileName: part.filename || 'fichier' } });
      else parts.push({ name: part.fieldname, value: part.value });
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    // The sender hung up mid-body (an upload called off): a fault of the transfer, not of the server.
    if (code === 'ECONNRESET' || request.raw.aborted) throw new HttpError(400, 'Envoi interrompu', 'BAD_REQUEST');
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, shape?.file?.tooLarge ?? 'Requête trop volumineuse');
    if (code?.startsWith('FST_')) throw new HttpError(400, 'Envoi de fichier invalide', 'BAD_REQUEST');
    throw error;
  }
  request.receivedEntries = parts;
  return parts;
}

/** The form as received, each file part as `FILE_MARK`, a name given twice as a list: what the contract log keeps. */
export function receivedForm(parts: readonly ReceivedEntry[]): Record<string, unknown> {
  const received: Record<string, unknown> = {};
  for (const part of parts) {
    const value = part.file ? FILE_MARK : part.value;
    received[part.name] = part.name in received ? [received[part.name], value].flat() : value;
  }
  return received;
}

/** Reads the form, then checks the fields and the file together. */
export async function readForm<F extends TObject>(request: FastifyRequest, shape: FormShape<F>): Promise<Form<F>> {
  const parts = await receiveMultipart(request, shape);
  // The first file named "file" is the form's file; anything else is a field, and a second value
  // or an unexpected file fails the check below.
  const file = shape.file ? parts.find((part) => part.file && part.name === 'file')?.file : undefined;
  const received = receivedForm(parts);
  request.formReceived = received;
  const { file: _file, ...fields } = received;
  const checked = checkerFor(shape.fields, 'text')(fields);
  const messages = checked.ok ? [] : checked.messages;
  if (shape.file && !file) messages.unshift(shape.file.required);
  if (messages.length > 0) throw invalid(messages);
  return { fields: (checked.ok ? checked.value : {}) as Static<F>, ...(file ? { file } : {}) };
}

/** A form without text fields. */
export const NoFields = () => Type.Object({}, { additionalProperties: false });
