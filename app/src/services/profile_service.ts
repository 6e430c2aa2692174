// The profile page's own backend calls: the user's profiles row under a time limit, the reply
// to the administrators, and the channel that brings the administrators' changes of the row.

import type { SupabaseClient } from '@supabase/supabase-js';
import { AuthService } from './auth_service';
import { describeError } from './backend';
import { requireWrittenRow, watchProfiles, type ChangeEvent, type ChannelHandle } from './profile_rows';

export const PROFILE_READ_LIMIT_MS = 10_000;

export type ProfileReadFailureKind = 'timeout' | 'offline' | 'other';

/** Why the profile read failed: over the time limit, no connection at all, or anything else. */
export class ProfileReadFailure extends Error {
  constructor(
    readonly kind: ProfileReadFailureKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'ProfileReadFailure';
  }
}

export class ProfileService {
  private static _instance: ProfileService | null = null;

  private constructor(private readonly _clientOf: () => SupabaseClient) {}

  static get instance(): ProfileService {
    ProfileService._instance ??= new ProfileService(() => AuthService.instance.client);
    return ProfileService._instance;
  }

  /** A service on a client of its own (tests and tools that act as several users). */
  static forClient(client: SupabaseClient): ProfileService {
    return new ProfileService(() => client);
  }

  private get _client(): SupabaseClient {
    return this._clientOf();
  }

  /** The user's own row, or null when there is none (or the access rules hide it). */
  async readOwnProfile(
    userId: string,
    limitMs = PROFILE_READ_LIMIT_MS,
  ): Promise<Record<string, unknown> | null> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, limitMs);
    try {
      const answer = await this._client
        .from('profiles')
        .select('*')
        .eq('id', userId)
        // The page retries nothing by itself: a lost connection is reported at once.
        .retry(false)
        .abortSignal(abort.signal)
        .maybeSingle();
      if (timedOut) throw new ProfileReadFailure('timeout', 'profile read timed out');
      if (answer.error) {
        // Status 0: no answer came back at all, so there was no connection.
        const kind = answer.status === 0 ? 'offline' : 'other';
        throw new ProfileReadFailure(kind, describeError(answer.error), { cause: answer.error });
      }
      return (answer.data as Record<string, unknown> | null) ?? null;
    } catch (error) {
      if (error instanceof ProfileReadFailure) throw error;
      if (timedOut) throw new ProfileReadFailure('timeout', 'profile read timed out', { cause: error });
      throw new ProfileReadFailure('other', describeError(error), { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }

  /** Stores the user's reply; an empty reply is stored as null. */
  async writeUserMessage(userId: string, text: string | null): Promise<void> {
    requireWrittenRow(
      await this._client.from('profiles').update({ user_message: text }).eq('id', userId).select('id'),
    );
  }

  watchOwnProfile(userId: string, onChange: (event: ChangeEvent) => void): ChannelHandle {
    return watchProfiles(this._client, 'public:profiles_user_main', userId, onChange);
  }
}
