// Test support: the local backend on a free port, and app backends (real supabase-js clients)
// made against it with their own in-memory session storage.

import type { SupportedStorage, WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend, type RunningBackend } from '../../../server/src/index';
import { AuthService, signUpWithEmail } from './auth_service';
import { Backend } from './backend';

export const TEST_PASSWORD = 'secret-123';

export class MemorySessionStorage implements SupportedStorage {
  readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

export interface TestAccount {
  id: string;
  email: string;
  username: string;
}

let accounts = 0;

export class TestBackend {
  private readonly _made: Backend[] = [];

  private constructor(readonly server: RunningBackend) {}

  static async start(): Promise<TestBackend> {
    return new TestBackend(await startBackend());
  }

  /** A new client of the app's kind, at this server or at another address. */
  makeBackend(storage: SupportedStorage = new MemorySessionStorage(), url = this.server.url): Backend {
    const backend = Backend.create({
      url,
      publishableKey: this.server.publishableKey,
      storage,
      transport: WebSocket as unknown as WebSocketLikeConstructor,
    });
    this._made.push(backend);
    return backend;
  }

  /** Makes `backend` the process's one, with a fresh AuthService on it. */
  install(backend: Backend): Backend {
    Backend.setInstanceForTests(backend);
    AuthService.resetForTests();
    return backend;
  }

  /** A new account (profile row made by the server), signed in on a client of its own. */
  async createAccount(username = `user_${++accounts}_${Date.now()}`): Promise<TestAccount> {
    const email = `${username}@example.test`;
    const { data, error } = await signUpWithEmail(this.makeBackend().client, email, TEST_PASSWORD, username);
    if (error || !data.user) throw error ?? new Error('sign-up gave no user');
    return { id: data.user.id, email, username };
  }

  async stop(): Promise<void> {
    for (const backend of this._made) backend.client.realtime.disconnect();
    Backend.setInstanceForTests(null);
    AuthService.resetForTests();
    await this.server.stop();
  }
}
