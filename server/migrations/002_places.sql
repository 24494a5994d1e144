-- Fishing places, their docks, and the one praise, collect, score and comment store of every content kind.

-- Boarding docks; each belongs to the user who added it and is offered only to that user's places.
create table terminals (
  id bigint generated always as identity primary key,
  user_id bigint not null references users(id),
  name text not null,
  address text not null default '',
  lat double precision,
  lng double precision,
  -- Amounts are whole fen; null when not given.
  cost integer check (cost >= 0),
  cost_type smallint not null default 1 check (cost_type in (1, 2)),
  parking integer check (parking >= 0),
  created_at timestamptz not null default now()
);
create index terminals_user on terminals (user_id, id desc);

create table places (
  id bigint generated always as identity primary key,
  user_id bigint not null references users(id),
  -- Publisher identity: 1 place owner, 2 angler.
  type smallint not null check (type in (1, 2)),
  place_type_id smallint not null check (place_type_id between 1 and 4),
  -- 1 published, 2 draft.
  status smallint not null check (status in (1, 2)),
  name text not null default '',
  address text not null default '',
  lat double precision,
  lng double precision,
  -- The city table's id, derived from the position on save; lists filter on it.
  city integer references cities(id),
  description text not null default '',
  fingerling_ids integer[] not null default '{}',
  -- Ordered [{name, phone}].
  contacts jsonb not null default '[]' check (jsonb_typeof(contacts) = 'array'),
  environment text[] not null default '{}',
  environment_media text not null default '',
  -- The fields of the chosen place type only (amounts in fen); the code owns their shape.
  detail jsonb not null default '{}' check (jsonb_typeof(detail) = 'object'),
  -- Score sums, kept in the transaction that stores each score, so the list can sort by rating by index.
  score_count integer not null default 0,
  situation_sum integer not null default 0,
  facilities_sum integer not null default 0,
  service_sum integer not null default 0,
  rating double precision generated always as (
    case when score_count = 0 then 0
    else (situation_sum + facilities_sum + service_sum)::double precision / (3 * score_count) end
  ) stored,
  -- Kept in the transaction that adds or removes each praise row; used for ordering only.
  praise_count integer not null default 0 check (praise_count >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  published_at timestamptz,
  deleted_at timestamptz,
  check (status = 2 or (published_at is not null and lat is not null and lng is not null and city is not null))
);
create index places_city_new on places (city, published_at desc, id desc)
  where status = 1 and deleted_at is null;
create index places_city_type_new on places (city, place_type_id, published_at desc, id desc)
  where status = 1 and deleted_at is null;
create index places_city_rating on places (city, rating desc, id desc)
  where status = 1 and deleted_at is null;
create index places_city_type_rating on places (city, place_type_id, rating desc, id desc)
  where status = 1 and deleted_at is null;
create index places_city_praise on places (city, praise_count desc, id desc)
  where status = 1 and deleted_at is null;
create index places_city_type_praise on places (city, place_type_id, praise_count desc, id desc)
  where status = 1 and deleted_at is null;
create index places_new on places (published_at desc, id desc) where status = 1 and deleted_at is null;
create index places_user on places (user_id, status, id desc) where deleted_at is null;

-- Published places by city and type, kept with every publish and delete, so a list's total costs one read.
create table place_counts (
  city integer not null references cities(id),
  place_type_id smallint not null,
  total integer not null default 0 check (total >= 0),
  primary key (city, place_type_id)
);

create table place_terminals (
  place_id bigint not null references places(id),
  terminal_id bigint not null references terminals(id),
  position smallint not null,
  primary key (place_id, terminal_id)
);

-- The store below serves every content kind; a target id is checked by its kind's own family, so it
-- carries no foreign key.
create table praises (
  id bigint generated always as identity primary key,
  kind text not null check (kind in ('place', 'secret', 'fish_reap', 'article')),
  target_id bigint not null,
  user_id bigint not null references users(id),
  created_at timestamptz not null default now(),
  unique (kind, target_id, user_id)
);
create index praises_user on praises (user_id, id desc);

create table collections (
  id bigint generated always as identity primary key,
  kind text not null check (kind in ('place', 'secret', 'fish_reap', 'article')),
  target_id bigint not null,
  user_id bigint not null references users(id),
  created_at timestamptz not null default now(),
  unique (kind, target_id, user_id)
);
create index collections_user on collections (user_id, kind, id desc);

create table scores (
  id bigint generated always as identity primary key,
  kind text not null check (kind in ('place', 'secret', 'fish_reap', 'article')),
  target_id bigint not null,
  user_id bigint not null references users(id),
  situation smallint not null check (situation between 1 and 5),
  facilities smallint not null check (facilities between 1 and 5),
  service smallint not null check (service between 1 and 5),
  created_at timestamptz not null default now(),
  unique (kind, target_id, user_id)
);

create table comments (
  id bigint generated always as identity primary key,
  kind text not null check (kind in ('place', 'secret', 'fish_reap', 'article')),
  target_id bigint not null,
  user_id bigint not null references users(id),
  -- The top-level comment a reply belongs to; null for a top-level comment.
  parent_id bigint references comments(id),
  -- The comment answered (the top-level one or another reply in its thread).
  reply_to_id bigint references comments(id),
  content text not null check (content <> ''),
  created_at timestamptz not null default now(),
  deleted_at timestamptz
);
create index comments_target on comments (kind, target_id, id desc) where parent_id is null and deleted_at is null;
create index comments_thread on comments (parent_id, id) where deleted_at is null;
create index comments_user on comments (user_id, id desc) where deleted_at is null;
