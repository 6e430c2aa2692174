// The administrators' backend calls: every profile with its usage and unread error reports,
// one user's statistics, acknowledging reports, the messages and role of one user, and the two
// change channels the admin screens watch. Every read takes all rows, page by page; every
// profile write asks for the written row back.

import type { SupabaseClient } from '@supabase/supabase-js';
import { AuthService } from './auth_service';
import { readAllPages } from './paged_read';
import {
  requireWrittenRow,
  watchProfiles,
  type BackendRow,
  type ChangeEvent,
  type ChannelHandle,
} from './profile_rows';

/** A profile row that carries no id cannot be written. */
export const NO_USER_ID = 'ไม่พบรหัสผู้ใช้';

export interface UsersData {
  profiles: BackendRow[];
  /** `user_id` of every unread error report. */
  unreadErrors: BackendRow[];
  /** `user_id`, `duration_seconds` and `created_at` of every usage row. */
  usage: BackendRow[];
}

export interface UserStatsData {
  usage: BackendRow[];
  /** Unread reports, newest first. */
  unreadErrors: BackendRow[];
}

/** Writes an administrator makes to a user's profile; every one answers the user's message. */
export interface AdminProfileWrite {
  role?: string;
  adminMessage: string | null;
}

export class AdminService {
  private static _instance: AdminService | null = null;

  private constructor(private readonly _clientOf: () => SupabaseClient) {}

  static get instance(): AdminService {
    AdminService._instance ??= new AdminService(() => AuthService.instance.client);
    return AdminService._instance;
  }

  /** A service on a client of its own (tests and tools that act as several users). */
  static forClient(client: SupabaseClient): AdminService {
    return new AdminService(() => client);
  }

  private get _client(): SupabaseClient {
    return this._clientOf();
  }

  /** Every profile, the users with unread reports and every usage row (all accounts). */
  async loadUsersData(): Promise<UsersData> {
    const client = this._client;
    const [profiles, unreadErrors, usage] = await Promise.all([
      readAllPages<BackendRow>((from, to) => client.from('profiles').select('*').order('id').range(from, to)),
      readAllPages<BackendRow>((from, to) =>
        client.from('error_logs').select('user_id').eq('is_read', false).order('id').range(from, to),
      ),
      readAllPages<BackendRow>((from, to) =>
        client
          .from('app_usage_logs')
          .select('user_id, duration_seconds, created_at')
          .order('id')
          .range(from, to),
      ),
    ]);
    return { profiles, unreadErrors, usage };
  }

  /** One user's usage rows and unread error reports. */
  async loadUserStats(userId: string): Promise<UserStatsData> {
    const client = this._client;
    const usage = await readAllPages<BackendRow>((from, to) =>
      client.from('app_usage_logs').select('*').eq('user_id', userId).order('id').range(from, to),
    );
    const unreadErrors = await readAllPages<BackendRow>((from, to) =>
      client
        .from('error_logs')
        .select('*')
        .eq('user_id', userId)
        .eq('is_read', false)
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .range(from, to),
    );
    return { usage, unreadErrors };
  }

  /** Marks the user's unread error reports read. */
  async acknowledgeErrors(userId: string): Promise<void> {
    const { error } = await this._client
      .from('error_logs')
      .update({ is_read: true })
      .eq('user_id', userId)
      .eq('is_read', false);
    if (error) throw error;
  }

  /** Writes the administrator's message (and the role, when given) and clears the user's reply. */
  async writeProfile(userId: string | null, write: AdminProfileWrite): Promise<void> {
    if (!userId) throw new Error(NO_USER_ID);
    const values: BackendRow = { admin_message: write.adminMessage, user_message: null };
    if (write.role !== undefined) values.role = write.role;
    requireWrittenRow(await this._client.from('profiles').update(values).eq('id', userId).select('id'));
  }

  /** Deletes every usage row of the user, so their statistics start again. */
  async deleteUsage(userId: string): Promise<void> {
    const { error } = await this._client.from('app_usage_logs').delete().eq('user_id', userId);
    if (error) throw error;
  }

  /** Every change of every profile, for the user list. */
  watchAllProfiles(onChange: (event: ChangeEvent) => void): ChannelHandle {
    return watchProfiles(this._client, 'public:profiles_admin_manage', null, onChange);
  }

  /** The changes of one user's profile, for the user editor. */
  watchUserChat(userId: string, onChange: (event: ChangeEvent) => void): ChannelHandle {
    return watchProfiles(this._client, `public:admin_chat_${userId}`, userId, onChange);
  }
}
