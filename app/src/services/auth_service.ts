// The signed-in user: sign-in and sign-out, the reset mail, the user's name and picture in the
// backend profile, and the background records of time per page and last-seen time.

import {
  AuthApiError,
  type AuthResponse,
  type PostgrestError,
  type Session,
  type SupabaseClient,
  type User,
} from '@supabase/supabase-js';
import { uniqueStamp } from '../lib/clock';
import { debugLog, errorText } from '../lib/debug_log';
import { localIsoNow } from '../lib/local_time';
import { files } from '../platform/files';
import { Backend, describeError } from './backend';

export type ProfileRow = Record<string, unknown>;

/** What a successful sign-in answers: the user and the new session. */
export interface SignedIn {
  user: User;
  session: Session;
}

/** A picture to upload: a path in the app's folders, or a file handed over by the picker. */
export type PictureFile = string | File;

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

export class AuthService {
  private static _instance: AuthService | null = null;

  readonly client: SupabaseClient;
  private readonly _backend: Backend;
  /** The user's profiles row once read; null until then and after sign-out. */
  cachedProfile: ProfileRow | null = null;

  private constructor(backend: Backend) {
    this._backend = backend;
    this.client = backend.client;
  }

  static get instance(): AuthService {
    AuthService._instance ??= new AuthService(Backend.instance);
    return AuthService._instance;
  }

  /** Tests drop the singleton so the next use takes the backend installed for them. */
  static resetForTests(): void {
    AuthService._instance = null;
  }

  get currentUser(): User | null {
    return this._backend.currentUser;
  }

  async signInWithEmail(email: string, password: string): Promise<SignedIn> {
    try {
      const { data, error } = await this.client.auth.signInWithPassword({ email, password });
      if (error || !data.session || !data.user) throw error ?? new Error('no session');
      return { user: data.user, session: data.session };
    } catch (error) {
      throw new Error('อีเมลหรือรหัสผ่านไม่ถูกต้อง', { cause: error });
    }
  }

  /** The register screen's sign-up; an address that already has an account is a failure. */
  signUpWithEmail(email: string, password: string, username: string): Promise<AuthResponse> {
    return signUpWithEmail(this.client, email, password, username);
  }

  async signOut(): Promise<void> {
    this.cachedProfile = null;
    try {
      const { error } = await this.client.auth.signOut();
      if (error) throw error;
    } catch (error) {
      throw new Error('เกิดข้อผิดพลาดในการออกจากระบบ', { cause: error });
    }
  }

  async resetPassword(email: string): Promise<void> {
    let failure: unknown;
    try {
      const { error } = await this.client.auth.resetPasswordForEmail(email);
      failure = error;
    } catch (error) {
      failure = error;
    }
    if (failure) throw new Error(`ไม่สามารถส่งอีเมลรีเซ็ตรหัสผ่านได้: ${describeError(failure)}`, { cause: failure });
  }

  async getUserProfile(): Promise<ProfileRow | null> {
    const user = this.currentUser;
    if (!user) return null;
    try {
      const { data, error } = await this.client.from('profiles').select().eq('id', user.id).maybeSingle();
      if (error) return null;
      this.cachedProfile = data as ProfileRow | null;
      return this.cachedProfile;
    } catch {
      return null;
    }
  }

  async updateUsername(newName: string): Promise<void> {
    const user = this.currentUser;
    if (!user) throw new Error('ไม่พบข้อมูลผู้ใช้');
    let failure: PostgrestError | null;
    try {
      failure = (await this._updateProfile(user.id, { username: newName })).error;
    } catch (error) {
      throw new Error(`เปลี่ยนชื่อไม่สำเร็จ: ${errorText(error)}`, { cause: error });
    }
    if (failure) {
      // 23505: unique violation, the name belongs to someone else.
      if (failure.code === '23505') throw new Error('ชื่อผู้ใช้นี้มีคนใช้แล้ว');
      throw new Error(`เปลี่ยนชื่อไม่สำเร็จ: ${failure.message}`);
    }
    if (this.cachedProfile) this.cachedProfile.username = newName;
  }

  /** Uploads the picture as the user's avatar and answers its public address. */
  async updateProfileImage(file: PictureFile): Promise<string> {
    const user = this.currentUser;
    if (!user) throw new Error('ไม่พบข้อมูลผู้ใช้');
    try {
      const filePath = typeof file === 'string' ? file : file.name;
      const dot = filePath.lastIndexOf('.');
      const extension = dot < 0 ? filePath : filePath.slice(dot + 1);
      const objectPath = `${user.id}/${user.id}_${uniqueStamp()}.${extension}`;
      const bytes =
        typeof file === 'string' ? await files.readBytes(file) : new Uint8Array(await file.arrayBuffer());
      const contentType =
        CONTENT_TYPES[extension.toLowerCase()] ||
        (typeof file === 'string' ? '' : file.type) ||
        'application/octet-stream';

      const bucket = this.client.storage.from('avatars');
      const upload = await bucket.upload(objectPath, bytes, {
        cacheControl: '3600',
        upsert: true,
        contentType,
      });
      if (upload.error) throw upload.error;
      const publicUrl = bucket.getPublicUrl(objectPath).data.publicUrl;

      const { error } = await this._updateProfile(user.id, { avatar_url: publicUrl });
      if (error) throw error;
      if (this.cachedProfile) this.cachedProfile.avatar_url = publicUrl;
      return publicUrl;
    } catch (error) {
      throw new Error(`อัปโหลดรูปไม่สำเร็จ: ${describeError(error)}`, { cause: error });
    }
  }

  /** Records the seconds spent on a page; never fails. */
  async logScreenTime(screenName: string, durationSeconds: number): Promise<void> {
    const user = this.currentUser;
    if (!user) return;
    try {
      const insert = async () => {
        const { error } = await this.client.from('app_usage_logs').insert({
          user_id: user.id,
          screen_name: screenName,
          duration_seconds: Math.trunc(durationSeconds),
        });
        if (error) throw error;
      };
      // Both run at once; the record waits for both before it reports a failure.
      const results = await Promise.allSettled([insert(), this.updateLastSeen()]);
      for (const result of results) if (result.status === 'rejected') throw result.reason;
    } catch (error) {
      debugLog(`Log ScreenTime Error: ${describeError(error)}`);
    }
  }

  /** Stamps the profile with the local time of now; never fails. */
  async updateLastSeen(): Promise<void> {
    const user = this.currentUser;
    if (!user) return;
    try {
      const { error } = await this._updateProfile(user.id, { last_seen: localIsoNow() });
      if (error) throw error;
    } catch (error) {
      debugLog(`Update LastSeen Error: ${describeError(error)}`);
    }
  }

  private async _updateProfile(
    userId: string,
    values: ProfileRow,
  ): Promise<{ error: PostgrestError | null }> {
    return this.client.from('profiles').update(values).eq('id', userId);
  }
}

/**
 * The register screen's sign-up, with the username in the new user's data. With e-mail
 * confirmation on, the backend answers an address that already has an account with a user
 * without identities and without a session instead of an error; that answer is turned into the
 * error it stands for.
 */
export async function signUpWithEmail(
  client: SupabaseClient,
  email: string,
  password: string,
  username: string,
): Promise<AuthResponse> {
  const response = await client.auth.signUp({ email, password, options: { data: { username } } });
  const { user, session } = response.data;
  const hidden =
    !response.error && !session && Array.isArray(user?.identities) && user.identities.length === 0;
  if (hidden) {
    return {
      data: { user: null, session: null },
      error: new AuthApiError('User already registered', 422, 'user_already_exists'),
    };
  }
  return response;
}
