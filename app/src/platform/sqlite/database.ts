// One connection as the app sees it: every statement joins one queue in the order it was
// issued, and a transaction or a batch holds that queue until it ends. Reads marked as
// background work (what a list reads for the rows it shows) wait in a lane of their own: they
// run only when nothing else is waiting, so a read or write the user starts never queues behind
// them, and a background read whose signal has been aborted is dropped before it runs.
import { fromWireError, SqliteError } from './errors';
import type { BatchItemResult, RunOptions, SqliteDriver, Statement, StatementResult } from './protocol';
import type {
  Batch,
  ConflictAlgorithm,
  Database,
  QueryOptions,
  Row,
  SqlArgs,
  SqlExecutor,
  SqlReader,
  WhereClause,
} from './types';

function noop(): void {}

/** Runs tasks one after another, in the order they were given. */
export class TaskQueue {
  private tail: Promise<void> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(noop, noop);
    return result;
  }

  /** Settles once everything queued so far has settled. */
  idle(): Promise<void> {
    return this.tail;
  }
}

/** The error of a background read that was dropped before it ran. */
export class ReadDroppedError extends SqliteError {
  constructor() {
    super('The read was dropped before it ran');
    this.name = 'ReadDroppedError';
  }
}

interface LaneTask {
  run: () => Promise<void>;
  drop: () => void;
}

/**
 * Runs tasks one at a time. Foreground tasks run in the order they were given; a background
 * task runs only when no foreground task waits. Background tasks are reads only, so the writes
 * (all foreground) keep the order they were issued in.
 */
export class LaneQueue {
  private readonly foreground: LaneTask[] = [];
  private readonly background: LaneTask[] = [];
  private running = false;
  private idleWaiters: (() => void)[] = [];

  run<T>(
    task: () => Promise<T>,
    lane: 'foreground' | 'background' = 'foreground',
    signal?: AbortSignal,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => {
        const at = this.background.indexOf(entry);
        if (at >= 0) this.background.splice(at, 1);
        entry.drop();
      };
      const entry: LaneTask = {
        run: () => {
          signal?.removeEventListener('abort', onAbort);
          return Promise.resolve().then(task).then(resolve, reject);
        },
        drop: () => reject(new ReadDroppedError()),
      };
      if (lane === 'background' && signal) {
        if (signal.aborted) return entry.drop();
        signal.addEventListener('abort', onAbort, { once: true });
      }
      (lane === 'foreground' ? this.foreground : this.background).push(entry);
      this.pump();
    });
  }

  /** Settles once everything queued so far (and since) has run. */
  idle(): Promise<void> {
    if (!this.running && this.foreground.length === 0 && this.background.length === 0)
      return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private next(): LaneTask | undefined {
    const first = this.foreground.shift();
    if (first) return first;
    return this.background.shift();
  }

  private pump(): void {
    if (this.running) return;
    const task = this.next();
    if (!task) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
      return;
    }
    this.running = true;
    void task.run().finally(() => {
      this.running = false;
      this.pump();
    });
  }
}

function unwrap(results: BatchItemResult[]): unknown[] {
  return results.map((item) => (item.ok ? item.value : fromWireError(item.error)));
}

type UpdateOptions = WhereClause & { conflictAlgorithm?: ConflictAlgorithm };

/** The statement methods, over some way of sending one statement or one batch. */
abstract class Executor implements SqlExecutor {
  protected abstract submit(statement: Statement): Promise<StatementResult>;
  protected abstract submitBatch(statements: Statement[], options: RunOptions): Promise<unknown[]>;

