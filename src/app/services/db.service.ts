import { Injectable, inject } from '@angular/core';
import { SQL_ADAPTER, SqlDatabase, SqlValue } from './platform/sql.adapter';
import { NumberOrText, StoredCard } from './records';
import { failureText } from './rules/redact';

/** A row of the `user` table. */
export interface StoredUserRow {
  userId: number;
  token: string;
}

/** A row of the old `card` table; only read, never written. */
export type OldCardRow = Record<string, unknown> & { userId?: NumberOrText };

export const DATABASE_NAME = 'data.db';

const CREATE_TABLES = [
  'CREATE TABLE IF NOT EXISTS user (userId INTEGER, token TEXT)',
  'CREATE TABLE IF NOT EXISTS manual (opened INTEGER)',
  'CREATE TABLE IF NOT EXISTS cards (cardId INTEGER PRIMARY KEY AUTOINCREMENT, userId INTEGER, last4 TEXT, ' +
    'expMonth INTEGER, expYear INTEGER, payment_method TEXT, customer TEXT, brand TEXT)',
];

/**
 * The phone's small database: the signed-in user, the first-launch marker and the
 * saved cards. Every statement goes through one queue, so statements run in the
 * order issued even when the caller does not wait for them.
 */
@Injectable({ providedIn: 'root' })
export class DbService {
  private readonly adapter = inject(SQL_ADAPTER);

  /** The open database, unset until `openDb` succeeds. */
  db?: SqlDatabase;

  private queue: Promise<unknown> = Promise.resolve();

  /** Opens the database and issues the creation of its tables; false when it cannot be opened. */
  openDb(): Promise<boolean> {
    const opened = this.enqueue(async () => {
      this.db = await this.adapter.open(DATABASE_NAME);
      return true;
    }).catch((failure: unknown) => {
      console.error('Error opening the database:', failureText(failure));
      return false;
    });
    for (const statement of CREATE_TABLES) void this.write(statement);
    return opened;
  }

  /** True on the first launch; the marker is written at once. Rejects when the read fails. */
  async appFirstTime(): Promise<boolean> {
    const rows = await this.read<{ opened: number }>('SELECT * FROM manual');
    if (rows.length > 0) return false;
    void this.write('INSERT INTO manual (opened) VALUES (?)', [1]);
    return true;
  }

  addUser(userId: NumberOrText, token: string): Promise<boolean> {
    return this.write('INSERT INTO user (userId, token) VALUES (?, ?)', [Number(userId), token]);
  }

  deleteUser(): Promise<boolean> {
    return this.write('DELETE FROM user');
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
