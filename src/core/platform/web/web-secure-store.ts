import type { SecureStore } from '../secure-store';
import { fromBase64, generateKey, open, seal, toBase64 } from '../../storage/aes-gcm';

// Browsers have no keystore: values are sealed with AES-GCM under a key that WebCrypto keeps
// non-extractable in IndexedDB, and only the sealed form is written to localStorage.
const DB_NAME = 'vamlo-secure';
const KEY_STORE = 'keys';
const KEY_ID = 'main';
const PREFIX = 'vamlo.secure.';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction(KEY_STORE, mode).objectStore(KEY_STORE));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const key = await generateKey(false);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

export class WebSecureStore implements SecureStore {
  private _key?: Promise<CryptoKey>;

  private key(): Promise<CryptoKey> {
    this._key ??= loadKey().catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  async get(key: string): Promise<string | null> {
    const sealed = localStorage.getItem(PREFIX + key);
    if (sealed === null) return null;
    try {
      return new TextDecoder().decode(await open(await this.key(), fromBase64(sealed)));
    } catch {
      // Sealed under a key that is gone (site data partly cleared): the value is lost.
      localStorage.removeItem(PREFIX + key);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const sealed = await seal(await this.key(), new TextEncoder().encode(value));
    localStorage.setItem(PREFIX + key, toBase64(sealed));
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}