  rawQuery(sql: string, args?: SqlArgs): Promise<Row[]> {
    return this.submit({ kind: 'query', sql, args }) as Promise<Row[]>;
  }
  async execute(sql: string, args?: SqlArgs): Promise<void> {
    await this.submit({ kind: 'execute', sql, args });
  }
  rawInsert(sql: string, args?: SqlArgs): Promise<number> {
    return this.submit({ kind: 'insert', sql, args }) as Promise<number>;
  }
  rawUpdate(sql: string, args?: SqlArgs): Promise<number> {
    return this.submit({ kind: 'changes', sql, args }) as Promise<number>;
  }
  rawDelete(sql: string, args?: SqlArgs): Promise<number> {
    return this.submit({ kind: 'changes', sql, args }) as Promise<number>;
  }
  insert(table: string, values: Row, options?: { conflictAlgorithm?: ConflictAlgorithm }): Promise<number> {
    return this.submit(insertStatement(table, values, options)) as Promise<number>;
  }
  update(table: string, values: Row, options?: UpdateOptions): Promise<number> {
    return this.submit(updateStatement(table, values, options)) as Promise<number>;
  }
  delete(table: string, options?: WhereClause): Promise<number> {
    return this.submit(deleteStatement(table, options)) as Promise<number>;
  }
  query(table: string, options?: QueryOptions): Promise<Row[]> {
    return this.submit(queryStatement(table, options)) as Promise<Row[]>;
  }
  batch(): Batch {
    return new StatementBatch((statements, options) => this.submitBatch(statements, options));
  }
}

function insertStatement(
  table: string,
  values: Row,
  options?: { conflictAlgorithm?: ConflictAlgorithm },
): Statement {
  return { kind: 'insertRow', table, values: { ...values }, conflict: options?.conflictAlgorithm };
}

function updateStatement(table: string, values: Row, options?: UpdateOptions): Statement {
  return {
    kind: 'updateRows',
    table,
    values: { ...values },
    where: options?.where,
    whereArgs: options?.whereArgs,
    conflict: options?.conflictAlgorithm,
  };
}

function deleteStatement(table: string, options?: WhereClause): Statement {
  return { kind: 'deleteRows', table, where: options?.where, whereArgs: options?.whereArgs };
}

function queryStatement(table: string, options: QueryOptions = {}): Statement {
  return { kind: 'queryRows', table, ...options };
}

class StatementBatch implements Batch {
  private readonly statements: Statement[] = [];
  private committed = false;

  constructor(private readonly send: (statements: Statement[], options: RunOptions) => Promise<unknown[]>) {}

  private add(statement: Statement): void {
    if (this.committed) throw new SqliteError('The batch was already committed');
    this.statements.push(statement);
  }

  execute(sql: string, args?: SqlArgs): void {
    this.add({ kind: 'execute', sql, args });
  }
  rawQuery(sql: string, args?: SqlArgs): void {
    this.add({ kind: 'query', sql, args });
  }
  rawInsert(sql: string, args?: SqlArgs): void {
    this.add({ kind: 'insert', sql, args });
  }
  rawUpdate(sql: string, args?: SqlArgs): void {
    this.add({ kind: 'changes', sql, args });
  }
  rawDelete(sql: string, args?: SqlArgs): void {
    this.add({ kind: 'changes', sql, args });
  }
  insert(table: string, values: Row, options?: { conflictAlgorithm?: ConflictAlgorithm }): void {
    this.add(insertStatement(table, values, options));
  }
  update(table: string, values: Row, options?: UpdateOptions): void {
    this.add(updateStatement(table, values, options));
  }
  delete(table: string, options?: WhereClause): void {
    this.add(deleteStatement(table, options));
  }

  commit(options: { noResult?: boolean; continueOnError?: boolean } = {}): Promise<unknown[]> {
    if (this.committed) return Promise.reject(new SqliteError('The batch was already committed'));
    this.committed = true;
    return this.send(this.statements, options);
  }
}

/** Reads of the background lane: behind every read and write that waits in the foreground. */
class BackgroundReader implements SqlReader {
  constructor(
    private readonly connection: SqliteDatabase,
    private readonly queue: LaneQueue,
    private readonly signal: AbortSignal | undefined,
  ) {}

  rawQuery(sql: string, args?: SqlArgs): Promise<Row[]> {
    const statement: Statement = { kind: 'query', sql, args };
    return this.queue.run(() => this.connection.send(statement) as Promise<Row[]>, 'background', this.signal);
  }
}

let savepointCount = 0;

/** Statements of one transaction: in order among themselves, inside the held queue. */
class TransactionExecutor extends Executor {
  private readonly queue = new TaskQueue();
  private finished = false;

