-- Limits on what users write into their profile (the same CHECK constraints as the hosted
-- project's second migration), images only in the avatars bucket, and what the auth API needs
-- to prove mailboxes and to revoke sessions.

alter table public.profiles
  add constraint profiles_username_length check (char_length(username) <= 64),
  add constraint profiles_user_message_length check (char_length(user_message) <= 2000),
  add constraint profiles_avatar_url_check
    check (avatar_url ~ '^https?://[^/?#@]+/storage/v1/object/public/avatars/.+'),
  add constraint profiles_last_seen_finite check (isfinite(last_seen));

alter table storage.buckets add column allowed_mime_types text[];
update storage.buckets set allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp']
  where id = 'avatars';

-- When the owner of the address followed a mailed link (confirmation or recovery): only then do
-- the addresses of ADMIN_EMAILS become administrators.
alter table auth.users add column email_verified_at timestamptz;

-- A sign-up waiting for confirmation keeps its own password here, so that another sign-up for
-- the same address never sets the password of the account.
alter table auth.flow_states add column password_hash text;

-- When a refresh token was spent, to tell a client's retry from a replay of a stolen token.
alter table auth.refresh_tokens add column revoked_at timestamptz;
