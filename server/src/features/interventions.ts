import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { AppContext } from '../context.ts';
import { isoTime } from '../config.ts';
import type { Db } from '../db.ts';
import { HttpError, notFound } from '../errors.ts';
import { findUserByEmail } from '../users.ts';
import { readBody, requiredTexts, validationError } from '../validation.ts';
import type { Feature } from './feature.ts';

const schema = `
CREATE TABLE IF NOT EXISTS forfaits (
  id                TEXT PRIMARY KEY,
  name              TEXT NOT NULL,
  price_min         REAL,
  price_max         REAL,
  base_price        REAL,
  urgent_supplement REAL
);

CREATE TABLE IF NOT EXISTS clients (
  id         TEXT PRIMARY KEY,
  first_name TEXT,
  last_name  TEXT,
  phone      TEXT
);

-- A job without technician is open: offered to every technician, or to one when offered_to is set
-- (demo data, so that one account's open jobs never reach another's).
CREATE TABLE IF NOT EXISTS interventions (
  id               TEXT PRIMARY KEY,
  technician_id    TEXT REFERENCES users(id) ON DELETE CASCADE,
  offered_to       TEXT REFERENCES users(id) ON DELETE CASCADE,
  status           TEXT NOT NULL,
  type             TEXT NOT NULL,
  description      TEXT NOT NULL,
  address          TEXT NOT NULL,
  city             TEXT NOT NULL,
  postal_code      TEXT NOT NULL,
  department       TEXT,
  latitude         REAL,
  longitude        REAL,
  scheduled_at     TEXT,
  forfait_id       TEXT REFERENCES forfaits(id),
  client_id        TEXT REFERENCES clients(id),
  devis_url        TEXT,
  additional_costs REAL,
  qr_code_hash     TEXT,
  validation_code  TEXT,
  cancel_reason    TEXT,
  created_at       TEXT NOT NULL,
  updated_at       TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS interventions_technician ON interventions(technician_id);
CREATE INDEX IF NOT EXISTS interventions_open ON interventions(status) WHERE technician_id IS NULL;

CREATE TABLE IF NOT EXISTS intervention_photos (
  id              TEXT PRIMARY KEY,
  intervention_id TEXT NOT NULL REFERENCES interventions(id) ON DELETE CASCADE,
  uploaded_by_id  TEXT NOT NULL,
  type            TEXT NOT NULL,
  file_name       TEXT NOT NULL,
  stored_name     TEXT NOT NULL,
  created_at      TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS intervention_photos_job ON intervention_photos(intervention_id);
`;

// ---- Records --------------------------------------------------------------

interface JobRow {
  id: string;
  technician_id: string | null;
  offered_to: string | null;
  status: string;
  type: string;
  description: string;
  address: string;
  city: string;
  postal_code: string;
  department: string | null;
  latitude: number | null;
  longitude: number | null;
  scheduled_at: string | null;
  forfait_id: string | null;
  client_id: string | null;
  devis_url: string | null;
  additional_costs: number | null;
  qr_code_hash: string | null;
  validation_code: string | null;
  created_at: string;
  updated_at: string;
  f_name: string | null;
  f_price_min: number | null;
  f_price_max: number | null;
  f_base_price: number | null;
  f_urgent_supplement: number | null;
  c_first_name: string | null;
  c_last_name: string | null;
  c_phone: string | null;
}

interface PhotoRow {
  id: string;
  intervention_id: string;
  uploaded_by_id: string;
  type: string;
  file_name: string;
  stored_name: string;
  created_at: string;
}

const SELECT_JOB = `
SELECT i.*, f.name AS f_name, f.price_min AS f_price_min, f.price_max AS f_price_max,
       f.base_price AS f_base_price, f.urgent_supplement AS f_urgent_supplement,
       c.first_name AS c_first_name, c.last_name AS c_last_name, c.phone AS c_phone
FROM interventions i
LEFT JOIN forfaits f ON f.id = i.forfait_id
LEFT JOIN clients c ON c.id = i.client_id`;

/** Bounds left out when the forfait has none, so the app falls back on the base price. */
function forfaitJson(row: JobRow) {
  if (row.forfait_id === null || row.f_name === null) return null;
  const out: Record<string, unknown> = { id: row.forfait_id, name: row.f_name };
  if (row.f_price_min !== null) out.priceMin = row.f_price_min;
  if (row.f_price_max !== null) out.priceMax = row.f_price_max;
  if (row.f_base_price !== null) out.basePrice = row.f_base_price;
  if (row.f_urgent_supplement !== null) out.urgentSupplement = row.f_urgent_supplement;
  return out;
}

