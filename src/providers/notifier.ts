import { createStore, type StoreApi } from 'zustand/vanilla';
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

/** The two fields that a store's loading block sets. */
interface LoadingFields {
  readonly isLoading: boolean;
  readonly error?: string;
}

/** A store: one immutable state record, replaced whole; listeners hear only a different record. */
export abstract class Notifier<S> {
  readonly store: StoreApi<S>;
  private _disposed = false;

  constructor(initial: S) {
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

  /**
   * The loading block of a store whose record has `isLoading` and `error`: `isLoading` on, then
   * `load`; the changes it returns are published with `isLoading` off, a failure as `isLoading`
   * off and the failure's own text form in `error` (after `onFailure`, for a debug line). `copy`
   * is the record's own rule for changes. Each step starts from the state of that moment, so
   * overlapping operations keep each other's fields. Never throws.
   */
  protected async _load(copy: (state: S, changes: Partial<S>) => S, load: () => Promise<Partial<S>>, onFailure?: (failure: unknown) => void): Promise<void> {
    // Only records that have both fields call this; the type system cannot see it through S.
    const flags = (fields: LoadingFields) => fields as unknown as Partial<S>;
    this.state = copy(this.state, flags({ isLoading: true }));
    try {
      const changes = await load();
      this.state = copy(this.state, { ...changes, ...flags({ isLoading: false }) });
    } catch (failure) {
      onFailure?.(failure);
      this.state = copy(this.state, flags({ isLoading: false, error: errorText(failure) }));
    }
  }
}
