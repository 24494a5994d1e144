-- Zelvan spots, who paid for which, and who follows whom.

create table secrets (
  id bigint generated always as identity primary key,
  user_id bigint not null references users(id),
  -- 1 published, 2 draft.
  status smallint not null check (status in (1, 2)),
  name text not null default '',
  place_type_id smallint check (place_type_id between 1 and 4),
  description text not null default '',
  -- Whole Tessik a viewer pays; 0 is free.
  price integer not null default 0 check (price >= 0),
  points_media text not null default '',
  -- Water depths in centimetres; null when not given.
  max_depth_cm integer check (max_depth_cm >= 0),
  min_depth_cm integer check (min_depth_cm >= 0),
  flow_velocity smallint,
  remarks text not null default '',
  action_id integer,
  bait_ids integer[] not null default '{}',
  fingerling_ids integer[] not null default '{}',
  relation_place_id bigint references places(id),
  address text not null default '',
  lat double precision,
  lng double precision,
  -- Ordered [{name, phone}].
  contacts jsonb not null default '[]' check (jsonb_typeof(contacts) = 'array'),
  -- Kept in the transaction that records each purchase.
  sale_total integer not null default 0 check (sale_total >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  published_at timestamptz,
  deleted_at timestamptz,
  check (status = 2 or (published_at is not null and place_type_id is not null))
);
create index secrets_new on secrets (published_at desc, id desc) where status = 1 and deleted_at is null;
create index secrets_type_new on secrets (place_type_id, published_at desc, id desc)
  where status = 1 and deleted_at is null;
create index secrets_sales on secrets (sale_total desc, id desc) where status = 1 and deleted_at is null;
create index secrets_type_sales on secrets (place_type_id, sale_total desc, id desc)
  where status = 1 and deleted_at is null;
create index secrets_price on secrets (price, id desc) where status = 1 and deleted_at is null;
create index secrets_type_price on secrets (place_type_id, price, id desc) where status = 1 and deleted_at is null;
create index secrets_fingerling on secrets using gin (fingerling_ids) where status = 1 and deleted_at is null;
create index secrets_user on secrets (user_id, status, id desc) where deleted_at is null;

-- Listed spots by place type (0: all types), kept by the trigger below, so a list's total costs one read.
create table secret_counts (
  place_type_id smallint primary key,
  total integer not null default 0 check (total >= 0)
);
insert into secret_counts (place_type_id) values (0), (1), (2), (3), (4);

create function secret_counts_follow() returns trigger language plpgsql as $$
declare
  was_listed boolean := tg_op <> 'INSERT' and old.status = 1 and old.deleted_at is null;
  is_listed boolean := tg_op <> 'DELETE' and new.status = 1 and new.deleted_at is null;
begin
  if was_listed and (not is_listed or old.place_type_id is distinct from new.place_type_id) then
    update secret_counts set total = total - 1 where place_type_id in (0, old.place_type_id);
  end if;
  if is_listed and (not was_listed or old.place_type_id is distinct from new.place_type_id) then
    update secret_counts set total = total + 1 where place_type_id in (0, new.place_type_id);
  end if;
  return null;
end $$;

create trigger secret_counts_follow after insert or update of status, deleted_at, place_type_id or delete
  on secrets for each row execute function secret_counts_follow();

-- One purchase per user and spot: the unique key makes a second payment charge nothing.
create table secret_purchases (
  id bigint generated always as identity primary key,
  secret_id bigint not null references secrets(id),
  user_id bigint not null references users(id),
  -- What was paid and what of it went to the publisher; the platform kept the rest.
  price integer not null check (price >= 0),
  publisher_share integer not null check (publisher_share >= 0 and publisher_share <= price),
  created_at timestamptz not null default now(),
  unique (user_id, secret_id)
);
create index secret_purchases_user on secret_purchases (user_id, id desc);
create index secret_purchases_secret on secret_purchases (secret_id);

create table follows (
  user_id bigint not null references users(id),
  followed_id bigint not null references users(id),
  created_at timestamptz not null default now(),
  primary key (user_id, followed_id),
  check (user_id <> followed_id)
);
create index follows_followed on follows (followed_id, created_at desc);
