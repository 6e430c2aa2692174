// Runs statements on one open SQLite handle, synchronously. The Worker and the Node driver
// both use it, so results look the same everywhere.
import type { Database as EngineDb, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, toWireError } from './errors';
import type { BatchItemResult, RunOptions, Statement, StatementResult } from './protocol';
import type { ConflictAlgorithm, Row, SqlArgs, SqlValue } from './types';

/**
 * Turns statement objects into SQL and runs them on one handle, returning rows, numbers or null.
 * EngineConnection.run is the way in: it passes a lone statement to runOne, or wraps a list in a
 * transaction or savepoint and undoes it on failure. Row-style statements first have their table
 * and column names looked up in the schema, then join the raw SQL ones in prepare, where values
 * are bound. The looked-up names are cached per connection, and SQL that may alter the schema
 * clears that cache.
 */
const CONFLICT_CLAUSES: Record<ConflictAlgorithm, string> = {
  rollback: ' OR ROLLBACK',
  abort: ' OR ABORT',
  fail: ' OR FAIL',
  ignore: ' OR IGNORE',
  replace: ' OR REPLACE',
};

/**
 * Matches whole words anywhere in the text, so a string literal holding 'drop' also matches, which
 * only costs a fresh schema lookup. A column such as created_at does not match, as no word ends
 * after "create".
 */
const SCHEMA_CHANGE = /\b(create|alter|drop)\b/i;
/**
 * Savepoint names are placed in the SQL unquoted and cannot be bound, so only plain lower-case
 * names such as batch_7 pass.
 */
const SAVEPOINT_NAME = /^[a-z][a-z0-9_]*$/;

/**
 * Doubles inner quotes so that the name stays one identifier: we"ird becomes "we""ird".
 */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * The type is not enforced at run time, so an unknown value is refused here instead of putting
 * "undefined" into the SQL. Each clause starts with a space because it is appended directly to
 * INSERT or UPDATE.
 */
function conflictClause(conflict: ConflictAlgorithm | undefined): string {
  if (conflict === undefined) return '';
  const clause = CONFLICT_CLAUSES[conflict];
  if (!clause) throw new SqliteError(`Unknown conflict algorithm ${JSON.stringify(conflict)}`);
  return clause;
}

/**
 * Undefined and an empty string both give no clause, so the statement then covers every row of the
 * table.
 */
function whereClause(where: string | undefined): string {
  return where ? ` WHERE ${where}` : '';
}

type Bindable = string | number | bigint | null | Uint8Array;

/**
 * Narrows a value to what can be bound: undefined becomes NULL, and true and false become 1 and 0.
 * Anything else unlisted throws; a Date, for example, is reported as [object Date].
 */
function bindable(value: unknown): Bindable {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  throw new SqliteError(`Cannot bind a value of type ${Object.prototype.toString.call(value)}`);
}

/**
 * Integers that arrive as bigint become plain numbers, so callers do not meet two integer types in
 * rows.
 */
function resultValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  return value as SqlValue;
}

function setColumn(row: Row, name: string, value: SqlValue): void {
  // Plain assignment to this name would go to the prototype setter and create no column. Defining
  // the property keeps it as ordinary row data.
  if (name === '__proto__') {
    Object.defineProperty(row, name, { value, enumerable: true, writable: true, configurable: true });
  } else {
    row[name] = value;
  }
}

/**
 * Refuses fractions, NaN, infinities and integers beyond the safe range; negative whole numbers
 * pass.
 */
function wholeNumber(value: number, what: string): number {
  if (!Number.isSafeInteger(value)) throw new SqliteError(`${what} must be a whole number`);
  return value;
}

