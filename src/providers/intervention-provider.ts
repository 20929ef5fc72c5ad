import { HttpFailure, apiErrorMessage, wasUnanswered, type ApiClient, type UploadProgressOptions } from '../core/api/api-client';
import { errorText } from '../core/errors';
import type { PickedFile } from '../core/platform/platform';
import { scaledPicture } from '../core/services/picture-scaler';
import { directWrites, entryField, type Outbox, type OutboxEntry, type OutboxEvent, type OutboxKind, type OutboxRequest, type WriteSender } from '../core/sync/outbox';
import { InterventionStatus, PhotoType } from '../models/enums';
import { Intervention, InterventionPhoto } from '../models/intervention';
import { asArray, decimalText, isJsonObject, numericValue } from '../models/json';
import { Timestamp } from '../models/timestamp';
import { pathSegment } from '../config/paths';
import { apiClientProvider } from './core-providers';
import { LoadStatus, Notifier, OpenedRecord, copyRecord, type CachedData, type Queued } from './notifier';
import { outboxProvider } from './outbox-provider';
import { sessionCacheProvider, type StoreCache } from './session-cache';
import { sessionStore } from './session-scope';

/** `current` is the job opened last. */
export interface InterventionState extends OpenedRecord<Intervention> {
  readonly interventions: readonly Intervention[];
  readonly nearbyInterventions: readonly Intervention[];
  readonly isLoading: boolean;
  readonly error?: string;
  /** How the last load of the technician's jobs ended. */
  readonly interventionsLoad: LoadStatus;
  /** How the last search of open jobs nearby ended. */
  readonly nearbyLoad: LoadStatus;
  /** When the technician's jobs shown were obtained (epoch ms), from the backend or the device's copy. */
  readonly interventionsSavedAt?: number;
  /**
   * The technician's work on each job that waits to be sent, by job id, in the order it goes. The
   * jobs of the state show its expected result: the next status, the quote's amount.
   */
  readonly pending: Readonly<Record<string, readonly OutboxEntry[]>>;
}

interface Split {
  readonly active: readonly Intervention[];
  readonly completed: readonly Intervention[];
}

const NO_PENDING: Readonly<Record<string, readonly OutboxEntry[]>> = Object.freeze({});
const NO_ENTRIES: readonly OutboxEntry[] = Object.freeze([]);

/** The status a job is in once the backend has applied each kind of transition. */
const NEXT_STATUS: Partial<Readonly<Record<OutboxKind, InterventionStatus>>> = { enRoute: 'enRoute', start: 'inProgress', complete: 'pendingValidation', cancel: 'cancelled' };
const SETTLED: ReadonlySet<InterventionStatus> = new Set(['completed', 'cancelled', 'disputed']);

function reasonOf(entry: OutboxEntry): string | undefined {
  const { data } = entry.request;
  return isJsonObject(data) && typeof data.reason === 'string' ? data.reason : undefined;
}

function amountOf(entry: OutboxEntry): number | undefined {
  const text = entryField(entry, 'additionalCosts');
  return text === undefined ? undefined : numericValue(text);
}

// Derived lists are computed once per list, so that screens selecting them get the same array
// back until the list itself changes (a fresh array on every read would redraw them forever).
const splits = new WeakMap<readonly Intervention[], Split>();

function split(list: readonly Intervention[]): Split {
  let result = splits.get(list);
  if (!result) {
    result = {
      active: list.filter((job) => InterventionStatus.isActive(job.status)),
      completed: list.filter((job) => !InterventionStatus.isActive(job.status)),
    };
    splits.set(list, result);
  }
  return result;
}

