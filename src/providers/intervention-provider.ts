import { apiErrorMessage, type ApiClient, type UploadProgressOptions } from '../core/api/api-client';
import { errorText } from '../core/errors';
import type { PickedFile } from '../core/platform/platform';
import { scaledPicture } from '../core/services/picture-scaler';
import { InterventionStatus, PhotoType } from '../models/enums';
import { Intervention, InterventionPhoto } from '../models/intervention';
import { asArray, decimalText, isJsonObject } from '../models/json';
import { Timestamp } from '../models/timestamp';
import { pathSegment } from '../config/paths';
import { apiClientProvider } from './core-providers';
import { LoadStatus, Notifier, copyRecord, type CachedData } from './notifier';
import { sessionCacheProvider, type StoreCache } from './session-cache';
import { sessionStore } from './session-scope';

export interface InterventionState {
  readonly interventions: readonly Intervention[];
  readonly current?: Intervention;
  readonly nearbyInterventions: readonly Intervention[];
  readonly isLoading: boolean;
  readonly error?: string;
  /** How the last load of the technician's jobs ended. */
  readonly interventionsLoad: LoadStatus;
  /** How the last search of open jobs nearby ended. */
  readonly nearbyLoad: LoadStatus;
  /** How the last load of one job ended, and which. */
  readonly currentLoad?: { readonly id: string; readonly status: LoadStatus };
  /** When the technician's jobs shown were obtained (epoch ms), from the backend or the device's copy. */
  readonly interventionsSavedAt?: number;
  /** The same for `current`. */
  readonly currentSavedAt?: number;
}

interface Split {
  readonly active: readonly Intervention[];
  readonly completed: readonly Intervention[];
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
  }) as InterventionState,

  /** Absent arguments keep the old value: `current` and `error` can never be cleared. */
  copyWith: copyRecord<InterventionState>,

  activeInterventions: (state: InterventionState) => split(state.interventions).active,
  completedInterventions: (state: InterventionState) => split(state.interventions).completed,
  activeCount: (state: InterventionState) => split(state.interventions).active.length,

  /** The job opened last, only when it is the one asked for: another's buttons would act on the wrong job. */
  currentWithId: (state: InterventionState, id: string) => (state.current?.id === id ? state.current : undefined),

  /** How the last load of the job `id` ended; `none` when it was not the last one loaded. */
  currentLoadOf: (state: InterventionState, id: string): LoadStatus => (state.currentLoad?.id === id ? state.currentLoad.status : 'none'),

  /** When the job `id` shown was obtained, while it is the opened one. */
  currentSavedAtOf: (state: InterventionState, id: string): number | undefined => (state.current?.id === id ? state.currentSavedAt : undefined),

  /** Jobs completed on today's local date, `updatedAt`'s calendar fields read as parsed. */
  completedTodayCount(state: InterventionState, today: Timestamp = Timestamp.now()): number {
    return state.interventions.filter((job) => job.status === 'completed' && Timestamp.sameDay(job.updatedAt, today)).length;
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

// Anything but a list reads as no job at all.
const jobList = (body: unknown) => (Array.isArray(body) ? body.map(Intervention.fromJson) : []);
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

/** The single owner of the technician's jobs, the open jobs nearby and the job opened last. */
export class InterventionNotifier extends Notifier<InterventionState> {
  // Jobs with a transition on the way, by the number of them.
  private readonly _acting = new Map<string, number>();

  constructor(
    private readonly _api: ApiClient,
    cache?: StoreCache,
  ) {
    super(InterventionState.initial, cache);
    this._restoreAtSignIn(JOB_LIST);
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
      {
        kind: 'jobDetail',
        id,
        read: (json) => ({ current: Intervention.fromJson(json) }),
        field: (s) => s.current,
        holds: (s) => s.current?.id === id,
        savedAt: (currentSavedAt) => ({ currentSavedAt }),
      },
      { status: (status) => ({ currentLoad: { id, status } }) },
    );
  }

  accept(id: string): Promise<boolean> {
    return this._transition(id, () => this._api.patch(`${jobPath(id)}/accept`));
  }

  enRoute(id: string): Promise<boolean> {
    return this._transition(id, () => this._api.patch(`${jobPath(id)}/en-route`));
  }

  start(id: string): Promise<boolean> {
    return this._transition(id, () => this._api.patch(`${jobPath(id)}/start`));
  }

  complete(id: string): Promise<boolean> {
    return this._transition(id, () => this._api.patch(`${jobPath(id)}/complete`));
  }

  cancel(id: string, reason: string): Promise<boolean> {
    return this._transition(id, () => this._api.patch(`${jobPath(id)}/cancel`, { data: { reason } }));
  }

  /**
   * Sends the quote: the document itself and the amount. The backend keeps the document and
   * answers with the job whose `devisUrl` is where the client can open it.
   */
  sendDevis(id: string, document: PickedFile, amount: number, transfer?: UploadTransfer): Promise<boolean> {
    return this._transition(id, async () => {
      const part = await filePart(document);
      const form = new FormData();
      form.append('file', part.blob, part.name);
      form.append('additionalCosts', decimalText(amount));
      return this._api.upload(`${jobPath(id)}/devis`, form, transfer);
    });
  }

  /**
   * The job's photos. The list kept on the device goes to `onCached` as soon as it is read, unless
   * the backend answered first, and is the result when the backend cannot be reached.
   */
  async fetchPhotos(id: string, onCached?: (photos: InterventionPhoto[]) => void): Promise<InterventionPhoto[]> {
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
      return (await cached)?.value ?? [];
    }
  }

  async uploadPhoto(id: string, file: PickedFile, type: PhotoType, transfer?: UploadTransfer): Promise<InterventionPhoto | undefined> {
    const same = this._sameSession();
    try {
      const part = await filePart(file);
      const form = new FormData();
      form.append('file', part.blob, part.name);
      form.append('type', PhotoType.wire(type));
      return InterventionPhoto.fromJson(await this._api.upload(`${jobPath(id)}/photos`, form, transfer));
    } catch (failure) {
      if (same()) this._fail(errorText(failure));
      return undefined;
    }
  }

  async deletePhoto(id: string, photoId: string): Promise<boolean> {
    const same = this._sameSession();
    try {
      await this._api.delete(`${jobPath(id)}/photos/${pathSegment(photoId)}`);
      return true;
    } catch (failure) {
      if (same()) this._fail(errorText(failure));
      return false;
    }
  }

  /** A job the backend pushed over the socket. */
  receivePushed(job: Intervention): void {
    this.state = InterventionState.mergePushed(this.state, job);
  }

  /** An open job the backend published nearby. */
  receiveNearby(job: Intervention): void {
    this.state = InterventionState.withNearby(this.state, job);
  }

  /** A transition on this job is waiting for its answer: a change pushed meanwhile is the technician's own. */
  hasTransitionInFlight(id: string): boolean {
    return this._acting.has(id);
  }

  private _updateIntervention(job: Intervention): void {
    this.state = InterventionState.merge(this.state, job);
  }

  private async _transition(id: string, send: () => Promise<unknown>): Promise<boolean> {
    this._acting.set(id, (this._acting.get(id) ?? 0) + 1);
    const same = this._sameSession();
    try {
      const json = await send();
      const job = Intervention.fromJson(json);
      if (!same()) return false;
      this._updateIntervention(job);
      this._keepAnswered(id, json);
      return true;
    } catch (failure) {
      if (same()) this._fail(apiErrorMessage(failure));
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
}

export const interventionProvider = sessionStore('interventionProvider', (c) => new InterventionNotifier(c.read(apiClientProvider), c.read(sessionCacheProvider)));
