// /realtime/v1/websocket: the Phoenix channel protocol (vsn 2.0.0, JSON array frames) for
// `postgres_changes`. A subscriber receives a change only when its token may select the row.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Database } from '../db/database';
import { callerOf, type Identity, type Keys } from '../auth/identity';
import { JwtError } from '../auth/jwt';
import { rowInScope, selectScope, type Caller } from '../rest/policies';
import { findColumn, findTable, REALTIME_TYPE_NAMES, type ColumnDef, type TableDef } from '../rest/schema';
import { parseChange, type RowChange, type RowRecord } from './changes';

/**
 * Postgres notification channel that start() listens on; each payload arriving there becomes one
 * _announce call.
 */
export const CHANGES_CHANNEL = 'backend_row_changes';
const PATH = '/realtime/v1/websocket';
const EVENTS = new Set(['INSERT', 'UPDATE', 'DELETE', '*']);
/** Channels one socket may join, and bindings one channel may carry. */
export const MAX_CHANNELS = 100;
export const MAX_BINDINGS = 20;

export interface RealtimeOptions {
  /** A socket that sends no frame for this long is closed. */
  idleMs: number;
}

/**
 * In order: join ref, message ref, topic, event, payload. _reply copies the first three back so
 * the client can match an answer to its request; frames the server sends unasked carry null as
 * message ref.
 */
type Frame = [string | null, string | null, string, string, unknown];

/**
 * A validated subscription. The table is the schema object itself, because _announce compares it
 * by reference with the table of the change.
 */
interface Binding {
  id: number;
  event: string;
  table: TableDef;
  filter: { column: ColumnDef; value: string } | null;
  /** The binding as the client sent it, echoed in the join reply. */
  echo: Record<string, unknown>;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  /** null once its token stopped being valid: it receives nothing until a valid one comes. */
  identity: Identity | null;
  bindings: Binding[];
}

/**
 * State of one open socket. Channels are keyed by topic, so a topic exists once per socket, and
 * keyIdentity is what a channel falls back to when it brings no token of its own.
 */
interface Connection {
  socket: WebSocket;
  keyIdentity: Identity;
  channels: Map<string, Channel>;
  lastFrameAt: number;
}

/**
 * Its message is sent to the client as the join's error reason, so it must hold nothing internal.
 */
class JoinError extends Error {}

/**
 * Turns one requested binding into a checked one or throws JoinError. A missing event becomes the
 * empty text, which is not in EVENTS and is refused like an unknown one.
 */
function parseBinding(raw: unknown, id: number): Binding {
  if (typeof raw !== 'object' || raw === null) throw new JoinError('invalid postgres_changes binding');
  const requested = raw as Record<string, unknown>;
  const event = String(requested.event ?? '');
  if (!EVENTS.has(event)) throw new JoinError(`unsupported event ${event}`);
  if (requested.schema !== 'public') throw new JoinError('only the public schema can be watched');
  const table = typeof requested.table === 'string' ? findTable(requested.table) : undefined;
  if (!table?.realtime) throw new JoinError(`table ${String(requested.table)} is not enabled for realtime`);
  let filter: Binding['filter'] = null;
  if (requested.filter !== undefined && requested.filter !== null) {
    // "user_id=eq.42" yields the column user_id and the text "42". The s flag lets the value
    // contain line breaks, and "name=eq." is accepted with an empty value.
    const match =
      typeof requested.filter === 'string' ? /^([a-z_][a-z0-9_]*)=eq\.(.*)$/s.exec(requested.filter) : null;
    const column = match ? findColumn(table, match[1]) : undefined;
    if (!match || !column) throw new JoinError(`unsupported filter ${String(requested.filter)}`);
    filter = { column, value: match[2] };
  }
  return { id, event, table, filter, echo: requested };
}

/** Whether a row value equals a filter's text, compared as the text Postgres would print. */
function matchesFilter(binding: Binding, row: RowRecord | null): boolean {
  if (!binding.filter) return true;
  if (!row) return false;
  const value = row[binding.filter.column.name];
  // A null column matches no filter, not even "eq.null", which looks for the text "null". Other
  // values are compared as strings, so true matches "eq.true".
  return value !== null && value !== undefined && String(value) === binding.filter.value;
}