export const InterventionState = {
  initial: Object.freeze({
    interventions: [],
    current: undefined,
    nearbyInterventions: [],
    isLoading: false,
    error: undefined,
    interventionsLoad: 'none',
    nearbyLoad: 'none',
    currentLoad: undefined,
    interventionsSavedAt: undefined,
    currentSavedAt: undefined,
    pending: NO_PENDING,
  }) as InterventionState,

  /** Absent arguments keep the old value: `current` and `error` can never be cleared. */
  copyWith: copyRecord<InterventionState>,

  activeInterventions: (state: InterventionState) => split(state.interventions).active,
  completedInterventions: (state: InterventionState) => split(state.interventions).completed,
  activeCount: (state: InterventionState) => split(state.interventions).active.length,

  /** The job opened last, only when it is the one asked for: another's buttons would act on the wrong job. */
  currentWithId: (state: InterventionState, id: string) => (state.current?.id === id ? state.current : undefined),

  /**
   * The job `id` for its screen: the opened one, else the technician's list's copy (the device's
   * kept one included), so that a job opened from the list shows at once, and without network
   * too, with its actions; not once the backend has refused it (gone, another's).
   */
  openedOrListed(state: InterventionState, id: string): Intervention | undefined {
    if (state.current?.id === id) return state.current;
    return OpenedRecord.refused(state, id) ? undefined : state.interventions.find((job) => job.id === id);
  },

  currentLoadOf: (state: InterventionState, id: string): LoadStatus => OpenedRecord.loadOf(state, id),
  currentSavedAtOf: (state: InterventionState, id: string): number | undefined => OpenedRecord.savedAtOf(state, id),

  /** Jobs completed on today's local date: the day of `updatedAt` in the phone's zone. */
  completedTodayCount(state: InterventionState, today: Timestamp = Timestamp.now()): number {
    return state.interventions.filter((job) => job.status === 'completed' && Timestamp.isSameLocalDay(job.updatedAt, today)).length;
  },

  /** The version of a job the state holds: the opened one first, then the technician's list. */
  held(state: InterventionState, id: string): Intervention | undefined {
    return state.current?.id === id ? state.current : state.interventions.find((job) => job.id === id);
  },

  /** A job the backend returned, merged: in place or at the front, out of the open jobs, into `current` if it is that job. */
  merge(state: InterventionState, job: Intervention): InterventionState {
    const interventions = [...state.interventions];
    const index = interventions.findIndex((j) => j.id === job.id);
    if (index >= 0) interventions[index] = job;
    else interventions.unshift(job);
    return {
      ...state,
      interventions,
      nearbyInterventions: state.nearbyInterventions.filter((j) => j.id !== job.id),
      current: state.current?.id === job.id ? job : state.current,
    };
  },

  /**
   * A change the backend pushed, merged like a transition's answer, unless the state already
   * holds a later version of that job (events and answers may cross on the way).
   */
  mergePushed(state: InterventionState, job: Intervention): InterventionState {
    const held = InterventionState.held(state, job.id);
    if (held && held.updatedAt.instant > job.updatedAt.instant) return state;
    return InterventionState.merge(state, job);
  },

  /**
   * The job as it will be once the backend has applied `entries`, this job's work waiting to be
   * sent, in order. A job the backend has settled (completed, cancelled, in dispute) is shown as
   * it is: what waits can no longer apply, and will be refused.
   */
  expected(job: Intervention, entries: readonly OutboxEntry[]): Intervention {
    if (SETTLED.has(job.status)) return job;
    let shown = job;
    for (const entry of entries) {
      const status = NEXT_STATUS[entry.kind];
      if (status) shown = { ...shown, status, ...(entry.kind === 'cancel' ? { cancelReason: reasonOf(entry) } : {}) };
      const amount = entry.kind === 'quote' ? amountOf(entry) : undefined;
      if (amount !== undefined) shown = { ...shown, additionalCosts: amount };
    }
    return shown;
  },

  /** The job's work waiting to be sent, in order; a stable empty list when none. */
  pendingOf: (state: InterventionState, id: string): readonly OutboxEntry[] => state.pending[id] ?? NO_ENTRIES,

  /** True while the job's status or quote shown is the expected one, not yet the backend's. */
  awaitsSending: (state: InterventionState, id: string): boolean => InterventionState.pendingOf(state, id).some((e) => NEXT_STATUS[e.kind] !== undefined || e.kind === 'quote'),

  /** An open job published nearby, at the head of the open jobs, or in place when already there. */
  withNearby(state: InterventionState, job: Intervention): InterventionState {
    const index = state.nearbyInterventions.findIndex((j) => j.id === job.id);
    const nearbyInterventions = index >= 0 ? state.nearbyInterventions.with(index, job) : [job, ...state.nearbyInterventions];
    return { ...state, nearbyInterventions };
  },
};

