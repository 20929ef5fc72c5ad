import { DisputeStatus } from './enums';
import { asObject, optionalString, requiredString, type Schema } from './json';
import { recordList, wireMember } from './record-fields';
import { stampOrNow, type Timestamp } from './timestamp';

export interface DisputeMessage {
  readonly id: string;
  readonly message: string;
  /** The user id of the author. */
  readonly senderId: string;
  readonly attachmentUrl?: string;
  readonly createdAt: Timestamp;
}

export const DisputeMessage = {
  fromJson(value: unknown): DisputeMessage {
    const json = asObject<Schema<'DisputeMessage'>>(value, 'message');
    return {
      id: requiredString(json, 'id'),
      message: optionalString(json, 'message') ?? '',
      senderId: requiredString(json, 'senderId'),
      attachmentUrl: optionalString(json, 'attachmentUrl'),
      createdAt: stampOrNow(json, 'createdAt'),
    };
  },
};

export interface Dispute {
  readonly id: string;
  readonly interventionId: string;
  readonly reason: string;
  readonly status: DisputeStatus;
  readonly resolution?: string;
  readonly messages: readonly DisputeMessage[];
  readonly createdAt: Timestamp;
  readonly updatedAt: Timestamp;
}

export const Dispute = {
  fromJson(value: unknown): Dispute {
    const json = asObject<Schema<'Dispute'>>(value, 'dispute');
    return {
      id: requiredString(json, 'id'),
      interventionId: requiredString(json, 'interventionId'),
      reason: optionalString(json, 'reason') ?? '',
      status: wireMember(json, 'status', DisputeStatus),
      resolution: optionalString(json, 'resolution'),
      messages: recordList(json, 'messages', DisputeMessage.fromJson),
      createdAt: stampOrNow(json, 'createdAt'),
      updatedAt: stampOrNow(json, 'updatedAt'),
    };
  },
};