export function jobJson(row: JobRow) {
  return {
    id: row.id,
    status: row.status,
    type: row.type,
    description: row.description,
    address: row.address,
    city: row.city,
    postalCode: row.postal_code,
    department: row.department,
    latitude: row.latitude,
    longitude: row.longitude,
    scheduledAt: row.scheduled_at,
    forfaitId: row.forfait_id,
    forfait: forfaitJson(row),
    clientId: row.client_id,
    // The names travel in the nested user, the phone on the client itself.
    client: row.client_id === null ? null : { id: row.client_id, phone: row.c_phone, user: { firstName: row.c_first_name, lastName: row.c_last_name } },
    technicianId: row.technician_id,
    devisUrl: row.devis_url,
    additionalCosts: row.additional_costs,
    qrCodeHash: row.qr_code_hash,
    validationCode: row.validation_code,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

const FILES_PATH = '/uploads/interventions';

function photoJson(row: PhotoRow) {
  return {
    id: row.id,
    interventionId: row.intervention_id,
    uploadedById: row.uploaded_by_id,
    type: row.type,
    fileUrl: `/api${FILES_PATH}/${row.stored_name}`,
    fileName: row.file_name,
    caption: null,
    downloadUrl: null,
    createdAt: row.created_at,
  };
}

// ---- Rules ----------------------------------------------------------------

const STATUS_WORDS: Record<string, string> = {
  PENDING: 'en attente',
  ACCEPTED: 'déjà acceptée',
  EN_ROUTE: 'en route',
  IN_PROGRESS: 'en cours',
  PENDING_VALIDATION: 'en attente de validation',
  COMPLETED: 'terminée',
  CANCELLED: 'annulée',
  DISPUTED: 'en litige',
};

const wrongStatus = (row: JobRow) => new HttpError(409, `Action impossible : la mission est ${STATUS_WORDS[row.status] ?? row.status}`);

/** The technician can add and remove photos in these statuses. */
const PHOTO_STATUSES = ['ACCEPTED', 'EN_ROUTE', 'IN_PROGRESS', 'PENDING_VALIDATION'];
export const PHOTO_LIMIT = 3;
export const FILE_SIZE_LIMIT = 10 * 1024 * 1024;

type Transition = 'accept' | 'en-route' | 'start' | 'complete' | 'cancel';

const WORKFLOW: Record<Transition, { from: readonly string[]; to: string }> = {
  accept: { from: ['PENDING'], to: 'ACCEPTED' },
  'en-route': { from: ['ACCEPTED'], to: 'EN_ROUTE' },
  start: { from: ['EN_ROUTE'], to: 'IN_PROGRESS' },
  complete: { from: ['IN_PROGRESS'], to: 'PENDING_VALIDATION' },
  cancel: { from: ['PENDING', 'ACCEPTED', 'EN_ROUTE', 'IN_PROGRESS'], to: 'CANCELLED' },
};

const KINDS: { ext: string; mime: string; image: boolean; test: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', mime: 'image/jpeg', image: true, test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', mime: 'image/png', image: true, test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'webp', mime: 'image/webp', image: true, test: (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP' },
  { ext: 'gif', mime: 'image/gif', image: true, test: (b) => b.toString('latin1', 0, 4) === 'GIF8' },
  { ext: 'heic', mime: 'image/heic', image: true, test: (b) => b.toString('latin1', 4, 12) === 'ftypheic' },
  { ext: 'pdf', mime: 'application/pdf', image: false, test: (b) => b.toString('latin1', 0, 5) === '%PDF-' },
];

/** What the bytes are, whatever name or type the sender gave them. */
function sniff(bytes: Buffer) {
  return KINDS.find((k) => k.test(bytes));
}

const STORED_NAME = /^[0-9a-f-]{36}\.(jpg|png|webp|gif|heic|pdf)$/;

// ---- Store ----------------------------------------------------------------

class Jobs {
  constructor(
    private readonly ctx: AppContext,
    private readonly dir = join(ctx.config.uploadsDir, 'interventions'),
  ) {}

  get db(): Db {
    return this.ctx.db;
  }

  now = () => isoTime(this.ctx.config.now());

  row(id: string): JobRow | undefined {
    return this.db.prepare(`${SELECT_JOB} WHERE i.id = ?`).get(id) as JobRow | undefined;
  }

  /** A job the technician may see: theirs, or open and offered to them. Others are 404. */
  visible(id: string, userId: string): JobRow {
    const row = this.row(id);
    if (!row) throw notFound('Mission introuvable');
    const open = row.technician_id === null && (row.offered_to === null || row.offered_to === userId);
    if (row.technician_id !== userId && !open) throw notFound('Mission introuvable');
    return row;
  }

  /** The technician's own job; an open one is theirs only once accepted. */
  own(id: string, userId: string): JobRow {
    const row = this.visible(id, userId);
    if (row.technician_id !== userId) throw new HttpError(409, "Cette mission ne vous est pas attribuée");
    return row;
  }

  listFor(userId: string) {
    return (this.db.prepare(`${SELECT_JOB} WHERE i.technician_id = ? ORDER BY COALESCE(i.scheduled_at, i.created_at) DESC, i.rowid`).all(userId) as JobRow[]).map(jobJson);
  }

  openRows(userId: string, status: string): JobRow[] {
    return this.db
      .prepare(`${SELECT_JOB} WHERE i.technician_id IS NULL AND i.status = ? AND (i.offered_to IS NULL OR i.offered_to = ?)`)
      .all(status, userId) as JobRow[];
  }

  /** Moves the job and says so to its technician; answers the updated job. */
  update(id: string, sets: Record<string, string | number | null>) {
    const columns = Object.keys(sets);
    // Column names come from this file only; the values are bound.
    this.db.prepare(`UPDATE interventions SET ${columns.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`).run(...Object.values(sets), this.now(), id);
    const job = jobJson(this.row(id)!);
    if (job.technicianId) this.ctx.realtime.emitTo(job.technicianId, 'intervention:update', job);
    return job;
  }

  transition(action: Transition, id: string, userId: string, reason?: string) {
    const row = action === 'accept' ? this.visible(id, userId) : this.own(id, userId);
    const step = WORKFLOW[action];
    if (!step.from.includes(row.status)) throw wrongStatus(row);
    const sets: Record<string, string | number | null> = { status: step.to };
    if (action === 'accept') Object.assign(sets, { technician_id: userId, offered_to: null });
    if (action === 'complete') Object.assign(sets, { qr_code_hash: randomBytes(24).toString('base64url'), validation_code: this.freshCode() });
    if (action === 'cancel') sets.cancel_reason = reason ?? null;
    return this.update(id, sets);
  }

  /** A six-digit code no other job awaiting validation holds, so a typed code names one job. */
  freshCode(): string {
    const taken = this.db.prepare("SELECT 1 FROM interventions WHERE status = 'PENDING_VALIDATION' AND validation_code = ?");
    for (;;) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      if (!taken.get(code)) return code;
    }
  }

  /** The client's side: a code or the QR content moves the job awaiting it to COMPLETED. */
  validate(code: string) {
    const row = this.db
      .prepare("SELECT id FROM interventions WHERE status = 'PENDING_VALIDATION' AND (validation_code = ? OR qr_code_hash = ?)")
      .get(code.trim(), code.trim()) as { id: string } | undefined;
    if (!row) throw new HttpError(400, 'Code de validation invalide');
    return this.update(row.id, { status: 'COMPLETED' });
  }

  photos(jobId: string) {
    return (this.db.prepare('SELECT * FROM intervention_photos WHERE intervention_id = ? ORDER BY created_at, rowid').all(jobId) as PhotoRow[]).map(photoJson);
  }

  /** Writes the bytes under a generated name; the sender's name is kept only as a label. */
  store(bytes: Buffer, ext: string): string {
    mkdirSync(this.dir, { recursive: true });
    const name = `${randomUUID()}.${ext}`;
    writeFileSync(join(this.dir, name), bytes);
    return name;
  }

  addPhoto(jobId: string, userId: string, type: string, fileName: string, storedName: string) {
    const id = randomUUID();
    this.db
      .prepare('INSERT INTO intervention_photos (id, intervention_id, uploaded_by_id, type, file_name, stored_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, jobId, userId, type, fileName, storedName, this.now());
    return photoJson(this.db.prepare('SELECT * FROM intervention_photos WHERE id = ?').get(id) as PhotoRow);
  }

  removePhoto(row: PhotoRow): void {
    this.db.prepare('DELETE FROM intervention_photos WHERE id = ?').run(row.id);
    const stillUsed = this.db.prepare('SELECT 1 FROM intervention_photos WHERE stored_name = ?').get(row.stored_name);
    if (!stillUsed) rmSync(join(this.dir, row.stored_name), { force: true });
  }

  file(name: string): { bytes: Buffer; mime: string } | undefined {
    if (!STORED_NAME.test(name)) return undefined;
    const path = join(this.dir, name);
    if (!existsSync(path)) return undefined;
    const ext = name.slice(name.lastIndexOf('.') + 1);
    return { bytes: readFileSync(path), mime: KINDS.find((k) => k.ext === ext)!.mime };
  }

  /** A small generated picture, written once and shared by the demo photos of its colour. */
  demoImage(colour: readonly [number, number, number]): string {
    const name = `00000000-0000-4000-8000-${colour.map((c) => c.toString(16).padStart(2, '0')).join('')}000000.png`;
    const path = join(this.dir, name);
    if (existsSync(path)) return name;
    mkdirSync(this.dir, { recursive: true });
    const size = 96;
    const png = new PNG({ width: size, height: size });
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const i = (y * size + x) * 4;
        const stripe = Math.floor((x + y) / 12) % 2 === 0 ? 1 : 0.8;
        png.data[i] = Math.round(colour[0] * stripe);
        png.data[i + 1] = Math.round(colour[1] * stripe);
        png.data[i + 2] = Math.round(colour[2] * stripe);
        png.data[i + 3] = 255;
      }
    }
    writeFileSync(path, PNG.sync.write(png));
    return name;
  }
}

// ---- Multipart ------------------------------------------------------------

interface Upload {
  fields: Record<string, string>;
  file?: { bytes: Buffer; fileName: string };
}

/** Reads every part of a multipart body, in any order; one file at most, within the size limit. */
async function readUpload(request: FastifyRequest, tooLarge: string): Promise<Upload> {
  const upload: Upload = { fields: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') upload.file = { bytes, fileName: part.filename || 'fichier' };
      } else if (typeof part.value === 'string') {
        upload.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, tooLarge);
    if (code?.startsWith('FST_')) throw new HttpError(400, 'Envoi de fichier invalide');
    throw error;
  }
  return upload;
}

