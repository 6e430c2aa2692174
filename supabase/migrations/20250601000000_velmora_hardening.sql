-- Velmora on a hosted Supabase project, second step: one administrator test, limits on what
-- users write into their profile, and images only in the avatars bucket. The local backend
-- enforces the same (server/src/auth/identity.ts, server/src/db/migrations/0004_hardening.sql).

-- An administrator's role is "admin" in any case and with any surrounding blanks, as the app
-- reads it.
create or replace function public.is_admin() returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.profiles where id = auth.uid() and lower(btrim(role)) = 'admin');
$$;

-- Rows written before these limits that break them are mended first, so that later updates of
-- the same rows (the app's last-seen stamp) keep working.
update public.profiles set username = null where char_length(username) > 64;
update public.profiles set user_message = left(user_message, 2000) where char_length(user_message) > 2000;
update public.profiles set avatar_url = null
  where avatar_url !~ '^https?://[^/?#@]+/storage/v1/object/public/avatars/.+';
update public.profiles set last_seen = null where not isfinite(last_seen);

alter table public.profiles
  add constraint profiles_username_length check (char_length(username) <= 64),
  add constraint profiles_user_message_length check (char_length(user_message) <= 2000),
  add constraint profiles_avatar_url_check
    check (avatar_url ~ '^https?://[^/?#@]+/storage/v1/object/public/avatars/.+'),
  add constraint profiles_last_seen_finite check (isfinite(last_seen));

update storage.buckets set allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp']
  where id = 'avatars';
