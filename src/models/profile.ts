import {
  JsonFormatError,
  asArray,
  asObject,
  isJsonObject,
  numericValue,
  optionalBoolean,
  optionalNumber,
  optionalObject,
  optionalString,
  requiredString,
  type JsonObject,
  type KeyOfKind,
  type Schema,
  type Wire,
} from './json';
import { Timestamp } from './timestamp';

export interface SkillCategory {
  readonly id: string;
  readonly name: string;
}

type ProfileWire = Schema<'TechnicianProfile'>;
type SkillWire = ProfileWire['skills'][number];

export const SkillCategory = {
  fromJson(value: unknown): SkillCategory {
    const json = asObject<SkillWire['category']>(value, 'category');
    return { id: requiredString(json, 'id'), name: requiredString(json, 'name') };
  },
};

export interface TechnicianScore {
  readonly avgRating: number;
  readonly totalInterventions: number;
}

/** The average may come as a number or as decimal text; anything else reads as 0. */
export function _parseDouble(value: unknown): number {
  return numericValue(value) ?? 0;
}

export const TechnicianScore = {
  fromJson(value: unknown): TechnicianScore {
    const json = asObject<ProfileWire['technicianScore']>(value, 'technicianScore');
    const total = json.totalInterventions ?? 0;
    if (typeof total !== 'number' || !Number.isInteger(total)) throw new JsonFormatError('"totalInterventions" must be an integer');
    return { avgRating: _parseDouble(json.avgRating), totalInterventions: total };
  },
};

export interface TechnicianProfile {
  readonly id: string;
  readonly userId: string;
  readonly companyId?: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly isIndependent?: boolean;
  readonly isAvailable: boolean;
  readonly isOnDuty: boolean;
  readonly currentLatitude?: number;
  readonly currentLongitude?: number;
  readonly stripeAccountId?: string;
  readonly isStripeOnboarded?: boolean;
  readonly isBlocked?: boolean;
  readonly blockReason?: string;
  readonly lastLocationUpdate?: Timestamp;
  readonly email?: string;
  readonly phone?: string;
  readonly companyName?: string;
  readonly skills: readonly SkillCategory[];
  readonly technicianScore?: TechnicianScore;
}

/** A date that does not parse is simply unknown; only a value that is not text is refused. */
function lenientTimestamp<O extends JsonObject>(json: O, key: KeyOfKind<O, string>): Timestamp | undefined {
  const text = optionalString(json, key);
  if (text === undefined) return undefined;
  try {
    return Timestamp.parse(text);
  } catch {
    return undefined;
  }
}

function skills(json: Wire<ProfileWire>): SkillCategory[] {
  const value = json.skills;
  if (value === undefined || value === null) return [];
  return asArray(value, '"skills"').flatMap((element) => {
    if (!isJsonObject(element)) throw new JsonFormatError('"skills" elements must be objects');
    const category = optionalObject(element as Wire<SkillWire>, 'category');
    return category ? [SkillCategory.fromJson(category)] : [];
  });
}

export const TechnicianProfile = {
  fromJson(value: unknown): TechnicianProfile {
    const json = asObject<ProfileWire>(value, 'profile');
    const user = optionalObject(json, 'user');
    const company = optionalObject(json, 'company');
    const score = optionalObject(json, 'technicianScore');
    return {
      id: requiredString(json, 'id'),
      userId: requiredString(json, 'userId'),
      companyId: optionalString(json, 'companyId'),
      firstName: optionalString(json, 'firstName') ?? '',
      lastName: optionalString(json, 'lastName') ?? '',
      isIndependent: optionalBoolean(json, 'isIndependent'),
      isAvailable: optionalBoolean(json, 'isAvailable') ?? false,
      isOnDuty: optionalBoolean(json, 'isOnDuty') ?? false,
      currentLatitude: optionalNumber(json, 'currentLatitude'),
      currentLongitude: optionalNumber(json, 'currentLongitude'),
      stripeAccountId: optionalString(json, 'stripeAccountId'),
      isStripeOnboarded: optionalBoolean(json, 'isStripeOnboarded'),
      isBlocked: optionalBoolean(json, 'isBlocked'),
      blockReason: optionalString(json, 'blockReason'),
      lastLocationUpdate: lenientTimestamp(json, 'lastLocationUpdate'),
      email: user && optionalString(user, 'email'),
      phone: user && optionalString(user, 'phone'),
      companyName: company && optionalString(company, 'companyName'),
      skills: skills(json),
      technicianScore: score && TechnicianScore.fromJson(score),
    };
  },
};