// ---- Geography ------------------------------------------------------------

const EARTH_RADIUS_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

function numberParam(value: unknown, field: string, min: number, max: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n < min || n > max) throw validationError([{ field, message: 'Valeur invalide' }]);
  return n;
}

// ---- Routes ---------------------------------------------------------------

const JOB_STATUSES = Object.keys(STATUS_WORDS);

function routes(api: FastifyInstance, ctx: AppContext): void {
  const jobs = new Jobs(ctx);
  void api.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: FILE_SIZE_LIMIT, files: 1, fields: 5, parts: 6 } });
    const auth = { preHandler: scope.authenticate };
    type WithId = { Params: { id: string } };

    scope.get('/technicians/interventions', auth, async (request) => jobs.listFor(request.user.id));

    scope.get('/geo/interventions/nearby', auth, async (request) => {
      const query = request.query as Record<string, unknown>;
      const latitude = numberParam(query.latitude, 'latitude', -90, 90);
      const longitude = numberParam(query.longitude, 'longitude', -180, 180);
      const radiusKm = numberParam(query.radiusKm, 'radiusKm', 0, 20_000);
      const status = typeof query.status === 'string' && JOB_STATUSES.includes(query.status) ? query.status : 'PENDING';
      return jobs
        .openRows(request.user.id, status)
        .filter((r) => r.latitude !== null && r.longitude !== null)
        .map((r) => ({ row: r, km: distanceKm(latitude, longitude, r.latitude!, r.longitude!) }))
        .filter(({ km }) => km <= radiusKm)
        .sort((a, b) => a.km - b.km)
        .map(({ row }) => jobJson(row));
    });

    scope.get<WithId>('/interventions/:id', auth, async (request) => jobJson(jobs.visible(request.params.id, request.user.id)));

    for (const action of ['accept', 'en-route', 'start', 'complete'] as const) {
      scope.patch<WithId>(`/interventions/:id/${action}`, auth, async (request) => jobs.transition(action, request.params.id, request.user.id));
    }
    scope.patch<WithId>('/interventions/:id/cancel', auth, async (request) => {
      const row = jobs.own(request.params.id, request.user.id);
      if (!WORKFLOW.cancel.from.includes(row.status)) throw wrongStatus(row);
      const { reason } = requiredTexts(readBody(request), { reason: "Raison de l'annulation requise" });
      return jobs.transition('cancel', row.id, request.user.id, reason.trim());
    });

    // The quote: the document itself (multipart "file" + "additionalCosts"), or a reference to
    // one the client can already reach (JSON "devisUrl" + "additionalCosts").
    scope.post<WithId>('/interventions/:id/devis', auth, async (request) => {
      const row = jobs.own(request.params.id, request.user.id);
      if (row.status !== 'IN_PROGRESS') throw wrongStatus(row);
      let devisUrl: string;
      let amount: unknown;
      if (request.isMultipart()) {
        const { fields, file } = await readUpload(request, 'Fichier trop volumineux (10 Mo maximum)');
        const kind = file && sniff(file.bytes);
        if (!file || !kind) throw validationError([{ field: 'file', message: 'Le devis doit être un PDF ou une image JPG ou PNG' }]);
        if (kind.ext !== 'pdf' && kind.ext !== 'jpg' && kind.ext !== 'png') {
          throw validationError([{ field: 'file', message: 'Le devis doit être un PDF ou une image JPG ou PNG' }]);
        }
        amount = fields.additionalCosts === undefined ? undefined : Number(fields.additionalCosts);
        devisUrl = `/api${FILES_PATH}/${jobs.store(file.bytes, kind.ext)}`;
      } else {
        const body = readBody(request);
        ({ devisUrl } = requiredTexts(body, { devisUrl: 'Référence du devis requise' }));
        amount = body.additionalCosts;
      }
      if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
        throw validationError([{ field: 'additionalCosts', message: 'Montant invalide' }]);
      }
      return jobs.update(row.id, { devis_url: devisUrl, additional_costs: amount });
    });

    scope.get<WithId>('/interventions/:id/photos', auth, async (request) => jobs.photos(jobs.visible(request.params.id, request.user.id).id));

    scope.post<WithId>('/interventions/:id/photos', auth, async (request, reply) => {
      const row = jobs.own(request.params.id, request.user.id);
      if (!PHOTO_STATUSES.includes(row.status)) throw wrongStatus(row);
      if (!request.isMultipart()) throw new HttpError(415, 'Envoyez la photo en multipart/form-data');
      const { fields, file } = await readUpload(request, 'Photo trop volumineuse (10 Mo maximum)');
      const type = fields.type;
      if (type !== 'BEFORE' && type !== 'AFTER') throw validationError([{ field: 'type', message: 'Type de photo invalide' }]);
      const kind = file && sniff(file.bytes);
      if (!file || !kind?.image) throw validationError([{ field: 'file', message: 'Le fichier doit être une image' }]);
      const { count } = ctx.db
        .prepare('SELECT COUNT(*) AS count FROM intervention_photos WHERE intervention_id = ? AND type = ?')
        .get(row.id, type) as { count: number };
      if (count >= PHOTO_LIMIT) throw new HttpError(409, `Nombre maximum de photos atteint pour ce type (${PHOTO_LIMIT})`);
      const name = jobs.store(file.bytes, kind.ext);
      return reply.status(201).send(jobs.addPhoto(row.id, request.user.id, type, file.fileName.slice(0, 200), name));
    });

    scope.delete<{ Params: { id: string; photoId: string } }>('/interventions/:id/photos/:photoId', auth, async (request) => {
      const row = jobs.own(request.params.id, request.user.id);
      const photo = ctx.db
        .prepare('SELECT * FROM intervention_photos WHERE id = ? AND intervention_id = ?')
        .get(request.params.photoId, row.id) as PhotoRow | undefined;
      if (!photo) throw notFound('Photo introuvable');
      if (photo.uploaded_by_id !== request.user.id) throw new HttpError(403, 'Vous ne pouvez supprimer que vos photos');
      if (!PHOTO_STATUSES.includes(row.status)) throw wrongStatus(row);
      jobs.removePhoto(photo);
      return {};
    });

    // Image tags carry no authorisation header: the generated names are the only key.
    scope.get<{ Params: { name: string } }>(`${FILES_PATH}/:name`, async (request, reply) => {
      const file = jobs.file(request.params.name);
      if (!file) throw notFound();
      return reply.header('content-type', file.mime).header('cache-control', 'private, max-age=86400').header('x-content-type-options', 'nosniff').send(file.bytes);
    });
  });
}

