// /rest/v1/<table>: select, insert (and upsert), update and delete, with the access rules of
// policies.ts applied inside the statements themselves.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database, Queryable } from '../db/database';
import { JwtError } from '../auth/jwt';
import { callerOf, requestIdentity, type Identity, type Keys } from '../auth/identity';
import { HttpError, restError } from '../http/http_error';
import { readJson, sendEmpty, sendText } from '../http/io';
import type { RateLimiter } from '../limits/rate_limiter';
import { fromDatabaseError, refusal } from './errors';
import { checkAvatarUrl } from './values';
import { deleteScope, insertRule, selectScope, updateScope, type Caller } from './policies';
import { parseRestQuery, type RestQuery } from './query';
import { findColumn, findTable, quoteIdent, type ColumnDef, type TableDef } from './schema';
import {
  Params,
  columnList,
  jsonToText,
  orderSql,
  scopeSql,
  tableRef,
  whereSql,
  writeResultSql,
  type WriteResult,
} from './sql';

/**
 * Media type with which a client asks for one bare object instead of an array. It is looked for in
 * the Accept header and sent back as the content type of such answers.
 */
const SINGLE = 'application/vnd.pgrst.object+json';
/** Rows one insert may carry; more answers 413 before anything is bound. */
export const MAX_INSERT_ROWS = 1000;
/** Tables the app writes in the background, held to a rate per user. */
const LOG_TABLES = new Set(['app_usage_logs', 'error_logs']);

export interface RestOptions {
  /** Largest request body in bytes. */
  maxBodyBytes: number;
  /** Most rows one read answers. */
  maxRows: number;
  /** Rows of log tables per user and table. */
  logWrites: RateLimiter;
  /** The origins this backend is reached at, for stored avatar addresses. */
  ownOrigins: () => ReadonlySet<string>;
}

/**
 * What the Prefer header asked for. Tokens that match none of these fields are ignored, not
 * refused.
 */
interface Prefer {
  representation: boolean;
  count: boolean;
  /**
   * Read by inserts only. With null no ON CONFLICT clause is written, so a duplicate key fails the
   * statement.
   */
  resolution: 'merge' | 'ignore' | null;
  missingDefault: boolean;
}

/**
 * Splits on commas and compares whole tokens, so "return=representation, count=exact" sets
 * representation and count. The three count variants all lead to the same exact count, and merge
 * wins when both resolutions are sent.
 */
