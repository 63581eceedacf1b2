import { EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import type { SqlJsStatic } from 'sql.js';

import { DATABASE_NAME } from '../db.service';
import { DEVICE_ADAPTER } from './device.adapter';
import { STANDIN_MARKER } from './sdk-providers.standin';
import {
  CapacitorSqlAdapter,
  SQL_ADAPTER,
  SqlAdapter,
  SqlJsAdapter,
  SqlJsInit,
  SqlJsStorage,
} from './sql.adapter';

/** Where the stand-in builds serve sql.js's browser script and its wasm (see angular.json). */
const SQL_JS_FOLDER = 'standin/sql.js/';

/** The IndexedDB database that plays the phone's disk: one per browser profile. */
const BROWSER_STORE_NAME = 'ruvanta-standin-store';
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
    script.fetchPriority = 'low';
    script.onload = () => {
      const init = scriptGlobal();
      if (init) resolve(init);
      else reject(new Error('sql.js did not load'));
    };
    script.onerror = () => reject(new Error('sql.js not found'));
    document.head.appendChild(script);
  });
}

/** sql.js's wasm, compiled as it arrives; one served as another type is compiled once all in. */
async function compileSqlJsWasm(): Promise<WebAssembly.Module> {
  const url = `${SQL_JS_FOLDER}sql-wasm.wasm`;
  try {
    return await WebAssembly.compileStreaming(fetch(url, { priority: 'low' }));
  } catch {
    const reply = await fetch(url);
    if (!reply.ok) throw new Error('sql.js wasm not found');
    return WebAssembly.compile(await reply.arrayBuffer());
  }
}

/**
 * sql.js from its script, its wasm fetched and compiled at the same time rather than once the
 * script has run.
 */
const initFromScript: SqlJsInit = async (config): Promise<SqlJsStatic> => {
  const [init, compiled] = await Promise.all([loadSqlJsScript(), compileSqlJsWasm()]);
  let failed: (failure: unknown) => void = () => undefined;
  const instantiation = new Promise<never>((_, reject) => (failed = reject));
  return Promise.race([
    init({
      ...config,
      instantiateWasm: (imports, receive) => {
        WebAssembly.instantiate(compiled, imports).then(receive, failed);
        return {};
      },
    }),
    instantiation,
  ]);
};

/** The store of the development and end-to-end builds: sql.js kept in IndexedDB, so a reload is a restart. */
export class BrowserSqlAdapter extends SqlJsAdapter {
  readonly standIn = STANDIN_MARKER;

  constructor(storage: SqlJsStorage = new IndexedDbStorage()) {
    super(initFromScript, { locateFile: (file: string) => `${SQL_JS_FOLDER}${file}` }, storage);
  }
}

/**
 * sql.js, its wasm and the app's saved database load as the app starts, beside the framework and
 * the start-up page's files: when the start-up page opens the store, nothing is left to fetch.
 */
export function provideBrowserStoreAhead(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const sql = inject(SQL_ADAPTER);
    if (sql instanceof SqlJsAdapter) sql.prepare(DATABASE_NAME);
  });
}

/** The factory that `sdk-providers.standin.ts` provides: a device keeps its SQLite plugin. */
export function sqlForStandInBuild(): SqlAdapter {
  return inject(DEVICE_ADAPTER).isDevice() ? new CapacitorSqlAdapter() : new BrowserSqlAdapter();
}