// ---- Demo data ------------------------------------------------------------

const FORFAITS = [
  { id: 'forfait-plomberie', name: 'Fuite d’eau', price_min: 80, price_max: 150, base_price: null, urgent_supplement: null },
  { id: 'forfait-serrurerie', name: 'Ouverture de porte', price_min: 90, price_max: 180, base_price: null, urgent_supplement: null },
  { id: 'forfait-electricite', name: 'Panne électrique', price_min: null, price_max: null, base_price: 95, urgent_supplement: 40 },
  { id: 'forfait-chauffage', name: 'Entretien chaudière', price_min: null, price_max: null, base_price: 120, urgent_supplement: null },
  { id: 'forfait-vitrerie', name: 'Remplacement de vitre', price_min: 110.5, price_max: 249.5, base_price: null, urgent_supplement: null },
] as const;

interface DemoJob {
  status: string;
  type: 'URGENT' | 'PLANNED';
  description: string;
  address: string;
  city: string;
  postalCode: string;
  at?: readonly [number, number];
  /** Hours from now; absent for a job without schedule. */
  inHours?: number;
  forfait?: (typeof FORFAITS)[number]['id'];
  client?: readonly [string | null, string | null, string | null];
  requestPhotos?: number;
  /** Hours ago of the last change. */
  updatedHoursAgo?: number;
}

