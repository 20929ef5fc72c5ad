/*
 * Reads and changes notification preferences, kept as one row per technician. A PATCH body is
 * checked against PreferenceChanges, its keys are turned into columns and stored values by
 * PREFERENCE_COLUMNS, and the saved row goes back through preferencesJson for the answer. These
 * routes create the row on the first PATCH; without one, a GET answers with defaults that must
 * stay equal to the column defaults in records.ts.
 */
import { Type, type Static } from 'typebox';
import type { Api, AppContext } from '../../context.ts';
import { Answer, Fields, Flag, Named, Nullable, Text, failures } from '../../contract/schema.ts';
import { TAGS } from './records.ts';

interface PreferencesRow {
  email_enabled: number;
  push_enabled: number;
  in_app_enabled: number;
  quiet_hours_start: string | null;
  quiet_hours_end: string | null;
  email_disabled_types: string | null;
  push_disabled_types: string | null;
}

/**
 * Two digits each for hours 00 to 23 and minutes 00 to 59: 07:00 and 23:59 match, while 7:00,
 * 24:00 and 25:00 do not.
 */
const TIME_OF_DAY = '^([01]\\d|2[0-3]):[0-5]\\d$';

const TimeOfDay = (label: string) => Nullable(Text(label, 5, { pattern: TIME_OF_DAY, invalid: `${label} invalide (HH:MM)` }));
const DisabledTypes = (label: string) => Nullable(Type.Array(Text('Genre de notification', 100), { maxItems: 50, 'x-messages': { invalid: `${label} invalides`, tooLong: `${label} : 50 au plus` } }));

const Preferences = Named(
  'NotificationPreferences',
  {
    emailEnabled: Type.Boolean(),
    pushEnabled: Type.Boolean(),
    inAppEnabled: Type.Boolean(),
    quietHoursStart: Nullable(Type.String({ pattern: TIME_OF_DAY })),
    quietHoursEnd: Nullable(Type.String({ pattern: TIME_OF_DAY })),
    emailDisabledTypes: Nullable(Type.Array(Type.String())),
    pushDisabledTypes: Nullable(Type.Array(Type.String())),
  },
  'Les préférences de notification',
);

/** Any subset of the preferences; null clears the quiet hours and the lists. */
const PreferenceChanges = Fields({
  emailEnabled: Type.Optional(Flag('Préférence email invalide')),
  pushEnabled: Type.Optional(Flag('Préférence push invalide')),
  inAppEnabled: Type.Optional(Flag('Préférence dans l’application invalide')),
  quietHoursStart: Type.Optional(TimeOfDay('Début des heures calmes')),
  quietHoursEnd: Type.Optional(TimeOfDay('Fin des heures calmes')),
  emailDisabledTypes: Type.Optional(DisabledTypes('Genres coupés par email')),
  pushDisabledTypes: Type.Optional(DisabledTypes('Genres coupés en push')),
});
/**
 * Shares its name with the schema above, which TypeScript allows because types and values live in
 * separate namespaces.
 */
type PreferenceChanges = Static<typeof PreferenceChanges>;

/**
 * Without a row, the channels are on and the rest is null. With one, a flag is on only when it is
 * exactly 1. A stored "[]" is a non-empty string, so it comes back as an empty list and not as
 * null.
 */
function preferencesJson(row: PreferencesRow | undefined): Static<typeof Preferences> {
  return {
    emailEnabled: row ? row.email_enabled === 1 : true,
    pushEnabled: row ? row.push_enabled === 1 : true,
    inAppEnabled: row ? row.in_app_enabled === 1 : true,
    quietHoursStart: row?.quiet_hours_start ?? null,
    quietHoursEnd: row?.quiet_hours_end ?? null,
    emailDisabledTypes: row?.email_disabled_types ? (JSON.parse(row.email_disabled_types) as string[]) : null,
    pushDisabledTypes: row?.push_disabled_types ? (JSON.parse(row.push_disabled_types) as string[]) : null,
  };
}

const flag = (value: boolean) => (value ? 1 : 0);
/**
 * Null stays SQL NULL instead of becoming the JSON text "null", which keeps "no list" distinct
 * from an empty list.
 */
const types = (value: string[] | null) => (value === null ? null : JSON.stringify(value));

// The column of each key the app may write, and the stored form of its value.
const PREFERENCE_COLUMNS: { readonly [K in keyof PreferenceChanges]-?: readonly [keyof PreferencesRow, (value: Exclude<PreferenceChanges[K], undefined>) => string | number | null] } = {
  emailEnabled: ['email_enabled', flag],
  pushEnabled: ['push_enabled', flag],
  inAppEnabled: ['in_app_enabled', flag],
  quietHoursStart: ['quiet_hours_start', (v) => v],
  quietHoursEnd: ['quiet_hours_end', (v) => v],
  emailDisabledTypes: ['email_disabled_types', types],
  pushDisabledTypes: ['push_disabled_types', types],
};

/** Where and when the backend may notify the technician. */
export function preferenceRoutes(api: Api, ctx: AppContext): void {
  const { db } = ctx;
  const auth = { onRequest: api.authenticate };

  // Shared by both routes, so a PATCH answers with what was really stored and in the same form as
  // a GET.
  const preferencesOf = (userId: string) =>
    preferencesJson(db.prepare('SELECT * FROM notification_preferences WHERE user_id = ?').get(userId) as PreferencesRow | undefined);

  api.get(
    '/notifications/preferences',
    { ...auth, schema: { tags: TAGS, summary: 'Les préférences de notification', response: { 200: Answer(Preferences, 'Les préférences'), ...failures(401) } } },
    async (request) => preferencesOf(request.user.id),
  );

  api.patch(
    '/notifications/preferences',
    {
      ...auth,
      schema: {
        tags: TAGS,
        summary: 'Change les préférences données, et elles seules',
        body: PreferenceChanges,
        response: { 200: Answer(Preferences, 'Les préférences à jour'), ...failures(400, 401) },
      },
    },
    async (request) => {
      const userId = request.user.id;
      const changes = request.body;
      // One transaction for the row and its columns: if an UPDATE throws, the earlier ones and a
      // newly inserted row are undone together. transaction() returns a function, hence the call
      // at the end.
      db.transaction(() => {
        // Without a row, the UPDATEs below would match nothing and raise no error. A new row
        // starts from the column defaults; an existing one is left as it is.
        db.prepare('INSERT OR IGNORE INTO notification_preferences (user_id) VALUES (?)').run(userId);
        // Only the keys present in the body are written, so a missing key leaves its column alone
        // while an explicit null clears it.
        for (const key of Object.keys(changes) as (keyof PreferenceChanges)[]) {
          // A key absent from the table would make this destructuring throw; the body schema
          // refuses unknown keys before the handler runs.
          const [column, stored] = PREFERENCE_COLUMNS[key] as readonly [string, (value: unknown) => string | number | null];
          // Column names come from the fixed table above, never from the request.
          db.prepare(`UPDATE notification_preferences SET ${column} = ? WHERE user_id = ?`).run(stored(changes[key]), userId);
        }
      })();
      return preferencesOf(userId);
    },
  );
}
