import { createStore, type StoreApi } from 'zustand/vanilla';
import { HttpFailure, wasUnanswered } from '../core/api/api-client';
import { errorText } from '../core/errors';
import type { CacheKind } from '../core/storage/sealed-store';
import type { CacheSession, StoreCache } from './session-cache';

/**
 * A state record's copy with each given field replaced; a field not given, or given as
 * undefined, keeps its value, so no field can be cleared. The `copyWith` of most records; their
 * initial record names every field, the absent ones as undefined, and every copy keeps them.
 */
export function copyRecord<S extends object>(state: S, changes: Partial<S>): S {
  const next = { ...state };
  for (const key of Object.keys(changes) as (keyof S)[]) {
    const value = changes[key];
    if (value !== undefined) next[key] = value as S[keyof S];
  }
  return next;
}

/**
 * Where a load of one piece of data stands once it ended, so that screens never show a failure
 * as an empty result: not ended yet since the store started, loaded, or failed without an answer
 * (`offline`) or with an answer that was a failure (`failed`: an HTTP error, a malformed body).
 */
export type LoadStatus = 'none' | 'loaded' | 'offline' | 'failed';

export const LoadStatus = {
  of: (failure: unknown): LoadStatus => (wasUnanswered(failure) ? 'offline' : 'failed'),
  failed: (status: LoadStatus): status is 'offline' | 'failed' => status === 'offline' || status === 'failed',
};

/**
 * What a store's write answers when it got no answer and was queued: it goes once the network is
 * back, and the store shows its expected result meanwhile. Truthy, like a success.
 */
export type Queued = 'queued';

export interface LoadOptions<S> {
  /** The changes that record how this load ended, published with its outcome (`failure`: what it failed with). */
  readonly status?: (status: LoadStatus, failure?: unknown) => Partial<S>;
  /** Hears a failure first, for a debug line. */
  readonly onFailure?: (failure: unknown) => void;
}

/**
 * A piece of a store's data that is kept on the device after each successful load, in the
 * backend's own JSON, so that its copy reads back through the same parser.
 */
export interface CachedData<S> {
  readonly kind: CacheKind;
  /** The record's id, for kinds kept per record. */
  readonly id?: string;
  /** The state changes an answer makes, the backend's or its kept copy; throws on a malformed one. */
  readonly read: (json: unknown) => Partial<S>;
  /** The field the data fills: the kept copy is published only while it still holds what it held when the load began. */
  readonly field: (state: S) => unknown;
  /**
   * For a field that holds one record of the kind at a time (the job opened last): whether it
   * holds this one. The kept copy is read again whenever it does not; a list is read once a session.
   */
  readonly holds?: (state: S) => boolean;
  /** The changes that say when the data shown was obtained, in epoch milliseconds ("mis à jour il y a 5 min"). */
  readonly savedAt: (at: number) => Partial<S>;
}

/** The fields of a store that shows one record opened by its id (a job, a dispute), kept on the device. */
export interface OpenedRecord<R extends { readonly id: string }> {
  readonly current?: R;
  /** `refused`: the backend answered that this record is not the technician's to see (gone, another's). */
  readonly currentLoad?: { readonly id: string; readonly status: LoadStatus; readonly refused?: boolean };
  readonly currentSavedAt?: number;
}

