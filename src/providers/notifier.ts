import { createStore, type StoreApi } from 'zustand/vanilla';
import { wasUnanswered } from '../core/api/api-client';
import { errorText } from '../core/errors';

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

export interface LoadOptions<S> {
  /** The changes that record how this load ended, published with its outcome. */
  readonly status?: (status: LoadStatus) => Partial<S>;
  /** Hears a failure first, for a debug line. */
  readonly onFailure?: (failure: unknown) => void;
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

  constructor(initial: S) {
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
  }

  /** Back to the initial record, as at the first start; operations still running publish nothing. */
  reset(): void {
    this._epoch++;
    this.state = this._initial;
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
      this.state = copy(this.state, { ...status?.(LoadStatus.of(failure)), ...flags({ isLoading: false, error: errorText(failure) }) });
    }
  }
}