export class RealtimeServer {
  private readonly _db: Database;
  private readonly _keys: Keys;
  /**
   * With noServer the HTTP server stays in charge of upgrades and passes them to handleUpgrade.
   * Messages are limited to 1 MiB.
   */
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly _connections = new Set<Connection>();
  /**
   * Shared by all connections, so ids are unique within this server object. A refused join uses up
   * ids too, which leaves gaps.
   */
  private _nextBindingId = 1;
  /**
   * Tail of the chain of announcements. Each new change is appended to it, and close() waits for
   * it.
   */
  private _queue: Promise<void> = Promise.resolve();
  private readonly _log: (line: string) => void;
  private readonly _options: RealtimeOptions;
  private _idleCheck: NodeJS.Timeout | null = null;

  constructor(db: Database, keys: Keys, log: (line: string) => void, options: RealtimeOptions) {
    this._db = db;
    this._keys = keys;
    this._log = log;
    this._options = options;
  }

  async start(): Promise<void> {
    // Checks at least twice per idle period: an idleMs of 4000 gives a check every 2000 ms, one of
    // 60000 a check every 5000 ms. A silent socket can therefore outlive idleMs by up to about one
    // interval. Being unref'd, the timer does not keep the process running.
    this._idleCheck = setInterval(() => this._closeIdle(), Math.min(5000, this._options.idleMs / 2));
    this._idleCheck.unref();
    await this._db.listen(CHANGES_CHANNEL, (payload) => {
      // One change after the other, in commit order.
      this._queue = this._queue
        .then(() => this._announce(payload))
        .catch((error: unknown) => this._log(`realtime delivery failed: ${String(error)}`));
    });
  }

  /** Takes over an upgrade request of the realtime path; false for any other path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== PATH) return false;
    const identity = this._keys.keyIdentity(url.searchParams.get('apikey') ?? '');
    const vsn = url.searchParams.get('vsn');
    // The socket is still a plain HTTP connection here, so the refusal is written by hand. A bad
    // key is reported before a bad version, and the result is true because the request has been
    // dealt with.
    if (!identity || vsn !== '2.0.0') {
      socket.end(
        `HTTP/1.1 ${identity ? '400 Bad Request' : '401 Unauthorized'}\r\nConnection: close\r\n\r\n`,
      );
      return true;
    }
    this._wss.handleUpgrade(req, socket, head, (ws) => this._accept(ws, identity));
    return true;
  }

  private _closeIdle(): void {
    const cutoff = Date.now() - this._options.idleMs;
    for (const connection of this._connections) {
      // terminate() drops the connection without waiting for a closing handshake that a dead peer
      // would not answer. The close listener then removes it from the set.
      if (connection.lastFrameAt < cutoff) connection.socket.terminate();
    }
  }

  /**
   * Stops the idle timer, says goodbye to the sockets, closes the WebSocket server, and then waits
   * for the announcements queued by that point.
   */
  async close(): Promise<void> {
    if (this._idleCheck) clearInterval(this._idleCheck);
    for (const connection of this._connections) connection.socket.close(1001, 'server stopping');
    await new Promise<void>((resolve) => this._wss.close(() => resolve()));
    await this._queue;
  }

  private _accept(socket: WebSocket, keyIdentity: Identity): void {
    const connection: Connection = { socket, keyIdentity, channels: new Map(), lastFrameAt: Date.now() };
    this._connections.add(connection);
    socket.on('message', (data, isBinary) => {
      // Set before the binary check, so an ignored binary message still counts as a sign of life.
      // WebSocket ping and pong frames do not raise this event and do not count.
      connection.lastFrameAt = Date.now();
      if (!isBinary) this._onFrame(connection, data.toString());
    });
    socket.on('close', () => this._connections.delete(connection));
    // An error event without a listener would be thrown. Terminating leads to the close event,
    // which does the cleanup.
    socket.on('error', () => socket.terminate());
  }