  constructor(private readonly connection: SqliteDatabase) {
    super();
  }

  protected submit(statement: Statement): Promise<StatementResult> {
    return this.queue.run(() => {
      this.checkActive();
      return this.connection.send(statement);
    });
  }

  protected submitBatch(statements: Statement[], options: RunOptions): Promise<unknown[]> {
    return this.queue.run(() => {
      this.checkActive();
      return this.connection.sendBatch(statements, { ...options, batch: 'savepoint' });
    });
  }

  private checkActive(): void {
    if (this.finished) throw new SqliteError('The transaction has already ended');
  }

  /** Waits for the statements issued so far, then refuses new ones. */
  async finish(): Promise<void> {
    await this.queue.idle();
    this.finished = true;
  }
}

export class SqliteDatabase extends Executor implements Database {
  private readonly queue = new LaneQueue();
  private open = true;
  /** Set while the open steps run inside one transaction of their own. */
  private openStepsActive = false;

  constructor(
    readonly path: string,
    private readonly handle: number,
    private readonly driver: SqliteDriver,
    private readonly onClose: (db: SqliteDatabase) => void,
  ) {
    super();
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Sends straight to the driver: only for work that already holds the queue. */
  async send(statement: Statement): Promise<StatementResult> {
    if (!this.open) throw new SqliteError(`The database ${this.path} is closed`);
    const [result] = await this.driver.run(this.handle, [statement]);
    if (!result.ok) throw fromWireError(result.error);
    return result.value;
  }

  async sendBatch(statements: Statement[], options: RunOptions): Promise<unknown[]> {
    if (!this.open) throw new SqliteError(`The database ${this.path} is closed`);
    return unwrap(await this.driver.run(this.handle, statements, options));
  }

  protected submit(statement: Statement): Promise<StatementResult> {
    return this.queue.run(() => this.send(statement));
  }

  protected submitBatch(statements: Statement[], options: RunOptions): Promise<unknown[]> {
    return this.queue.run(() =>
      this.sendBatch(statements, {
        ...options,
        batch: this.openStepsActive ? 'savepoint' : 'transaction',
      }),
    );
  }

  /** Reads in the background lane; a read still waiting when the signal aborts is dropped. */
  background(options: { signal?: AbortSignal } = {}): SqlReader {
    return new BackgroundReader(this, this.queue, options.signal);
  }

  /** Runs work between statements, with nothing else on the connection meanwhile. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(work);
  }

  transaction<T>(fn: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      const savepoint = this.openStepsActive ? `txn_${++savepointCount}` : undefined;
      await this.send({ kind: 'begin', savepoint });
      const txn = new TransactionExecutor(this);
      let value: T;
      try {
        value = await fn(txn);
        await txn.finish();
        await this.send({ kind: 'commit', savepoint });
      } catch (error) {
        await txn.finish();
        await this.send({ kind: 'rollback', savepoint }).catch(noop);
        throw error;
      }
      return value;
    });
  }

  /**
   * Runs the create or upgrade steps in one transaction of their own. The connection is not
   * handed out yet, so nothing else can use the queue meanwhile; statements that fail and are
   * caught inside the steps leave the transaction alive.
   */
  async runOpenSteps(steps: () => Promise<void>): Promise<void> {
    await this.submit({ kind: 'begin' });
    this.openStepsActive = true;
    try {
      await steps();
      await this.queue.idle();
      await this.submit({ kind: 'commit' });
    } catch (error) {
      await this.queue.idle();
      await this.submit({ kind: 'rollback' }).catch(noop);
      throw error;
    } finally {
      this.openStepsActive = false;
    }
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    if (!Number.isSafeInteger(version)) throw new SqliteError('The version must be a whole number');
    await this.execute(`PRAGMA user_version = ${version}`);
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (!this.open) return;
      this.open = false;
      this.onClose(this);
      await this.driver.close(this.handle);
    });
  }

  /** Marks the object closed when the driver has already dropped its connection. */
  markClosed(): void {
    this.open = false;
  }
}
