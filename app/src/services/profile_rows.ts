// What the profile page and the admin screens share of the backend's profiles table: the
// change channels on it, and the check that a write really stored a row (a hosted project
// answers a write its rules refuse with no error and no row).

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

export type BackendRow = Record<string, unknown>;

/** The red-bar reason when the backend stored nothing (no such user, or no right to it). */
export const NOTHING_STORED = 'ไม่มีข้อมูลใดถูกบันทึก (ไม่มีสิทธิ์หรือไม่พบผู้ใช้)';

export interface ChangeEvent {
  /** The row after the change; empty for a deletion. */
  newRecord: BackendRow;
}

/** A subscription; `remove` takes the channel off the client. */
export interface ChannelHandle {
  remove(): Promise<void>;
}

/**
 * Subscribes to the changes of `profiles` (every event; one row when `id` is given) and answers
 * the handle. Each screen names its own channel.
 */
export function watchProfiles(
  client: SupabaseClient,
  channelName: string,
  id: string | null,
  onChange: (event: ChangeEvent) => void,
): ChannelHandle {
  const channel: RealtimeChannel = client.channel(channelName);
  channel
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'profiles', ...(id === null ? {} : { filter: `id=eq.${id}` }) },
      (payload) => onChange({ newRecord: (payload.new ?? {}) as BackendRow }),
    )
    .subscribe();
  return {
    remove: async () => {
      await client.removeChannel(channel);
    },
  };
}

/** Throws the backend's error, or NOTHING_STORED when the answer holds no row. */
export function requireWrittenRow(answer: { data: unknown[] | null; error: unknown }): void {
  if (answer.error) throw answer.error;
  if (!answer.data || answer.data.length === 0) throw new Error(NOTHING_STORED);
}
