// A PostgreSQL server reached through DATABASE_URL. One pooled connection per transaction and a
// dedicated connection for LISTEN.

import pg from 'pg';
import type { Database, Param, Queryable, Row } from './database';

function wrap(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<T extends object>(sql: string, params: readonly Param[] = []) {
      const result = await client.query(sql, [...params]);
      return result.rows as T[];
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  };
}

export class PgDatabase implements Database {
  private readonly _pool: pg.Pool;
  private readonly _queryable: Queryable;
  private _listener: pg.Client | null = null;
  private readonly _url: string;
  readonly description: string;

  private constructor(url: string) {
    this._url = url;
    this._pool = new pg.Pool({ connectionString: url, max: 10 });
    // A broken idle connection must not take the process down; the next query reconnects.
    this._pool.on('error', () => {});
    this._queryable = wrap(this._pool);
    const parsed = new URL(url);
    this.description = `PostgreSQL at ${parsed.hostname}:${parsed.port || 5432}${parsed.pathname}`;
  }

  static async open(url: string): Promise<PgDatabase> {
    const db = new PgDatabase(url);
    await db.query('select 1');
    return db;
  }

  query<T extends object = Row>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this._queryable.query<T>(sql, params);
  }

  exec(sql: string): Promise<void> {
    return this._queryable.exec(sql);
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this._pool.connect();
    try {
      await client.query('begin');
      const result = await work(wrap(client));
      await client.query('commit');
      return result;
    } catch (error) {
      await client.query('rollback').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<void> {
    if (!this._listener) {
      this._listener = new pg.Client({ connectionString: this._url });
      this._listener.on('error', () => {});
      await this._listener.connect();
    }
    this._listener.on('notification', (message) => {
      if (message.channel === channel && message.payload !== undefined) onPayload(message.payload);
    });
    await this._listener.query(`listen "${channel.replaceAll('"', '')}"`);
  }

  async close(): Promise<void> {
    await this._listener?.end().catch(() => {});
    await this._pool.end();
  }
}