  private _send(connection: Connection, frame: Frame): void {
    // _announce awaits between channels, so a socket may have begun closing since it was picked;
    // its frame is then dropped.
    if (connection.socket.readyState === connection.socket.OPEN)
      connection.socket.send(JSON.stringify(frame));
  }

  private _reply(connection: Connection, frame: Frame, status: 'ok' | 'error', response: unknown): void {
    this._send(connection, [frame[0], frame[1], frame[2], 'phx_reply', { status, response }]);
  }

  private _onFrame(connection: Connection, text: string): void {
    let frame: Frame;
    try {
      const parsed: unknown = JSON.parse(text);
      // Malformed frames are dropped without a reply. The payload stays unchecked here and is left
      // to the handler of its event.
      if (
        !Array.isArray(parsed) ||
        parsed.length !== 5 ||
        typeof parsed[2] !== 'string' ||
        typeof parsed[3] !== 'string'
      ) {
        return;
      }
      frame = parsed as Frame;
    } catch {
      return;
    }
    const [, , topic, event, payload] = frame;
    if (topic === 'phoenix') {
      if (event === 'heartbeat') this._reply(connection, frame, 'ok', {});
      return;
    }
    switch (event) {
      case 'phx_join':
        this._join(connection, frame, payload);
        return;
      case 'phx_leave':
        // Leaving is answered with ok even when the topic was not joined, so repeating it does no
        // harm.
        connection.channels.delete(topic);
        this._reply(connection, frame, 'ok', {});
        return;
      case 'access_token':
        this._updateToken(connection, topic, payload);
        return;
      default:
        // A frame without a message ref gets no error reply, as the client could not match it to a
        // request.
        if (frame[1] !== null)
          this._reply(connection, frame, 'error', { reason: `unsupported event ${event}` });
    }
  }

  /**
   * A missing or empty token means the identity of the API key. A token that cannot be accepted
   * throws, and both callers turn that into a message for the client.
   */
  private _identityOf(connection: Connection, payload: unknown): Identity {
    const token = (payload as { access_token?: unknown } | null)?.access_token;
    if (typeof token !== 'string' || token === '') return connection.keyIdentity;
    return this._keys.tokenIdentity(token);
  }

  private _join(connection: Connection, frame: Frame, payload: unknown): void {
    const topic = frame[2];
    try {
      const identity = this._identityOf(connection, payload);
      const config = (payload as { config?: { postgres_changes?: unknown } } | null)?.config;
      const requested = config?.postgres_changes ?? [];
      if (!Array.isArray(requested)) throw new JoinError('postgres_changes must be a list');
      // Joining a topic again replaces its channel and adds none, so it still works at the limit;
      // with 100 channels open, a new topic is refused.
      if (!connection.channels.has(topic) && connection.channels.size >= MAX_CHANNELS) {
        throw new JoinError(`too many channels on one connection (at most ${MAX_CHANNELS})`);
      }
      if (requested.length > MAX_BINDINGS) {
        throw new JoinError(`too many postgres_changes bindings on one channel (at most ${MAX_BINDINGS})`);
      }
      // All bindings are parsed before the channel is stored, so one bad binding fails the join
      // and leaves an earlier channel of that topic as it was.
      const bindings = requested.map((raw) => parseBinding(raw, this._nextBindingId++));
      connection.channels.set(topic, { topic, joinRef: frame[0], identity, bindings });
      this._reply(connection, frame, 'ok', {
        postgres_changes: bindings.map((binding) => ({ id: binding.id, ...binding.echo })),
      });
      if (bindings.length > 0) {
        this._send(connection, [
          frame[0],
          null,
          topic,
          'system',
          {
            status: 'ok',
            extension: 'postgres_changes',
            message: 'Subscribed to PostgreSQL',
            channel: topic.replace(/^realtime:/, ''),
          },
        ]);
      }
    } catch (error) {
      // Token and binding problems are explained to the client; any other error becomes a plain
      // "join failed".
      const reason =
        error instanceof JwtError
          ? `InvalidJWTToken: ${error.message}`
          : error instanceof JoinError
            ? error.message
            : 'join failed';
      this._reply(connection, frame, 'error', { reason });
    }
  }

