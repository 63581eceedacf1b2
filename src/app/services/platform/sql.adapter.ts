import { InjectionToken } from '@angular/core';
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { Database as SqlJsEngineDatabase, SqlJsConfig, SqlJsStatic } from 'sql.js';

/** A value bound into a statement. */
export type SqlValue = string | number | null;

/** One statement with its bound values. */
export interface SqlStep {
  statement: string;
  values: readonly SqlValue[];
}

/** One open database: statements with bound parameters only. */
export interface SqlDatabase {
  /** Runs one statement; gives the number of rows it changed. */
  run(statement: string, values?: readonly SqlValue[]): Promise<number>;
  /** Runs one query; gives its rows as objects keyed by column. */
  query<T>(statement: string, values?: readonly SqlValue[]): Promise<T[]>;
  /** Runs the statements as one transaction: all of them, or none when one fails. */
  transaction(steps: readonly SqlStep[]): Promise<void>;
}

export interface SqlAdapter {
  /** Opens (creating when missing) the named database. */
  open(name: string): Promise<SqlDatabase>;
  /** Deletes the named database, so that the next open creates it afresh. */
  remove(name: string): Promise<void>;
}

/** Length of the generated passphrase, in random bytes. */
const PASSPHRASE_BYTES = 32;
/** Where earlier versions of the app kept their databases. */
const LEGACY_FOLDER = 'default';

function randomPassphrase(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(PASSPHRASE_BYTES));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The device's SQLite plugin, whose code loads at the first open (only a device opens the store).
 * The database is encrypted with the plugin's own secret, which the plugin keeps in the platform's
 * secure store; it is generated once, at the first open. A database left unencrypted by an earlier
 * version is encrypted in place.
 */
export class CapacitorSqlAdapter implements SqlAdapter {
  private connectionManager?: Promise<SQLiteConnection>;

  private sqlite(): Promise<SQLiteConnection> {
    this.connectionManager ??= import('@capacitor-community/sqlite').then(
      ({ CapacitorSQLite, SQLiteConnection }) => new SQLiteConnection(CapacitorSQLite),
    );
    return this.connectionManager;
  }

  async open(name: string): Promise<SqlDatabase> {
    const sqlite = await this.sqlite();
    const base = name.replace(/\.db$/, '');
    if (!(await sqlite.isSecretStored()).result) {
      await sqlite.setEncryptionSecret(randomPassphrase());
    }
    if (!(await sqlite.isDatabase(base)).result) {
      // Earlier versions kept "data.db" in the "default" folder: bring it over once.
      await sqlite.moveDatabasesAndAddSuffix(LEGACY_FOLDER, [name]).catch(() => undefined);
    }
    const exists = (await sqlite.isDatabase(base)).result === true;
    const encrypted = exists && (await sqlite.isDatabaseEncrypted(base)).result === true;
    const mode = exists && !encrypted ? 'encryption' : 'secret';
    const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
    const connected = (await sqlite.isConnection(base, false)).result === true;
    const connection =
      consistent && connected
        ? await sqlite.retrieveConnection(base, false)
        : await sqlite.createConnection(base, true, mode, 1, false);
    await connection.open();
    return new CapacitorSqlDatabase(connection);
  }

  async remove(name: string): Promise<void> {
    const sqlite = await this.sqlite();
    const base = name.replace(/\.db$/, '');
    const connected = (await sqlite.isConnection(base, false)).result === true;
    const connection = connected
      ? await sqlite.retrieveConnection(base, false)
      : await sqlite.createConnection(base, false, 'no-encryption', 1, false);
    await connection.delete();
    await sqlite.closeConnection(base, false).catch(() => undefined);
  }
}

class CapacitorSqlDatabase implements SqlDatabase {
  constructor(private readonly connection: SQLiteDBConnection) {}

  async run(statement: string, values: readonly SqlValue[] = []): Promise<number> {
    const result = await this.connection.run(statement, [...values], false);
    return result.changes?.changes ?? 0;
  }

  async query<T>(statement: string, values: readonly SqlValue[] = []): Promise<T[]> {
    const result = await this.connection.query(statement, [...values]);
    return (result.values ?? []) as T[];
  }

  async transaction(steps: readonly SqlStep[]): Promise<void> {
    await this.connection.executeSet(
      steps.map((step) => ({ statement: step.statement, values: [...step.values] })),
      true,
    );
  }
}

