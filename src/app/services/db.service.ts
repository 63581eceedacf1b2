import { inject, Injectable } from '@angular/core';

import { SQL_ADAPTER, SqlDatabase, SqlValue, STORE_IN_BROWSER } from './platform/sql.adapter';
import { NumberOrText, StoredCard } from './records';
import { failureText } from './rules/redact';
import { withinTimeLimit } from './rules/time-limit';

/** A row of the `user` table. */
export interface StoredUserRow {
  userId: number;
  token: string;
}

/** A row of the old `card` table; only read, never written. */
export type OldCardRow = Record<string, unknown> & { userId?: NumberOrText };

/**
 * A row of the `payments` table: a card payment the processor may have taken and the server has not
 * settled. `entryDay` is the request text of the entry day ("05-3-2025"; a top-up: the day it began).
 */
export interface KeptPaymentRow {
  userId: string;
  flow: 'stay' | 'top-up';
  /** The area of a stay; empty for a top-up. */
  parkingId: string;
  areaName: string;
  /** The server's stay (account) id or wallet transaction id. */
  serverId: string;
  clientSecret: string;
  /** In cents. */
  amount: number;
  currency: string;
  paymentMethod: string;
  entryDay: string;
  nights: number;
  /** The client that reads the intent: a publishable key and, for an area, its connected account. */
  publishableKey: string;
  stripeAccount: string;
}

export const DATABASE_NAME = 'data.db';

/**
 * How long opening the database may take, re-creating an unreadable one included. A plugin that
 * never answers leaves the app without its store for this launch rather than on the start-up page.
 */
export const OPEN_TIME_LIMIT_MS = 5000;

/** How often the user row's delete is tried before the database file itself goes. */
export const USER_DELETE_ATTEMPTS = 2;

const INSERT_USER = 'INSERT INTO user (userId, token) VALUES (?, ?)';
const DELETE_USER = 'DELETE FROM user';

const CREATE_TABLES = [
  'CREATE TABLE IF NOT EXISTS user (userId INTEGER, token TEXT)',
  'CREATE TABLE IF NOT EXISTS manual (opened INTEGER)',
  'CREATE TABLE IF NOT EXISTS cards (cardId INTEGER PRIMARY KEY AUTOINCREMENT, userId INTEGER, last4 TEXT, ' +
    'expMonth INTEGER, expYear INTEGER, payment_method TEXT, customer TEXT, brand TEXT)',
  // One unsettled payment per user, flow and area (a top-up's area is empty).
  'CREATE TABLE IF NOT EXISTS payments (userId TEXT NOT NULL, flow TEXT NOT NULL, parkingId TEXT NOT NULL, ' +
    'areaName TEXT, serverId TEXT NOT NULL, clientSecret TEXT NOT NULL, amount INTEGER NOT NULL, ' +
    'currency TEXT, paymentMethod TEXT, entryDay TEXT, nights INTEGER, publishableKey TEXT, stripeAccount TEXT, ' +
    'PRIMARY KEY (userId, flow, parkingId))',
];

const KEPT_COLUMNS: readonly (keyof KeptPaymentRow)[] = [
  'userId',
  'flow',
  'parkingId',
  'areaName',
  'serverId',
  'clientSecret',
  'amount',
  'currency',
  'paymentMethod',
  'entryDay',
  'nights',
  'publishableKey',
  'stripeAccount',
];

/**
 * The phone's small database: the signed-in user, the first-launch marker, the
 * saved cards and the card payments the server has not settled yet. Every statement goes through one queue, so statements run in the
 * order issued even when the caller does not wait for them.
 *
 * A database that cannot be opened leaves the app without it for this launch (`available`
 * stays false: a sign-in then lives in memory); the next launch tries again, and re-creates a
 * database that opens but cannot be read.
 */
@Injectable({ providedIn: 'root' })
export class DbService {
  private readonly adapter = inject(SQL_ADAPTER);

  /** This build keeps the store in the browser too: a launch outside a device opens it as well. */
  readonly keptInBrowser = inject(STORE_IN_BROWSER);

  /** The open database, unset until `openDb` succeeds. */
  db?: SqlDatabase;

  private queue: Promise<unknown> = Promise.resolve();

  /** The database is open and answered its first statements. */
  get available(): boolean {
    return this.db !== undefined;
  }

  /** Opens the database and creates its tables; false when it cannot be opened in time. */
  openDb(): Promise<boolean> {
    let expired = false;
    return this.enqueue(async () => {
      const opened = await withinTimeLimit(
        this.openReadable(() => expired),
        OPEN_TIME_LIMIT_MS,
        () => {
          expired = true;
        },
      );
      this.db = opened;
      return true;
    }).catch((failure: unknown) => {
      console.error('Error opening the database:', failureText(failure));
      return false;
    });
  }

  /** The database with its tables; one that opens but cannot be read is deleted and created afresh, once. */
  private async openReadable(expired: () => boolean): Promise<SqlDatabase> {
    try {
      return await this.openWithTables();
    } catch (failure) {
      // Past the limit the launch has gone on without the store: leave the file alone.
      if (expired()) throw failure;
      console.error('Database unreadable, created afresh:', failureText(failure));
      await this.adapter.remove(DATABASE_NAME);
      return this.openWithTables();
    }
  }