  /**
   * Swaps the identity and keeps the bindings, so a channel resumes without a new join. Success
   * sends no reply.
   */
  private _updateToken(connection: Connection, topic: string, payload: unknown): void {
    const channel = connection.channels.get(topic);
    if (!channel) return;
    try {
      channel.identity = this._identityOf(connection, payload);
    } catch (error) {
      channel.identity = null;
      this._systemError(
        connection,
        channel,
        error instanceof JwtError ? error.message : 'invalid access token',
      );
    }
  }

  private _systemError(connection: Connection, channel: Channel, message: string): void {
    this._send(connection, [
      channel.joinRef,
      null,
      channel.topic,
      'system',
      {
        status: 'error',
        extension: 'system',
        message: `InvalidJWTToken: ${message}`,
        channel: channel.topic.replace(/^realtime:/, ''),
      },
    ]);
  }

  private async _announce(payload: string): Promise<void> {
    const change = await parseChange(payload, this._db);
    if (!change) return;
    // Callers are kept for one change only: several channels of one user share a lookup, yet the
    // next change looks the user up afresh.
    const callers = new Map<string, Promise<Caller>>();
    for (const connection of this._connections) {
      for (const channel of connection.channels.values()) {
        // One frame per channel carries the ids of all its matching bindings: an insert that fits
        // bindings 4 ("*") and 5 ("INSERT") is sent once with ids [4, 5]. A delete is matched
        // against the old row.
        const ids = channel.bindings
          .filter(
            (binding) =>
              binding.table === change.table &&
              (binding.event === '*' || binding.event === change.type) &&
              matchesFilter(binding, change.type === 'DELETE' ? change.oldRecord : change.record),
          )
          .map((binding) => binding.id);
        if (ids.length === 0 || !channel.identity) continue;
        if (!(await this._mayReceive(connection, channel, change, callers))) continue;
        this._send(connection, [
          null,
          null,
          channel.topic,
          'postgres_changes',
          { ids, data: this._data(change) },
        ]);
      }
    }
  }

  private async _mayReceive(
    connection: Connection,
    channel: Channel,
    change: RowChange,
    callers: Map<string, Promise<Caller>>,
  ): Promise<boolean> {
    const identity = channel.identity;
    if (!identity) return false;
    // Expiry is in seconds, and a token expiring exactly now counts as expired. It is checked on
    // delivery, so the client hears of it at the first matching change afterwards; clearing the
    // identity keeps that notice from repeating.
    if (identity.kind === 'user' && identity.expiresAt <= Date.now() / 1000) {
      channel.identity = null;
      this._systemError(connection, channel, 'Token has expired');
      return false;
    }
    const cacheKey = identity.kind === 'user' ? identity.userId : identity.kind;
    let caller = callers.get(cacheKey);
    if (!caller) {
      caller = callerOf(this._db, identity);
      callers.set(cacheKey, caller);
    }
    const resolved = await caller;
    const row = change.type === 'DELETE' ? change.oldRecord : change.record;
    // Without a row there is nothing to test against the select scope, so the change is withheld.
    return row !== null && rowInScope(resolved, selectScope(resolved, change.table.name), row);
  }

  private _data(change: RowChange): Record<string, unknown> {
    // A missing row gives an undefined id, which JSON.stringify leaves out, so the client sees {}.
    const key = (row: RowRecord | null) => ({ id: row?.id });
    return {
      schema: 'public',
      table: change.table.name,
      commit_timestamp: change.commitTimestamp,
      type: change.type,
      columns: change.table.columns.map((column) => ({
        name: column.name,
        type: REALTIME_TYPE_NAMES[column.type],
      })),
      ...(change.record ? { record: change.record } : { record: {} }),
      // As on a hosted project without full replica identity, the old row carries its key only.
      ...(change.type !== 'INSERT' ? { old_record: key(change.oldRecord) } : {}),
      errors: null,
    };
  }
}
