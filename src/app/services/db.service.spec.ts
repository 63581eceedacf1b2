/*
 * Runs the database service against a real in-memory SQLite, so the statements, the transactions
 * and the row ids are SQLite's own and not mocked. Each test gets one adapter that outlives the
 * service: building a second service on it plays a later launch that finds the data of the first.
 * A separate handle on the same database looks at the tables without going through the service.
 * The failure cases wrap the adapter, or replace its handles, to make an open, a delete or a file
 * removal go wrong, and then check what the service answers and what the stored data looks like
 * afterwards.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { TestBed } from '@angular/core/testing';
import initSqlJs from 'sql.js';

import { DATABASE_NAME, DbService, OPEN_TIME_LIMIT_MS } from './db.service';
import { SQL_ADAPTER, SqlAdapter, SqlDatabase, SqlJsAdapter } from './platform/sql.adapter';
import { StoredCard } from './records';

const wasm = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));
/**
 * A Node buffer can be a view into a larger `ArrayBuffer`, so the slice cuts out exactly the bytes
 * of the file.
 */
const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer;

/**
 * Cards differ only in `last4`. The user id is a text here on purpose: the service stores it
 * through `Number`, so the rows come back with 1001.
 */
const card = (last4: string): StoredCard => ({
  userId: '1001',
  last4,
  expMonth: 4,
  expYear: 2031,
  payment_method: `pm_${last4}`,
  customer: 'cus_1',
  brand: 'visa',
});