  private async openWithTables(): Promise<SqlDatabase> {
    const database = await this.adapter.open(DATABASE_NAME);
    // One step: a browser store keeps its bytes once, not once per table. Not waited for: the
    // read below runs after it, and a table that could not be made fails the statements that use it.
    database
      .transaction(CREATE_TABLES.map((statement) => ({ statement, values: [] })))
      .catch((failure: unknown) => console.error('Error creating the tables:', failureText(failure)));
    await database.query('SELECT userId FROM user LIMIT 1');
    return database;
  }

  /** True on the first launch; the marker is written at once. Rejects when the read fails. */
  async appFirstTime(): Promise<boolean> {
    const rows = await this.read<{ opened: number }>('SELECT * FROM manual');
    if (rows.length > 0) return false;
    void this.write('INSERT INTO manual (opened) VALUES (?)', [1]);
    return true;
  }

  addUser(userId: NumberOrText, token: string): Promise<boolean> {
    return this.write(INSERT_USER, [Number(userId), token]);
  }

  /** Replaces the stored user in one transaction: a failure keeps the previous row. True when stored. */
  replaceUser(userId: NumberOrText, token: string): Promise<boolean> {
    return this.enqueue(async () => {
      await this.open().transaction([
        { statement: DELETE_USER, values: [] },
        { statement: INSERT_USER, values: [Number(userId), token] },
      ]);
      return true;
    }).catch((failure: unknown) => {
      console.error('Error replacing the stored user:', failureText(failure));
      return false;
    });
  }

  /**
   * Removes the stored user (logout, account deletion) and makes sure it is gone: the delete is
   * checked and tried again, and a store that still keeps the row loses its database file, so no
   * launch restores a session the traveller ended. True once no user row is left.
   */
  deleteUser(): Promise<boolean> {
    return this.enqueue(async () => {
      // Without a store this launch nothing was stored, and a file that did not open is left alone.
      if (!this.db) return false;
      for (let attempt = 0; attempt < USER_DELETE_ATTEMPTS; attempt++) {
        if (await this.userRowDeleted()) return true;
      }
      console.error('The stored user could not be deleted: the database is removed');
      this.db = undefined;
      await this.adapter.remove(DATABASE_NAME);
      // A fresh store for the rest of this launch; without one a sign-in lives in memory.
      this.db = await this.openWithTables().catch(() => undefined);
      return true;
    }).catch((failure: unknown) => {
      console.error('Error removing the stored user:', failureText(failure));
      return false;
    });
  }

  /** Deletes the user rows and reads the table again: true when it is empty. */
  private async userRowDeleted(): Promise<boolean> {
    try {
      const database = this.open();
      await database.run(DELETE_USER);
      return (await database.query('SELECT userId FROM user LIMIT 1')).length === 0;
    } catch (failure) {
      console.error('Error deleting the stored user:', failureText(failure));
      return false;
    }
  }

  /** Every stored user row; the caller takes the first. */
  getUserInfo(): Promise<StoredUserRow[]> {
    return this.read<StoredUserRow>('SELECT * FROM user');
  }

  addUserCard(card: StoredCard): Promise<boolean> {
    return this.write(
      'INSERT INTO cards (userId, last4, expMonth, expYear, payment_method, customer, brand) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        card.userId === null ? null : Number(card.userId),
        card.last4,
        card.expMonth,
        card.expYear,
        card.payment_method,
        card.customer,
        card.brand,
      ],
    );
  }

  deleteCards(): Promise<boolean> {
    return this.write('DELETE FROM cards');
  }

  /** The old table's rows of one user; rejects on a database that has no such table. */
  getOldCards(userId: NumberOrText): Promise<OldCardRow[]> {
    return this.read<OldCardRow>('SELECT * FROM card WHERE userId = ?', [userId]);
  }

  deleteOldCards(): Promise<boolean> {
    return this.write('DELETE FROM card');
  }

  /** Keeps an unsettled payment, in place of the one its user had for the same flow and area. True when stored. */
  keepPayment(row: KeptPaymentRow): Promise<boolean> {
    return this.write(
      `INSERT OR REPLACE INTO payments (${KEPT_COLUMNS.join(', ')}) VALUES (${KEPT_COLUMNS.map(() => '?').join(', ')})`,
      KEPT_COLUMNS.map((column) => row[column]),
    );
  }

  /** The user's unsettled payments; rejects when the read fails. */
  keptPayments(userId: NumberOrText): Promise<KeptPaymentRow[]> {
    return this.read<KeptPaymentRow>('SELECT * FROM payments WHERE userId = ?', [String(userId).trim()]);
  }

  /** Removes the payment once settled; a newer payment kept for the same flow and area stays. */
  removeKeptPayment(
    row: Pick<KeptPaymentRow, 'userId' | 'flow' | 'parkingId' | 'serverId'>,
  ): Promise<boolean> {
    return this.write(
      'DELETE FROM payments WHERE userId = ? AND flow = ? AND parkingId = ? AND serverId = ?',
      [row.userId, row.flow, row.parkingId, row.serverId],
    );
  }

  /** Runs a statement in turn; true when it ran. Never rejects: callers issue these without waiting. */
  private write(statement: string, values: SqlValue[] = []): Promise<boolean> {
    return this.enqueue(async () => {
      await this.open().run(statement, values);
      return true;
    }).catch((failure: unknown) => {
      console.error('Error running "' + statement + '":', failureText(failure));
      return false;
    });
  }

  private read<T>(statement: string, values: SqlValue[] = []): Promise<T[]> {
    return this.enqueue(() => this.open().query<T>(statement, values));
  }

  private open(): SqlDatabase {
    if (!this.db) throw new Error('The database is not open');
    return this.db;
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