export class EngineConnection {
  /** Table name (lower case) → its real name. */
  private readonly tables = new Map<string, string>();
  /** Real table name → (lower-case column → real column). */
  private readonly columns = new Map<string, Map<string, string>>();
  /**
   * Gives each savepoint batch its own name on this connection (batch_1, batch_2, ...), so a
   * rollback cannot hit a namesake.
   */
  private savepointCount = 0;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: EngineDb,
  ) {}

  /**
   * Without a batch option the list must hold exactly one statement, and its error goes straight
   * to the caller. In a batch, results keep the order of the statements.
   */
  run(statements: Statement[], options: RunOptions = {}): BatchItemResult[] {
    if (!options.batch) {
      if (statements.length !== 1) throw new SqliteError('One statement expected');
      return [{ ok: true, value: this.runOne(statements[0]) }];
    }
    const savepoint = options.batch === 'savepoint' ? `batch_${++this.savepointCount}` : undefined;
    // Stays outside the try: if the begin itself fails, this batch has opened nothing to roll
    // back.
    this.runOne({ kind: 'begin', savepoint });
    const results: BatchItemResult[] = [];
    try {
      for (const statement of statements) {
        try {
          results.push({ ok: true, value: this.runOne(statement) });
        } catch (error) {
          // With continueOnError the failure takes the statement's place in the results, so result
          // i still belongs to statement i. Otherwise it leaves the loop and the whole batch is
          // undone.
          if (!options.continueOnError) throw error;
          results.push({ ok: false, error: toWireError(error) });
        }
      }
      // Inside the try on purpose: a commit that fails, for example on a deferred constraint, must
      // also lead to the rollback.
      this.runOne({ kind: 'commit', savepoint });
    } catch (error) {
      this.runOne({ kind: 'rollback', savepoint });
      throw error;
    }
    return options.noResult ? [] : results;
  }

  close(): void {
    if (!this.inTransaction()) {
      this.db.close();
      return;
    }
    // The handle is closed even if the rollback throws.
    try {
      this.db.exec('ROLLBACK');
    } finally {
      this.db.close();
    }
  }

  /**
   * Asks SQLite instead of keeping a flag, because an error or a caller's own SQL can end a
   * transaction. Autocommit is also off inside a savepoint opened without BEGIN.
   */
  private inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  private runOne(statement: Statement): StatementResult {
    switch (statement.kind) {
      case 'query':
        return this.query(statement.sql, statement.args);
      case 'execute':
        this.execute(statement.sql, statement.args);
        return null;
      case 'insert':
        return this.insert(statement.sql, statement.args);
      case 'changes':
        this.step(statement.sql, statement.args);
        // Read straight after the step, since the next write on the handle replaces the count.
        return this.db.changes();
      case 'insertRow':
        return this.insertRow(statement.table, statement.values, statement.conflict);
      case 'updateRows':
        return this.updateRows(statement);
      case 'deleteRows': {
        const table = quoteIdentifier(this.table(statement.table));
        this.step(`DELETE FROM ${table}${whereClause(statement.where)}`, statement.whereArgs);
        return this.db.changes();
      }
      case 'queryRows':
        return this.queryRows(statement);
      case 'begin':
        this.db.exec(statement.savepoint ? `SAVEPOINT ${this.savepoint(statement.savepoint)}` : 'BEGIN');
        return null;
      case 'commit':
        if (!this.inTransaction()) {
          throw new SqliteError('The transaction was already rolled back by an earlier error');
        }
        this.db.exec(statement.savepoint ? `RELEASE ${this.savepoint(statement.savepoint)}` : 'COMMIT');
        return null;
      case 'rollback':
        if (!this.inTransaction()) return null;
        if (statement.savepoint) {
          const name = this.savepoint(statement.savepoint);
          try {
            // ROLLBACK TO undoes the work but leaves the savepoint on the stack; RELEASE then
            // removes it.
            this.db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
          } catch {
            // the savepoint went with an outer rollback
          }
        } else {
          this.db.exec('ROLLBACK');
        }
        return null;
    }
  }

  private savepoint(name: string): string {
    if (!SAVEPOINT_NAME.test(name)) throw new SqliteError(`Bad savepoint name ${JSON.stringify(name)}`);
    return name;
  }

  /**
   * The caller owns the returned statement and must finalize it, as step and query do in their
   * finally blocks.
   */
  private prepare(sql: string, args: SqlArgs | undefined): PreparedStatement {
    if (SCHEMA_CHANGE.test(sql)) this.forgetSchema();
    const stmt = this.db.prepare(sql);
    try {
      if (args && args.length > 0) stmt.bind(args.map(bindable));
    } catch (error) {
      // The caller never receives the statement when binding fails, so it has to be released here.
      stmt.finalize();
      throw error;
    }
    return stmt;
  }

  private step(sql: string, args: SqlArgs | undefined): void {
    const stmt = this.prepare(sql, args);
    try {
      // Steps to the end, so a write with a RETURNING clause also runs to completion.
      while (stmt.step()) {
        // results of a write are not wanted
      }
    } finally {
      stmt.finalize();
    }
  }

  /**
   * Arguments belong to a single prepared statement, so they take the step path; SQL without them
   * goes to exec, which skips prepare and therefore needs its own schema check.
   */
  private execute(sql: string, args: SqlArgs | undefined): void {
    if (args && args.length > 0) {
      this.step(sql, args);
      return;
    }
    if (SCHEMA_CHANGE.test(sql)) this.forgetSchema();
    this.db.exec(sql); // may hold several statements
  }

  private query(sql: string, args: SqlArgs | undefined): Row[] {
    const stmt = this.prepare(sql, args);
    try {
      const names = stmt.getColumnNames();
      const rows: Row[] = [];
      while (stmt.step()) {
        const row: Row = {};
        // Values are read by position but stored by name, so of two result columns both called id
        // the later one wins.
        for (let i = 0; i < names.length; i++) setColumn(row, names[i], resultValue(stmt.get(i)));
        rows.push(row);
      }
      return rows;
    } finally {
      stmt.finalize();
    }
  }

  private insert(sql: string, args: SqlArgs | undefined): number {
    this.step(sql, args);
    // An insert skipped by OR IGNORE changes nothing, and SQLite would still report the rowid of
    // an earlier insert, so 0 is returned instead.
    if (this.db.changes() === 0) return 0;
    return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db));
  }

  private forgetSchema(): void {
    this.tables.clear();
    this.columns.clear();
  }

  /** The real name of a table or view; never taken from the caller's text. */
  private table(name: string): string {
    const key = String(name).toLowerCase();
    const known = this.tables.get(key);
    if (known) return known;
    const rows = this.query(
      "SELECT name FROM sqlite_master WHERE type IN ('table', 'view') AND name = ? COLLATE NOCASE",
      [String(name)],
    );
    if (rows.length === 0) throw new SqliteError(`No such table: ${JSON.stringify(name)}`);
    const real = String(rows[0].name);
    this.tables.set(key, real);
    return real;
  }

  private readColumns(table: string): Map<string, string> {
    const map = new Map<string, string>();
    for (const row of this.query('SELECT name FROM pragma_table_info(?)', [table])) {
      const column = String(row.name);
      map.set(column.toLowerCase(), column);
    }
    this.columns.set(table, map);
    return map;
  }

  /** The real name of a column of the table; an unknown name is refused, never interpolated. */
  private column(table: string, name: string): string {
    const key = name.toLowerCase();
    // The cache is keyed by the real table name, so callers pass the result of table(). A miss
    // reads the columns again before the name is refused.
    const cached = this.columns.get(table)?.get(key);
    if (cached) return cached;
    const fresh = this.readColumns(table).get(key);
    if (!fresh) throw new SqliteError(`No such column ${JSON.stringify(name)} in table ${table}`);
    return fresh;
  }

  private insertRow(tableName: string, values: Row, conflict: ConflictAlgorithm | undefined): number {
    const table = this.table(tableName);
    const keys = Object.keys(values);
    const names = keys.map((key) => quoteIdentifier(this.column(table, key)));
    const head = `INSERT${conflictClause(conflict)} INTO ${quoteIdentifier(table)}`;
    // An empty column list is not valid SQL, so a row without values takes every column's default.
    if (keys.length === 0) return this.insert(`${head} DEFAULT VALUES`, []);
    const marks = keys.map(() => '?').join(', ');
    // Names, marks and values all follow the order of keys: { Name: 'a', qty: 2 } gives ("name",
    // "qty") VALUES (?, ?) when the real column is name, bound to 'a' and 2.
    return this.insert(
      `${head} (${names.join(', ')}) VALUES (${marks})`,
      keys.map((key) => values[key]),
    );
  }

  private updateRows(statement: Extract<Statement, { kind: 'updateRows' }>): number {
    const table = this.table(statement.table);
    const keys = Object.keys(statement.values);
    if (keys.length === 0) throw new SqliteError('Nothing to update');
    const sets = keys.map((key) => `${quoteIdentifier(this.column(table, key))} = ?`).join(', ');
    const sql = `UPDATE${conflictClause(statement.conflict)} ${quoteIdentifier(table)} SET ${sets}${whereClause(statement.where)}`;
    // Marks are filled from left to right and SET stands before WHERE, so the new values come
    // first. Setting two columns where id = ? binds three values, the id last.
    this.step(sql, [...keys.map((key) => statement.values[key]), ...(statement.whereArgs ?? [])]);
    return this.db.changes();
  }

  private queryRows(statement: Extract<Statement, { kind: 'queryRows' }>): Row[] {
    const table = this.table(statement.table);
    const columns = statement.columns?.length
      ? statement.columns.map((name) => quoteIdentifier(this.column(table, name))).join(', ')
      : '*';
    let sql = `SELECT ${columns} FROM ${quoteIdentifier(table)}${whereClause(statement.where)}`;
    if (statement.orderBy) sql += ` ORDER BY ${statement.orderBy}`;
    const args: SqlValue[] = [...(statement.whereArgs ?? [])];
    if (statement.limit !== undefined || statement.offset !== undefined) {
      sql += ' LIMIT ?';
      // SQLite accepts OFFSET only after LIMIT, and a negative limit means no limit. An offset of
      // 20 alone thus becomes LIMIT ? OFFSET ? with -1 and 20.
      args.push(statement.limit === undefined ? -1 : wholeNumber(statement.limit, 'limit'));
      if (statement.offset !== undefined) {
        sql += ' OFFSET ?';
        args.push(wholeNumber(statement.offset, 'offset'));
      }
    }
    return this.query(sql, args);
  }
}

const SQLITE_HEADER = 'SQLite format 3\u0000';

/** A cheap look at the first bytes, before anything is swapped in. */
export function looksLikeDatabase(bytes: Uint8Array): boolean {
  // An SQLite file starts with a 100-byte header, so anything shorter, including empty input, is
  // refused.
  if (bytes.byteLength < 100) return false;
  // Compares 16 bytes: the 15 visible characters and the closing zero byte.
  for (let i = 0; i < SQLITE_HEADER.length; i++) {
    if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  }
  return true;
}

/** Failed steps are raised as errors already; the engine's own console line is noise. */
export function quietStepWarnings(sqlite3: Sqlite3Static): void {
  const config = (sqlite3 as unknown as { config?: { warn?: (...args: unknown[]) => void } }).config;
  const warn = config?.warn;
  if (!config || !warn) return;
  config.warn = (...args: unknown[]) => {
    // Drops just the message with exactly this first argument; other warnings still reach the
    // previous function.
    if (args[0] !== 'sqlite3_step() rc=') warn(...args);
  };
}