const MINE: readonly DemoJob[] = [
  { status: 'PENDING', type: 'URGENT', description: 'Fuite sous l’évier de la cuisine, l’eau coule en continu.', address: '12 rue de Rivoli', city: 'Paris', postalCode: '75004', at: [48.8556, 2.3592], inHours: 2, forfait: 'forfait-plomberie', client: ['Claire', 'Dubois', '+33 6 11 22 33 44'], requestPhotos: 2 },
  { status: 'PENDING', type: 'PLANNED', description: 'Chaudière à entretenir avant l’hiver.', address: '8 avenue Jean Jaurès', city: 'Montreuil', postalCode: '93100', at: [48.8612, 2.4411], inHours: 30, forfait: 'forfait-chauffage', client: ['Marc', 'Lefèvre', '+33 6 22 33 44 55'] },
  { status: 'PENDING', type: 'PLANNED', description: 'Petits travaux à évaluer sur place.', address: '3 rue des Lilas', city: 'Vincennes', postalCode: '94300', at: [48.8474, 2.4384], client: [null, null, null] },
  { status: 'ACCEPTED', type: 'PLANNED', description: 'Vitre fendue de la porte-fenêtre du salon.', address: '45 boulevard Voltaire', city: 'Paris', postalCode: '75011', at: [48.8625, 2.3781], inHours: 5, forfait: 'forfait-vitrerie', client: ['Sophie', 'Martin', '+33 6 33 44 55 66'], requestPhotos: 1 },
  { status: 'ACCEPTED', type: 'URGENT', description: 'Porte claquée, clés à l’intérieur.', address: '27 rue Oberkampf', city: 'Paris', postalCode: '75011', forfait: 'forfait-serrurerie', client: ['Luc', null, null] },
  { status: 'EN_ROUTE', type: 'URGENT', description: 'Plus de courant dans la moitié de l’appartement.', address: '5 place de la République', city: 'Paris', postalCode: '75003', at: [48.8674, 2.3636], inHours: 1, forfait: 'forfait-electricite', client: ['Nadia', 'Benali', '+33 6 44 55 66 77'] },
  { status: 'IN_PROGRESS', type: 'PLANNED', description: 'Remplacement du mitigeur de la douche.', address: '18 rue de la Roquette', city: 'Paris', postalCode: '75011', at: [48.8553, 2.3726], inHours: -1, forfait: 'forfait-plomberie', client: ['Thomas', 'Girard', '+33 6 55 66 77 88'], requestPhotos: 1 },
  { status: 'PENDING_VALIDATION', type: 'PLANNED', description: 'Serrure changée, en attente du client.', address: '60 rue de Charonne', city: 'Paris', postalCode: '75011', at: [48.8538, 2.3812], inHours: -5, forfait: 'forfait-serrurerie', client: ['Inès', 'Roux', '+33 6 66 77 88 99'], updatedHoursAgo: 2 },
  { status: 'COMPLETED', type: 'URGENT', description: 'Disjoncteur remplacé.', address: '9 rue du Temple', city: 'Paris', postalCode: '75004', at: [48.8579, 2.3548], inHours: -3, forfait: 'forfait-electricite', client: ['Paul', 'Bernard', '+33 6 77 88 99 00'], updatedHoursAgo: 0 },
  { status: 'COMPLETED', type: 'PLANNED', description: 'Entretien annuel de la chaudière.', address: '14 rue Mouffetard', city: 'Paris', postalCode: '75005', at: [48.8422, 2.3497], inHours: -170, forfait: 'forfait-chauffage', client: ['Emma', 'Petit', '+33 6 88 99 00 11'], updatedHoursAgo: 168 },
  { status: 'CANCELLED', type: 'PLANNED', description: 'Joint de baignoire à refaire.', address: '2 rue Lepic', city: 'Paris', postalCode: '75018', at: [48.8843, 2.3334], inHours: -48, forfait: 'forfait-plomberie', client: ['Hugo', 'Moreau', null], updatedHoursAgo: 50 },
  { status: 'DISPUTED', type: 'URGENT', description: 'Fuite de radiateur, réparation contestée.', address: '33 avenue de Clichy', city: 'Paris', postalCode: '75017', at: [48.8878, 2.3229], inHours: -96, forfait: 'forfait-chauffage', client: ['Léa', 'Fontaine', '+33 6 99 00 11 22'], updatedHoursAgo: 90 },
];

