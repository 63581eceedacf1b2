/*
 * Exercises the sql.js adapter with saved bytes that outlast it, both directly and through
 * DbService. The launch helper builds a new adapter and service over a given disk, so state passes
 * from one launch to the next only through the storage's save and load. The first group checks
 * what survives a restart, a failed statement, unreadable bytes and a removal; the second checks
 * reading ahead and an open that does not wait for its save. The last group runs IndexedDbStorage
 * against an in-memory factory that imitates IndexedDB's event order.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { TestBed } from '@angular/core/testing';
import initSqlJs from 'sql.js';

import { DATABASE_NAME, DbService } from '../db.service';
import { SQL_ADAPTER, SqlJsAdapter, SqlJsStorage } from './sql.adapter';
import { IndexedDbStorage } from './sql.standin';

const wasm = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));
/**
 * A Node Buffer can be a view into a larger ArrayBuffer, so the slice from byteOffset to
 * byteOffset + byteLength copies out just the wasm file's bytes.
 */
const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer;

/** A disk of saved bytes that outlives each adapter, as the browser profile outlives a page. */
function memoryDisk() {
  const saved = new Map<string, Uint8Array>();
  const storage: SqlJsStorage & { saves: number } = {
    saves: 0,
    load: async (name) => saved.get(name),
    save: async (name, bytes) => {
      // Counted on the storage object itself, so a test can compare the number before and after a
      // statement.
      storage.saves += 1;
      saved.set(name, bytes);
    },
    remove: async (name) => void saved.delete(name),
  };
  return { saved, storage };
}

/** One launch of the app: a fresh adapter and a fresh store service on the same disk. */
async function launch(storage: SqlJsStorage): Promise<DbService> {
  // The test module keeps its root services once created; without the reset a second launch in the
  // same test could not be configured with a new adapter.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: SQL_ADAPTER, useValue: new SqlJsAdapter(initSqlJs, { wasmBinary }, storage) }],
  });
  const db = TestBed.inject(DbService);
  expect(await db.openDb()).toBe(true);
  return db;
}

describe('sql.js store kept between launches', () => {
  it('a signed-in user and the first-launch marker survive a restart; logout survives it too', async () => {
    const { storage } = memoryDisk();
    const first = await launch(storage);
    expect(await first.appFirstTime()).toBe(true);
    expect(await first.replaceUser(1001, 'tok')).toBe(true);

    // This adapter starts with no open databases, so the user it finds must come from the saved
    // bytes.
    const second = await launch(storage);
    expect(await second.appFirstTime()).toBe(false);
    expect(await second.getUserInfo()).toEqual([{ userId: 1001, token: 'tok' }]);
    await second.deleteUser();

    expect(await (await launch(storage)).getUserInfo()).toEqual([]);
  });

  it('a statement settles only once its change is saved, and a failed one saves nothing', async () => {
    const { storage } = memoryDisk();
    const db = await launch(storage);
    // Taken after the launch, so that saves made while opening do not count: one insert must then
    // add exactly one.
    const before = storage.saves;
    expect(await db.addUser(7, 'a')).toBe(true);
    expect(storage.saves).toBe(before + 1);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await db.deleteOldCards()).toBe(false);
    // A statement that throws leaves the adapter's method before the bytes are exported, so the
    // count stays at before + 1.
    expect(storage.saves).toBe(before + 1);
  });

  it('a saved database that cannot be read is created afresh, and the next launch finds the new one', async () => {
    const { saved, storage } = memoryDisk();
    saved.set(DATABASE_NAME, new TextEncoder().encode('not a database at all, just some bytes'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const db = await launch(storage);
    expect(await db.replaceUser(1001, 'tok')).toBe(true);
    expect(await (await launch(storage)).getUserInfo()).toEqual([{ userId: 1001, token: 'tok' }]);
  });

  it('removing the database leaves the next launch with an empty one', async () => {
    const { saved, storage } = memoryDisk();
    const adapter = new SqlJsAdapter(initSqlJs, { wasmBinary }, storage);
    await (await adapter.open(DATABASE_NAME)).run('CREATE TABLE t (x INTEGER)');
    expect(saved.has(DATABASE_NAME)).toBe(true);
    await adapter.remove(DATABASE_NAME);
    expect(saved.has(DATABASE_NAME)).toBe(false);
    // The same adapter is used on purpose: if remove left the open database in its map, this open
    // would return it with table t still there.
    const fresh = await adapter.open(DATABASE_NAME);
    expect(await fresh.query("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([]);
  });
});

describe('sql.js store opened ahead of its first use', () => {
  it('reads the saved bytes once ahead of the open, and afresh after the database was removed', async () => {
    const { saved, storage } = memoryDisk();
    await (await launch(storage)).replaceUser(1001, 'tok');
    // Set after the first launch, whose own load would otherwise be counted.
    const load = vi.spyOn(storage, 'load');
    const adapter = new SqlJsAdapter(initSqlJs, { wasmBinary }, storage);
    adapter.prepare(DATABASE_NAME);
    // The second call finds the pending read for this name and starts no other.
    adapter.prepare(DATABASE_NAME);
    // What the disk holds by the open is what the open finds: the bytes read ahead.
    saved.delete(DATABASE_NAME);
    const database = await adapter.open(DATABASE_NAME);
    expect(await database.query('SELECT userId FROM user')).toEqual([{ userId: 1001 }]);
    expect(load).toHaveBeenCalledTimes(1);

    await adapter.remove(DATABASE_NAME);
    const fresh = await adapter.open(DATABASE_NAME);
    expect(await fresh.query("SELECT name FROM sqlite_master WHERE name = 'user'")).toEqual([]);
    // The removal dropped both the open database and any read-ahead bytes, so this open reads the
    // storage again: one load before, one now.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('opens without waiting for its new tables to be kept', async () => {
    const { storage } = memoryDisk();
    const save = storage.save;
    // Holds the release of the latest pending save; each new save replaces it.
    let kept = () => undefined as void;
    // The bytes are handed over at once; the disk only says later that it has kept them.
    storage.save = async (name, bytes) => {
      await save(name, bytes);
      await new Promise<void>((done) => (kept = done));
    };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: SQL_ADAPTER, useValue: new SqlJsAdapter(initSqlJs, { wasmBinary }, storage) }],
    });
    const db = TestBed.inject(DbService);
    // The save is still pending here, so an open that waited for it would never settle and the
    // test would time out.
    expect(await db.openDb()).toBe(true);
    expect(await db.getUserInfo()).toEqual([]);
    kept();
    // Restored before the next launch, whose saves would otherwise wait for a release that nobody
    // calls.
    storage.save = save;
    expect(await (await launch(storage)).appFirstTime()).toBe(true);
  });
});