// A 4xx names the record or the request as wrong; a time-out or a rate limit says nothing of the record.
function refusesRecord(failure: unknown): boolean {
  const status = failure instanceof HttpFailure ? failure.response?.status : undefined;
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

export const OpenedRecord = {
  /** How the last load of the record `id` ended; `none` when it was not the last one loaded. */
  loadOf: <R extends { readonly id: string }>(state: OpenedRecord<R>, id: string): LoadStatus => (state.currentLoad?.id === id ? state.currentLoad.status : 'none'),

  /** Whether the backend refused the record `id` itself, as opposed to failing for a while (a 5xx, a 429). */
  refused: <R extends { readonly id: string }>(state: OpenedRecord<R>, id: string): boolean => state.currentLoad?.id === id && state.currentLoad.refused === true,

  /** When the record `id` shown was obtained, while it is the current one. */
  savedAtOf: <R extends { readonly id: string }>(state: OpenedRecord<R>, id: string): number | undefined => (state.current?.id === id ? state.currentSavedAt : undefined),

  /** What a store's `_cachedLoad` takes to load the record `id` into `current`, with its kept copy of `kind`. */
  load<S extends OpenedRecord<R>, R extends { readonly id: string }>(kind: CacheKind, id: string, read: (json: unknown) => R): [CachedData<S>, LoadOptions<S>] {
    // The changes touch the opened record's fields only, which every such store has.
    const changes = (c: OpenedRecord<R>) => c as Partial<S>;
    return [
      {
        kind,
        id,
        read: (json) => changes({ current: read(json) }),
        field: (s) => s.current,
        holds: (s) => s.current?.id === id,
        savedAt: (currentSavedAt) => changes({ currentSavedAt }),
      },
      { status: (status, failure) => changes({ currentLoad: { id, status, ...(refusesRecord(failure) ? { refused: true } : {}) } }) },
    ];
  },
};

/** What a load does with the cache: `keep` an answer once it is taken, for the state changes that date it. */
interface CacheUse<S> {
  keep(json: unknown): Partial<S>;
}

/** The two fields that a store's loading block sets. */
interface LoadingFields {
  readonly isLoading: boolean;
  readonly error?: string;
}

/** A store: one immutable state record, replaced whole; listeners hear only a different record. */
export abstract class Notifier<S> {
  readonly store: StoreApi<S>;
  private readonly _initial: S;
  private _disposed = false;
  // Moves on at every reset: what an operation started before brings back is dropped.
  private _epoch = 0;
  // The cached data read back in this session, and how many fresh answers each took since.
  private readonly _restored = new Set<string>();
  private readonly _kept = new Map<string, number>();
  private _stopRestoring?: () => void;
  private readonly _teardowns: (() => void)[] = [];

  constructor(
    initial: S,
    private readonly _cache?: StoreCache,
  ) {
    this._initial = initial;
    this.store = createStore<S>()(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  protected set state(next: S) {
    if (this._disposed) return;
    // zustand skips the update when the record is the very same (Object.is).
    this.store.setState(next, true);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  subscribe(listener: (state: S) => void): () => void {
    return this.store.subscribe(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._stopRestoring?.();
    for (const stop of this._teardowns.splice(0)) stop();
  }

  /** Subscriptions to other services, ended with the store. */
  protected _untilDisposed(...stops: readonly ((() => void) | undefined)[]): void {
    for (const stop of stops) if (stop) this._teardowns.push(stop);
  }

  /** Back to the initial record, as at the first start; operations still running publish nothing. */
  reset(): void {
    this._epoch++;
    this._restored.clear();
    this._kept.clear();
    this.state = this._initial;
  }

  /**
   * Reads these kept copies as soon as a technician is signed in, at the store's creation or at
   * the sign-in, before any screen asks: what the first screens show is there at their first frame.
   */
  protected _restoreAtSignIn(...data: CachedData<S>[]): void {
    this._stopRestoring = this._cache?.onSession(() => {
      for (const piece of data) this._useCache(piece);
    });
  }

  /** The cache of the session in use, for a store's own steps (undefined while nobody is signed in). */
  protected _cacheSession(): CacheSession | undefined {
    return this._cache?.session();
  }

  /**
   * For an operation that publishes after a wait: asks, after it, whether the store is still in
   * the session it started in (no reset in between).
   */
  protected _sameSession(): () => boolean {
    const epoch = this._epoch;
    return () => epoch === this._epoch;
  }

  /**
   * The loading block of a store whose record has `isLoading` and `error`: `isLoading` on, then
   * `load`; the changes it returns are published with `isLoading` off, a failure as `isLoading`
   * off and the failure's own text form in `error` (after `onFailure`, for a debug line), each
   * with the `status` changes of its outcome. `copy` is the record's own rule for changes. Each
   * step starts from the state of that moment, so overlapping operations keep each other's
   * fields; a load that ends after a reset publishes nothing. Never throws.
   */
  protected async _load(copy: (state: S, changes: Partial<S>) => S, load: () => Promise<Partial<S>>, { status, onFailure }: LoadOptions<S> = {}): Promise<void> {
    // Only records that have both fields call this; the type system cannot see it through S.
    const flags = (fields: LoadingFields) => fields as unknown as Partial<S>;
    const same = this._sameSession();
    this.state = copy(this.state, flags({ isLoading: true }));
    try {
      const changes = await load();
      if (!same()) return;
      this.state = copy(this.state, { ...changes, ...status?.('loaded'), ...flags({ isLoading: false }) });
    } catch (failure) {
      if (!same()) return;
      onFailure?.(failure);
      this.state = copy(this.state, { ...status?.(LoadStatus.of(failure), failure), ...flags({ isLoading: false, error: errorText(failure) }) });
    }
  }

  /**
   * `_load` of data kept on the device: the answer of `fetch` is read by `data.read`, kept, and
   * published dated now; while the state does not hold the data yet, the kept copy is read too
   * and shown at once, unless fresher data arrived first (see `_useCache`).
   */
  protected _cachedLoad(copy: (state: S, changes: Partial<S>) => S, fetch: () => Promise<unknown>, data: CachedData<S>, options?: LoadOptions<S>): Promise<void> {
    const same = this._sameSession();
    const cache = this._useCache(data);
    return this._load(
      copy,
      async () => {
        const json = await fetch();
        const changes = data.read(json);
        return same() ? { ...changes, ...cache.keep(json) } : changes;
      },
      options,
    );
  }

  /**
   * Starts reading `data`'s kept copy when the state does not hold it yet, and publishes it when
   * it arrives while `data.field` is still as it was and no fresh answer was taken meanwhile: a
   * kept copy never hides fresher data. The result keeps an answer taken for `data` (call it only
   * while the session is still the one the load began in).
   */
  protected _useCache(data: CachedData<S>): CacheUse<S> {
    const session = this._cacheSession();
    const key = `${data.kind}/${data.id ?? ''}`;
    const taken = () => this._kept.get(key) ?? 0;
    if (session && (!this._restored.has(key) || data.holds?.(this.state) === false)) {
      this._restored.add(key);
      const same = this._sameSession();
      const before = data.field(this.state);
      const takenBefore = taken();
      void session.read(data.kind, data.id, data.read).then((cached) => {
        if (!cached || !same() || taken() !== takenBefore || data.field(this.state) !== before) return;
        // Every store's record is an object; the type system cannot see it through S.
        this.state = copyRecord<S & object>(this.state as S & object, { ...cached.value, ...data.savedAt(cached.savedAt) } as Partial<S & object>);
      });
    }
    return {
      keep: (json) => {
        this._kept.set(key, taken() + 1);
        session?.write(data.kind, data.id, json);
        return data.savedAt(Date.now());
      },
    };
  }
}
