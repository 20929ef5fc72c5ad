import { debugLog } from '../errors';
import { open, seal } from './aes-gcm';
import { Database } from './database';
import type { SecureStorageService } from './secure-storage';
import { StoredKey } from './stored-key';

/**
 * What the cache keeps, one object store each. A store that caches something new adds its kind
 * here; the database grows the object store by itself.
 */
export const CACHE_KINDS = [
  'jobList',
  /** Per job id. */
  'jobDetail',
  /** Per job id. */
  'jobPhotos',
  'profile',
  /** The first page. */
  'notifications',
  'unreadCount',
  'documents',
  'kybStatus',
  /** The first page. */
  'disputes',
  /** One dispute with its messages, per dispute id. */
  'disputeThread',
] as const;

export type CacheKind = (typeof CACHE_KINDS)[number];

export interface CacheKey {
  readonly kind: CacheKind;
  readonly technicianId: string;
  /** The record's id, for kinds that keep one value per record; absent for one value per technician. */
  readonly id?: string;
}

export interface Cached<T> {
  readonly value: T;
  /** When it was saved, epoch milliseconds: for "mis à jour il y a 5 min". */
  readonly savedAt: number;
}

export interface SealedStoreOptions {
  readonly dbName?: string;
  readonly now?: () => number;
}

// Save times read "il y a 5 min": a value written again within a minute keeps its first save time.
const UNCHANGED_KEPT_MS = 60_000;

/** The record's address inside its kind's object store. */
function address({ technicianId, id }: CacheKey): [string, string] {
  return [technicianId, id ?? ''];
}

/** Bound to the sealed bytes, so a value opens only where it was written. */
function context({ kind, technicianId, id }: CacheKey): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(JSON.stringify([kind, technicianId, id ?? '']));
}

/**
 * The on-device cache: JSON values in IndexedDB, each sealed with AES-GCM under a 256-bit key
 * kept in the secure store (generated on first use). Values are stored in the form the record
 * parsers read (the backend's JSON, or a record's `toJson`), so a cached value goes through the
 * same parser as a fresh one:
 *
 *   await cache.write({ kind: 'jobList', technicianId }, body);
 *   const cached = await cache.read({ kind: 'jobList', technicianId }, (json) => asArray(json).map(Intervention.fromJson));
 *
 * Nothing here throws: a value that cannot be opened or parsed is dropped and reads as absent,
 * and a failed write only leaves the cache without it.
 */
export class SealedStore {
  private readonly _db: Database;
  private readonly _now: () => number;
  private readonly _key: StoredKey;
  // What each record was last written with, and when: a refetch that brings the same value seals and
  // stores nothing, unless the kept save time is older than the texts that show it can tell apart.
  private readonly _written = new Map<string, { readonly text: string; readonly at: number }>();

  constructor(storage: SecureStorageService, { dbName = 'vamlo-cache', now = Date.now }: SealedStoreOptions = {}) {
    this._key = new StoredKey(() => storage.getCacheKey(), (key) => storage.saveCacheKey(key));
    this._db = new Database(
      dbName,
      CACHE_KINDS.map((name) => ({ name })),
    );
    this._now = now;
  }

  async read<T>(key: CacheKey, parse: (json: unknown) => T): Promise<Cached<T> | undefined> {
    let sealed: unknown;
    let cryptoKey: CryptoKey;
    try {
      sealed = await (await this._db.get()).get(key.kind, address(key));
      if (sealed === undefined) return undefined;
      cryptoKey = await this._key.get();
    } catch (error) {
      debugLog('[Cache] Could not read: ', error);
      return undefined;
    }
    try {
      if (!(sealed instanceof Uint8Array)) throw new TypeError('not sealed bytes');
      const plain = await open(cryptoKey, sealed as Uint8Array<ArrayBuffer>, context(key));
      const envelope = JSON.parse(new TextDecoder().decode(plain)) as { savedAt?: unknown; value?: unknown };
      if (typeof envelope.savedAt !== 'number') throw new TypeError('no save time');
      return { value: parse(envelope.value), savedAt: envelope.savedAt };
    } catch {
      // Never the error's text: a parser's message may quote the cached data.
      debugLog('[Cache] Dropped a value that could not be opened');
      await this.remove(key);
      return undefined;
    }
  }

  async write(key: CacheKey, json: unknown): Promise<void> {
    const record = JSON.stringify([key.kind, ...address(key)]);
    try {
      const text = JSON.stringify(json);
      const savedAt = this._now();
      const last = this._written.get(record);
      if (last && last.text === text && savedAt - last.at < UNCHANGED_KEPT_MS) return;
      this._written.delete(record);
      const plain = new TextEncoder().encode(JSON.stringify({ savedAt, value: json }));
      const sealed = await seal(await this._key.get(), plain, context(key));
      await (await this._db.get()).put(key.kind, sealed, address(key));
      this._written.set(record, { text, at: savedAt });
    } catch (error) {
      debugLog('[Cache] Could not save: ', error);
    }
  }

  async remove(key: CacheKey): Promise<void> {
    this._written.delete(JSON.stringify([key.kind, ...address(key)]));
    try {
      await (await this._db.get()).delete(key.kind, address(key));
    } catch (error) {
      debugLog('[Cache] Could not remove: ', error);
    }
  }

  /**
   * Forgets the values of every other technician: the cache only ever holds those of the one
   * signed in, however the previous session ended.
   */
  async keepOnly(technicianId: string): Promise<void> {
    // Addresses are [technician, id] with a text id: every one of this technician's lies between
    // [technician] and [technician, []], as arrays sort after texts.
    const others = [IDBKeyRange.upperBound([technicianId], true), IDBKeyRange.lowerBound([technicianId, []], true)];
    this._written.clear();
    try {
      const db = await this._db.get();
      const tx = db.transaction([...CACHE_KINDS], 'readwrite');
      await Promise.all([...CACHE_KINDS.flatMap((kind) => others.map((range) => tx.objectStore(kind).delete(range))), tx.done]);
    } catch (error) {
      debugLog('[Cache] Could not drop other values: ', error);
    }
  }

  /**
   * Forgets everything, for every technician (sign-out, account deletion, another technician).
   * The key is replaced first: whatever a failed wipe or a write still on its way leaves behind
   * can no longer be opened.
   */
  async clear(): Promise<void> {
    const rotated = this._key.rotate();
    this._written.clear();
    try {
      const db = await this._db.get();
      const tx = db.transaction([...CACHE_KINDS], 'readwrite');
      await Promise.all([...CACHE_KINDS.map((kind) => tx.objectStore(kind).clear()), tx.done]);
    } catch (error) {
      debugLog('[Cache] Could not clear: ', error);
    }
    await rotated.catch((error: unknown) => debugLog('[Cache] Could not replace the key: ', error));
  }

  close(): void {
    this._db.close();
  }
}