/** Just enough of IndexedDB for one object store of values by key; requests settle asynchronously. */
function fakeIndexedDb(): IDBFactory {
  const stores = new Map<string, Map<IDBValidKey, unknown>>();
  const request = <T>(work: () => T) => {
    const handle = {} as IDBRequest<T> & { result: T };
    // Deferred so that the caller, which gets the handle first, can set onsuccess before it fires.
    queueMicrotask(() => {
      handle.result = work();
      handle.onsuccess?.(new Event('success'));
    });
    return handle;
  };
  const database = {
    createObjectStore: (name: string) => stores.set(name, new Map()),
    transaction: (name: string) => {
      const transaction = {} as IDBTransaction;
      const values = stores.get(name)!;
      // A timer runs after the queued microtasks, so the transaction completes after its request
      // has succeeded, as in a real database.
      const done = () => setTimeout(() => transaction.oncomplete?.(new Event('complete')));
      (transaction as { objectStore: unknown }).objectStore = () => ({
        get: (key: IDBValidKey) => (done(), request(() => values.get(key))),
        // Map.set returns the map, which is truthy, so the request's result is the key, as put
        // gives in IndexedDB.
        put: (value: unknown, key: IDBValidKey) => (done(), request(() => values.set(key, value) && key)),
        delete: (key: IDBValidKey) => (done(), request(() => void values.delete(key))),
      });
      return transaction;
    },
  };
  return {
    open: () => {
      const opening = {} as IDBOpenDBRequest & { result: unknown };
      queueMicrotask(() => {
        opening.result = database as unknown as IDBDatabase;
        // Fires at the first open only, and before success, so the object store exists when a
        // transaction looks it up. Firing it again would replace the store with an empty one and
        // lose the saved values.
        if (stores.size === 0) opening.onupgradeneeded?.(new Event('upgradeneeded') as IDBVersionChangeEvent);
        opening.onsuccess?.(new Event('success'));
      });
      return opening;
    },
  } as unknown as IDBFactory;
}

describe('IndexedDB storage', () => {
  it('keeps bytes under their name for a later page, and forgets them when removed', async () => {
    const factory = fakeIndexedDb();
    const bytes = new Uint8Array([1, 2, 3]);
    await new IndexedDbStorage(factory).save('data.db', bytes);
    // A new instance on the same factory stands for the later page: only the factory's stores
    // carry the bytes over.
    const later = new IndexedDbStorage(factory);
    expect(await later.load('data.db')).toEqual(bytes);
    expect(await later.load('other.db')).toBeUndefined();
    await later.remove('data.db');
    expect(await new IndexedDbStorage(factory).load('data.db')).toBeUndefined();
  });
});