describe('DbService on sql.js', () => {
  let adapter: SqlJsAdapter;
  let raw: SqlDatabase;

  // Plays one launch. Resetting the module drops the previous injector, so the service is built
  // anew with an empty queue and no open database, while the adapter passed in still holds the
  // stored data.
  function start(sql: SqlAdapter = adapter): DbService {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: SQL_ADAPTER, useValue: sql }] });
    return TestBed.inject(DbService);
  }

  beforeEach(async () => {
    // One adapter per test: the same in-memory database across "launches".
    adapter = new SqlJsAdapter(initSqlJs, { wasmBinary });
    raw = await adapter.open(DATABASE_NAME);
  });

  it('creates its four tables exactly as specified, and no old card table', async () => {
    const db = start();
    expect(await db.openDb()).toBe(true);
    await db.getUserInfo();
    // The filter leaves out SQLite's own tables, such as `sqlite_sequence`, which exists as soon
    // as a table uses AUTOINCREMENT.
    const tables = await raw.query<{ name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(tables.map((table) => table.name)).toEqual(['cards', 'manual', 'payments', 'user']);
    // `pk` is 0 for a column outside the primary key and its position from 1 inside it, so
    // `cardId` reads "cardId INTEGER PK" and `last4` reads "last4 TEXT".
    const columns = async (table: string) =>
      (await raw.query<{ name: string; type: string; pk: number }>(`PRAGMA table_info(${table})`)).map(
        (column) => `${column.name} ${column.type}${column.pk ? ' PK' : ''}`,
      );
    expect(await columns('user')).toEqual(['userId INTEGER', 'token TEXT']);
    expect(await columns('manual')).toEqual(['opened INTEGER']);
    expect(await columns('cards')).toEqual([
      'cardId INTEGER PK',
      'userId INTEGER',
      'last4 TEXT',
      'expMonth INTEGER',
      'expYear INTEGER',
      'payment_method TEXT',
      'customer TEXT',
      'brand TEXT',
    ]);
    // `table_info` does not show AUTOINCREMENT, so it is looked for in the stored CREATE
    // statement.
    expect(tables.find((table) => table.name === 'cards')?.sql).toContain('AUTOINCREMENT');
  });

  it('tells the first launch once, and every later launch is not the first', async () => {
    let db = start();
    await db.openDb();
    expect(await db.appFirstTime()).toBe(true);
    // The first call does not wait for its marker insert, but the insert is already queued, so the
    // read of this call runs behind it and finds the row.
    expect(await db.appFirstTime()).toBe(false);
    db = start();
    await db.openDb();
    expect(await db.appFirstTime()).toBe(false);
  });

  it('runs statements in the order issued without anyone waiting', async () => {
    const db = start();
    void db.openDb();
    void db.deleteUser();
    void db.addUser(1001, 'first-token');
    void db.deleteUser();
    void db.addUser('1002', 'second-token');
    // The only awaited call. Its read stands behind the five statements above, so user 1001 is
    // already deleted again and the text '1002' has been stored as a number.
    expect(await db.getUserInfo()).toEqual([{ userId: 1002, token: 'second-token' }]);
  });

  it('keeps one user row after signing in twice', async () => {
    const db = start();
    await db.openDb();
    // The `user` table has no key, so without the delete before each insert the second sign-in
    // would leave two rows.
    for (const [id, token] of [
      [1001, 'a'],
      [1001, 'b'],
    ] as const) {
      void db.deleteUser();
      void db.addUser(id, token);
    }
    expect(await db.getUserInfo()).toEqual([{ userId: 1001, token: 'b' }]);
  });

  it('binds values, so a quote in a value cannot change the statement', async () => {
    const db = start();
    await db.openDb();
    expect(await db.addUser(7, "x'); DROP TABLE user; --")).toBe(true);
    expect(await db.getUserInfo()).toEqual([{ userId: 7, token: "x'); DROP TABLE user; --" }]);
  });

  it('rebuilds the cards as a whole with new row ids, and logout leaves them', async () => {
    const db = start();
    await db.openDb();
    const rebuild = () => {
      void db.deleteCards();
      for (const last4 of ['4242', '5555', '0005']) void db.addUserCard(card(last4));
      // A queued read runs after every statement issued before it.
      return db.getUserInfo();
    };
    await rebuild();
    const first = await raw.query<{ cardId: number }>('SELECT cardId FROM cards ORDER BY cardId');
    await rebuild();
    const rows = await raw.query<{ cardId: number; userId: number; last4: string; brand: string }>(
      'SELECT cardId, userId, last4, brand FROM cards ORDER BY cardId',
    );
    expect(rows.map((row) => row.last4)).toEqual(['4242', '5555', '0005']);
    expect(rows.every((row) => row.userId === 1001 && row.brand === 'visa')).toBe(true);
    // AUTOINCREMENT does not reuse ids even after the table was emptied: the first build gets 1 to
    // 3, the second 4 to 6. With a plain integer key the second build would start at 1 again.
    expect(Math.min(...rows.map((row) => row.cardId))).toBeGreaterThan(
      Math.max(...first.map((row) => row.cardId)),
    );
    await db.deleteUser();
    expect(await raw.query('SELECT * FROM cards')).toHaveLength(3);
  });

  it('reads the old card table of one user and clears it', async () => {
    // The service does not create `card`, so the test makes it through the raw handle. The row of
    // user 2002 shows that the read filters by user.
    await raw.run('CREATE TABLE card (userId INTEGER, number TEXT)');
    await raw.run('INSERT INTO card VALUES (1001, ?), (1001, ?), (2002, ?)', ['a', 'b', 'c']);
    const db = start();
    await db.openDb();
    expect(await db.getOldCards(1001)).toEqual([
      { userId: 1001, number: 'a' },
      { userId: 1001, number: 'b' },
    ]);
    expect(await db.deleteOldCards()).toBe(true);
    // The table is emptied, not dropped, so this read gives an empty list instead of rejecting.
    expect(await db.getOldCards('1001')).toEqual([]);
  });

  it('fails the old-card read on a database without the old table, and later statements still run', async () => {
    const db = start();
    await db.openDb();
    await expect(db.getOldCards(1001)).rejects.toThrow();
    // Reads pass a failure on, while writes turn it into false. The queue itself swallows both
    // failures, which is why the insert below still runs.
    expect(await db.deleteOldCards()).toBe(false);
    expect(await db.addUser(1, 't')).toBe(true);
  });

  it('settles when the database cannot be opened', async () => {
    // Opening fails first, then the attempt to start afresh fails on the removal too; `openDb`
    // must still resolve, with false.
    const remove = vi.fn(() => Promise.reject(new Error('no plugin')));
    const db = start({ open: () => Promise.reject(new Error('no plugin')), remove });
    expect(await db.openDb()).toBe(false);
    expect(db.available).toBe(false);
    await expect(db.appFirstTime()).rejects.toThrow();
    expect(await db.addUser(1, 't')).toBe(false);
    expect(await db.replaceUser(1, 't')).toBe(false);
  });

  it('replaces the stored user in one transaction: a failure keeps the previous row', async () => {
    // Read at each transaction, so it can be switched on while the database is open. It must be
    // off during `openDb`, whose table creation is a transaction as well.
    let failInsert = false;
    const db = start({
      open: async (name) => {
        const real = await adapter.open(name);
        return {
          run: (statement, values) => real.run(statement, values),
          query: (statement, values) => real.query(statement, values),
          // The insert fails after the delete ran: the transaction must undo the delete.
          transaction: (steps) =>
            real.transaction(
              failInsert ? [...steps, { statement: 'INSERT INTO missing VALUES (1)', values: [] }] : steps,
            ),
        };
      },
      remove: (name) => adapter.remove(name),
    });
    await db.openDb();
    expect(await db.replaceUser(1001, 'first')).toBe(true);
    expect(await db.replaceUser(1001, 'second')).toBe(true);
    failInsert = true;
    expect(await db.replaceUser(1002, 'third')).toBe(false);
    expect(await db.getUserInfo()).toEqual([{ userId: 1001, token: 'second' }]);
  });

  describe('a store that refuses to delete the user', () => {
    /** Refuses the user delete `times` times: by failing, or by running without removing the row. */
    function refusing(
      times: number,
      how: 'fails' | 'ignores',
    ): { sql: SqlAdapter; remove: ReturnType<typeof vi.fn> } {
      // Counted outside `open`, so the refusals go on when the service reopens the database after
      // removing the file.
      let refusals = 0;
      const remove = vi.fn((name: string) => adapter.remove(name));
      const sql: SqlAdapter = {
        open: async (name) => {
          const real = await adapter.open(name);
          return {
            run: async (statement, values) => {
              // Only the delete issued through `run` is refused. `replaceUser` deletes inside a
              // transaction, which passes through, so the tests can still store a user.
              if (statement === 'DELETE FROM user' && refusals++ < times) {
                if (how === 'fails') throw new Error('database is locked');
                // Resolves as if the delete had run, with the row still there; the service notices
                // only because it reads the table again.
                return 0;
              }
              return real.run(statement, values);
            },
            query: (statement, values) => real.query(statement, values),
            transaction: (steps) => real.transaction(steps),
          };
        },
        remove,
      };
      return { sql, remove };
    }

    beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
    afterEach(() => vi.restoreAllMocks());

    it.each([
      ['fails once', 1, 'fails', false],
      ['keeps the row once', 1, 'ignores', false],
      ['fails every time', Infinity, 'fails', true],
      ['keeps the row every time', Infinity, 'ignores', true],
    ] as const)('%s: no later launch finds the user', async (_case, times, how, fileRemoved) => {
      const { sql, remove } = refusing(times, how);
      const db = start(sql);
      await db.openDb();
      await db.replaceUser(1001, 'user-token');
      await db.addUserCard(card('4242'));
      expect(await db.deleteUser()).toBe(true);
      // With one refusal the second of the two attempts succeeds and the file stays. With endless
      // refusals both attempts fail and the file is removed once.
      expect(remove).toHaveBeenCalledTimes(fileRemoved ? 1 : 0);
      expect(await db.getUserInfo()).toEqual([]);

      // Opened on the plain adapter, so the check sees the stored data itself and not the refusing
      // wrapper.
      const nextLaunch = start(adapter);
      expect(await nextLaunch.openDb()).toBe(true);
      expect(await nextLaunch.getUserInfo()).toEqual([]);
      // Where the store let the row go, the cards stay; a removed file takes them with it.
      const cards = await (await adapter.open(DATABASE_NAME)).query('SELECT * FROM cards');
      expect(cards).toHaveLength(fileRemoved ? 0 : 1);
    });

    it('keeps a working store for the rest of the launch after removing the file', async () => {
      const { sql } = refusing(Infinity, 'ignores');
      const db = start(sql);
      await db.openDb();
      await db.replaceUser(1001, 'user-token');
      await db.deleteUser();
      expect(db.available).toBe(true);
      // The service reopened a fresh database after the removal, so a new sign-in is stored there.
      expect(await db.replaceUser(1002, 'next-token')).toBe(true);
      expect(await db.getUserInfo()).toEqual([{ userId: 1002, token: 'next-token' }]);
    });

    it('says so when even the file cannot be removed', async () => {
      const { sql } = refusing(Infinity, 'fails');
      const db = start({ ...sql, remove: () => Promise.reject(new Error('permission denied')) });
      await db.openDb();
      await db.replaceUser(1001, 'user-token');
      // Both deletes and the removal failed, so the row may still exist and the answer must not be
      // true.
      expect(await db.deleteUser()).toBe(false);
    });
  });

  it('creates a database that opens but cannot be read afresh, once', async () => {
    const unreadable: SqlDatabase = {
      run: () => Promise.reject(new Error('file is not a database')),
      query: () => Promise.reject(new Error('file is not a database')),
      transaction: () => Promise.reject(new Error('file is not a database')),
    };
    let opens = 0;
    const remove = vi.fn(async (name: string) => adapter.remove(name));
    // Only the first open yields the unreadable handle; the one after the removal reaches the real
    // adapter.
    const db = start({ open: async (name) => (opens++ === 0 ? unreadable : adapter.open(name)), remove });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(await db.openDb()).toBe(true);
    expect(remove).toHaveBeenCalledTimes(1);
    // True because the new database holds no first-launch marker.
    expect(await db.appFirstTime()).toBe(true);
    expect(await db.replaceUser(1001, 't')).toBe(true);
    vi.restoreAllMocks();
  });

  it('gives up on a database that stays unreadable, and runs without it', async () => {
    const db = start({
      open: async () => ({
        run: () => Promise.reject(new Error('disk I/O error')),
        query: () => Promise.reject(new Error('disk I/O error')),
        transaction: () => Promise.reject(new Error('disk I/O error')),
      }),
      remove: async () => undefined,
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The second open fails like the first and is not tried a third time.
    expect(await db.openDb()).toBe(false);
    expect(db.available).toBe(false);
    vi.restoreAllMocks();
  });

  describe('a plugin that never answers', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('fails the open at the time limit, leaves the file alone, and later statements do not wait for it', async () => {
      const remove = vi.fn(async () => undefined);
      const db = start({ open: () => new Promise<SqlDatabase>(() => undefined), remove });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      let opened: boolean | undefined;
      void db.openDb().then((result) => (opened = result));
      // At 4999 ms the open must still be pending; the next millisecond reaches the limit of 5000.
      await vi.advanceTimersByTimeAsync(OPEN_TIME_LIMIT_MS - 1);
      expect(opened).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(opened).toBe(false);
      // The expired open has released the queue, so this settles at once, with false because no
      // database is set.
      expect(await db.replaceUser(1, 't')).toBe(false);
      expect(remove).not.toHaveBeenCalled();
      vi.restoreAllMocks();
    });
  });
});
