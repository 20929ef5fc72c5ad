/*
 * Serves the signed-in technician's notification list, unread count and read marks. The user id
 * comes from the authenticated request, not from the query or the path, which keeps technicians
 * out of each other's rows. Marking rows read sends no real-time event, so a client has to adjust
 * its count itself or ask for it again.
 */
import { Type } from 'typebox';
import type { Api, AppContext } from '../../context.ts';
import { Answer, Fields, Id, LIMIT_DEFAULT, PAGE_DEFAULT, PageMeta, Paging, failures } from '../../contract/schema.ts';
import { notFound } from '../../errors.ts';
import { NotificationJson, TAGS, linkDisputes, toJson, unreadCount, type NotificationRow } from './records.ts';

/** The technician's notifications: the list, the unread count, and marking them read. */
export function inboxRoutes(api: Api, ctx: AppContext): void {
  const { db } = ctx;
  const auth = { onRequest: api.authenticate };

  api.get(
    '/notifications',
    {
      ...auth,
      schema: {
        tags: TAGS,
        summary: 'Les notifications, les plus récentes d’abord',
        querystring: Paging(),
        response: { 200: Answer(Fields({ data: Type.Array(NotificationJson), meta: Fields(PageMeta()) }), 'Une page de notifications'), ...failures(400, 401) },
      },
    },
    async (request) => {
      const { page = PAGE_DEFAULT, limit = LIMIT_DEFAULT } = request.query;
      const userId = request.user.id;
      // Has to run before the SELECT, or the first read would return the demo dispute row with
      // null data.
      linkDisputes(db, userId);
      // rowid settles the order of rows created at the same instant, so pages stay consistent.
      // Page 2 with a limit of 5 skips (2 - 1) * 5 = 5 rows.
      const rows = db
        .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?')
        .all(userId, limit, (page - 1) * limit) as NotificationRow[];
      // Counts the whole list, so a page past the end has empty data but still the real total.
      const { total } = db.prepare('SELECT COUNT(*) AS total FROM notifications WHERE user_id = ?').get(userId) as { total: number };
      return { data: rows.map(toJson), meta: { total, page, limit } };
    },
  );

  api.get(
    '/notifications/unread-count',
    { ...auth, schema: { tags: TAGS, summary: 'Le nombre de notifications non lues', response: { 200: Answer(Fields({ count: Type.Integer({ minimum: 0 }) }), 'Le compte'), ...failures(401) } } },
    async (request) => ({ count: unreadCount(db, request.user.id) }),
  );

  api.patch(
    '/notifications/read-all',
    {
      ...auth,
      schema: { tags: TAGS, summary: 'Tout marquer comme lu', response: { 200: Answer(Fields({ updated: Type.Integer({ minimum: 0 }) }), 'Le nombre de notifications marquées'), ...failures(401) } },
    },
    async (request) => {
      // The is_read = 0 condition limits the count to rows that really change: a repeated call
      // answers 0.
      const { changes } = db.prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(request.user.id);
      return { updated: changes };
    },
  );

  api.patch(
    '/notifications/:id/read',
    {
      ...auth,
      schema: {
        tags: TAGS,
        summary: 'Marquer une notification comme lue',
        params: Fields({ id: Id('Notification') }),
        response: { 200: Answer(NotificationJson, 'La notification lue'), ...failures(401, 404) },
      },
    },
    async (request) => {
      const { id } = request.params;
      // SQLite counts matched rows as changes even if the value stays the same, so marking a read
      // notification again still succeeds. Zero means an unknown id or another technician's.
      const { changes } = db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?').run(id, request.user.id);
      if (changes === 0) throw notFound('Notification introuvable');
      // The id alone is enough here, since the UPDATE has just matched it for this technician.
      return toJson(db.prepare('SELECT * FROM notifications WHERE id = ?').get(id) as NotificationRow);
    },
  );
}