function parsePrefer(header: string | string[] | undefined): Prefer {
  const tokens = new Set(
    (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map((token) => token.trim()),
  );
  return {
    representation: tokens.has('return=representation'),
    count: ['count=exact', 'count=planned', 'count=estimated'].some((token) => tokens.has(token)),
    resolution: tokens.has('resolution=merge-duplicates')
      ? 'merge'
      : tokens.has('resolution=ignore-duplicates')
        ? 'ignore'
        : null,
    missingDefault: tokens.has('missing=default'),
  };
}

/**
 * Expiry gets its own code so that a client can tell a token to renew from one that is invalid. In
 * other messages the prefix is swapped: "invalid JWT: x" becomes "JWSError: x".
 */
function jwtProblem(error: JwtError): HttpError {
  return error.expired
    ? restError(401, 'PGRST303', 'JWT expired')
    : restError(401, 'PGRST301', error.message.replace(/^invalid JWT: /, 'JWSError: '));
}

/**
 * Both headers are checked whatever the method; a missing header counts as public.
 */
function checkProfile(req: IncomingMessage): void {
  for (const name of ['accept-profile', 'content-profile']) {
    const value = req.headers[name];
    if (value !== undefined && value !== 'public') {
      throw restError(
        406,
        'PGRST106',
        'The schema must be one of the following: public',
        `Invalid schema: ${value}`,
      );
    }
  }
}

/**
 * Serves both cases, no row and several rows; the detail carries the actual count.
 */
function singleMismatch(rows: number): HttpError {
  return restError(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `Results contain ${rows} rows, ${SINGLE} requires 1 row`,
  );
}

/** The JSON answer: the array as it is, or its one row for a single-object request. */
function answerBody(body: string, rows: number, single: boolean): string {
  if (!single) return body;
  // For writes this throws inside the transaction of _write, so a single-object update that
  // changed three rows is undone, not just answered with an error.
  if (rows !== 1) throw singleMismatch(rows);
  return JSON.stringify((JSON.parse(body) as unknown[])[0]);
}

function contentType(single: boolean): string {
  return `${single ? SINGLE : 'application/json'}; charset=utf-8`;
}

/**
 * Keeps no state per request: identity, query and parameters travel as arguments, so concurrent
 * requests share just the database, the keys and the options.
 */
export class RestApi {
  private readonly _db: Database;
  private readonly _keys: Keys;
  private readonly _options: RestOptions;

  constructor(db: Database, keys: Keys, options: RestOptions) {
    this._db = db;
    this._keys = keys;
    this._options = options;
  }

  /**
   * Checks run from cheap to costly: token, table, profile and query string come before any body
   * is read or statement run. A bad token therefore answers 401 even when the table does not
   * exist.
   */
  async handle(req: IncomingMessage, res: ServerResponse, tableName: string, url: URL): Promise<void> {
    let identity: Identity;
    try {
      identity = requestIdentity(this._keys, req.headers);
    } catch (error) {
      throw error instanceof JwtError ? jwtProblem(error) : error;
    }
    const table = findTable(tableName);
    if (!table) {
      throw restError(404, 'PGRST205', `Could not find the table 'public.${tableName}' in the schema cache`);
    }
    checkProfile(req);
    const query = parseRestQuery(table, url.searchParams);
    const prefer = parsePrefer(req.headers.prefer);
    const single = String(req.headers.accept ?? '').includes(SINGLE);
    const method = req.method ?? 'GET';
    // The write statements never use limit or offset. Ignoring them would let a delete with
    // limit=1 remove every matching row, so the request is refused instead.
    if (method !== 'GET' && method !== 'HEAD' && (query.limit !== null || query.offset !== null)) {
      throw restError(400, 'PGRST100', 'limit and offset are only supported when reading');
    }
    // Everything thrown in the switch, refusals as well as database failures, passes through
    // fromDatabaseError below.
    try {
      switch (method) {
        case 'GET':
        case 'HEAD': {
          const caller = await callerOf(this._db, identity);
          await this._select(res, table, query, caller, prefer, single, method === 'HEAD');
          return;
        }
        case 'POST': {
          const body = await this._body(req);
          // A lone object is treated as a list of one. An empty array passes the next check too,
          // and _insert answers it without running a statement.
          const rows = Array.isArray(body) ? body : [body];
          if (!rows.every((row) => typeof row === 'object' && row !== null && !Array.isArray(row))) {
            throw restError(400, 'PGRST102', 'All object keys must match', 'Every row must be a JSON object');
          }
          if (rows.length > MAX_INSERT_ROWS) {
            throw restError(
              413,
              'PGRST413',
              'Payload too large',
              `one insert takes at most ${MAX_INSERT_ROWS} rows, not ${rows.length}`,
            );
          }
          // Charged after the shape and size checks, so a malformed body costs nothing, but before
          // the transaction; rows of an insert that fails later stay charged.
          this._spendLogWrites(identity, table, rows.length);
          await this._write(res, identity, 201, prefer, single, (tx, caller) =>
            this._insert(tx, table, query, caller, prefer, rows as Record<string, unknown>[]),
          );
          return;
        }
        case 'PATCH': {
          const body = await this._body(req);
          // Unlike an insert, an update has one set of new values for all matching rows, so an
          // array is refused.
          if (typeof body !== 'object' || body === null || Array.isArray(body)) {
            throw restError(400, 'PGRST102', 'Empty or invalid json', 'An update takes one JSON object');
          }
          await this._write(res, identity, 200, prefer, single, (tx, caller) =>
            this._update(tx, table, query, caller, body as Record<string, unknown>),
          );
          return;
        }
        case 'DELETE':
          await this._write(res, identity, 200, prefer, single, (tx, caller) =>
            this._delete(tx, table, query, caller),
          );
          return;
        default:
          throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
      }
    } catch (error) {
      throw fromDatabaseError(error);
    }
  }

  /**
   * Reads the body under the byte limit and turns both kinds of failure into REST errors. Only
   * undefined is refused here; a JSON null goes on to the shape checks in handle, which refuse it
   * for POST and PATCH.
   */
  private async _body(req: IncomingMessage): Promise<unknown> {
    const limit = this._options.maxBodyBytes;
    const body = await readJson(
      req,
      limit,
      () => restError(413, 'PGRST413', 'Payload too large', `a request body holds at most ${limit} bytes`),
      (reason) => restError(400, 'PGRST102', 'Empty or invalid json', reason),
    );
    if (body === undefined) throw restError(400, 'PGRST102', 'Empty or invalid json');
    return body;
  }

  /** Background logs are held to a rate per user, so one account cannot fill the disk. */
  private _spendLogWrites(identity: Identity, table: TableDef, rows: number): void {
    // Identities of another kind and tables outside LOG_TABLES are not counted.
    if (identity.kind !== 'user' || !LOG_TABLES.has(table.name)) return;
    // The table is part of the key, so using up the allowance of one log leaves the other usable.
    const key = `${table.name}:${identity.userId}`;
    const limiter = this._options.logWrites;
    // The cost is the number of rows, not one per request, so batching does not stretch the
    // allowance.
    if (limiter.take(key, rows)) return;
    throw new HttpError(
      429,
      {
        code: 'over_request_rate_limit',
        message: `Too many rows written to ${table.name}; try again later`,
        details: null,
        hint: null,
      },
      { 'Retry-After': String(limiter.retryAfterSeconds(key, rows)) },
    );
  }

  /**
   * Runs one statement for the page of rows and, if a count was asked for, a second for the total.
   * HEAD takes the same path, so its headers match those of GET.
   */
  private async _select(
    res: ServerResponse,
    table: TableDef,
    query: RestQuery,
    caller: Caller,
    prefer: Prefer,
    single: boolean,
    headOnly: boolean,
  ): Promise<void> {
    // The scope is an argument of whereSql and is built first. If it compares a column with the
    // user id, that id is $1 and the first filter value $2, although the filters stand first in
    // the text.
    const params = new Params();
    const where = whereSql(
      query.filters,
      scopeSql(table, selectScope(caller, table.name), caller, params),
      params,
    );
    // Like a hosted project's maximum rows: a larger read is cut, and the client pages with range().
    const limit = Math.min(query.limit ?? Infinity, this._options.maxRows);
    let sql = `select ${columnList(query.select)} from ${tableRef(table)} where ${where}${orderSql(query.order)}`;
    sql += ` limit ${limit}`;
    if (query.offset !== null) sql += ` offset ${query.offset}`;
    // The database builds the JSON itself. Since json_agg gives null for no rows, coalesce turns
    // an empty page into []. Here rows counts the page after limit and offset.
    const [result] = await this._db.query<{ rows: number; body: string }>(
      `select count(*)::int as rows, coalesce(json_agg(_r), '[]'::json)::text as body from (${sql}) _r`,
      params.values,
    );
    let total: number | null = null;
    // Leaves out limit and offset to count every match. The same where text and values can be
    // reused because the page statement bound nothing further.
    if (prefer.count) {
      const [counted] = await this._db.query<{ total: number }>(
        `select count(*)::int as total from ${tableRef(table)} where ${where}`,
        params.values,
      );
      total = counted.total;
    }
    const body = answerBody(result.body, result.rows, single);
    const from = query.offset ?? 0;
    const range = result.rows > 0 ? `${from}-${from + result.rows - 1}` : '*';
    // 206 tells the client that more rows match than were sent. That needs a known total, so a
    // read without a count answers 200 even when it was cut.
    const partial = total !== null && !single && result.rows < total;
    sendText(
      res,
      partial ? 206 : 200,
      body,
      { 'Content-Type': contentType(single), 'Content-Range': `${range}/${total ?? '*'}` },
      headOnly,
    );
  }

  /** Runs a write in a transaction; an answer that cannot be given rolls the write back. */
  private async _write(
    res: ServerResponse,
    identity: Identity,
    status: number,
    prefer: Prefer,
    single: boolean,
    run: (tx: Queryable, caller: Caller) => Promise<WriteResult>,
  ): Promise<void> {
    // Nothing is sent until the transaction has ended, so a client never gets a success for a
    // write that was rolled back.
    const { answer, affected } = await this._db.transaction(async (tx) => {
      // Resolved through tx, so the caller is looked up in the same transaction as the write it
      // governs.
      const caller = await callerOf(tx, identity);
      const result = await run(tx, caller);
      // Hidden rows matter only if they would be sent back; without a representation the same
      // write goes through.
      if (prefer.representation && result.hidden > 0) {
        throw refusal(caller, 'the changed rows may not be read back by this user');
      }
      return {
        answer: prefer.representation ? answerBody(result.body, result.affected, single) : null,
        affected: result.affected,
      };
    });
    const range = `*/${prefer.count ? affected : '*'}`;
    // Null means no representation was wanted. An empty result is the text [] and still goes out
    // as a body.
    if (answer === null) {
      sendEmpty(res, status === 201 ? 201 : 204, { 'Content-Range': range });
    } else {
      sendText(res, status, answer, { 'Content-Type': contentType(single), 'Content-Range': range });
    }
  }

  /**
   * Builds one statement for all rows, so they are inserted together or not at all. Columns and
   * permission are settled first, then the values are bound, and the returned rows are checked
   * against the insert rule last.
   */
  private async _insert(
    tx: Queryable,
    table: TableDef,
    query: RestQuery,
    caller: Caller,
    prefer: Prefer,
    rows: Record<string, unknown>[],
  ): Promise<WriteResult> {
    // A column list in the query wins over the keys of the rows; keys outside that list are left
    // out of the statement.
    const columns = query.insertColumns ?? unionOfKeys(table, rows);
    const names = columns.map((column) => column.name);
    // The rule depends on the columns written, so it is looked up once they are known. An empty
    // list of rows must pass it too.
    const rule = insertRule(caller, table.name, names);
    if (!rule) throw refusal(caller, `permission denied for table ${table.name}`, writeDetail(names));
    for (const row of rows) this._checkValues(table, row);
    const params = new Params();
    let write: string;
    if (rows.length === 0) {
      return { affected: 0, refused: 0, hidden: 0, body: '[]' };
    } else if (columns.length === 0) {
      // DEFAULT VALUES creates exactly one row and has no form for several.
      if (rows.length > 1)
        throw restError(400, 'PGRST102', 'Rows without columns can only be inserted one at a time');
      write = `insert into ${tableRef(table)} default values`;
    } else {
      // Every tuple needs the same width. Rows {a: 1} and {b: 2} become ($1, null) and (null, $2),
      // with default in place of null under missing=default. A key sent as null is bound as null,
      // never replaced by the default.
      const values = rows.map(
        (row) =>
          `(${columns
            .map((column) =>
              column.name in row
                ? params.typed(jsonToText(row[column.name]), column)
                : prefer.missingDefault
                  ? 'default'
                  : 'null',
            )
            .join(', ')})`,
      );
      write = `insert into ${tableRef(table)} (${columnList(columns)}) values ${values.join(', ')}`;
    }
    // Has to be appended before writeResultSql adds the returning clause, which must come last in
    // the insert.
    if (prefer.resolution) write += this._conflictClause(table, query, caller, prefer, columns);
    const check = scopeSql(table, rule.scope, caller, params);
    const readable = scopeSql(table, selectScope(caller, table.name), caller, params);
    const result = await this._run(tx, writeResultSql(write, query.select, check, readable), params);
    // The rows are already inserted when this is known; throwing makes _write roll them back.
    if (result.refused > 0) {
      throw refusal(caller, `new row violates row-level security policy for table "${table.name}"`);
    }
    return result;
  }

  /**
   * Answers the clause with a leading space, ready to append to the insert.
   */
  private _conflictClause(
    table: TableDef,
    query: RestQuery,
    caller: Caller,
    prefer: Prefer,
    columns: readonly ColumnDef[],
  ): string {
    // Every table in the schema has an id column, which makes the cast hold. A new table without
    // one would break the default target.
    const target = query.onConflict ?? [findColumn(table, 'id') as ColumnDef];
    // Existing rows stay as they are, so no update right is needed.
    if (prefer.resolution === 'ignore') return ` on conflict (${columnList(target)}) do nothing`;
    // The key columns already equal those of the conflicting row and need no assignment.
    const changed = columns.filter((column) => !target.some((key) => key.name === column.name));
    // Merging may change any existing row, so only a caller that may change every row may merge.
    if (
      updateScope(
        caller,
        table.name,
        changed.map((column) => column.name),
      ).kind !== 'all'
    ) {
      throw refusal(
        caller,
        `permission denied for table ${table.name}`,
        'this user may not merge into existing rows',
      );
    }
    // Only key columns were sent. DO UPDATE needs at least one assignment, so there is nothing to
    // merge.
    if (changed.length === 0) return ` on conflict (${columnList(target)}) do nothing`;
    // excluded is the row that was proposed for insertion. A column missing from one row of a
    // batch arrives there as null or its default and overwrites the stored value.
    const sets = changed.map((column) => `${quoteIdent(column.name)} = excluded.${quoteIdent(column.name)}`);
    return ` on conflict (${columnList(target)}) do update set ${sets.join(', ')}`;
  }

  /**
   * Checks rights in three steps: the scope for these columns, a probe for visible rows outside
   * it, and a test of the rows as they are after the change.
   */
  private async _update(
    tx: Queryable,
    table: TableDef,
    query: RestQuery,
    caller: Caller,
    body: Record<string, unknown>,
  ): Promise<WriteResult> {
    const columns = Object.keys(body).map((name) => findColumn(table, name) ?? missingColumn(table, name));
    // An empty object changes nothing and is answered before any permission is looked up.
    if (columns.length === 0) return { affected: 0, refused: 0, hidden: 0, body: '[]' };
    const names = columns.map((column) => column.name);
    const scope = updateScope(caller, table.name, names);
    if (scope.kind === 'none')
      throw refusal(caller, `permission denied for table ${table.name}`, writeDetail(names));
    this._checkValues(table, body);
    const params = new Params();
    const allowed = scopeSql(table, scope, caller, params);
    const readable = scopeSql(table, selectScope(caller, table.name), caller, params);
    // Runs before the new values are bound, because the probe copies the parameters bound so far
    // and needs only those of the two scopes.
    await this._refuseVisibleRows(tx, table, query, allowed, readable, params, caller);
    const sets = columns.map(
      (column) => `${quoteIdent(column.name)} = ${params.typed(jsonToText(body[column.name]), column)}`,
    );
    // Filter values are bound last. With one column, one equality filter and two scopes on the
    // user id, the scopes hold $1 and $2, the new value $3 and the filter $4.
    const write = `update ${tableRef(table)} set ${sets.join(', ')} where ${whereSql(query.filters, `(${allowed}) and (${readable})`, params)}`;
    // The where clause tests allowed on the old rows, while here it is applied to the returned new
    // ones. A change that moves a row out of the caller's scope is thus counted as refused.
    const result = await this._run(tx, writeResultSql(write, query.select, allowed, readable), params);
    if (result.refused > 0) {
      throw refusal(caller, `new row violates row-level security policy for table "${table.name}"`);
    }
    return result;
  }

  /**
   * Has no probe as _update does: rows the caller sees but may not delete are not matched, and the
   * rest are deleted.
   */
  private async _delete(
    tx: Queryable,
    table: TableDef,
    query: RestQuery,
    caller: Caller,
  ): Promise<WriteResult> {
    const scope = deleteScope(caller, table.name);
    if (scope.kind === 'none') throw refusal(caller, `permission denied for table ${table.name}`);
    const params = new Params();
    const allowed = scopeSql(table, scope, caller, params);
    const readable = scopeSql(table, selectScope(caller, table.name), caller, params);
    const write = `delete from ${tableRef(table)} where ${whereSql(query.filters, `(${allowed}) and (${readable})`, params)}`;
    // A deleted row has no new state to check, so the check is the constant true and refused stays
    // 0.
    return this._run(tx, writeResultSql(write, query.select, 'true', readable), params);
  }

  /**
   * A write acts only on rows the caller may see, as under row-level security: rows it may not
   * see are simply not matched, so the answer says nothing about them. Rows it does see but may
   * not change in these columns refuse the write as a whole, as the hosted project's guard does.
   */
  private async _refuseVisibleRows(
    tx: Queryable,
    table: TableDef,
    query: RestQuery,
    allowed: string,
    readable: string,
    params: Params,
    caller: Caller,
  ): Promise<void> {
    // These are the literal texts scopeSql gives for all and none. In either case no row can be
    // both visible and forbidden, which saves the query.
    if (allowed === 'true' || readable === 'false') return;
    // Works on a copy so that the filter values bound here do not end up in the parameters of the
    // update. The copied values keep their positions, so the $ numbers inside allowed and readable
    // stay valid.
    const probe = new Params();
    probe.values.push(...params.values);
    const [row] = await tx.query<{ refused: number }>(
      `select count(*)::int as refused from ${tableRef(table)} where ${whereSql(query.filters, `(${readable}) and not (${allowed})`, probe)}`,
      probe.values,
    );
    if (row.refused > 0) {
      throw refusal(
        caller,
        `permission denied for table ${table.name}`,
        'the filter matches rows in which this user may not change these columns',
      );
    }
  }

  /** Checks the database cannot make: where a stored address may point. */
  private _checkValues(table: TableDef, values: Record<string, unknown>): void {
    // Looks at the address only if the write names the column; the origins are asked for at each
    // check, not stored.
    if (table.name === 'profiles' && 'avatar_url' in values) {
      checkAvatarUrl(values.avatar_url, this._options.ownOrigins());
    }
  }

  /**
   * The wrapping select has no FROM of its own, so it gives exactly one row even when the write
   * touched none.
   */
  private async _run(tx: Queryable, sql: string, params: Params): Promise<WriteResult> {
    const [result] = await tx.query<{ affected: number; refused: number; hidden: number; body: string }>(
      sql,
      params.values,
    );
    return result;
  }
}

/**
 * The return type never lets callers write findColumn(...) ?? missingColumn(...) and get a plain
 * ColumnDef.
 */
function missingColumn(table: TableDef, name: string): never {
  throw restError(
    400,
    'PGRST204',
    `Could not find the '${name}' column of '${table.name}' in the schema cache`,
  );
}

/**
 * Collects each key once, in order of first appearance: {a, b} and {b, c} give a, b, c. One
 * unknown key in any row refuses the whole insert.
 */
function unionOfKeys(table: TableDef, rows: readonly Record<string, unknown>[]): ColumnDef[] {
  const names = new Set<string>();
  for (const row of rows) for (const name of Object.keys(row)) names.add(name);
  return [...names].map((name) => findColumn(table, name) ?? missingColumn(table, name));
}

function writeDetail(columns: readonly string[]): string {
  return `this user may not write ${columns.length === 1 ? 'the column' : 'the columns'} ${columns.join(', ')} here`;
}
