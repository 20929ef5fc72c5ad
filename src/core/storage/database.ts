import type { IDBPDatabase } from 'idb';

/** An object store the app needs, created when missing. */
export interface StoreLayout {
  readonly name: string;
  readonly options?: IDBObjectStoreParameters;
  readonly indexes?: readonly { readonly name: string; readonly keyPath: string }[];
}

/**
 * One IndexedDB database whose object stores follow the list it is given: a store missing from
 * the database (a first start, or a kind added by a later version of the app) is created by
 * moving to the next version, so no version number is kept by hand. The connection opens on
 * first use and again after another tab (or the browser) closed it. `idb` itself is loaded then,
 * so that it stays out of the sign-in screen's first load.
 */
export class Database {
  private _db?: Promise<IDBPDatabase>;

  constructor(
    readonly name: string,
    private readonly _stores: readonly StoreLayout[],
  ) {}

  get(): Promise<IDBPDatabase> {
    this._db ??= this._open().catch((error: unknown) => {
      this._db = undefined;
      throw error;
    });
    return this._db;
  }

  close(): void {
    const db = this._db;
    this._db = undefined;
    void db?.then((d) => d.close(), () => {});
  }

  private async _open(): Promise<IDBPDatabase> {
    const { openDB } = await import('idb');
    const forget = () => this.close();
    const current = await openDB(this.name, undefined, { blocking: forget, terminated: forget });
    const missing = this._stores.filter((s) => !current.objectStoreNames.contains(s.name));
    if (missing.length === 0) return current;
    const version = current.version + 1;
    current.close();
    return openDB(this.name, version, {
      upgrade: (db) => {
        for (const layout of this._stores) {
          if (db.objectStoreNames.contains(layout.name)) continue;
          const store = db.createObjectStore(layout.name, layout.options);
          for (const index of layout.indexes ?? []) store.createIndex(index.name, index.keyPath);
        }
      },
      blocking: forget,
      terminated: forget,
    });
  }
}
