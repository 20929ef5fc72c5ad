import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { isoTime } from '../../config.ts';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db.ts';
import { HttpError, notFound } from '../../errors.ts';
import { UploadFolder, type LinkQuery } from '../../uploads.ts';
import { FILES_PATH, SELECT_JOB, jobJson, photoJson, type JobJson, type JobRow, type PhotoRow } from './records.ts';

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

export const wrongStatus = (row: JobRow) => new HttpError(409, `Action impossible : la mission est ${STATUS_WORDS[row.status] ?? row.status}`, 'WRONG_STATUS');

/** The technician can add and remove photos in these statuses. */
export const PHOTO_STATUSES = ['ACCEPTED', 'EN_ROUTE', 'IN_PROGRESS', 'PENDING_VALIDATION'];
export const PHOTO_LIMIT = 3;
/** How long a link to a photo or a quote opens it: a job's screen may stay open a while. */
const LINK_TTL_SECONDS = 3600;
const FILE_LINK = 'intervention-file';

export type Transition = 'accept' | 'en-route' | 'start' | 'complete' | 'cancel';

export const WORKFLOW: Record<Transition, { from: readonly string[]; to: string }> = {
  accept: { from: ['PENDING'], to: 'ACCEPTED' },
  'en-route': { from: ['ACCEPTED'], to: 'EN_ROUTE' },
  start: { from: ['EN_ROUTE'], to: 'IN_PROGRESS' },
  complete: { from: ['IN_PROGRESS'], to: 'PENDING_VALIDATION' },
  cancel: { from: ['PENDING', 'ACCEPTED', 'EN_ROUTE', 'IN_PROGRESS'], to: 'CANCELLED' },
};

// ---- Store ----------------------------------------------------------------

export class Jobs {
  /** Photos and quote documents. */
  readonly files: UploadFolder;

  constructor(private readonly ctx: AppContext) {
    this.files = new UploadFolder(join(ctx.config.uploadsDir, 'interventions'));
  }

  get db(): Db {
    return this.ctx.db;
  }

  /** The origin the backend's own links point to. */
  get publicOrigin(): string {
    return this.ctx.config.publicOrigin;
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
    return (this.db.prepare(`${SELECT_JOB} WHERE i.technician_id = ? ORDER BY COALESCE(i.scheduled_at, i.created_at) DESC, i.rowid`).all(userId) as JobRow[]).map((row) => this.json(row));
  }

  /** The job as the API sends it, its uploaded quote behind a signed link. */
  json(row: JobRow): JobJson {
    return jobJson(row, (name) => this.ctx.links.url(`/api${FILES_PATH}/${name}`, FILE_LINK, name, LINK_TTL_SECONDS));
  }

  /** The photo as the API sends it, its image behind a signed link relative to the API's origin. */
  photoJson(row: PhotoRow) {
    return photoJson(row, this.ctx.links.path(`/api${FILES_PATH}/${row.stored_name}`, FILE_LINK, row.stored_name, LINK_TTL_SECONDS));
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
    const job = this.json(this.row(id)!);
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
    const job = this.update(row.id, { status: 'COMPLETED' });
    this.tellTechnician(job, 'intervention_validated', 'Mission validée', `Le client a validé l’intervention : ${job.address}, ${job.city}.`);
    return job;
  }

  /** The client's side: the job is called off before its end, with the reason given, if any. */
  clientCancel(id: string, reason: string | undefined) {
    const row = this.row(id);
    if (!row) throw notFound('Mission introuvable');
    if (!WORKFLOW.cancel.from.includes(row.status)) throw wrongStatus(row);
    const job = this.update(row.id, { status: 'CANCELLED', cancel_reason: reason || null });
    this.tellTechnician(job, 'intervention_cancelled', 'Mission annulée par le client', reason ? `Motif : ${reason}` : `La mission ${job.address}, ${job.city} a été annulée.`);
    return job;
  }

  /** The notification of a move of the client, on top of the job's own live update. */
  private tellTechnician(job: JobJson, type: string, title: string, body: string): void {
    if (job.technicianId) this.ctx.notify(job.technicianId, { type, title, body, data: { interventionId: job.id } });
  }

  photos(jobId: string) {
    return (this.db.prepare('SELECT * FROM intervention_photos WHERE intervention_id = ? ORDER BY created_at, rowid').all(jobId) as PhotoRow[]).map((row) => this.photoJson(row));
  }

  addPhoto(jobId: string, userId: string, type: string, fileName: string, storedName: string) {
    const id = randomUUID();
    this.db
      .prepare('INSERT INTO intervention_photos (id, intervention_id, uploaded_by_id, type, file_name, stored_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, jobId, userId, type, fileName, storedName, this.now());
    return this.photoJson(this.db.prepare('SELECT * FROM intervention_photos WHERE id = ?').get(id) as PhotoRow);
  }

  /** The file a signed link names; 403 for a link not signed here or expired, 404 for no such file. */
  file(name: string, query: LinkQuery): { bytes: Buffer; mime: string } {
    this.ctx.links.check(FILE_LINK, name, query);
    const file = this.files.read(name);
    if (!file) throw notFound();
    return file;
  }
}
