import { DocumentType, VerificationStatus } from './enums';
import { asObject, optionalBoolean, optionalString, requiredString, type Schema } from './json';
import { recordList, wireMember } from './record-fields';
import { stampOrNow, type Timestamp } from './timestamp';

/** One uploaded verification document. */
export interface Document {
  readonly id: string;
  readonly type: DocumentType;
  readonly fileName: string;
  readonly status: VerificationStatus;
  readonly rejectionReason?: string;
  readonly uploadedAt: Timestamp;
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
};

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

  /** Wire strings of the missing kinds, in summary order. */
  missingTypes: (status: KybStatus) => status.documents.filter(KybDocument.isMissing).map((line) => line.type),

  /** The most pressing stage: a refusal before a gap, a gap before a wait. */
  stage(status: KybStatus): KybStage {
    if (status.isComplete) return 'complete';
    const missing = status.documents.filter(KybDocument.isMissing);
    if (missing.some((line) => line.status === 'REJECTED' || line.status === 'EXPIRED')) return 'toSendAgain';
    if (missing.some((line) => line.status === 'MISSING')) return 'toProvide';
    return 'underReview';
  },
};
