import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asArray, requiredString, asObject } from '../../models/json';
import { MemorySecureStore, type SecureStore } from '../platform/secure-store';
import { toBase64 } from './aes-gcm';
import { SealedStore, type CacheKey } from './sealed-store';
import { SecureStorageService } from './secure-storage';

const DB = 'cache-under-test';
const jobs: CacheKey = { kind: 'jobList', technicianId: 't1' };
const job7: CacheKey = { kind: 'jobDetail', technicianId: 't1', id: '7' };
const list = (json: unknown) => asArray(json).map((j) => requiredString(asObject(j), 'id'));

let device: MemorySecureStore;
let opened: SealedStore[];

function cache(store: SecureStore = device, now = () => 1_000) {
  const created = new SealedStore(new SecureStorageService(store), { dbName: DB, now });
  opened.push(created);
  return created;
}

/** The raw record as IndexedDB holds it. */
async function raw(key: CacheKey, replace?: (bytes: Uint8Array) => unknown) {
  const db = await openDB(DB);
  try {
    const address = [key.technicianId, key.id ?? ''];
    const value = await db.get(key.kind, address);
    if (replace) await db.put(key.kind, replace(value as Uint8Array), address);
    return value as unknown;
  } finally {
    db.close();
  }
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  device = new MemorySecureStore();
  opened = [];
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  for (const c of opened) c.close();
  vi.restoreAllMocks();
});

