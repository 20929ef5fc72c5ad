import { randomUUID } from 'node:crypto';
import { Type, type Static } from 'typebox';
import { isoTime } from '../config.ts';
import type { Api, AppContext } from '../context.ts';
import { Answer, DEV_ONLY, Fields, Id, LIMIT_DEFAULT, Nullable, PAGE_DEFAULT, PageMeta, Paging, Named, Text, Timestamp, Values, failures } from '../contract/schema.ts';
import { HttpError, notFound } from '../errors.ts';
import { applyOnce } from '../idempotency.ts';
import type { Feature } from './feature.ts';

const TAGS = ['Litiges'];
const STATUSES = ['OPEN', 'UNDER_REVIEW', 'RESOLVED_CLIENT', 'RESOLVED_TECHNICIAN', 'CLOSED'] as const;
const OPEN_STATUSES = ['OPEN', 'UNDER_REVIEW'];
const MAX_MESSAGE_LENGTH = 2000;
/** Author of the platform's own messages (the mediation team). */
const PLATFORM_SENDER = 'vamlo-mediation';

const schema = `
CREATE TABLE IF NOT EXISTS disputes (
  id              TEXT PRIMARY KEY,
  technician_id   TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_id       TEXT NOT NULL,
  intervention_id TEXT NOT NULL,
  reason          TEXT NOT NULL,
  status          TEXT NOT NULL,
  resolution      TEXT,
  created_at      TEXT NOT NULL,
  updated_at      TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS disputes_technician ON disputes(technician_id, created_at);

CREATE TABLE IF NOT EXISTS dispute_messages (
  id             TEXT PRIMARY KEY,
  dispute_id     TEXT NOT NULL REFERENCES disputes(id) ON DELETE CASCADE,
  sender_id      TEXT NOT NULL,
  message        TEXT NOT NULL,
  attachment_url TEXT,
  created_at     TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS dispute_messages_dispute ON dispute_messages(dispute_id, created_at);
`;

interface DisputeRow {
  id: string;
  technician_id: string;
  client_id: string;
  intervention_id: string;
  reason: string;
  status: string;
  resolution: string | null;
  created_at: string;
  updated_at: string;
}

interface MessageRow {
  id: string;
  dispute_id: string;
  sender_id: string;
  message: string;
  attachment_url: string | null;
  created_at: string;
}

const MessageJson = Named(
  'DisputeMessage',
  { id: Type.String(), disputeId: Type.String(), senderId: Type.String(), message: Type.String(), attachmentUrl: Nullable(Type.String()), createdAt: Timestamp() },
  'Un message du fil d’un litige',
);

const DisputeJson = Named(
  'Dispute',
  {
    id: Type.String(),
    interventionId: Type.String(),
    clientId: Type.String(),
    reason: Type.String(),
    status: Values(STATUSES),
    resolution: Nullable(Type.String()),
    messages: Type.Array(MessageJson, { description: 'Le fil, du plus ancien au plus récent' }),
    createdAt: Timestamp(),
    updatedAt: Timestamp(),
  },
  'Un litige ouvert sur une mission',
);

const messageJson = (m: MessageRow): Static<typeof MessageJson> => ({
  id: m.id,
  disputeId: m.dispute_id,
  senderId: m.sender_id,
  message: m.message,
  attachmentUrl: m.attachment_url,
  createdAt: m.created_at,
});

