import { createStore, type StoreApi } from 'zustand/vanilla';
import { HttpFailure, apiErrorMessage, type ApiClient, type ApiRequest, type ApiSession, type UploadProgressOptions } from '../api/api-client';
import { Backoff, type BackoffPolicy } from '../backoff';
import { debugLog } from '../errors';
import { Database } from '../storage/database';
import { openValue, sealValue } from '../storage/packed';
import type { SecureStorageService } from '../storage/secure-storage';
import { StoredKey } from '../storage/stored-key';
import { Drafts } from './drafts';

/** What an entry does; screens word it from this. */
export type OutboxKind =
  | 'enRoute'
  | 'start'
  | 'complete'
  | 'cancel'
  | 'photoUpload'
  | 'photoDeletion'
  | 'quote'
  | 'disputeMessage'
  | 'documentUpload';

/** What an entry belongs to. A refusal drops the later entries of the same subject. */
export interface OutboxSubject {
  readonly type: 'intervention' | 'dispute' | 'document';
  /** The job or dispute id; for a document upload, the document type's wire string. */
  readonly id: string;
}

/** One part of a multipart body: a text field or a file with its bytes. */
export type OutboxPart =
  | { readonly name: string; readonly value: string }
  | { readonly name: string; readonly file: Blob; readonly fileName: string };

export interface OutboxRequest {
  readonly method: 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Relative to the API base, as the `ApiClient` takes it. */
  readonly path: string;
  readonly queryParameters?: Readonly<Record<string, string>>;
  /** A JSON body. */
  readonly data?: unknown;
  /** A multipart body, sent instead of `data`. */
  readonly parts?: readonly OutboxPart[];
}

export interface OutboxEntry {
  /** Increases with each entry queued: the order of sending. */
  readonly id: number;
  readonly technicianId: string;
  readonly subject: OutboxSubject;
  readonly kind: OutboxKind;
  readonly request: OutboxRequest;
  /** Fixed when queued and sent on every try, so the backend applies the request once. */
  readonly idempotencyKey: string;
  /** Epoch milliseconds. */
  readonly queuedAt: number;
}

export type NewOutboxEntry = Pick<OutboxEntry, 'technicianId' | 'subject' | 'kind' | 'request'>;

/** A write of the signed-in technician, for `Outbox.send`. */
export type OutboxWrite = Pick<OutboxEntry, 'subject' | 'kind' | 'request'>;

/** What became of a write: answered now, or queued to go later (no answer, or work of its subject already waiting). */
export type WriteOutcome = { readonly queued: false; readonly answer: unknown } | { readonly queued: true; readonly entry: OutboxEntry };

/** An entry the backend refused, or a later entry of the same subject dropped with it. */
export interface ReviewItem {
  readonly id: number;
  readonly technicianId: string;
  readonly subject: OutboxSubject;
  readonly kind: OutboxKind;
  readonly queuedAt: number;
  readonly refusedAt: number;
  /**
   * The backend's message, worded by `apiErrorMessage`, the same for the entries dropped with it;
   * for an entry kept too long to be replayed, what to do about it.
   */
  readonly message: string;
  /** The refusal's HTTP status; 0 for an entry kept too long to be replayed. */
  readonly status: number;
  /** False for an entry that was never sent, dropped because an earlier one of its subject was refused. */
  readonly refused: boolean;
  /** A refused photo's own bytes: taken on site, they are not thrown away with the upload. */
  readonly photo?: { readonly file: Blob; readonly fileName: string };
}

export interface OutboxState {
  /** Whose entries `pending` and `toReview` hold; none while signed out. */
  readonly technicianId?: string;
  /** In the order they will be sent. */
  readonly pending: readonly OutboxEntry[];
  /** True while a replay is sending. */
  readonly syncing: boolean;
  /** Set when a replay emptied the outbox: how many entries went out since it was last empty ("3 actions envoyées"). */
  readonly drained?: { readonly count: number; readonly at: number };
  readonly toReview: readonly ReviewItem[];
}

export type OutboxEvent =
  /**
   * The backend applied it; `answer` is its decoded body (undefined when it could not be read).
   * Heard while the entry is still in `pending`, so that a store merges the answer before the
   * entry's expected result goes.
   */
  | { readonly type: 'sent'; readonly entry: OutboxEntry; readonly answer: unknown }
  /** The backend refused it; `dropped` are the later entries of its subject, removed with it. */
  | { readonly type: 'refused'; readonly entry: OutboxEntry; readonly dropped: readonly OutboxEntry[]; readonly message: string };

