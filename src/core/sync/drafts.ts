import { debugLog } from '../errors';
import type { Database } from '../storage/database';
import { openValue, sealValue } from '../storage/packed';
import type { StoredKey } from '../storage/stored-key';

/**
 * What a technician typed in a form and has not sent yet (a quote, a cancel reason, a dispute
 * message), kept sealed per technician and form so that a session that expires, a reload or a
 * killed app gives it back. Values may hold Blobs (the quote's document). Nothing here throws: a
 * draft that cannot be read is absent, one that cannot be saved is only lost.
 *
 *   await drafts.save(technicianId, `quote:${jobId}`, { amount, file });
 *   const draft = await drafts.read(technicianId, `quote:${jobId}`);   // unknown: check its shape
 *   await drafts.clear(technicianId, `quote:${jobId}`);                 // once sent or queued
 */
export class Drafts {
  constructor(
    private readonly _db: Database,
    private readonly _store: string,
    private readonly _key: StoredKey,
  ) {}

  async read(technicianId: string, name: string): Promise<unknown> {
    let sealed: unknown;
    let key: CryptoKey;
    try {
      sealed = ((await (await this._db.get()).get(this._store, [technicianId, name])) as { sealed?: unknown } | undefined)?.sealed;
      if (sealed === undefined) return undefined;
      key = await this._key.get();
    } catch (error) {
      debugLog('[Drafts] Could not read: ', error);
      return undefined;
    }
    try {
      return await openValue(key, sealed, this._context(technicianId, name));
    } catch {
      debugLog('[Drafts] Dropped a draft that could not be opened');
      await this.clear(technicianId, name);
      return undefined;
    }
  }

  async save(technicianId: string, name: string, value: unknown): Promise<void> {
    try {
      const sealed = await sealValue(await this._key.get(), value, this._context(technicianId, name));
      await (await this._db.get()).put(this._store, { technicianId, sealed }, [technicianId, name]);
    } catch (error) {
      debugLog('[Drafts] Could not save: ', error);
    }
  }

  async clear(technicianId: string, name: string): Promise<void> {
    try {
      await (await this._db.get()).delete(this._store, [technicianId, name]);
    } catch (error) {
      debugLog('[Drafts] Could not remove: ', error);
    }
  }

  /** Deletes every other technician's drafts: a draft comes back to its author only. */
  async keepOnly(technicianId: string): Promise<void> {
    try {
      const db = await this._db.get();
      const tx = db.transaction(this._store, 'readwrite');
      const others = (await tx.store.getAllKeys()).filter((key) => Array.isArray(key) && key[0] !== technicianId);
      await Promise.all([...others.map((key) => tx.store.delete(key)), tx.done]);
    } catch (error) {
      debugLog('[Drafts] Could not clear: ', error);
    }
  }

  private _context(technicianId: string, name: string): string[] {
    return [this._store, technicianId, name];
  }
}