function disputeJson(ctx: AppContext, row: DisputeRow): Static<typeof DisputeJson> {
  const messages = ctx.db
    .prepare('SELECT * FROM dispute_messages WHERE dispute_id = ? ORDER BY created_at, rowid')
    .all(row.id) as MessageRow[];
  return {
    id: row.id,
    interventionId: row.intervention_id,
    clientId: row.client_id,
    reason: row.reason,
    status: row.status as (typeof STATUSES)[number],
    resolution: row.resolution,
    messages: messages.map(messageJson),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

const NewMessage = () => Fields({ message: Text('Message', MAX_MESSAGE_LENGTH) });
const ById = Fields({ id: Id('Litige') });

/** Adds a message to a thread that is still open; the dispute moves to the top by its update time. */
function postMessage(ctx: AppContext, dispute: DisputeRow, senderId: string, message: string) {
  if (!OPEN_STATUSES.includes(dispute.status)) throw new HttpError(409, 'Ce litige est clos : il ne reçoit plus de messages', 'WRONG_STATUS');
  const row: MessageRow = {
    id: randomUUID(),
    dispute_id: dispute.id,
    sender_id: senderId,
    message,
    attachment_url: null,
    created_at: isoTime(ctx.config.now()),
  };
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO dispute_messages (id, dispute_id, sender_id, message, attachment_url, created_at) VALUES (@id, @dispute_id, @sender_id, @message, @attachment_url, @created_at)')
      .run(row);
    ctx.db.prepare('UPDATE disputes SET updated_at = ? WHERE id = ?').run(row.created_at, dispute.id);
  })();
  return messageJson(row);
}

function routes(api: Api, ctx: AppContext): void {
  const { db } = ctx;
  const auth = { onRequest: api.authenticate };
  const own = (id: string, userId: string) => {
    const row = db.prepare('SELECT * FROM disputes WHERE id = ? AND technician_id = ?').get(id, userId) as DisputeRow | undefined;
    if (!row) throw notFound('Litige introuvable');
    return row;
  };

  api.get(
    '/disputes',
    {
      ...auth,
      schema: {
        tags: TAGS,
        summary: 'Les litiges du technicien, les plus récents d’abord',
        querystring: Paging(),
        response: { 200: Answer(Fields({ data: Type.Array(DisputeJson), meta: Fields(PageMeta()) }), 'Une page de litiges'), ...failures(400, 401) },
      },
    },
    async (request) => {
      const { page = PAGE_DEFAULT, limit = LIMIT_DEFAULT } = request.query;
      const { total } = db.prepare('SELECT COUNT(*) AS total FROM disputes WHERE technician_id = ?').get(request.user.id) as { total: number };
      const rows = db
        .prepare('SELECT * FROM disputes WHERE technician_id = ? ORDER BY created_at DESC, id LIMIT ? OFFSET ?')
        .all(request.user.id, limit, (page - 1) * limit) as DisputeRow[];
      return { data: rows.map((r) => disputeJson(ctx, r)), meta: { total, page, limit } };
    },
  );

  api.get(
    '/disputes/:id',
    { ...auth, schema: { tags: TAGS, summary: 'Un litige et son fil', params: ById, response: { 200: Answer(DisputeJson, 'Le litige'), ...failures(401, 404) } } },
    async (request) => disputeJson(ctx, own(request.params.id, request.user.id)),
  );

  api.post(
    '/disputes/:id/messages',
    {
      ...auth,
      schema: {
        tags: TAGS,
        summary: 'Un message du technicien dans un litige encore ouvert',
        params: ById,
        body: NewMessage(),
        response: { 201: Answer(MessageJson, 'Le message ajouté'), ...failures(400, 401, 404, 409) },
      },
    },
    async (request, reply) => {
      const dispute = own(request.params.id, request.user.id);
      return reply.status(201).send(applyOnce(db, request, reply, () => postMessage(ctx, dispute, request.user.id, request.body.message)));
    },
  );
}

/** Plays the client: posts in the thread under the dispute's client. */
function devRoutes(api: Api, ctx: AppContext): void {
  api.post(
    '/dev/disputes/:id/client-message',
    {
      schema: {
        ...DEV_ONLY,
        summary: 'Le client répond dans le fil',
        params: ById,
        body: NewMessage(),
        response: { 201: Answer(MessageJson, 'Le message ajouté'), ...failures(400, 404, 409) },
      },
    },
    async (request, reply) => {
      const dispute = ctx.db.prepare('SELECT * FROM disputes WHERE id = ?').get(request.params.id) as DisputeRow | undefined;
      if (!dispute) throw notFound('Litige introuvable');
      const message = postMessage(ctx, dispute, dispute.client_id, request.body.message);
      const preview = message.message.length > 120 ? `${message.message.slice(0, 119)}…` : message.message;
      ctx.notify(dispute.technician_id, { type: 'dispute_message', title: 'Nouveau message du client', body: preview, data: { disputeId: dispute.id } });
      return reply.status(201).send(message);
    },
  );
}

