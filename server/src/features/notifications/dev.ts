/*
 * Adds a development route that notifies the account found by email. It goes through
 * notifyTechnician, so the row is stored and both real-time events are emitted before the 201
 * answer. Only the email is required; the other fields have defaults or are left out.
 */
import { Type } from 'typebox';
import type { Api, AppContext } from '../../context.ts';
import { Answer, DEV_ONLY, EmailLookup, Fields, Id, Text, failures } from '../../contract/schema.ts';
import { accountOf } from '../../users.ts';
import { NotificationJson, notifyTechnician } from './records.ts';

const DevNotification = Fields({
  email: EmailLookup(),
  type: Type.Optional(Text('Genre', 50, { blank: true })),
  title: Type.Optional(Text('Titre', 200, { blank: true })),
  body: Type.Optional(Text('Texte', 2000, { blank: true })),
  interventionId: Type.Optional(Id('Mission')),
  disputeId: Type.Optional(Id('Litige')),
});

export function devRoutes(api: Api, ctx: AppContext): void {
  // The platform notifies a technician, with the real-time events that go with it.
  api.post(
    '/dev/notifications',
    {
      schema: {
        ...DEV_ONLY,
        summary: 'Notifie un technicien, avec "notification:new" et "notification:unread-count"',
        body: DevNotification,
        response: { 201: Answer(NotificationJson, 'La notification créée'), ...failures(400, 404) },
      },
    },
    async (request, reply) => {
      const { email, type, title, body, interventionId, disputeId } = request.body;
      const user = accountOf(ctx, email);
      // Trims only for the test: a text of spaces gives the fallback, while " Test " is passed on
      // with its spaces.
      const text = (value: string | undefined, fallback: string) => (value?.trim() ? value : fallback);
      const data: Record<string, string> = {};
      // Keys are added only when given. With neither id, the object stays empty and null is passed
      // instead, so the stored column is NULL too.
      if (interventionId !== undefined) data.interventionId = interventionId;
      if (disputeId !== undefined) data.disputeId = disputeId;
      const notification = notifyTechnician(ctx, user.id, {
        type: text(type, 'system'),
        title: text(title, 'Message de Vamlo'),
        body: text(body, 'Vous avez une nouvelle notification.'),
        data: Object.keys(data).length > 0 ? data : null,
      });
      return reply.status(201).send(notification);
    },
  );
}
