/*
 * Registers a device's push token for the signed-in technician. The answer is the same 201 whether
 * the row is new or replaces an earlier one.
 */
import { Type } from 'typebox';
import { isoTime } from '../../config.ts';
import type { Api, AppContext } from '../../context.ts';
import { Answer, Fields, OneOf, Text, failures } from '../../contract/schema.ts';
import { TAGS } from './records.ts';

/**
 * The platform column is plain TEXT without a CHECK, so this list is what limits its values.
 */
const PLATFORMS = ['android', 'ios'] as const;

/** The phone's push messaging token, one per platform. */
export function pushRoutes(api: Api, ctx: AppContext): void {
  const { db } = ctx;
  const auth = { onRequest: api.authenticate };

  api.post(
    '/notifications/push/device-token',
    {
      ...auth,
      schema: {
        tags: TAGS,
        summary: 'Le jeton de messagerie push de l’appareil, un par plateforme',
        body: Fields({ token: Text('Jeton', 4096, { required: 'Jeton requis', invalid: 'Jeton requis' }), platform: OneOf(PLATFORMS, 'Plateforme invalide') }),
        response: { 201: Answer(Fields({ success: Type.Literal(true) }), 'Jeton enregistré'), ...failures(400, 401) },
      },
    },
    async (request, reply) => {
      const { token, platform } = request.body;
      // The conflict target has to match the table's primary key. Registering fcm-a and then fcm-b
      // for android leaves one row with fcm-b, so a technician's second device on a platform takes
      // the place of the first.
      db.prepare(
        `INSERT INTO push_device_tokens (user_id, platform, token, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, platform) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
      ).run(request.user.id, platform, token, isoTime(ctx.config.now()));
      return reply.status(201).send({ success: true as const });
    },
  );
}
