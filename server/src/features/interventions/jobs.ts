import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { Type, type Static } from 'typebox';
import { isoTime } from '../../config.ts';
import type { AppContext } from '../../context.ts';
import { Fields, Named, Nullable, Timestamp, Values } from '../../contract/schema.ts';
import type { Db } from '../../db.ts';
import { HttpError, notFound } from '../../errors.ts';

export const schema = `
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

export const TAGS = ['Missions'];
export const JOB_STATUSES = ['PENDING', 'ACCEPTED', 'EN_ROUTE', 'IN_PROGRESS', 'PENDING_VALIDATION', 'COMPLETED', 'CANCELLED', 'DISPUTED'] as const;
export const PHOTO_TYPES = ['BEFORE', 'AFTER', 'REQUEST'] as const;

export interface JobRow {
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

export interface PhotoRow {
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

const NullableText = () => Nullable(Type.String());
const Price = () => Type.Optional(Type.Number({ minimum: 0 }));

export const JobJson = Named(
  'Intervention',
  {
    id: Type.String(),
    status: Values(JOB_STATUSES),
    type: Values(['URGENT', 'PLANNED']),
    description: Type.String(),
    address: Type.String(),
    city: Type.String(),
    postalCode: Type.String(),
    department: NullableText(),
    latitude: Nullable(Type.Number({ minimum: -90, maximum: 90 })),
    longitude: Nullable(Type.Number({ minimum: -180, maximum: 180 })),
    scheduledAt: Nullable(Timestamp()),
    forfaitId: NullableText(),
    forfait: Nullable(
      Type.Object(
        { id: Type.String(), name: Type.String(), priceMin: Price(), priceMax: Price(), basePrice: Price(), urgentSupplement: Price() },
        { additionalProperties: false, description: 'Le forfait : des bornes, ou un prix de base et un supplément urgence' },
      ),
    ),
    clientId: NullableText(),
    client: Nullable(
      Type.Object(
        { id: Type.String(), phone: NullableText(), user: Fields({ firstName: NullableText(), lastName: NullableText() }) },
        { additionalProperties: false, description: 'Le client; ses noms dans "user"' },
      ),
    ),
    technicianId: NullableText(),
    devisUrl: Nullable(Type.String({ description: 'Le devis envoyé' })),
    additionalCosts: Nullable(Type.Number({ exclusiveMinimum: 0, description: 'Le montant du devis, en euros' })),
    qrCodeHash: Nullable(Type.String({ description: 'Le contenu du QR code montré au client, émis à la fin des travaux' })),
    validationCode: Nullable(Type.String({ pattern: '^\\d{6}$', description: 'Le code que le client peut saisir à la place' })),
    createdAt: Timestamp(),
    updatedAt: Timestamp(),
  },
  'Une mission',
);
export type JobJson = Static<typeof JobJson>;

export const PhotoJson = Named(
  'InterventionPhoto',
  {
    id: Type.String(),
    interventionId: Type.String(),
    uploadedById: Type.String(),
    type: Values(PHOTO_TYPES),
    fileUrl: Type.String({ description: 'L’adresse de l’image sous /api' }),
    fileName: Type.String(),
    caption: NullableText(),
    downloadUrl: NullableText(),
    createdAt: Timestamp(),
  },
  'Une photo d’une mission',
);

/** Bounds left out when the forfait has none, so the app falls back on the base price. */
function forfaitJson(row: JobRow) {
  if (row.forfait_id === null || row.f_name === null) return null;
  const out: { id: string; name: string; priceMin?: number; priceMax?: number; basePrice?: number; urgentSupplement?: number } = { id: row.forfait_id, name: row.f_name };
  if (row.f_price_min !== null) out.priceMin = row.f_price_min;
  if (row.f_price_max !== null) out.priceMax = row.f_price_max;
  if (row.f_base_price !== null) out.basePrice = row.f_base_price;
  if (row.f_urgent_supplement !== null) out.urgentSupplement = row.f_urgent_supplement;
  return out;
}

export function jobJson(row: JobRow): JobJson {
  return {
    id: row.id,
    status: row.status as JobJson['status'],
    type: row.type as JobJson['type'],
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

export const FILES_PATH = '/uploads/interventions';

function photoJson(row: PhotoRow): Static<typeof PhotoJson> {
  return {
    id: row.id,
    interventionId: row.intervention_id,
    uploadedById: row.uploaded_by_id,
    type: row.type as Static<typeof PhotoJson>['type'],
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

export const wrongStatus = (row: JobRow) => new HttpError(409, `Action impossible : la mission est ${STATUS_WORDS[row.status] ?? row.status}`);

/** The technician can add and remove photos in these statuses. */
export const PHOTO_STATUSES = ['ACCEPTED', 'EN_ROUTE', 'IN_PROGRESS', 'PENDING_VALIDATION'];
export const PHOTO_LIMIT = 3;
export const FILE_SIZE_LIMIT = 10 * 1024 * 1024;

export type Transition = 'accept' | 'en-route' | 'start' | 'complete' | 'cancel';

export const WORKFLOW: Record<Transition, { from: readonly string[]; to: string }> = {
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
export function sniff(bytes: Buffer) {
  return KINDS.find((k) => k.test(bytes));
}

const STORED_NAME = /^[0-9a-f-]{36}\.(jpg|png|webp|gif|heic|pdf)$/;

// ---- Store ----------------------------------------------------------------

export class Jobs {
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