describe('SealedStore', () => {
  it('keeps each value sealed, with the time it was saved, per technician and record', async () => {
    const store = cache();
    await store.write(jobs, [{ id: 'a', clientName: 'Mme Martin' }]);
    await store.write(job7, { id: '7' });
    expect(await store.read(jobs, list)).toEqual({ value: ['a'], savedAt: 1_000 });
    expect(await store.read(job7, (j) => j)).toEqual({ value: { id: '7' }, savedAt: 1_000 });
    expect(await store.read({ ...jobs, technicianId: 't2' }, list)).toBeUndefined();
    expect(await store.read({ ...job7, id: '8' }, (j) => j)).toBeUndefined();
    // Nothing readable at rest, and the key is in the secure store.
    const bytes = (await raw(jobs)) as Uint8Array;
    expect(new TextDecoder('latin1').decode(bytes)).not.toContain('Martin');
    expect(device.values.get('cache_key')).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it('uses a fresh IV for every value', async () => {
    const store = cache();
    await store.write(jobs, []);
    const first = (await raw(jobs)) as Uint8Array;
    await store.write(jobs, [{ id: 'a' }]);
    const second = (await raw(jobs)) as Uint8Array;
    expect(toBase64(first.slice(0, 12))).not.toBe(toBase64(second.slice(0, 12)));
  });

  it.each<[string, number, unknown, number]>([
    ['the same value within a minute keeps its first save', 59_999, [{ id: 'a' }], 1_000],
    ['the same value a minute later is saved again', 60_000, [{ id: 'a' }], 61_000],
    ['another value is saved at once', 1, [{ id: 'b' }], 1_001],
  ])('%s', async (_name, later, value, savedAt) => {
    let now = 1_000;
    const store = cache(device, () => now);
    await store.write(jobs, [{ id: 'a' }]);
    now += later;
    await store.write(jobs, value);
    expect(await store.read(jobs, (j) => j)).toEqual({ value, savedAt });
  });

  it('saves again a value it dropped or cleared, even unchanged', async () => {
    let now = 1_000;
    const store = cache(device, () => now);
    await store.write(jobs, [{ id: 'a' }]);
    await store.remove(jobs);
    await store.write(jobs, [{ id: 'a' }]);
    expect((await store.read(jobs, list))?.value).toEqual(['a']);
    await store.clear();
    now += 1;
    await store.write(jobs, [{ id: 'a' }]);
    expect(await store.read(jobs, list)).toEqual({ value: ['a'], savedAt: 1_001 });
  });

  it('opens its values again after a restart', async () => {
    await cache().write(jobs, [{ id: 'a' }]);
    expect((await cache().read(jobs, list))?.value).toEqual(['a']);
  });

  it.each<[string, () => Promise<unknown>, (json: unknown) => unknown]>([
    ['a value sealed under another key', () => Promise.resolve(device.values.set('cache_key', toBase64(crypto.getRandomValues(new Uint8Array(32))))), list],
    ['a key in the secure store that is no key', () => Promise.resolve(device.values.set('cache_key', 'not a key')), list],
    ['altered bytes', () => raw(jobs, (b) => b.map((x, i) => (i === 20 ? x ^ 1 : x))), list],
    ['bytes cut short', () => raw(jobs, (b) => b.slice(0, 10)), list],
    ['something that is no sealed value', () => raw(jobs, () => ({ id: 'a' })), list],
    ['a value moved from another record', async () => {
      const other = await raw({ ...jobs, technicianId: 't0' });
      await raw(jobs, () => other);
    }, list],
    ['a value of the wrong shape', () => Promise.resolve(), (json) => requiredString(asObject(json), 'id')],
  ])('drops %s and reads it as absent', async (_name, spoil, parse) => {
    await cache().write(jobs, [{ id: 'a' }]);
    await cache().write({ ...jobs, technicianId: 't0' }, [{ id: 'other' }]);
    await spoil();
    const store = cache();
    expect(await store.read(jobs, parse)).toBeUndefined();
    expect(await raw(jobs)).toBeUndefined();
  });

  it('clears every value of every technician and replaces the key', async () => {
    const store = cache();
    await store.write(jobs, [{ id: 'a' }]);
    await store.write({ ...job7, technicianId: 't2' }, { id: '7' });
    const before = device.values.get('cache_key');
    await store.clear();
    expect(device.values.get('cache_key')).not.toBe(before);
    expect(await raw(jobs)).toBeUndefined();
    expect(await raw({ ...job7, technicianId: 't2' })).toBeUndefined();
    // The cache goes on under the new key, in this instance and the next.
    await store.write(jobs, [{ id: 'b' }]);
    expect((await cache().read(jobs, list))?.value).toEqual(['b']);
  });

  it('keeps only the values of one technician when asked', async () => {
    const store = cache();
    const others = ['t0', 't1-', 't10', 't2', ''].map((technicianId) => ({ ...job7, technicianId }));
    for (const key of [jobs, job7, ...others]) await store.write(key, { id: '7' });
    await store.keepOnly('t1');
    expect((await store.read(jobs, (j) => j))?.value).toEqual({ id: '7' });
    expect((await store.read(job7, (j) => j))?.value).toEqual({ id: '7' });
    for (const key of others) expect(await raw(key), key.technicianId).toBeUndefined();
  });

  it('never throws when the secure store fails', async () => {
    const failing: SecureStore = {
      get: () => Promise.reject(new Error('keystore locked')),
      set: () => Promise.reject(new Error('keystore locked')),
      remove: () => Promise.reject(new Error('keystore locked')),
    };
    await cache().write(jobs, [{ id: 'a' }]);
    const store = cache(failing);
    expect(await store.read(jobs, list)).toBeUndefined();
    // Unreadable for now is not spoilt: the value stays for when the key can be read.
    expect(await raw(jobs)).toBeDefined();
    await expect(store.write(jobs, [])).resolves.toBeUndefined();
    await expect(store.clear()).resolves.toBeUndefined();
  });

  it('adds the object stores of new kinds to a database made before them', async () => {
    const old = await openDB(DB, 1, { upgrade: (db) => void db.createObjectStore('jobList') });
    await old.put('jobList', new Uint8Array(40), ['t1', '']);
    old.close();
    const store = cache();
    await store.write(job7, { id: '7' });
    expect((await store.read(job7, (j) => j))?.value).toEqual({ id: '7' });
    const db = await openDB(DB);
    expect([...db.objectStoreNames]).toContain('disputeThread');
    db.close();
  });
});
