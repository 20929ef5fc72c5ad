import { apiErrorMessage, type ApiClient } from '../core/api/api-client';
import { errorText } from '../core/errors';
import type { PickedFile } from '../core/platform/platform';
import { InterventionStatus, PhotoType } from '../models/enums';
import { Intervention, InterventionPhoto } from '../models/intervention';
import { asArray, decimalText } from '../models/json';
import { Timestamp } from '../models/timestamp';
import { pathSegment } from '../config/paths';
import { provider } from './container';
import { apiClientProvider } from './core-providers';
import { Notifier, copyRecord } from './notifier';

export interface InterventionState {
  readonly interventions: readonly Intervention[];
  readonly current?: Intervention;
  readonly nearbyInterventions: readonly Intervention[];
  readonly isLoading: boolean;
  readonly error?: string;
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
  initial: Object.freeze({ interventions: [], current: undefined, nearbyInterventions: [], isLoading: false, error: undefined }) as InterventionState,

  /** Absent arguments keep the old value: `current` and `error` can never be cleared. */
  copyWith: copyRecord<InterventionState>,

  activeInterventions: (state: InterventionState) => split(state.interventions).active,
  completedInterventions: (state: InterventionState) => split(state.interventions).completed,
  activeCount: (state: InterventionState) => split(state.interventions).active.length,

  /** The job opened last, only when it is the one asked for: another's buttons would act on the wrong job. */
  currentWithId: (state: InterventionState, id: string) => (state.current?.id === id ? state.current : undefined),

  /** Jobs completed on today's local date, `updatedAt`'s calendar fields read as parsed. */
  completedTodayCount(state: InterventionState, today: Timestamp = Timestamp.now()): number {
    return state.interventions.filter((job) => job.status === 'completed' && Timestamp.sameDay(job.updatedAt, today)).length;
  },
};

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

/** The last segment of a path, the whole text when it holds no "/". */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The file as a form part, its content type following from its name's extension. */
function filePart(file: PickedFile): { blob: Blob; name: string } {
  const name = baseName(file.name);
  const dot = name.lastIndexOf('.');
  const type = (dot >= 0 && MIME_TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
  return { blob: new Blob([file.blob], { type }), name };
}

/** The single owner of the technician's jobs, the open jobs nearby and the job opened last. */
export class InterventionNotifier extends Notifier<InterventionState> {
  constructor(private readonly _api: ApiClient) {
    super(InterventionState.initial);
  }

  fetchMyInterventions(): Promise<void> {
    return this._load(InterventionState.copyWith, async () => {
      const body = await this._api.get('/technicians/interventions');
      // Anything but a list reads as no job at all.
      const list = Array.isArray(body) ? body.map(Intervention.fromJson) : [];
      return { interventions: list };
    });
  }

  fetchNearby(latitude: number, longitude: number, radiusKm: number): Promise<void> {
    return this._load(InterventionState.copyWith, async () => {
      const body = await this._api.get('/geo/interventions/nearby', {
        queryParameters: { latitude: decimalText(latitude), longitude: decimalText(longitude), radiusKm: decimalText(radiusKm), status: 'PENDING' },
      });
      return { nearbyInterventions: asArray(body, 'nearby interventions').map(Intervention.fromJson) };
    });
  }

  fetchById(id: string): Promise<void> {
    return this._load(InterventionState.copyWith, async () => ({ current: Intervention.fromJson(await this._api.get(jobPath(id))) }));
  }

  accept(id: string): Promise<boolean> {
    return this._transition(() => this._api.patch(`${jobPath(id)}/accept`));
  }

  enRoute(id: string): Promise<boolean> {
    return this._transition(() => this._api.patch(`${jobPath(id)}/en-route`));
  }

  start(id: string): Promise<boolean> {
    return this._transition(() => this._api.patch(`${jobPath(id)}/start`));
  }

  complete(id: string): Promise<boolean> {
    return this._transition(() => this._api.patch(`${jobPath(id)}/complete`));
  }

  cancel(id: string, reason: string): Promise<boolean> {
    return this._transition(() => this._api.patch(`${jobPath(id)}/cancel`, { data: { reason } }));
  }

  /**
   * Sends the quote: the document itself and the amount. The backend keeps the document and
   * answers with the job whose `devisUrl` is where the client can open it.
   */
  sendDevis(id: string, document: PickedFile, amount: number): Promise<boolean> {
    return this._transition(() => {
      const part = filePart(document);
      const form = new FormData();
      form.append('file', part.blob, part.name);
      form.append('additionalCosts', decimalText(amount));
      return this._api.upload(`${jobPath(id)}/devis`, form);
    });
  }

  async fetchPhotos(id: string): Promise<InterventionPhoto[]> {
    try {
      return asArray(await this._api.get(`${jobPath(id)}/photos`), 'photos').map(InterventionPhoto.fromJson);
    } catch (failure) {
      this._fail(errorText(failure));
      return [];
    }
  }

  async uploadPhoto(id: string, file: PickedFile, type: PhotoType): Promise<InterventionPhoto | undefined> {
    try {
      const part = filePart(file);
      const form = new FormData();
      form.append('file', part.blob, part.name);
      form.append('type', PhotoType.wire(type));
      return InterventionPhoto.fromJson(await this._api.upload(`${jobPath(id)}/photos`, form));
    } catch (failure) {
      this._fail(errorText(failure));
      return undefined;
    }
  }

  async deletePhoto(id: string, photoId: string): Promise<boolean> {
    try {
      await this._api.delete(`${jobPath(id)}/photos/${pathSegment(photoId)}`);
      return true;
    } catch (failure) {
      this._fail(errorText(failure));
      return false;
    }
  }

  /** Merges a job the backend returned: in place or at the front, out of the open jobs, into `current` if it is that job. */
  private _updateIntervention(job: Intervention): void {
    const state = this.state;
    const interventions = [...state.interventions];
    const index = interventions.findIndex((j) => j.id === job.id);
    if (index >= 0) interventions[index] = job;
    else interventions.unshift(job);
    this.state = {
      ...state,
      interventions,
      nearbyInterventions: state.nearbyInterventions.filter((j) => j.id !== job.id),
      current: state.current?.id === job.id ? job : state.current,
    };
  }

  private async _transition(send: () => Promise<unknown>): Promise<boolean> {
    try {
      this._updateIntervention(Intervention.fromJson(await send()));
      return true;
    } catch (failure) {
      this._fail(apiErrorMessage(failure));
      return false;
    }
  }

  private _fail(error: string): void {
    this.state = InterventionState.copyWith(this.state, { error });
  }
}

export const interventionProvider = provider(
  'interventionProvider',
  (c) => new InterventionNotifier(c.read(apiClientProvider)),
  (notifier) => notifier.dispose(),
);