const OPEN: readonly DemoJob[] = [
  { status: 'PENDING', type: 'URGENT', description: 'Canalisation bouchée dans la salle de bains.', address: '21 rue Saint-Antoine', city: 'Paris', postalCode: '75004', at: [48.8532, 2.3664], inHours: 1, forfait: 'forfait-plomberie', client: ['Chloé', 'Garnier', '+33 6 10 20 30 40'], requestPhotos: 1 },
  { status: 'PENDING', type: 'PLANNED', description: 'Prise électrique qui chauffe.', address: '7 rue de Bretagne', city: 'Paris', postalCode: '75003', at: [48.8631, 2.3610], inHours: 26, forfait: 'forfait-electricite', client: ['Antoine', 'Lambert', '+33 6 20 30 40 50'] },
  { status: 'PENDING', type: 'URGENT', description: 'Serrure bloquée, impossible de sortir.', address: '40 rue de Belleville', city: 'Paris', postalCode: '75020', at: [48.8720, 2.3790], inHours: 0, forfait: 'forfait-serrurerie', client: ['Julie', 'Faure', '+33 6 30 40 50 60'] },
  { status: 'PENDING', type: 'PLANNED', description: 'Vitre de velux à remplacer.', address: '11 avenue de la Liberté', city: 'Charenton-le-Pont', postalCode: '94220', at: [48.8220, 2.4110], inHours: 72, forfait: 'forfait-vitrerie', client: ['Karim', 'Haddad', '+33 6 40 50 60 70'] },
  { status: 'PENDING', type: 'PLANNED', description: 'Chauffe-eau en panne.', address: '4 rue de la Gare', city: 'Versailles', postalCode: '78000', at: [48.8049, 2.1204], inHours: 48, forfait: 'forfait-chauffage', client: ['Anne', 'Colin', '+33 6 50 60 70 80'] },
];

