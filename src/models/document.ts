import { DocumentType, VerificationStatus } from './enums';
import { asObject, optionalBoolean, optionalString, requiredString } from './json';
import { recordList, stampOrNow, wireMember } from './record-fields';
import type { Timestamp } from './timestamp';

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
    const json = asObject(value, 'document');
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
    const json = asObject(value, 'KYB document');
    return { type: requiredString(json, 'type'), status: requiredString(json, 'status'), required: optionalBoolean(json, 'required') ?? false };
  },

  /** The backend alone says what is required; a required line not verified is missing. */
  isMissing: (line: KybDocument) => line.required && line.status !== 'VERIFIED',
};

export interface KybStatus {
  readonly isComplete: boolean;
  readonly documents: readonly KybDocument[];
}

export const KybStatus = {
  fromJson(value: unknown): KybStatus {
    const json = asObject(value, 'KYB status');
    return { isComplete: optionalBoolean(json, 'isComplete') ?? false, documents: recordList(json, 'documents', KybDocument.fromJson) };
  },

  /** Wire strings of the missing kinds, in summary order. */
  missingTypes: (status: KybStatus) => status.documents.filter(KybDocument.isMissing).map((line) => line.type),
};
