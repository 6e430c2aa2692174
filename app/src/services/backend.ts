// The one backend client of the process. The session lives in the client (persisted in the
// key-value store, restored in the background at start, refreshed automatically); the app keeps a
// synchronous copy of it, since the client only hands it out asynchronously.

import {
  createClient,
  type Session,
  type SupabaseClient,
  type SupportedStorage,
  type User,
  type WebSocketLikeConstructor,
} from '@supabase/supabase-js';
import { BACKEND_PUBLISHABLE_KEY, BACKEND_URL } from '../config';
import { debugLog } from '../lib/debug_log';
import { prefs } from '../platform/prefs';

export interface BackendOptions {
  url: string;
  publishableKey: string;
  /** Where the session is persisted; the key-value store by default. */
  storage?: SupportedStorage;
  /** Realtime transport where the runtime has no WebSocket of its own (Node). */
  transport?: WebSocketLikeConstructor;
}

/** The key-value store as the client's session storage. */
export const prefsSessionStorage: SupportedStorage = {
  getItem: (key) => prefs.getString(key),
  setItem: (key, value) => prefs.setString(key, value),
  removeItem: (key) => prefs.remove(key),
};

const RE_AUTH_EVENTS = new Set(['INITIAL_SESSION', 'SIGNED_IN', 'TOKEN_REFRESHED']);

/** Node 20 has no WebSocket: the client then works for HTTP and fails only if realtime is used. */
class MissingWebSocket {
  constructor() {
    throw new Error('No WebSocket in this runtime: give the backend a realtime transport');
  }
}

function realtimeTransport(given?: WebSocketLikeConstructor): WebSocketLikeConstructor | undefined {
  if (given) return given;
  return typeof globalThis.WebSocket === 'undefined'
    ? (MissingWebSocket as unknown as WebSocketLikeConstructor)
    : undefined;
}

export class Backend {
  private static _instance: Backend | null = null;

  readonly client: SupabaseClient;
  readonly publishableKey: string;
  private _session: Session | null = null;

  private constructor(options: BackendOptions) {
    this.publishableKey = options.publishableKey;
    this.client = createClient(options.url, options.publishableKey, {
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        persistSession: true,
        // The password-reset link opens the app with a code that becomes a recovery session.
        detectSessionInUrl: true,
        storage: options.storage ?? prefsSessionStorage,
      },
      realtime: { transport: realtimeTransport(options.transport) },
    });
    this.client.auth.onAuthStateChange((event, session) => {
      this._session = session;
      this._reauthoriseRealtime(event, session);
    });
  }

  /** The process's backend, made from the build-time settings on first use. */
  static get instance(): Backend {
    Backend._instance ??= new Backend({ url: BACKEND_URL, publishableKey: BACKEND_PUBLISHABLE_KEY });
    return Backend._instance;
  }

  /** Called by the entry point; restoring a stored session goes on in the background. */
  static initialize(): Backend {
    return Backend.instance;
  }

  /** A backend of its own, for tests and tools that talk to another server. */
  static create(options: BackendOptions): Backend {
    return new Backend(options);
  }

  /** Tests install their own backend as the process's one (null: back to the settings). */
  static setInstanceForTests(backend: Backend | null): void {
    Backend._instance = backend;
  }

  /** The client's session of the moment, or null. */
  get session(): Session | null {
    return this._session;
  }

  get currentUser(): User | null {
    return this._session?.user ?? null;
  }

  /** Waits for the stored session to be restored (and any auth link to be handled). */
  async ready(): Promise<Session | null> {
    const { data } = await this.client.auth.getSession();
    this._session = data.session;
    return data.session;
  }

  private _reauthoriseRealtime(event: string, session: Session | null): void {
    // Nobody awaits these: a failure is logged here, never left as an unhandled rejection.
    const report = (error: unknown) => debugLog(`Realtime Auth Error: ${describeError(error)}`);
    if (RE_AUTH_EVENTS.has(event) && session) {
      this.client.realtime.setAuth(session.access_token).catch((error: unknown) => {
        // A token that expired in the meantime is replaced by the next refresh.
        if (describeError(error).includes('InvalidJWTToken')) return;
        report(error);
      });
    } else if (event === 'SIGNED_OUT') {
      this.client.realtime.setAuth(this.publishableKey).catch(report);
    }
  }
}

/** What the client says about an error (its message), for texts that carry it. */
export function describeError(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') {
    return error.message;
  }
  return String(error);
}
