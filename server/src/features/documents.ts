import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { isoTime } from '../config.ts';
import type { Api, AppContext } from '../context.ts';
import { Answer, Content, Empty, Fields, Id, Named, Nullable, OneOf, Timestamp, Values, failures } from '../contract/schema.ts';
import { HttpError, notFound } from '../errors.ts';
import { NoFields, readForm, type FormShape } from '../forms.ts';
import { applyOnce } from '../idempotency.ts';
import { DOCUMENT_KINDS, LinkQuery, UPLOAD_LIMIT, UPLOAD_LIMIT_TEXT, UploadFolder, cleanName, sniff } from '../uploads.ts';
import type { Feature } from './feature.ts';

const TAGS = ['Documents'];
export const DOCUMENT_TYPES = ['KBIS', 'ASSURANCE_DECENNALE', 'RC_PRO', 'DIPLOME', 'CARTE_IDENTITE'] as const;
type DocumentType = (typeof DOCUMENT_TYPES)[number];
const STATUSES = ['PENDING', 'VERIFIED', 'REJECTED', 'EXPIRED'] as const;

/** Kinds the company must have verified before the technician may work. */
const REQUIRED_TYPES: ReadonlySet<DocumentType> = new Set(['KBIS', 'ASSURANCE_DECENNALE', 'RC_PRO', 'CARTE_IDENTITE']);

const DOWNLOAD_TTL_SECONDS = 300;
const DOWNLOAD_LINK = 'document-download';

const schema = `
CREATE TABLE IF NOT EXISTS technician_documents (
  id               TEXT PRIMARY KEY,
  user_id          TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type             TEXT NOT NULL,
  file_name        TEXT NOT NULL,
  -- Generated name under the uploads folder; NULL for demo documents, served as a sample PDF.
  stored_name      TEXT,
  mime_type        TEXT NOT NULL,
  status           TEXT NOT NULL,
  rejection_reason TEXT,
  uploaded_at      TEXT NOT NULL,
  -- The end of the document's validity, when the review noted one.
  expires_at       TEXT
);
CREATE INDEX IF NOT EXISTS technician_documents_user ON technician_documents(user_id, uploaded_at);
`;

interface DocumentRow {
  id: string;
  user_id: string;
  type: DocumentType;
  file_name: string;
  stored_name: string | null;
  mime_type: string;
  status: string;
  rejection_reason: string | null;
  uploaded_at: string;
  expires_at: string | null;
}

const DOCUMENT_FIELDS = {
  id: Type.String(),
  type: Values(DOCUMENT_TYPES),
  fileName: Type.String(),
  status: Values(STATUSES),
  rejectionReason: Nullable(Type.String({ description: 'Pourquoi le document est refusé (un document REJECTED)' })),
  uploadedAt: Timestamp(),
  expiresAt: Type.Optional(Timestamp('La fin de validité du document, quand elle est connue (un document EXPIRED)')),
};
const DocumentJson = Named('Document', DOCUMENT_FIELDS, 'Un document de vérification');
const DocumentWithLink = Named(
  'DocumentWithLink',
  { ...DOCUMENT_FIELDS, downloadUrl: Type.String({ description: 'Lien signé vers le fichier, valable 5 minutes' }) },
  'Un document et le lien de son fichier',
);

const KybStatus = Named(
  'KybStatus',
  {
    isComplete: Type.Boolean({ description: 'Chaque document requis est vérifié' }),
    documents: Type.Array(Fields({ type: Values(DOCUMENT_TYPES), status: Values([...STATUSES, 'MISSING']), required: Type.Boolean() })),
  },
  'Où en est la vérification, document par document',
);

const ById = Fields({ id: Id('Document') });

const UPLOAD = {
  fields: NoFields(),
  file: { required: 'Fichier requis', tooLarge: `Fichier trop volumineux (${UPLOAD_LIMIT_TEXT})`, description: 'Le document : PDF, JPG ou PNG, 10 Mo au plus' },
} satisfies FormShape;

const toJson = (row: DocumentRow): Static<typeof DocumentJson> => ({
  id: row.id,
  type: row.type,
  fileName: row.file_name,
  status: row.status as (typeof STATUSES)[number],
  rejectionReason: row.rejection_reason,
  uploadedAt: row.uploaded_at,
  ...(row.expires_at === null ? {} : { expiresAt: row.expires_at }),
});

