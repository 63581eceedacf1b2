import { inject } from '@angular/core';
import type { SqlJsStatic } from 'sql.js';

import { DEVICE_ADAPTER } from './device.adapter';
import { STANDIN_MARKER } from './sdk-providers.standin';
import { CapacitorSqlAdapter, SqlAdapter, SqlJsAdapter, SqlJsInit, SqlJsStorage } from './sql.adapter';

/** Where the stand-in builds serve sql.js's browser script and its wasm (see angular.json). */
export const SQL_JS_FOLDER = 'standin/sql.js/';

/** The IndexedDB database that plays the phone's disk: one per browser profile. */
export const BROWSER_STORE_NAME = 'ruvanta-standin-store';
const BYTES = 'databases';

const settled = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

/** Database bytes kept in the browser's IndexedDB, each under its database's name. */
export class IndexedDbStorage implements SqlJsStorage {
  private opened?: Promise<IDBDatabase>;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  async load(name: string): Promise<Uint8Array | undefined> {
    const found: unknown = await this.step('readonly', (store) => store.get(name));
    return found instanceof Uint8Array ? found : undefined;
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    await this.step('readwrite', (store) => store.put(bytes, name));
  }

  async remove(name: string): Promise<void> {
    await this.step('readwrite', (store) => store.delete(name));
  }

  /** Runs one request in a transaction of its own; settles once the transaction is complete. */
  private async step<T>(mode: IDBTransactionMode, request: (store: IDBObjectStore) => IDBRequest<T>) {
    const database = await this.database();
    const transaction = database.transaction(BYTES, mode);
    const result = settled(request(transaction.objectStore(BYTES)));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = transaction.onabort = () =>
        reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    });
    return result;
  }

  private database(): Promise<IDBDatabase> {
    if (!this.opened) {
      const request = this.factory.open(BROWSER_STORE_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(BYTES);
      this.opened = settled(request);
      this.opened.catch(() => (this.opened = undefined));
    }
    return this.opened;
  }
}

/** The global that sql.js's browser script defines. */
const scriptGlobal = () => (globalThis as { initSqlJs?: SqlJsInit }).initSqlJs;

/** sql.js's browser script, added to the page once (the bundle cannot take its Node-minded entry). */
function loadSqlJsScript(): Promise<SqlJsInit> {
  const loaded = scriptGlobal();
  if (loaded) return Promise.resolve(loaded);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = `${SQL_JS_FOLDER}sql-wasm.js`;
    script.onload = () => {
      const init = scriptGlobal();
      if (init) resolve(init);
      else reject(new Error('sql.js did not load'));
    };
    script.onerror = () => reject(new Error('sql.js not found'));
    document.head.appendChild(script);
  });
}

const initFromScript: SqlJsInit = async (config): Promise<SqlJsStatic> => (await loadSqlJsScript())(config);

/** The store of the development and end-to-end builds: sql.js kept in IndexedDB, so a reload is a restart. */
export class BrowserSqlAdapter extends SqlJsAdapter {
  readonly standIn = STANDIN_MARKER;

  constructor(storage: SqlJsStorage = new IndexedDbStorage()) {
    super(initFromScript, { locateFile: (file: string) => `${SQL_JS_FOLDER}${file}` }, storage);
    // sql.js and its wasm load while the start-up page does its first steps.
    this.prepare();
  }
}

/** The factory that `sdk-providers.standin.ts` provides: a device keeps its SQLite plugin. */
export function sqlForStandInBuild(): SqlAdapter {
  return inject(DEVICE_ADAPTER).isDevice() ? new CapacitorSqlAdapter() : new BrowserSqlAdapter();
}
