import { asArray, asObject, JsonFormatError, optionalBoolean, optionalObject, optionalString, requiredString, type GetAnswer, type JsonObject, type KeyOfKind, type Schema } from './json';
import { Timestamp } from './timestamp';

/** One in-app notification. `data` carries navigation targets ("interventionId", "disputeId"). */
export interface AppNotification {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly isRead: boolean;
  readonly data?: JsonObject;
  readonly createdAt: Timestamp;
}

export const AppNotification = {
  /** Fails on a missing id, a wrong kind or a date that does not parse. */
  fromJson(value: unknown, now: () => Timestamp = Timestamp.now): AppNotification {
    const json = asObject<Schema<'Notification'>>(value, 'notification');
    return {
      id: requiredString(json, 'id'),
      type: optionalString(json, 'type') ?? '',
      title: optionalString(json, 'title') ?? '',
      body: optionalString(json, 'body') ?? '',
      isRead: optionalBoolean(json, 'isRead') ?? false,
      data: optionalObject(json, 'data'),
      createdAt: Timestamp.fromJson(json.createdAt, 'createdAt') ?? now(),
    };
  },

  /** The page of a list answer: its "data" member, each element read in order. */
  listFromJson(value: unknown, now: () => Timestamp = Timestamp.now): AppNotification[] {
    const page = asObject<GetAnswer<'/api/notifications'>>(value, 'notifications');
    return asArray(page.data, '"data"').map((element) => AppNotification.fromJson(element, now));
  },

  read(notification: AppNotification): AppNotification {
    return { ...notification, isRead: true };
  },

  /** A text target in `data`, absent when missing or not text. */
  target(notification: AppNotification, key: 'interventionId' | 'disputeId'): string | undefined {
    const value = notification.data?.[key];
    return typeof value === 'string' ? value : undefined;
  },
};

/** The "count" of an unread-count answer: absent or null is 0; anything but a whole number fails. */
export function unreadCountFromJson(value: unknown): number {
  const count = asObject<GetAnswer<'/api/notifications/unread-count'>>(value, 'unread count').count;
  if (count === undefined || count === null) return 0;
  if (typeof count !== 'number' || !Number.isInteger(count)) throw new JsonFormatError('"count" must be a whole number');
  return count;
}

/** Where and when the backend may notify the technician. */
export interface NotificationPreferences {
  readonly emailEnabled: boolean;
  readonly pushEnabled: boolean;
  readonly inAppEnabled: boolean;
  /** A time of day such as "22:00"; quiet mode is on exactly while it is present. */
  readonly quietHoursStart?: string;
  readonly quietHoursEnd?: string;
  readonly emailDisabledTypes?: readonly string[];
  readonly pushDisabledTypes?: readonly string[];
}

function optionalTexts<O extends JsonObject>(json: O, key: KeyOfKind<O, readonly string[]>): readonly string[] | undefined {
  const value = (json as JsonObject)[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw new JsonFormatError(`"${key}" must be a list of texts`);
  return value as string[];
}

export const NotificationPreferences = {
  /** Missing channels are on; a value of the wrong kind fails the whole read. */
  fromJson(value: unknown): NotificationPreferences {
    const json = asObject<Schema<'NotificationPreferences'>>(value, 'preferences');
    return {
      emailEnabled: optionalBoolean(json, 'emailEnabled') ?? true,
      pushEnabled: optionalBoolean(json, 'pushEnabled') ?? true,
      inAppEnabled: optionalBoolean(json, 'inAppEnabled') ?? true,
      quietHoursStart: optionalString(json, 'quietHoursStart'),
      quietHoursEnd: optionalString(json, 'quietHoursEnd'),
      emailDisabledTypes: optionalTexts(json, 'emailDisabledTypes'),
      pushDisabledTypes: optionalTexts(json, 'pushDisabledTypes'),
    };
  },
};