/** A one-page PDF saying what it stands for, for the demo documents that have no file. */
function samplePdf(title: string): Buffer {
  const text = title.replace(/[()\\]/g, '');
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

const rfc5987 = (text: string) => encodeURIComponent(text).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

const documentFiles = (ctx: AppContext) => new UploadFolder(join(ctx.config.uploadsDir, 'documents'));

function ownDocument(ctx: AppContext, request: FastifyRequest & { params: { id: string } }): DocumentRow {
  const row = ctx.db
    .prepare('SELECT * FROM technician_documents WHERE id = ? AND user_id = ?')
    .get(request.params.id, request.user.id) as DocumentRow | undefined;
  if (!row) throw notFound('Document introuvable');
  return row;
}

function kybStatus(ctx: AppContext, userId: string) {
  const rows = ctx.db
    .prepare('SELECT type, status FROM technician_documents WHERE user_id = ? ORDER BY uploaded_at DESC')
    .all(userId) as Pick<DocumentRow, 'type' | 'status'>[];
  const documents = DOCUMENT_TYPES.map((type) => {
    const ofType = rows.filter((r) => r.type === type);
    // A verified copy settles the kind; otherwise the latest upload tells where it stands.
    const status = ofType.some((r) => r.status === 'VERIFIED') ? 'VERIFIED' : ((ofType[0]?.status ?? 'MISSING') as (typeof STATUSES)[number] | 'MISSING');
    return { type, status, required: REQUIRED_TYPES.has(type) };
  });
  return { isComplete: documents.every((d) => !d.required || d.status === 'VERIFIED'), documents };
}

function routes(api: Api, ctx: AppContext): void {
  const { db } = ctx;
  const files = documentFiles(ctx);
  const auth = { onRequest: api.authenticate };

  api.get(
    '/documents/technician',
    { ...auth, schema: { tags: TAGS, summary: 'Les documents envoyés, les plus récents d’abord', response: { 200: Answer(Type.Array(DocumentJson), 'Les documents'), ...failures(401) } } },
    async (request) => {
      const rows = db
        .prepare('SELECT * FROM technician_documents WHERE user_id = ? ORDER BY uploaded_at DESC, id')
        .all(request.user.id) as DocumentRow[];
      return rows.map(toJson);
    },
  );

  api.get(
    '/documents/technician/kyb/status',
    { ...auth, schema: { tags: TAGS, summary: 'Où en est la vérification', response: { 200: Answer(KybStatus, 'La vérification'), ...failures(401) } } },
    async (request) => kybStatus(ctx, request.user.id),
  );

  api.get(
    '/documents/technician/:id',
    { ...auth, schema: { tags: TAGS, summary: 'Un document et le lien de son fichier', params: ById, response: { 200: Answer(DocumentWithLink, 'Le document'), ...failures(401, 404) } } },
    async (request) => {
      const row = ownDocument(ctx, request);
      const downloadUrl = ctx.links.url(`/api/documents/files/${encodeURIComponent(row.id)}`, DOWNLOAD_LINK, row.id, DOWNLOAD_TTL_SECONDS);
      return { ...toJson(row), downloadUrl };
    },
  );

  api.delete(
    '/documents/technician/:id',
    { ...auth, schema: { tags: TAGS, summary: 'Supprime un document et son fichier', params: ById, response: { 200: Empty('Supprimé'), ...failures(401, 404) } } },
    async (request, reply) => {
      const row = ownDocument(ctx, request);
      const answer = applyOnce(db, request, reply, () => {
        db.prepare('DELETE FROM technician_documents WHERE id = ? AND user_id = ?').run(row.id, request.user.id);
        return {};
      });
      if (row.stored_name) files.remove(row.stored_name);
      return answer;
    },
  );

  // Opened outside the app, so it carries no bearer token: the signed, expiring link is the right.
  api.get(
    '/documents/files/:id',
    {
      schema: {
        tags: TAGS,
        summary: 'Le fichier d’un document, par son lien signé',
        params: ById,
        querystring: LinkQuery(),
        response: { 200: Content('Le fichier', 'application/pdf', 'image/png', 'image/jpeg'), ...failures(403, 404) },
      },
    },
    async (request, reply) => {
      ctx.links.check(DOWNLOAD_LINK, request.params.id, request.query);
      const row = db.prepare('SELECT * FROM technician_documents WHERE id = ?').get(request.params.id) as DocumentRow | undefined;
      if (!row) throw notFound('Document introuvable');
      const content = row.stored_name ? files.read(row.stored_name)?.bytes : samplePdf(row.file_name);
      if (!content) throw notFound('Document introuvable');
      return reply
        .header('content-type', row.mime_type)
        .header('content-disposition', `inline; filename="document"; filename*=UTF-8''${rfc5987(row.file_name)}`)
        .send(content);
    },
  );

  // Multipart parsing stays inside this scope, with its own limits.
  void api.register(async (plugin) => {
    const scope = plugin.withTypeProvider<TypeBoxTypeProvider>();
    await scope.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 0, parts: 1 } });
    scope.post(
      '/documents/technician/upload',
      {
        ...auth,
        config: { form: UPLOAD },
        schema: {
          tags: TAGS,
          summary: 'Envoie un document, en attente de vérification',
          querystring: Fields({ type: OneOf(DOCUMENT_TYPES, 'Type de document invalide') }),
          response: { 201: Answer(DocumentJson, 'Le document reçu'), ...failures(400, 401, 413, 415) },
        },
      },
      async (request, reply) => {
        const { type } = request.query;
        if (!request.isMultipart()) throw new HttpError(400, 'Fichier requis');
        const { file } = await readForm(request, UPLOAD);
        const kind = sniff(file!.bytes, DOCUMENT_KINDS);
        if (!kind) throw new HttpError(415, 'Format non pris en charge : PDF, JPG ou PNG uniquement');
        reply.status(201);
        return applyOnce(db, request, reply, () => files.keep(file!.bytes, kind, (storedName) => {
          const stored: DocumentRow = {
            id: randomUUID(),
            user_id: request.user.id,
            type,
            file_name: cleanName(file!.fileName, 'document'),
            stored_name: storedName,
            mime_type: kind.mime,
            status: 'PENDING',
            rejection_reason: null,
            uploaded_at: isoTime(ctx.config.now()),
            expires_at: null,
          };
          db.prepare(
            `INSERT INTO technician_documents (id, user_id, type, file_name, stored_name, mime_type, status, rejection_reason, uploaded_at, expires_at)
             VALUES (@id, @user_id, @type, @file_name, @stored_name, @mime_type, @status, @rejection_reason, @uploaded_at, @expires_at)`,
          ).run(stored);
          return toJson(stored);
        }));
      },
    );
  });
}

