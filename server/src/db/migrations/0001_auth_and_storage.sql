-- Accounts, sessions and stored objects of the local backend. Table and column names follow a
-- hosted project's auth and storage schemas where they overlap, so the public schema's trigger
-- reads the same columns in both places.

create schema if not exists auth;
create schema if not exists storage;

create table auth.users (
  id uuid primary key default gen_random_uuid(),
  email text not null,
  encrypted_password text not null,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  raw_app_meta_data jsonb not null default '{"provider": "email", "providers": ["email"]}'::jsonb,
  email_confirmed_at timestamptz,
  confirmation_sent_at timestamptz,
  recovery_sent_at timestamptz,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index users_email_key on auth.users (lower(email));

create table auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index sessions_user_id_idx on auth.sessions (user_id);

-- Refresh tokens are kept as SHA-256 hashes only; a used token is revoked, not deleted, so that
-- its reuse can be told apart from an unknown token.
create table auth.refresh_tokens (
  id bigint generated always as identity primary key,
  token_hash text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);

-- One-time codes of mailed links: recovery codes (PKCE) and sign-up confirmation tokens.
create table auth.flow_states (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('recovery', 'signup')),
  code_hash text unique,
  token_hash text unique,
  code_challenge text,
  code_challenge_method text,
  redirect_to text not null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);

create table storage.buckets (
  id text primary key,
  public boolean not null default false,
  file_size_limit bigint,
  created_at timestamptz not null default now()
);

-- Object contents live in files named by `file_name` (a fresh id per upload), never by the key.
create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  owner uuid,
  file_name text not null,
  size bigint not null,
  mimetype text not null,
  cache_control text,
  etag text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (bucket_id, name)
);

insert into storage.buckets (id, public, file_size_limit) values
  ('assets', true, null),
  ('avatars', true, 5242880);
