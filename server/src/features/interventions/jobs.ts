import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { isoTime } from '../../config.ts';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db.ts';
import { HttpError, notFound } from '../../errors.ts';
import { SELECT_JOB, jobJson, photoJson, type JobRow, type PhotoRow } from './records.ts';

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