const DAY = 24 * 3600 * 1000;

/** One document in each review state; the identity card is missing. */
function seedTechnician(ctx: AppContext, userId: string): void {
  const now = ctx.config.now();
  const insert = ctx.db.prepare(
    `INSERT INTO technician_documents (id, user_id, type, file_name, stored_name, mime_type, status, rejection_reason, uploaded_at, expires_at)
     VALUES (?, ?, ?, ?, NULL, 'application/pdf', ?, ?, ?, ?)`,
  );
  const demo: [DocumentType, string, string, string | null, number, expiredDaysAgo?: number][] = [
    ['KBIS', 'extrait-kbis-2026.pdf', 'VERIFIED', null, 40],
    ['ASSURANCE_DECENNALE', 'attestation-decennale.pdf', 'PENDING', null, 2],
    ['RC_PRO', 'rc-pro-axa.pdf', 'REJECTED', 'Attestation illisible', 12],
    ['DIPLOME', 'cap-plomberie.pdf', 'EXPIRED', null, 400, 35],
  ];
  for (const [type, name, status, reason, daysAgo, expiredDaysAgo] of demo) {
    insert.run(randomUUID(), userId, type, name, status, reason, isoTime(now - daysAgo * DAY), expiredDaysAgo === undefined ? null : isoTime(now - expiredDaysAgo * DAY));
  }
}

export const documentsFeature: Feature = {
  name: 'documents',
  schema,
  addedColumns: [{ table: 'technician_documents', column: 'expires_at', definition: 'TEXT' }],
  seedTechnician,
  routes,
};