export type ReplayOutcome = { readonly ok: true } | { readonly ok: false; readonly error: unknown };
export type ReplayVerdict = 'sent' | 'retry' | 'refused';

// Answers that say "not now" rather than "no": a gateway whose backend did not answer, a backend
// that is restarting or busy. The entry waits for the next replay.
const TRY_LATER_STATUSES: ReadonlySet<number> = new Set([408, 429, 502, 503, 504]);

const HOUR_MS = 60 * 60 * 1000;

/**
 * How long the backend keeps the answer to an idempotency key. Replayed later, a write could be
 * applied a second time (or refused as if it had failed), so an entry is not replayed past it.
 */
export const IDEMPOTENCY_KEY_LIFETIME_MS = 7 * 24 * HOUR_MS;

/** Room for a phone clock that is off and for a replay that takes a while. */
export const REPLAY_MARGIN_MS = 12 * HOUR_MS;

// Whole days an entry may wait ("plus de 6 jours").
const KEPT_DAYS = Math.floor((IDEMPOTENCY_KEY_LIFETIME_MS - REPLAY_MARGIN_MS) / (24 * HOUR_MS));

/** What "À revoir" says of an entry kept too long to be replayed, by what it was about. */
const TOO_OLD: Readonly<Record<OutboxSubject['type'], string>> = {
  intervention: `Action non envoyée : elle attendait depuis plus de ${KEPT_DAYS} jours. Vérifiez où en est la mission et refaites-la si besoin.`,
  dispute: `Message non envoyé : il attendait depuis plus de ${KEPT_DAYS} jours. Vérifiez le litige et envoyez-le à nouveau si besoin.`,
  document: `Document non envoyé : il attendait depuis plus de ${KEPT_DAYS} jours. Vérifiez vos documents et envoyez-le à nouveau si besoin.`,
};

/**
 * What a replayed request's outcome means for its entry:
 * - no answer (no connection, a time-out, a cancelled call) → retry later;
 * - 401 → retry later: the client's renewal failed, so either the network went away during it or
 *   the session ended (its entries then wait for the technician's next sign-in);
 * - 408, 429, 502, 503, 504 → retry later;
 * - any other HTTP status → refused;
 * - success, or a success whose body could not be read → sent.
 */
export function replayVerdict(outcome: ReplayOutcome): ReplayVerdict {
  if (outcome.ok) return 'sent';
  const { error } = outcome;
  if (!(error instanceof HttpFailure)) return 'sent';
  const status = error.response?.status;
  if (status === undefined || status === 401 || TRY_LATER_STATUSES.has(status)) return 'retry';
  // The first try of this key still runs on the backend: its answer will be kept for the next try.
  if (error.code === 'IDEMPOTENCY_IN_PROGRESS') return 'retry';
  return 'refused';
}

/** The file an entry sends (a photo, a document), with its name; undefined for an entry without one. */
export function entryFile(entry: OutboxEntry): { readonly file: Blob; readonly fileName: string } | undefined {
  return entry.request.parts?.find((part): part is Extract<OutboxPart, { file: Blob }> => 'file' in part);
}

/** A text field an entry sends in its multipart body. */
export function entryField(entry: OutboxEntry, name: string): string | undefined {
  const part = entry.request.parts?.find((p) => p.name === name);
  return part && 'value' in part ? part.value : undefined;
}

export function subjectKey({ type, id }: OutboxSubject): string {
  return `${type}:${id}`;
}

const NO_ENTRIES: readonly OutboxEntry[] = Object.freeze([]);
// One grouping per pending list, so that selectors get the same arrays back until it changes.
const groupings = new WeakMap<readonly OutboxEntry[], ReadonlyMap<string, readonly OutboxEntry[]>>();

export const OutboxState = {
  initial: Object.freeze({ pending: NO_ENTRIES, syncing: false, toReview: [] }) as OutboxState,

  /** The pending entries of one job (or dispute, or document type), in order; a stable array. */
  pendingFor(state: OutboxState, subject: OutboxSubject): readonly OutboxEntry[] {
    let grouping = groupings.get(state.pending);
    if (!grouping) {
      const groups = new Map<string, OutboxEntry[]>();
      for (const entry of state.pending) {
        const key = subjectKey(entry.subject);
        const group = groups.get(key);
        if (group) group.push(entry);
        else groups.set(key, [entry]);
      }
      grouping = groups;
      groupings.set(state.pending, grouping);
    }
    return grouping.get(subjectKey(subject)) ?? NO_ENTRIES;
  },
};