interface JobRef {
  id: string;
  clientId: string;
}

/** Jobs of the technician with a client, to hang the demo disputes on. */
function technicianJobs(ctx: AppContext, userId: string): JobRef[] {
  // Finished jobs first: those are the ones clients dispute.
  return ctx.db
    .prepare(
      `SELECT id, client_id AS clientId FROM interventions
       WHERE technician_id = ? AND client_id IS NOT NULL
       ORDER BY CASE status WHEN 'DISPUTED' THEN 0 WHEN 'COMPLETED' THEN 1 ELSE 2 END, created_at DESC, id`,
    )
    .all(userId) as JobRef[];
}

const HOUR = 3600 * 1000;

function seedTechnician(ctx: AppContext, userId: string): void {
  const now = ctx.config.now();
  const jobs = technicianJobs(ctx, userId);
  const insertDispute = ctx.db.prepare(
    `INSERT INTO disputes (id, technician_id, client_id, intervention_id, reason, status, resolution, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMessage = ctx.db.prepare(
    'INSERT INTO dispute_messages (id, dispute_id, sender_id, message, attachment_url, created_at) VALUES (?, ?, ?, ?, NULL, ?)',
  );
  type Thread = [from: 'client' | 'me' | 'platform', text: string, hoursAgo: number][];
  const demo: [reason: string, status: string, resolution: string | null, hoursAgo: number, thread: Thread][] = [
    [
      'Fuite toujours présente après la réparation du siphon',
      'OPEN',
      null,
      30,
      [
        ['client', "Bonjour, l'évier fuit encore ce matin, le placard est mouillé.", 30],
        ['me', 'Bonjour, je peux repasser demain en fin de matinée pour vérifier le joint.', 28],
        ['client', 'Demain 11h me convient, merci.', 27],
      ],
    ],
    [
      'Montant facturé supérieur au devis accepté',
      'UNDER_REVIEW',
      null,
      120,
      [
        ['client', 'Le devis indiquait 180 €, la facture en affiche 240 €.', 120],
        ['me', "La pièce d'origine était indisponible, le remplacement a été validé sur place.", 118],
        ['platform', 'Nous examinons les deux versions et revenons vers vous sous 48 h.', 100],
      ],
    ],
    [
      'Retard important sur le créneau prévu',
      'RESOLVED_CLIENT',
      'Remboursement partiel de 30 € accordé au client.',
      400,
      [
        ['client', 'Le technicien est arrivé avec deux heures de retard.', 400],
        ['platform', 'Un geste commercial a été accordé au client. Le litige est clos.', 350],
      ],
    ],
    ['Rayure sur le carrelage signalée après intervention', 'CLOSED', '', 900, [['client', 'Finalement la rayure était déjà là, désolé.', 880]]],
    ['Client absent au rendez-vous', 'RESOLVED_TECHNICIAN', 'Frais de déplacement maintenus.', 1500, []],
  ];
  demo.forEach(([reason, status, resolution, hoursAgo, thread], i) => {
    const job = jobs[i % Math.max(jobs.length, 1)];
    const clientId = job?.clientId ?? `client-demo-${i + 1}`;
    const disputeId = randomUUID();
    const last = thread.length > 0 ? Math.min(...thread.map(([, , h]) => h)) : hoursAgo;
    insertDispute.run(
      disputeId,
      userId,
      clientId,
      job?.id ?? `intervention-demo-${i + 1}`,
      reason,
      status,
      resolution,
      isoTime(now - hoursAgo * HOUR),
      isoTime(now - last * HOUR),
    );
    for (const [from, text, ago] of thread) {
      const sender = from === 'me' ? userId : from === 'client' ? clientId : PLATFORM_SENDER;
      insertMessage.run(randomUUID(), disputeId, sender, text, isoTime(now - ago * HOUR));
    }
  });
}

export const disputesFeature: Feature = { name: 'disputes', schema, seedTechnician, routes, devRoutes };
