import { wholeEuros } from './french-numbers';
import { InterventionStatus, InterventionType, PhotoType } from './enums';
import { wireMember } from './record-fields';
import {
  asObject,
  numericField,
  numericValue,
  optionalObject,
  optionalString,
  requiredString,
  roundHalfAwayFromZero,
  type JsonObject,
  type Schema,
  type Tolerated,
} from './json';
import { Timestamp, stampOrNow } from './timestamp';

export interface ClientInfo {
  readonly firstName?: string;
  readonly lastName?: string;
  readonly phone?: string;
}

export interface Forfait {
  readonly name: string;
  readonly priceMin: number;
  readonly priceMax: number;
  readonly basePrice?: number;
  readonly urgentSupplement: number;
}

export interface Intervention {
  readonly id: string;
  readonly status: InterventionStatus;
  readonly type: InterventionType;
  readonly description: string;
  readonly address: string;
  readonly city: string;
  readonly postalCode: string;
  readonly department?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly scheduledAt?: Timestamp;
  readonly forfaitId?: string;
  readonly forfait?: Forfait;
  readonly clientId?: string;
  readonly client?: ClientInfo;
  readonly devisUrl?: string;
  readonly additionalCosts?: number;
  readonly qrCodeHash?: string;
  readonly validationCode?: string;
  /** Why the job was cancelled, when the backend says. */
  readonly cancelReason?: string;
  readonly createdAt: Timestamp;
  readonly updatedAt: Timestamp;
}

export interface InterventionPhoto {
  readonly id: string;
  readonly interventionId: string;
  readonly uploadedById: string;
  readonly type: PhotoType;
  readonly fileUrl: string;
  readonly fileName: string;
  readonly caption?: string;
  readonly downloadUrl?: string;
  readonly createdAt: Timestamp;
}

type InterventionWire = Schema<'Intervention'>;
/** The names and phone may come flat or nested in "user", whichever the contract names. */
type ClientFields = Tolerated<'firstName' | 'lastName' | 'phone'>;
type ClientWire = NonNullable<InterventionWire['client']> & ClientFields & { readonly user?: ClientFields | null };

export const ClientInfo = {
  /** The customer's names may come nested in "user" or flat; the nested value wins when not null. */
  fromJson(value: unknown): ClientInfo {
    const json = asObject<ClientWire>(value, 'client');
    const user = optionalObject(json, 'user');
    const read = (key: 'firstName' | 'lastName' | 'phone') => (user && user[key] !== undefined && user[key] !== null ? optionalString(user, key) : optionalString(json, key));
    return { firstName: read('firstName'), lastName: read('lastName'), phone: read('phone') };
  },

  fullName(client: ClientInfo): string {
    const parts = [client.firstName, client.lastName].filter((p): p is string => p !== undefined && p !== '');
    return parts.length > 0 ? parts.join(' ') : 'Client';
  },
};

export const Forfait = {
  fromJson(value: unknown): Forfait {
    const json = asObject<NonNullable<InterventionWire['forfait']>>(value, 'forfait');
    const basePrice = numericField(json, 'basePrice');
    const urgentSupplement = numericField(json, 'urgentSupplement') ?? 0;
    return {
      name: requiredString(json, 'name'),
      priceMin: numericField(json, 'priceMin') ?? basePrice ?? 0,
      // Two huge bounds may add up to Infinity: that sum is no price either.
      priceMax: numericField(json, 'priceMax') ?? (basePrice !== undefined ? numericValue(basePrice + urgentSupplement) : undefined) ?? 0,
      basePrice,
      urgentSupplement,
    };
  },
};

const euros = (value: number) => wholeEuros(roundHalfAwayFromZero(value));

