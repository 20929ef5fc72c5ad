import type { CacheKind, Cached, SealedStore } from '../core/storage/sealed-store';
import { provider, type Container } from './container';
import { sessionScopeProvider } from './session-scope';

/** The cache of one technician's session, as a store uses it. Nothing here throws. */
export interface CacheSession {
  /** The kept value as `parse` reads it; absent when none is kept or it cannot be read. */
  read<T>(kind: CacheKind, id: string | undefined, parse: (json: unknown) => T): Promise<Cached<T> | undefined>;
  /** Keeps `json` in the form the parsers read. */
  write(kind: CacheKind, id: string | undefined, json: unknown): void;
  /** Replaces the kept value by what `change` makes of it; nothing when none is kept. */
  update(kind: CacheKind, id: string | undefined, change: (json: unknown) => unknown): void;
}

/** What a store holds to reach the cache. */
export interface StoreCache {
  /** The cache of the technician signed in now; undefined while nobody is. */
  session(): CacheSession | undefined;
  /** Runs `listener` now if a technician is signed in, and at each later sign-in; the result stops it. */
  onSession(listener: () => void): () => void;
}

/**
 * The on-device cache behind the stores, bound to whoever is signed in. The sealed store itself
 * is loaded on first use, so that it stays out of the sign-in screen's first load. Every step
 * runs after the previous one: a value written before a sign-out is wiped by its clear, and a
 * read that follows a write sees it.
 */
export class SessionCache implements StoreCache {
  private _technicianId?: string;
  private _tail: Promise<unknown> = Promise.resolve();
  private _store?: Promise<SealedStore>;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _open: () => Promise<SealedStore>) {}

  /** Told of every session change: a technician who signs in finds the values of no other one. */
  follow(technicianId: string | undefined): void {
    if (technicianId === this._technicianId) return;
    this._technicianId = technicianId;
    if (technicianId === undefined) return;
    void this._run((cache) => cache.keepOnly(technicianId));
    for (const listener of this._listeners) listener();
  }

  onSession(listener: () => void): () => void {
    this._listeners.add(listener);
    if (this._technicianId !== undefined) listener();
    return () => void this._listeners.delete(listener);
  }

  session(): CacheSession | undefined {
    // Bound now: a step of this session never reads or writes under the next technician.
    const technicianId = this._technicianId;
    if (technicianId === undefined) return undefined;
    const key = (kind: CacheKind, id: string | undefined) => ({ kind, technicianId, id });
    return {
      read: (kind, id, parse) => this._run((cache) => cache.read(key(kind, id), parse)),
      write: (kind, id, json) => void this._run((cache) => cache.write(key(kind, id), json)),
      update: (kind, id, change) =>
        void this._run(async (cache) => {
          const kept = await cache.read(key(kind, id), (json) => json);
          if (kept) await cache.write(key(kind, id), change(kept.value));
        }),
    };
  }

  /** Forgets every value, of every technician. */
  clear(): Promise<void> {
    return this._run((cache) => cache.clear()).then(() => {});
  }

  private _run<T>(step: (cache: SealedStore) => Promise<T>): Promise<T | undefined> {
    const run = this._tail.then(async () => step(await this._sealed())).catch(() => undefined);
    this._tail = run;
    return run;
  }

  /** Opened once; a failed opening (the module could not load) is tried again at the next step. */
  private _sealed(): Promise<SealedStore> {
    const store = (this._store ??= this._open());
    store.catch(() => {
      if (this._store === store) this._store = undefined;
    });
    return store;
  }
}

/** Opens the sealed store's module at the first step that needs it. */
function openSealedStore(c: Container): () => Promise<SealedStore> {
  return async () => {
    const { sealedStoreProvider } = await import('./offline-providers');
    return c.read(sealedStoreProvider);
  };
}

/** Cleared with every session's end; the session store's entry tells it who is signed in. */
export const sessionCacheProvider = provider('sessionCacheProvider', (c) => {
  const cache = new SessionCache(openSealedStore(c));
  c.read(sessionScopeProvider).add(() => void cache.clear());
  return cache;
});