export interface OutboxOptions {
  readonly dbName?: string;
  readonly now?: () => number;
  /**
   * The waits of an entry between its tries, each entry on its own: after no answer, or one that
   * says "not now" (Retry-After honoured), so that a big upload the network keeps dropping is not
   * sent again from its first byte at every replay.
   */
  readonly retry?: BackoffPolicy;
  /** Draws the jitter of those waits. */
  readonly random?: () => number;
}

const RETRY: BackoffPolicy = { firstMs: 2_000, maxMs: 5 * 60_000 };

/** An entry that failed to go, and when it may go again. */
interface Retry {
  readonly backoff: Backoff;
  dueAt: number;
}

const ENTRIES = 'entries';
const REVIEW = 'review';
const DRAFTS = 'drafts';
const BY_TECHNICIAN = 'technicianId';

type SealedStoreName = typeof ENTRIES | typeof REVIEW;

/** How a value sits in IndexedDB: whose it is, in the clear for the index, and the rest sealed. */
interface SealedRecord {
  readonly id?: number;
  readonly technicianId: string;
  readonly sealed: Uint8Array<ArrayBuffer>;
}

/** What sends a write: the outbox, or `directWrites` where nothing may wait (and in tests). */
export interface WriteSender {
  send(write: OutboxWrite, transfer?: UploadProgressOptions): Promise<WriteOutcome>;
}

/** Sends each write once, now, and never queues it. */
export function directWrites(api: Pick<ApiClient, 'send'>): WriteSender {
  return { send: async (write, transfer) => ({ queued: false, answer: await api.send({ ...toApiRequest(write.request), ...transfer }) }) };
}

function toApiRequest(request: OutboxRequest, idempotencyKey?: string): ApiRequest {
  const { method, path, queryParameters, data, parts } = request;
  let formData: FormData | undefined;
  if (parts) {
    formData = new FormData();
    for (const part of parts) {
      if ('file' in part) formData.append(part.name, part.file, part.fileName);
      else formData.append(part.name, part.value);
    }
  }
  return { method, path, queryParameters, data, formData, headers: idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey } };
}

/**
 * The technician's work on its way to the backend, kept in IndexedDB with its file bytes until
 * the backend answered it, each value sealed with AES-GCM under a key of its own in the secure
 * store (never replaced at sign-out: another technician's entries wait for their next sign-in).
 * A store sends a write through `send`, which stores it with its idempotency key before the first
 * try, removes it once answered, and shows it as pending when the try gets no answer; the store
 * then publishes the expected result. An app killed during the first try replays it at its next
 * start, under the same key. The caller triggers `replay()` (network back, start, resume,
 * pull-to-refresh) and merges what `onEvent` hands back.
 *
 *   await outbox.setTechnician(user.id);                 // at sign-in and restore; undefined at sign-out
 *   const outcome = await outbox.send({ subject: { type: 'intervention', id }, kind: 'start',
 *                                       request: { method: 'PATCH', path: `/interventions/${id}/start` } });
 *   outbox.onEvent((event) => ...);                      // merge a sent answer, refetch a refused job
 *
 * A queued photo shows from its own bytes: the `file` of its entry's `request.parts`
 * (`OutboxState.pendingFor(state, subject)` lists a job's entries).
 */
export class Outbox implements WriteSender {
  readonly store: StoreApi<OutboxState> = createStore<OutboxState>()(() => OutboxState.initial);
  /** What the technician typed in forms, kept sealed beside the entries. */
  readonly drafts: Drafts;
  private readonly _db: Database;
  private readonly _key: StoredKey;
  private readonly _now: () => number;
  private readonly _listeners = new Set<(event: OutboxEvent) => void>();
  private _loading: Promise<void> = Promise.resolve();
  private _generation = 0;
  // The API session of the technician shown: entries go out under it alone.
  private _session?: ApiSession;
  private _running?: Promise<void>;
  private _again = false;
  private _fresh = false;
  private readonly _retryPolicy: BackoffPolicy;
  private readonly _random: () => number;
  private readonly _retries = new Map<number, Retry>();
  private _wakeTimer?: ReturnType<typeof setTimeout>;
  private _inFlight?: number;
  // Stored, and on their first try outside the queue: never replayed meanwhile.
  private readonly _firstTries = new Set<number>();
  private _sentSinceEmpty = 0;