const REQUEST_COLOURS = [
  [59, 130, 246],
  [234, 179, 8],
  [22, 163, 74],
] as const;

function insertJob(jobs: Jobs, job: DemoJob, owner: { technicianId: string | null; offeredTo: string | null }, nowMs: number): string {
  const { db } = jobs;
  for (const f of FORFAITS) {
    db.prepare('INSERT OR IGNORE INTO forfaits (id, name, price_min, price_max, base_price, urgent_supplement) VALUES (?, ?, ?, ?, ?, ?)').run(
      f.id,
      f.name,
      f.price_min,
      f.price_max,
      f.base_price,
      f.urgent_supplement,
    );
  }
  let clientId: string | null = null;
  if (job.client) {
    clientId = randomUUID();
    db.prepare('INSERT INTO clients (id, first_name, last_name, phone) VALUES (?, ?, ?, ?)').run(clientId, ...job.client);
  }
  const id = randomUUID();
  const hour = 3600_000;
  // On the quarter hour, as a person books them.
  const quarter = 15 * 60_000;
  const scheduled = job.inHours === undefined ? null : isoTime(Math.round((nowMs + job.inHours * hour) / quarter) * quarter);
  const updated = isoTime(nowMs - (job.updatedHoursAgo ?? 24) * hour);
  const created = isoTime(nowMs - 200 * hour);
  const validation = job.status === 'PENDING_VALIDATION' ? { qr: randomBytes(24).toString('base64url'), code: jobs.freshCode() } : { qr: null, code: null };
  db.prepare(
    `INSERT INTO interventions (id, technician_id, offered_to, status, type, description, address, city, postal_code, department,
       latitude, longitude, scheduled_at, forfait_id, client_id, qr_code_hash, validation_code, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    owner.technicianId,
    owner.offeredTo,
    job.status,
    job.type,
    job.description,
    job.address,
    job.city,
    job.postalCode,
    job.postalCode.slice(0, 2),
    job.at?.[0] ?? null,
    job.at?.[1] ?? null,
    scheduled,
    job.forfait ?? null,
    clientId,
    validation.qr,
    validation.code,
    created,
    updated,
  );
  for (let i = 0; i < (job.requestPhotos ?? 0); i++) {
    const stored = jobs.demoImage(REQUEST_COLOURS[i % REQUEST_COLOURS.length]!);
    db.prepare('INSERT INTO intervention_photos (id, intervention_id, uploaded_by_id, type, file_name, stored_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      randomUUID(),
      id,
      clientId ?? 'client',
      'REQUEST',
      `demande-${i + 1}.png`,
      stored,
      created,
    );
  }
  return id;
}

function seedTechnician(ctx: AppContext, userId: string): void {
  const jobs = new Jobs(ctx);
  const now = ctx.config.now();
  for (const job of MINE) insertJob(jobs, job, { technicianId: userId, offeredTo: null }, now);
  for (const job of OPEN) insertJob(jobs, job, { technicianId: null, offeredTo: userId }, now);
}

// ---- Development routes -----------------------------------------------------

const PARIS = [48.8566, 2.3522] as const;

const page = (title: string, body: string) => `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:420px;margin:40px auto;padding:0 16px;color:#0f172a}
input,button{font:inherit;padding:12px;border-radius:10px;border:1px solid #cbd5e1;width:100%;box-sizing:border-box;margin-top:8px}
button{background:#2563eb;color:#fff;border:0}.ok{color:#16a34a}.ko{color:#dc2626}</style></head>
<body><h1>${title}</h1>${body}</body></html>`;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const FORM = `<p>Le client saisit le code de validation (ou le contenu du QR code) affiché par le technicien.</p>
<form method="post" action="/api/dev/validate"><label>Code de validation<input name="code" autocomplete="off" required></label>
<button type="submit">Valider l’intervention</button></form>`;

function devRoutes(api: FastifyInstance, ctx: AppContext): void {
  const jobs = new Jobs(ctx);
  const technician = (request: FastifyRequest) => {
    const { email } = requiredTexts(readBody(request), { email: 'Email requis' });
    const user = findUserByEmail(ctx.db, email);
    if (!user) throw notFound('Aucun compte avec cet email');
    return user;
  };

  void api.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    // The client's side of a completion: {"code"} holds the validation code or the QR content.
    scope.post('/dev/interventions/validate', async (request) => {
      const { code } = requiredTexts(readBody(request), { code: 'Code requis' });
      return jobs.validate(code);
    });

    // The same by hand, from a browser: http://<app>/api/dev/validate
    scope.get('/dev/validate', async (_request, reply) => reply.type('text/html; charset=utf-8').send(page('Validation client', FORM)));
    scope.post('/dev/validate', async (request, reply) => {
      const code = readBody(request).code;
      let result: string;
      try {
        const job = jobs.validate(typeof code === 'string' ? code : '');
        result = `<p class="ok">Intervention validée : ${escapeHtml(job.address)}, ${escapeHtml(job.city)}.</p>`;
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        result = `<p class="ko">${escapeHtml(error.message)}</p>`;
      }
      return reply.type('text/html; charset=utf-8').send(page('Validation client', result + FORM));
    });

    // A client posts a new job near the technician: {"email", "latitude"?, "longitude"?}.
    scope.post('/dev/interventions/nearby', async (request, reply) => {
      const user = technician(request);
      const body = readBody(request);
      const lat = typeof body.latitude === 'number' ? body.latitude : PARIS[0];
      const lon = typeof body.longitude === 'number' ? body.longitude : PARIS[1];
      // Within about a kilometre of the point.
      const at = [lat + (Math.random() - 0.5) * 0.015, lon + (Math.random() - 0.5) * 0.02] as const;
      const id = insertJob(
        jobs,
        {
          status: 'PENDING',
          type: 'URGENT',
          description: 'Nouvelle demande : fuite au plafond de la salle de bains.',
          address: `${1 + randomInt(80)} rue de la Paix`,
          city: 'Paris',
          postalCode: '75002',
          at,
          inHours: 1,
          forfait: 'forfait-plomberie',
          client: ['Nouveau', 'Client', '+33 6 01 02 03 04'],
          updatedHoursAgo: 0,
        },
        { technicianId: null, offeredTo: user.id },
        ctx.config.now(),
      );
      const job = jobJson(jobs.row(id)!);
      ctx.realtime.emitTo(user.id, 'intervention:new', job);
      return reply.status(201).send(job);
    });

    // Many more jobs for one technician, to measure long lists: {"email", "count"}.
    scope.post('/dev/interventions/bulk', async (request, reply) => {
      const user = technician(request);
      const count = Number(readBody(request).count);
      if (!Number.isInteger(count) || count < 1 || count > 5000) throw validationError([{ field: 'count', message: 'Valeur invalide' }]);
      const now = ctx.config.now();
      ctx.db.transaction(() => {
        for (let i = 0; i < count; i++) {
          const model = MINE[i % MINE.length]!;
          insertJob(jobs, { ...model, requestPhotos: 0, inHours: model.inHours === undefined ? undefined : model.inHours - i }, { technicianId: user.id, offeredTo: null }, now);
        }
      })();
      return reply.status(201).send({ count });
    });
  });
}

export const interventionsFeature: Feature = { name: 'interventions', schema, seedTechnician, routes, devRoutes };