/** What an upload reports while its body travels, and how it is called off. */
export type UploadTransfer = UploadProgressOptions;

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  pdf: 'application/pdf',
};

// Ids come from routes and push messages: each travels as one path segment, whatever it holds.
const jobPath = (id: string) => `/interventions/${pathSegment(id)}`;

// Anything but a list is a broken answer, not an empty one: the jobs shown stay.
const jobList = (body: unknown) => asArray(body, 'interventions').map(Intervention.fromJson);
const photoList = (body: unknown) => asArray(body, 'photos').map(InterventionPhoto.fromJson);

const JOB_LIST: CachedData<InterventionState> = {
  kind: 'jobList',
  read: (body) => ({ interventions: jobList(body) }),
  field: (s) => s.interventions,
  savedAt: (interventionsSavedAt) => ({ interventionsSavedAt }),
};

/** A job the backend answered, put in a kept list of jobs as the state merges it: in place, or at the front. */
function withJob(list: unknown, job: unknown, id: string): unknown {
  if (!Array.isArray(list)) return list;
  const index = list.findIndex((j) => isJsonObject(j) && j.id === id);
  return index >= 0 ? list.with(index, job) : [job, ...list];
}

/** The last segment of a path, the whole text when it holds no "/". */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The file as a form part, a large picture scaled down, its content type following from its name's extension. */
async function filePart(picked: PickedFile): Promise<{ blob: Blob; name: string }> {
  const file = await scaledPicture(picked);
  const name = baseName(file.name);
  const dot = name.lastIndexOf('.');
  const type = (dot >= 0 && MIME_TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
  return { blob: new Blob([file.blob], { type }), name };
}

/** Jobs shown with their expected result, each with the backend's own version it came from. */
interface Expectation {
  readonly base: Intervention;
  readonly entries: readonly OutboxEntry[];
  readonly shown: Intervention;
}

const sameEntries = (a: readonly OutboxEntry[], b: readonly OutboxEntry[]) => a.length === b.length && a.every((entry, i) => entry === b[i]);

// The answer of each kind of write is the job itself.
const JOB_ANSWERS: ReadonlySet<OutboxKind> = new Set(['enRoute', 'start', 'complete', 'cancel', 'quote']);

export const ACCEPT_NEEDS_NETWORK = 'Connexion requise pour accepter une mission';

/** A photo the backend turned down: its type already has the most photos it takes. */
export type PhotoLimit = 'limit';

function isPhotoLimit(failure: unknown): boolean {
  if (!(failure instanceof HttpFailure)) return false;
  // A backend that gives no code says it by its status alone.
  return failure.code === undefined ? failure.response?.status === 409 : failure.code === 'PHOTO_LIMIT';
}

/**
 * The single owner of the technician's jobs, the open jobs nearby and the job opened last. With
 * the outbox, the writes on a job that get no answer are queued, and every job the state holds
 * shows the expected result of the work queued on it: whatever publishes a job (a fetch, a
 * transition's answer, a pushed change, a cached copy) goes through the state's setter, which puts
 * the expected result over it; the backend's answer to a sent entry replaces it.
 */
export class InterventionNotifier extends Notifier<InterventionState> {
  // Jobs with a transition on the way, by the number of them.
  private readonly _acting = new Map<string, number>();
  private readonly _writes: WriteSender;
  // From each job shown with an expected result to how it was made.
  private readonly _expectations = new WeakMap<Intervention, Expectation>();
  // The last expectation made over each version of the backend's.
  private readonly _byBase = new WeakMap<Intervention, Expectation>();
  private _grouped?: { readonly from: readonly OutboxEntry[]; readonly byJob: InterventionState['pending'] };

  constructor(
    private readonly _api: ApiClient,
    cache?: StoreCache,
    private readonly _outbox?: Outbox,
  ) {
    super(InterventionState.initial, cache);
    this._restoreAtSignIn(JOB_LIST);
    this._writes = _outbox ?? directWrites(_api);
    if (_outbox) {
      this._untilDisposed(
        _outbox.subscribe((now, before) => {
          if (now.pending !== before.pending) this._showExpected();
        }),
        _outbox.onEvent((event) => this._onOutboxEvent(event)),
      );
      this._showExpected();
    }
  }

  override get state(): InterventionState {
    return super.state;
  }

  protected override set state(next: InterventionState) {
    super.state = this._withExpected(next);
  }

  fetchMyInterventions(): Promise<void> {
    return this._cachedLoad(InterventionState.copyWith, () => this._api.get('/technicians/interventions'), JOB_LIST, {
      status: (interventionsLoad) => ({ interventionsLoad }),
    });
  }

  fetchNearby(latitude: number, longitude: number, radiusKm: number): Promise<void> {
    return this._load(InterventionState.copyWith, async () => {
      const body = await this._api.get('/geo/interventions/nearby', {
        queryParameters: { latitude: decimalText(latitude), longitude: decimalText(longitude), radiusKm: decimalText(radiusKm), status: 'PENDING' },
      });
      return { nearbyInterventions: asArray(body, 'nearby interventions').map(Intervention.fromJson) };
    }, { status: (nearbyLoad) => ({ nearbyLoad }) });
  }

  fetchById(id: string): Promise<void> {
    return this._cachedLoad(
      InterventionState.copyWith,
      () => this._api.get(jobPath(id)),
      ...OpenedRecord.load<InterventionState, Intervention>('jobDetail', id, Intervention.fromJson),
    );
  }

  /** Never queued: another technician may take the job meanwhile, so only the backend's answer counts. */
  accept(id: string): Promise<boolean> {
    return this._transition(id, async () => ({ answer: await this._api.patch(`${jobPath(id)}/accept`) }), ACCEPT_NEEDS_NETWORK).then((ok) => ok === true);
  }

  enRoute(id: string): Promise<boolean | Queued> {
    return this._transition(id, () => this._write(id, 'enRoute', { method: 'PATCH', path: `${jobPath(id)}/en-route` }));
  }

  start(id: string): Promise<boolean | Queued> {
    return this._transition(id, () => this._write(id, 'start', { method: 'PATCH', path: `${jobPath(id)}/start` }));
  }

  complete(id: string): Promise<boolean | Queued> {
    return this._transition(id, () => this._write(id, 'complete', { method: 'PATCH', path: `${jobPath(id)}/complete` }));
  }

  cancel(id: string, reason: string): Promise<boolean | Queued> {
    return this._transition(id, () => this._write(id, 'cancel', { method: 'PATCH', path: `${jobPath(id)}/cancel`, data: { reason } }));
  }

  /**
   * Sends the quote: the document itself and the amount. The backend keeps the document and
   * answers with the job whose `devisUrl` is where the client can open it.
   */
  sendDevis(id: string, document: PickedFile, amount: number, transfer?: UploadTransfer): Promise<boolean | Queued> {
    return this._transition(id, async () => {
      const part = await filePart(document);
      const parts = [
        { name: 'file', file: part.blob, fileName: part.name },
        { name: 'additionalCosts', value: decimalText(amount) },
      ];
      return this._write(id, 'quote', { method: 'POST', path: `${jobPath(id)}/devis`, parts }, transfer);
    });
  }

  /**
   * The job's photos. The list kept on the device goes to `onCached` as soon as it is read, unless
   * the backend answered first, and is the result when the backend cannot be reached; unreached
   * without a kept list, the result is undefined: the photos are not known, which is not none.
   */
  async fetchPhotos(id: string, onCached?: (photos: InterventionPhoto[]) => void): Promise<InterventionPhoto[] | undefined> {
    const same = this._sameSession();
    const session = this._cacheSession();
    let answered = false;
    const cached = session?.read('jobPhotos', id, photoList);
    void cached?.then((kept) => {
      if (kept && !answered && same()) onCached?.(kept.value);
    });
    try {
      const body = await this._api.get(`${jobPath(id)}/photos`);
      const photos = photoList(body);
      answered = true;
      if (same()) session?.write('jobPhotos', id, body);
      return photos;
    } catch (failure) {
      answered = true;
      if (!same()) return [];
      this._fail(errorText(failure));
      const kept = (await cached)?.value;
      return kept ?? (wasUnanswered(failure) ? undefined : []);
    }
  }

  /** The photo stored, `'queued'`, `'limit'` (the backend's message in `error`), or undefined when it failed otherwise. */
  async uploadPhoto(id: string, file: PickedFile, type: PhotoType, transfer?: UploadTransfer): Promise<InterventionPhoto | Queued | PhotoLimit | undefined> {
    const same = this._sameSession();
    try {
      const part = await filePart(file);
      const parts = [
        { name: 'file', file: part.blob, fileName: part.name },
        { name: 'type', value: PhotoType.wire(type) },
      ];
      const outcome = await this._write(id, 'photoUpload', { method: 'POST', path: `${jobPath(id)}/photos`, parts }, transfer);
      return outcome === 'queued' ? outcome : InterventionPhoto.fromJson(outcome.answer);
    } catch (failure) {
      if (same()) this._fail(errorText(failure));
      return isPhotoLimit(failure) ? 'limit' : undefined;
    }
  }

  async deletePhoto(id: string, photoId: string): Promise<boolean | Queued> {
    const same = this._sameSession();
    try {
      const outcome = await this._write(id, 'photoDeletion', { method: 'DELETE', path: `${jobPath(id)}/photos/${pathSegment(photoId)}` });
      return outcome === 'queued' ? outcome : true;
    } catch (failure) {
      if (same()) this._fail(errorText(failure));
      return false;
    }
  }

  /** Takes back a photo queued and not sent yet; false once it is on its way. */
  discardQueued(entry: OutboxEntry): Promise<boolean> {
    return this._outbox?.discard(entry.id) ?? Promise.resolve(false);
  }

  /** A job the backend pushed over the socket. */
  receivePushed(job: Intervention): void {
    this.state = InterventionState.mergePushed(this.state, job);
  }

  /** An open job the backend published nearby. */
  receiveNearby(job: Intervention): void {
    this.state = InterventionState.withNearby(this.state, job);
  }

  /**
   * A transition on this job is waiting for its answer, or its cancel waits to be sent: a change
   * pushed meanwhile is the technician's own.
   */
  hasTransitionInFlight(id: string): boolean {
    return this._acting.has(id) || InterventionState.pendingOf(this.state, id).some((e) => e.kind === 'cancel');
  }

  private _updateIntervention(job: Intervention): void {
    this.state = InterventionState.merge(this.state, job);
  }

  /** One write on a job: through the outbox, which queues it when it gets no answer. */
  private async _write(id: string, kind: OutboxKind, request: OutboxRequest, transfer?: UploadTransfer): Promise<{ answer: unknown } | Queued> {
    const outcome = await this._writes.send({ subject: { type: 'intervention', id }, kind, request }, transfer);
    return outcome.queued ? 'queued' : { answer: outcome.answer };
  }

  /** `unanswered`: the message of a failure without answer, instead of the usual French rule. */
  private async _transition(id: string, send: () => Promise<{ answer: unknown } | Queued>, unanswered?: string): Promise<boolean | Queued> {
    this._acting.set(id, (this._acting.get(id) ?? 0) + 1);
    const same = this._sameSession();
    try {
      const outcome = await send();
      if (!same()) return false;
      // The outbox has published it: the state already shows the expected job.
      if (outcome === 'queued') return outcome;
      this._updateIntervention(Intervention.fromJson(outcome.answer));
      this._keepAnswered(id, outcome.answer);
      return true;
    } catch (failure) {
      if (same()) this._fail(unanswered !== undefined && wasUnanswered(failure) ? unanswered : apiErrorMessage(failure));
      return false;
    } finally {
      const left = (this._acting.get(id) ?? 1) - 1;
      if (left > 0) this._acting.set(id, left);
      else this._acting.delete(id);
    }
  }

  /** A job the backend answered goes to the kept copies too, so that a start without network shows it as it now stands. */
  private _keepAnswered(id: string, json: unknown): void {
    const session = this._cacheSession();
    session?.write('jobDetail', id, json);
    session?.update('jobList', undefined, (list) => withJob(list, json, id));
  }

  private _fail(error: string): void {
    this.state = InterventionState.copyWith(this.state, { error });
  }

  /** A sent entry's job is the backend's answer; a refused one's is asked again, as it stands now. */
  private _onOutboxEvent(event: OutboxEvent): void {
    const { subject, kind } = event.entry;
    if (subject.type !== 'intervention') return;
    if (event.type === 'sent') {
      if (!JOB_ANSWERS.has(kind)) return;
      try {
        const job = Intervention.fromJson(event.answer);
        this._updateIntervention(job);
        this._keepAnswered(subject.id, event.answer);
        // The job opened is now as the backend has it; a screen on this job that could not load it
        // (a start without network) shows the answer.
        const { current } = this.state;
        if (!current || current.id === job.id) {
          this.state = InterventionState.copyWith(this.state, { current: job, currentLoad: { id: job.id, status: 'loaded' }, currentSavedAt: Date.now() });
        }
        return;
      } catch {
        // An answer that is no job: ask for the job itself.
      }
    }
    void this._refetch(subject.id);
  }

  /** The job as the backend has it now, merged into the list and the current job; a failure changes nothing. */
  private async _refetch(id: string): Promise<void> {
    const same = this._sameSession();
    try {
      const json = await this._api.get(jobPath(id));
      const job = Intervention.fromJson(json);
      if (!same()) return;
      this._updateIntervention(job);
      this._keepAnswered(id, json);
    } catch {
      // The next load shows it.
    }
  }

  /** Publishes the state again, over the work the outbox holds now; nothing when that changes nothing. */
  private _showExpected(): void {
    const { state } = this;
    this.state = state;
  }

  /** The queued work by job id, grouped once per list of the outbox. */
  private _pendingByJob(): InterventionState['pending'] {
    const pending = this._outbox?.state.pending;
    if (!pending || pending.length === 0) return NO_PENDING;
    if (this._grouped?.from === pending) return this._grouped.byJob;
    const byJob: Record<string, OutboxEntry[]> = {};
    for (const entry of pending) {
      if (entry.subject.type === 'intervention') (byJob[entry.subject.id] ??= []).push(entry);
    }
    this._grouped = { from: pending, byJob };
    return byJob;
  }

  /** `next` with each of its jobs showing the expected result of the work queued on it; `next` itself when nothing changes. */
  private _withExpected(next: InterventionState): InterventionState {
    const pending = this._pendingByJob();
    if (pending === next.pending && pending === NO_PENDING) return next;
    const show = (job: Intervention) => this._shown(job, pending[job.id] ?? NO_ENTRIES);
    let interventions = next.interventions;
    for (let i = 0; i < next.interventions.length; i++) {
      const job = next.interventions[i]!;
      const shown = show(job);
      if (shown === job) continue;
      if (interventions === next.interventions) interventions = [...next.interventions];
      (interventions as Intervention[])[i] = shown;
    }
    const current = next.current && show(next.current);
    if (interventions === next.interventions && current === next.current && pending === next.pending) return next;
    return { ...next, interventions, current, pending };
  }

  private _shown(job: Intervention, entries: readonly OutboxEntry[]): Intervention {
    const base = this._expectations.get(job)?.base ?? job;
    if (entries.length === 0) return base;
    const known = this._byBase.get(base);
    if (known && sameEntries(known.entries, entries)) return known.shown;
    const shown = InterventionState.expected(base, entries);
    const expectation = { base, entries, shown };
    this._byBase.set(base, expectation);
    if (shown !== base) this._expectations.set(shown, expectation);
    return shown;
  }
}

export const interventionProvider = sessionStore(
  'interventionProvider',
  (c) => new InterventionNotifier(c.read(apiClientProvider), c.read(sessionCacheProvider), c.read(outboxProvider)),
);