  constructor(
    private readonly _api: Pick<ApiClient, 'send' | 'session'>,
    storage: Pick<SecureStorageService, 'getOutboxKey' | 'saveOutboxKey'>,
    { dbName = 'vamlo-outbox', now = Date.now, retry = RETRY, random = Math.random }: OutboxOptions = {},
  ) {
    this._retryPolicy = retry;
    this._random = random;
    const byTechnician = [{ name: BY_TECHNICIAN, keyPath: 'technicianId' }];
    this._db = new Database(dbName, [
      { name: ENTRIES, options: { keyPath: 'id', autoIncrement: true }, indexes: byTechnician },
      { name: REVIEW, options: { keyPath: 'id', autoIncrement: true }, indexes: byTechnician },
      { name: DRAFTS, indexes: byTechnician },
    ]);
    this._key = new StoredKey(() => storage.getOutboxKey(), (key) => storage.saveOutboxKey(key));
    this._now = now;
    this.drafts = new Drafts(this._db, DRAFTS, this._key);
  }

  get state(): OutboxState {
    return this.store.getState();
  }

  subscribe(listener: (state: OutboxState, previous: OutboxState) => void): () => void {
    return this.store.subscribe(listener);
  }

  onEvent(listener: (event: OutboxEvent) => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /**
   * Shows the entries of this technician (or none) and replays only theirs, under the API session
   * of the moment, which is theirs. Other technicians' entries stay stored for their next sign-in.
   * Never fails: a database that cannot be read shows nothing pending.
   */
  setTechnician(technicianId: string | undefined): Promise<void> {
    this._session = technicianId === undefined ? undefined : this._api.session;
    if (technicianId === this.state.technicianId) return this._loading;
    const generation = ++this._generation;
    this._sentSinceEmpty = 0;
    this._retries.clear();
    this._set({ ...OutboxState.initial, technicianId });
    // Nothing of the technician before goes by itself any more.
    this._wake();
    this._loading = (async () => {
      if (technicianId === undefined) return;
      try {
        const [stored, toReview] = await Promise.all([this._readAll<OutboxEntry>(ENTRIES, technicianId), this._readAll<ReviewItem>(REVIEW, technicianId)]);
        void this.drafts.keepOnly(technicianId);
        if (generation !== this._generation) return;
        // Entries queued while this was loading may or may not be among those read; a first try
        // still out is not queued.
        const known = new Set(stored.map((e) => e.id));
        const pending = [...stored.filter((e) => !this._firstTries.has(e.id)), ...this.state.pending.filter((e) => !known.has(e.id))].sort(byId);
        this._set({ ...this.state, pending, toReview });
      } catch (error) {
        debugLog('[Outbox] Could not load: ', error);
      }
    })();
    return this._loading;
  }

  /**
   * Sends a write of the signed-in technician now. It is stored first, with an idempotency key
   * that every try carries, and removed once the backend answered it; when the try gets no answer
   * (or an answer that says "not now", as for a replay) it is shown as pending and replayed: the
   * backend applies it once, whichever try reached it. A write whose subject has entries waiting
   * is queued behind them without a try, and the replay started. Fails with the backend's refusal,
   * with an upload the caller called off, and with the first failure when the write could not be
   * stored.
   */
  async send(write: OutboxWrite, transfer: UploadProgressOptions = {}): Promise<WriteOutcome> {
    await this._loading;
    const technicianId = this.state.technicianId;
    if (technicianId === undefined) {
      return { queued: false, answer: await this._api.send({ ...toApiRequest(write.request, crypto.randomUUID()), ...transfer }) };
    }
    if (OutboxState.pendingFor(this.state, write.subject).length > 0) {
      const entry = await this.enqueue({ ...write, technicianId });
      void this.replay();
      return { queued: true, entry };
    }
    const session = this._session;
    // Stored before it goes: an app killed during the try still has it at its next start.
    const entry = await this._store({ ...write, technicianId }).catch((error: unknown) => {
      debugLog('[Outbox] Could not queue: ', error);
      return undefined;
    });
    const idempotencyKey = entry?.idempotencyKey ?? crypto.randomUUID();
    if (entry) this._firstTries.add(entry.id);
    let outcome: ReplayOutcome;
    let answer: unknown;
    try {
      answer = await this._api.send({ ...toApiRequest(write.request, idempotencyKey), ...transfer, session });
      outcome = { ok: true };
    } catch (error) {
      outcome = { ok: false, error };
    }
    if (entry) this._firstTries.delete(entry.id);
    if (entry && !transfer.signal?.aborted && replayVerdict(outcome) === 'retry') {
      this._backOff(entry, outcome);
      if (entry.technicianId === this.state.technicianId) {
        this._set({ ...this.state, pending: [...this.state.pending, entry].sort(byId), drained: undefined });
        if (!this._running) this._wake();
      }
      return { queued: true, entry };
    }
    // Were this delete lost, a replay would send it again, and its key make the backend ignore it.
    if (entry) await this._delete(ENTRIES, [entry.id]);
    if (outcome.ok) return { queued: false, answer };
    throw outcome.error;
  }

  /**
   * Queues the entry under a fresh idempotency key; fails when it could not be stored (the caller
   * keeps what the technician did and says so).
   */
  async enqueue(input: NewOutboxEntry): Promise<OutboxEntry> {
    const entry = await this._store(input);
    if (entry.technicianId === this.state.technicianId) {
      this._set({ ...this.state, pending: [...this.state.pending, entry], drained: undefined });
    }
    return entry;
  }

  /** Stores an entry, sealed, without showing it. */
  private async _store(input: NewOutboxEntry): Promise<OutboxEntry> {
    await this._loading;
    const value = { ...input, idempotencyKey: crypto.randomUUID(), queuedAt: this._now() };
    const sealed = await sealValue(await this._key.get(), value, [ENTRIES, input.technicianId]);
    const id = (await (await this._db.get()).add(ENTRIES, { technicianId: input.technicianId, sealed } satisfies SealedRecord)) as number;
    return { ...value, id };
  }

  /** Takes back a pending entry that is not being sent (a queued photo deleted); false otherwise. */
  async discard(entryId: number): Promise<boolean> {
    if (entryId === this._inFlight || !this.state.pending.some((e) => e.id === entryId)) return false;
    if (!(await this._delete(ENTRIES, [entryId]))) return false;
    this._retries.delete(entryId);
    this._set({ ...this.state, pending: this.state.pending.filter((e) => e.id !== entryId) });
    return true;
  }

  /** Removes one item of the "to review" list once the technician has seen it. */
  async dismiss(reviewId: number): Promise<void> {
    await this._delete(REVIEW, [reviewId]);
    this._set({ ...this.state, toReview: this.state.toReview.filter((r) => r.id !== reviewId) });
  }

  /** Deletes everything stored for a technician (account deletion). */
  async forget(technicianId: string): Promise<void> {
    try {
      const db = await this._db.get();
      const tx = db.transaction([ENTRIES, REVIEW, DRAFTS], 'readwrite');
      const remove = async (name: SealedStoreName | typeof DRAFTS) => {
        const keys = await tx.objectStore(name).index(BY_TECHNICIAN).getAllKeys(technicianId);
        await Promise.all(keys.map((key) => tx.objectStore(name).delete(key)));
      };
      await Promise.all([remove(ENTRIES), remove(REVIEW), remove(DRAFTS), tx.done]);
    } catch (error) {
      debugLog('[Outbox] Could not delete: ', error);
    }
    if (this.state.technicianId === technicianId) this._set({ ...OutboxState.initial, technicianId });
  }

  /**
   * Sends the pending entries whose time has come, oldest first, one at a time, until none is left
   * or one must wait. Each entry that got no answer (or a "not now") waits on its own, longer after
   * each failure, and the outbox comes back by itself when the first wait ends. `fresh` (the
   * device's connection back, the technician asking) ends every wait first.
   * A call while a replay runs joins it, and makes it pass once more over what is due, every entry
   * when `fresh`: the trigger (the network back) may have come after an entry failed.
   */
  replay({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    if (fresh) this._fresh = true;
    if (this._running) {
      this._again = true;
      return this._running;
    }
    this._running = this._drain().finally(() => {
      this._running = undefined;
    });
    return this._running;
  }

  close(): void {
    clearTimeout(this._wakeTimer);
    this._wakeTimer = undefined;
    this._db.close();
  }

  private async _drain(): Promise<void> {
    await this._loading;
    const technicianId = this.state.technicianId;
    if (technicianId === undefined) return;
    do {
      this._again = false;
      if (this._fresh) {
        this._fresh = false;
        this._retries.clear();
      }
      // Nothing due: no "Synchronisation…" for a pass that sends nothing.
      if (!this._nextDue()) break;
      if (!this.state.syncing) this._set({ ...this.state, syncing: true });
      await this._pass(technicianId);
    } while (this._again && this.state.technicianId === technicianId);
    if (this.state.technicianId !== technicianId) return;
    if (this.state.syncing) {
      const emptied = this.state.pending.length === 0 && this._sentSinceEmpty > 0;
      this._set({ ...this.state, syncing: false, drained: emptied ? { count: this._sentSinceEmpty, at: this._now() } : this.state.drained });
      if (emptied) this._sentSinceEmpty = 0;
    }
    this._wake();
  }

  /**
   * The next entry that may go: the first of its subject (the later ones go after it), and past
   * its wait when it has one.
   */
  private _nextDue(): OutboxEntry | undefined {
    const now = this._now();
    const seen = new Set<string>();
    for (const entry of this.state.pending) {
      const key = subjectKey(entry.subject);
      if (seen.has(key)) continue;
      seen.add(key);
      if ((this._retries.get(entry.id)?.dueAt ?? now) <= now) return entry;
    }
    return undefined;
  }

  /** One more failure of an entry to go: it waits, longer each time. */
  private _backOff(entry: OutboxEntry, outcome: ReplayOutcome): void {
    let retry = this._retries.get(entry.id);
    if (!retry) {
      retry = { backoff: new Backoff(this._retryPolicy, this._random), dueAt: 0 };
      this._retries.set(entry.id, retry);
    }
    const now = this._now();
    retry.dueAt = now + retry.backoff.next(outcome.ok ? undefined : outcome.error, now);
  }

  /** A replay when the first wait of the entries that may go next ends; none without such entries. */
  private _wake(): void {
    clearTimeout(this._wakeTimer);
    this._wakeTimer = undefined;
    if (this.state.technicianId === undefined) return;
    const seen = new Set<string>();
    let dueAt = Infinity;
    for (const entry of this.state.pending) {
      const key = subjectKey(entry.subject);
      if (seen.has(key)) continue;
      seen.add(key);
      dueAt = Math.min(dueAt, this._retries.get(entry.id)?.dueAt ?? 0);
    }
    if (dueAt === Infinity) return;
    this._wakeTimer = setTimeout(() => {
      this._wakeTimer = undefined;
      void this.replay();
    }, Math.max(0, dueAt - this._now()));
  }

  /** One pass over the queue, until nothing more is due or an entry must wait. */
  private async _pass(technicianId: string): Promise<void> {
    for (;;) {
      if (this.state.technicianId !== technicianId) return;
      const entry = this._nextDue();
      if (!entry) return;
      if (this._now() - entry.queuedAt > IDEMPOTENCY_KEY_LIFETIME_MS - REPLAY_MARGIN_MS) {
        await this._review(entry, [], TOO_OLD[entry.subject.type], 0);
        continue;
      }
      // Until its outcome is applied, so that it cannot be discarded once sent.
      this._inFlight = entry.id;
      try {
        let outcome: ReplayOutcome;
        let answer: unknown;
        try {
          answer = await this._api.send({ ...toApiRequest(entry.request, entry.idempotencyKey), session: this._session });
          outcome = { ok: true };
        } catch (error) {
          outcome = { ok: false, error };
        }
        const verdict = replayVerdict(outcome);
        if (verdict === 'retry') {
          this._backOff(entry, outcome);
          return;
        }
        this._retries.delete(entry.id);
        if (verdict === 'sent') await this._sent(entry, answer);
        else await this._refused(entry, (outcome as { error: HttpFailure }).error);
      } finally {
        this._inFlight = undefined;
      }
    }
  }

  private async _sent(entry: OutboxEntry, answer: unknown): Promise<void> {
    // Were this delete lost, the entry would go again and its key make the backend ignore it.
    await this._delete(ENTRIES, [entry.id]);
    this._sentSinceEmpty++;
    if (this.state.technicianId === entry.technicianId) this._emit({ type: 'sent', entry, answer });
    this._removeFromState(entry.technicianId, [entry.id], []);
  }

  private _refused(entry: OutboxEntry, failure: HttpFailure): Promise<void> {
    const key = subjectKey(entry.subject);
    const dropped = this.state.pending.filter((e) => e.id > entry.id && e.technicianId === entry.technicianId && subjectKey(e.subject) === key);
    return this._review(entry, dropped, apiErrorMessage(failure), failure.response?.status ?? 0);
  }

  /** Moves an entry that will not go, with the later ones of its subject, to "À revoir". */
  private async _review(entry: OutboxEntry, dropped: readonly OutboxEntry[], message: string, status: number): Promise<void> {
    const refusedAt = this._now();
    const items = [entry, ...dropped].map((e) => ({
      technicianId: e.technicianId,
      subject: e.subject,
      kind: e.kind,
      queuedAt: e.queuedAt,
      refusedAt,
      message,
      status,
      refused: e === entry,
      ...(e.kind === 'photoUpload' && entryFile(e) ? { photo: entryFile(e) } : {}),
    }));
    const ids = [entry.id, ...dropped.map((e) => e.id)];
    let reviews: ReviewItem[];
    try {
      const key = await this._key.get();
      const records = await Promise.all(items.map(async (item) => ({ technicianId: item.technicianId, sealed: await sealValue(key, item, [REVIEW, item.technicianId]) }) satisfies SealedRecord));
      const db = await this._db.get();
      const tx = db.transaction([ENTRIES, REVIEW], 'readwrite');
      const [keys] = await Promise.all([
        Promise.all(records.map((record) => tx.objectStore(REVIEW).add(record))),
        ...ids.map((id) => tx.objectStore(ENTRIES).delete(id)),
        tx.done,
      ]);
      reviews = items.map((item, i) => ({ ...item, id: keys[i] as number }));
    } catch (error) {
      debugLog('[Outbox] Could not record a refusal: ', error);
      // Shown for this session all the same, under ids no stored item has; the entries are still
      // stored, so after a reload they go again and are refused again.
      reviews = items.map((item, i) => ({ ...item, id: -ids[i]! }));
    }
    this._removeFromState(entry.technicianId, ids, reviews);
    this._emit({ type: 'refused', entry, dropped, message });
  }

  private _removeFromState(technicianId: string, ids: readonly number[], reviews: readonly ReviewItem[]): void {
    const state = this.state;
    // The technician may have changed while the request was out.
    if (state.technicianId !== technicianId) return;
    this._set({
      ...state,
      pending: state.pending.filter((e) => !ids.includes(e.id)),
      toReview: reviews.length > 0 ? [...state.toReview, ...reviews] : state.toReview,
    });
  }

  /**
   * A technician's values of one store, opened, in the order stored. A value that cannot be opened
   * (sealed under a key that is gone, altered) is dropped; a key or a database that cannot be read
   * fails the whole read and drops nothing.
   */
  private async _readAll<T extends { id: number }>(store: SealedStoreName, technicianId: string): Promise<T[]> {
    const db = await this._db.get();
    const records = (await db.getAllFromIndex(store, BY_TECHNICIAN, technicianId)) as SealedRecord[];
    if (records.length === 0) return [];
    const key = await this._key.get();
    const opened = await Promise.all(
      records.map(async ({ id, sealed }) => {
        try {
          return { ...(await openValue(key, sealed, [store, technicianId]) as Omit<T, 'id'>), id: id! } as T;
        } catch {
          // Never the error's text: it may quote what was sealed.
          debugLog('[Outbox] Dropped a value that could not be opened');
          await this._delete(store, [id!]);
          return undefined;
        }
      }),
    );
    return opened.filter((value): value is Awaited<T> => value !== undefined).sort(byId);
  }

  /** False when the database refused. */
  private async _delete(store: SealedStoreName, ids: readonly number[]): Promise<boolean> {
    try {
      const db = await this._db.get();
      const tx = db.transaction(store, 'readwrite');
      await Promise.all([...ids.map((id) => tx.store.delete(id)), tx.done]);
      return true;
    } catch (error) {
      debugLog('[Outbox] Could not delete: ', error);
      return false;
    }
  }

  private _emit(event: OutboxEvent): void {
    for (const listener of this._listeners) {
      try {
        listener(event);
      } catch (error) {
        debugLog('[Outbox] A listener failed: ', error);
      }
    }
  }

  private _set(next: OutboxState): void {
    this.store.setState(next, true);
  }
}

function byId(a: { id: number }, b: { id: number }): number {
  return a.id - b.id;
}