export const Intervention = {
  fromJson(value: unknown): Intervention {
    const json = asObject<InterventionWire>(value, 'intervention');
    const forfait = optionalObject(json, 'forfait');
    const client = optionalObject(json, 'client');
    return {
      id: requiredString(json, 'id'),
      status: wireMember(json, 'status', InterventionStatus),
      type: wireMember(json, 'type', InterventionType),
      description: optionalString(json, 'description') ?? '',
      address: optionalString(json, 'address') ?? '',
      city: optionalString(json, 'city') ?? '',
      postalCode: optionalString(json, 'postalCode') ?? '',
      department: optionalString(json, 'department'),
      latitude: numericField(json, 'latitude'),
      longitude: numericField(json, 'longitude'),
      scheduledAt: Timestamp.fromJson(json.scheduledAt, 'scheduledAt'),
      forfaitId: optionalString(json, 'forfaitId'),
      forfait: forfait && Forfait.fromJson(forfait),
      clientId: optionalString(json, 'clientId'),
      client: client && ClientInfo.fromJson(client),
      devisUrl: optionalString(json, 'devisUrl'),
      additionalCosts: numericField(json, 'additionalCosts'),
      qrCodeHash: optionalString(json, 'qrCodeHash'),
      validationCode: optionalString(json, 'validationCode')?.trim(),
      cancelReason: optionalString(json, 'cancelReason'),
      createdAt: stampOrNow(json, 'createdAt'),
      updatedAt: stampOrNow(json, 'updatedAt'),
    };
  },

  /** The wire form without the nested forfait and client; absent values are written as null. */
  toJson(job: Intervention): JsonObject {
    const stamp = (t: Timestamp | undefined) => (t ? Timestamp.toIso(t) : null);
    return {
      id: job.id,
      status: InterventionStatus.wire(job.status),
      type: InterventionType.wire(job.type),
      description: job.description,
      address: job.address,
      city: job.city,
      postalCode: job.postalCode,
      department: job.department ?? null,
      latitude: job.latitude ?? null,
      longitude: job.longitude ?? null,
      scheduledAt: stamp(job.scheduledAt),
      forfaitId: job.forfaitId ?? null,
      clientId: job.clientId ?? null,
      devisUrl: job.devisUrl ?? null,
      additionalCosts: job.additionalCosts ?? null,
      qrCodeHash: job.qrCodeHash ?? null,
      validationCode: job.validationCode ?? null,
      createdAt: stamp(job.createdAt),
      updatedAt: stamp(job.updatedAt),
    };
  },

  /** Address, postal code and city as they stand, empty parts included. */
  fullAddress(job: Intervention): string {
    return `${job.address}, ${job.postalCode} ${job.city}`;
  },

  /** "80 € - 150 €" in whole euros, one value when both bounds read the same, "Prix à définir" without a forfait. */
  priceRange(job: Intervention): string {
    if (!job.forfait) return 'Prix à définir';
    const [min, max] = [euros(job.forfait.priceMin), euros(job.forfait.priceMax)];
    return min === max ? min : `${min} - ${max}`;
  },

  typeLabel(job: Intervention): string {
    return job.type === 'urgent' ? 'Urgente' : 'Planifiée';
  },
};

export const InterventionPhoto = {
  fromJson(value: unknown): InterventionPhoto {
    const json = asObject<Schema<'InterventionPhoto'>>(value, 'photo');
    return {
      id: requiredString(json, 'id'),
      interventionId: requiredString(json, 'interventionId'),
      uploadedById: requiredString(json, 'uploadedById'),
      type: wireMember(json, 'type', PhotoType),
      fileUrl: requiredString(json, 'fileUrl'),
      fileName: requiredString(json, 'fileName'),
      caption: optionalString(json, 'caption'),
      downloadUrl: optionalString(json, 'downloadUrl'),
      createdAt: stampOrNow(json, 'createdAt'),
    };
  },

  /** Where the image is shown from. */
  displayUrl(photo: InterventionPhoto): string {
    return photo.downloadUrl ?? photo.fileUrl;
  },
};