/** sql.js's module entry: the app bundle never imports sql.js itself, whose loader is meant for Node. */
export type SqlJsInit = (config?: SqlJsConfig) => Promise<SqlJsStatic>;

/** Where a sql.js database keeps its bytes between launches. */
export interface SqlJsStorage {
  /** The bytes saved under the name, or undefined when none were. */
  load(name: string): Promise<Uint8Array | undefined>;
  save(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

/**
 * sql.js: the real SQL, without a device. In memory for the tests, which hand it sql.js's entry
 * and its wasm bytes; with a storage, each database is loaded from it at open and saved to it after
 * every change, so that it outlives the page as a phone's database outlives the app.
 */
export class SqlJsAdapter implements SqlAdapter {
  private engine?: Promise<SqlJsStatic>;
  private readonly databases = new Map<string, Promise<SqlJsDatabase>>();
  /** Saved bytes read ahead of their database's open, taken by that open. */
  private readonly readAhead = new Map<string, Promise<Uint8Array | undefined>>();

  constructor(
    private readonly init: SqlJsInit,
    private readonly config: SqlJsConfig = {},
    private readonly storage?: SqlJsStorage,
  ) {}

  /**
   * Starts loading the engine and, for a named database, reading its saved bytes, so
   * that its first open finds them ready. A failure waits for that open, which tries again.
   */
  prepare(name?: string): void {
    if (!this.engine) {
      const engine = this.init(this.config);
      this.engine = engine;
      engine.catch(() => {
        if (this.engine === engine) this.engine = undefined;
      });
    }
    if (name !== undefined && this.storage && !this.readAhead.has(name) && !this.databases.has(name)) {
      const bytes = this.storage.load(name);
      bytes.catch(() => undefined);
      this.readAhead.set(name, bytes);
    }
  }

  open(name: string): Promise<SqlDatabase> {
    let database = this.databases.get(name);
    if (!database) {
      database = this.load(name);
      this.databases.set(name, database);
      // A failed open is tried again at the next one.
      database.catch(() => this.databases.delete(name));
    }
    return database;
  }

  async remove(name: string): Promise<void> {
    this.databases.delete(name);
    this.readAhead.delete(name);
    await this.storage?.remove(name);
  }

  private async load(name: string): Promise<SqlJsDatabase> {
    this.prepare(name);
    const bytes = this.readAhead.get(name);
    this.readAhead.delete(name);
    const [engine, saved] = await Promise.all([this.engine!, bytes]);
    const storage = this.storage;
    const save = storage ? (data: Uint8Array) => storage.save(name, data) : undefined;
    return new SqlJsDatabase(new engine.Database(saved), save);
  }
}

class SqlJsDatabase implements SqlDatabase {
  constructor(
    private readonly database: SqlJsEngineDatabase,
    /** Keeps the bytes after a change; a statement settles once they are kept. */
    private readonly save?: (bytes: Uint8Array) => Promise<void>,
  ) {}

  async run(statement: string, values: readonly SqlValue[] = []): Promise<number> {
    this.database.run(statement, [...values]);
    const changed = this.database.getRowsModified();
    await this.keep();
    return changed;
  }

  async query<T>(statement: string, values: readonly SqlValue[] = []): Promise<T[]> {
    const prepared = this.database.prepare(statement, [...values]);
    const rows: T[] = [];
    try {
      while (prepared.step()) rows.push(prepared.getAsObject() as T);
    } finally {
      prepared.free();
    }
    return rows;
  }

  async transaction(steps: readonly SqlStep[]): Promise<void> {
    this.database.run('BEGIN');
    try {
      for (const step of steps) this.database.run(step.statement, [...step.values]);
      this.database.run('COMMIT');
    } catch (failure) {
      this.database.run('ROLLBACK');
      throw failure;
    }
    await this.keep();
  }

  private async keep(): Promise<void> {
    if (this.save) await this.save(this.database.export());
  }
}

/**
 * True in builds whose browser keeps a store of its own (those on our stand-ins): a launch outside
 * a device then opens and uses it as a device does, and a reload is a restart with its store.
 */
export const STORE_IN_BROWSER = new InjectionToken<boolean>('StoreInBrowser', {
  providedIn: 'root',
  factory: () => false,
});

export const SQL_ADAPTER = new InjectionToken<SqlAdapter>('SqlAdapter', {
  providedIn: 'root',
  factory: () => new CapacitorSqlAdapter(),
});
