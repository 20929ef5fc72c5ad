import { createStore, type StoreApi } from 'zustand/vanilla';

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
}
