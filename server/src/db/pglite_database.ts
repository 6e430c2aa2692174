// Embedded Postgres (PGlite): in memory for tests, or in a folder for a local run.

import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Database, Param, Queryable, Row } from './database';

function wrap(target: PGlite | Transaction): Queryable {
  return {
    async query<T extends object>(sql: string, params: readonly Param[] = []) {
      const result = await target.query<T>(sql, [...params]);
      return result.rows;
    },
    async exec(sql: string) {
      await target.exec(sql);
    },
  };
}

export class PgliteDatabase implements Database {
  private readonly _db: PGlite;
  private readonly _queryable: Queryable;
  readonly description: string;

  private constructor(db: PGlite, description: string) {
    this._db = db;
    this._queryable = wrap(db);
    this.description = description;
  }

  /** `folder` null: in memory; `template` is a data folder dump to start from. */
  static async open(folder: string | null, template?: Blob): Promise<PgliteDatabase> {
    const db = folder ? new PGlite(folder) : new PGlite(template ? { loadDataDir: template } : {});
    await db.waitReady;
    return new PgliteDatabase(db, folder ? `embedded PGlite in ${folder}` : 'embedded PGlite in memory');
  }

  /** The data folder as a tar archive, for starting later in-memory databases from it. */
  async dump(): Promise<Blob> {
    return this._db.dumpDataDir('none');
  }

  query<T extends object = Row>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this._queryable.query<T>(sql, params);
  }

  exec(sql: string): Promise<void> {
    return this._queryable.exec(sql);
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this._db.transaction((tx) => work(wrap(tx)));
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<void> {
    await this._db.listen(channel, onPayload);
  }

  async close(): Promise<void> {
    await this._db.close();
  }
}
