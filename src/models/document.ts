import { DocumentType, VerificationStatus } from './enums';
import { asObject, optionalBoolean, optionalString, requiredString, type Schema } from './json';
import { recordList, wireMember } from './record-fields';
import { stampOrNow, Timestamp } from './timestamp';

/** One uploaded verification document. */
export interface Document {
  readonly id: string;
  readonly type: DocumentType;
  readonly fileName: string;
  readonly status: VerificationStatus;
  readonly rejectionReason?: string;
  readonly uploadedAt: Timestamp;
  /** The end of its validity, when the backend gives it (an expired document). */
  readonly expiresAt?: Timestamp;
}

export const Document = {
  fromJson(value: unknown): Document {
    const json = asObject<Schema<'Document'>>(value, 'document');
    return {
      id: requiredString(json, 'id'),
      type: wireMember(json, 'type', DocumentType),
      fileName: optionalString(json, 'fileName') ?? '',
      status: wireMember(json, 'status', VerificationStatus),
      rejectionReason: optionalString(json, 'rejectionReason'),
      uploadedAt: stampOrNow(json, 'uploadedAt'),
      expiresAt: Timestamp.fromJson(json.expiresAt, 'expiresAt'),
    };
  },
};

/** One line of the verification summary; kind and status stay the backend's raw wire strings. */
export interface KybDocument {
  readonly type: string;
  readonly status: string;
  readonly required: boolean;
}

export const KybDocument = {
  fromJson(value: unknown): KybDocument {
    const json = asObject<Schema<'KybStatus'>['documents'][number]>(value, 'KYB document');
    return { type: requiredString(json, 'type'), status: requiredString(json, 'status'), required: optionalBoolean(json, 'required') ?? false };
  },

  /** The backend alone says what is required; a required line not verified is missing. */
  isMissing: (line: KybDocument) => line.required && line.status !== 'VERIFIED',

  /** A required document that is not there at all: neither waiting for review nor to send again. */
  isNotSent: (line: KybDocument) => KybDocument.isMissing(line) && !SENT_STATUSES.has(line.status),

  /** A required document refused or out of date: sent, and to send again. */
  isToSendAgain: (line: KybDocument) => line.required && (line.status === 'REJECTED' || line.status === 'EXPIRED'),
};

// The statuses of a document the backend has received.
const SENT_STATUSES: ReadonlySet<string> = new Set(['PENDING', 'REJECTED', 'EXPIRED']);

export interface KybStatus {
  readonly isComplete: boolean;
  readonly documents: readonly KybDocument[];
}

/**
 * Where the verification stands, for the technician: complete; a required document refused or out
 * of date, to send again; one never sent, to provide; or all of them waiting for review.
 */
export type KybStage = 'complete' | 'toSendAgain' | 'toProvide' | 'underReview';

export const KybStatus = {
  fromJson(value: unknown): KybStatus {
    const json = asObject<Schema<'KybStatus'>>(value, 'KYB status');
    return { isComplete: optionalBoolean(json, 'isComplete') ?? false, documents: recordList(json, 'documents', KybDocument.fromJson) };
  },

  /** Wire strings of the kinds never sent, in summary order: one uploaded and waiting or refused is not missing. */
  missingTypes: (status: KybStatus) => status.documents.filter(KybDocument.isNotSent).map((line) => line.type),

  /** Wire strings of the kinds refused or out of date, in summary order. */
  toSendAgainTypes: (status: KybStatus) => status.documents.filter(KybDocument.isToSendAgain).map((line) => line.type),

  /** The most pressing stage: a refusal before a gap, a gap before a wait. */
  stage(status: KybStatus): KybStage {
    if (status.isComplete) return 'complete';
    const missing = status.documents.filter(KybDocument.isMissing);
    if (missing.some((line) => line.status === 'REJECTED' || line.status === 'EXPIRED')) return 'toSendAgain';
    if (missing.some((line) => line.status === 'MISSING')) return 'toProvide';
    return 'underReview';
  },
};
