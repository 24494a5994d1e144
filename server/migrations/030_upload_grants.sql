-- One row per upload grant: who may put which object key, of which type and exact size, until when.
-- The key is unique, so a key is never granted twice.
create table upload_grants (
  id bigserial primary key,
  user_id integer not null references users (id),
  key text not null unique check (key ~ '^[0-9]{21,}$'),
  type text not null,
  size bigint not null check (size > 0),
  expires_at timestamptz not null,
  created_at timestamptz not null default now()
);
create index upload_grants_user on upload_grants (user_id, created_at);
