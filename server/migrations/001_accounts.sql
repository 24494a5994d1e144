-- Accounts, sign-in and the app's own content.

create table users (
  id bigint generated always as identity primary key,
  phone text unique,
  nickname text not null default '',
  avatar text not null default '',
  gender text not null default '',
  created_at timestamptz not null default now()
);

-- A session token is kept only as its SHA-256 hash.
create table sessions (
  id bigint generated always as identity primary key,
  user_id bigint not null references users(id),
  token_hash text not null unique,
  created_at timestamptz not null default now(),
  revoked_at timestamptz
);
create index sessions_user on sessions (user_id);

-- Login codes, kept only as keyed hashes; a code dies after its checks run out or once used.
create table sms_codes (
  id bigint generated always as identity primary key,
  phone text not null,
  event text not null,
  code_hash text not null,
  address text not null,
  attempts integer not null default 0,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz
);
create index sms_codes_phone on sms_codes (phone, created_at desc);
create index sms_codes_address on sms_codes (address, created_at desc);

create table wx_identities (
  openid text primary key,
  user_id bigint references users(id),
  nickname text not null default '',
  avatar text not null default '',
  gender text not null default '',
  created_at timestamptz not null default now()
);
create unique index wx_identities_user on wx_identities (user_id) where user_id is not null;

-- A WeChat identity waiting for its phone: the ticket is kept only as its hash.
create table bind_tickets (
  ticket_hash text primary key,
  openid text not null references wx_identities(openid),
  expires_at timestamptz not null,
  used_at timestamptz
);

create table feedback (
  id bigint generated always as identity primary key,
  user_id bigint references users(id),
  content text not null,
  created_at timestamptz not null default now()
);

-- Operator content loaded from plain files at start (release info, share card, about, agreement).
create table app_content (
  key text primary key,
  value jsonb not null,
  updated_at timestamptz not null default now()
);

create table cities (
  id integer primary key,
  name text not null,
  province_id integer not null,
  province_name text not null,
  lat double precision not null,
  lng double precision not null
);
