-- Catches, fish news articles and the once-a-day view marks of both.

create table fish_reaps (
  id bigint generated always as identity primary key,
  user_id bigint not null references users(id),
  -- 1 published, 2 draft.
  status smallint not null check (status in (1, 2)),
  -- Sanitised markup, and the same without markup for keyword search.
  content text not null default '',
  content_text text not null default '',
  pics text[] not null default '{}',
  media text not null default '',
  cover_img text not null default '',
  action_id integer,
  bait_ids integer[] not null default '{}',
  -- Places and spots are soft deleted, never removed; readers show a relation only while it is listed.
  relation_place_id bigint references places(id),
  relation_secret_id bigint,
  views integer not null default 0 check (views >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  published_at timestamptz,
  deleted_at timestamptz,
  check (status = 2 or published_at is not null)
);
create index fish_reaps_new on fish_reaps (published_at desc, id desc) where status = 1 and deleted_at is null;
create index fish_reaps_user on fish_reaps (user_id, status, published_at desc, id desc)
  where deleted_at is null;
create index fish_reaps_place on fish_reaps (relation_place_id, published_at desc, id desc)
  where status = 1 and deleted_at is null and relation_place_id is not null;
create index fish_reaps_secret on fish_reaps (relation_secret_id, published_at desc, id desc)
  where status = 1 and deleted_at is null and relation_secret_id is not null;

-- Categories are operator content (a file); an article keeps the key it was published under.
create table articles (
  id bigint generated always as identity primary key,
  category_id integer not null check (category_id > 0),
  title text not null check (title <> ''),
  content text not null default '',
  content_text text not null default '',
  pics text[] not null default '{}',
  views integer not null default 0 check (views >= 0),
  -- Set on articles that came from the operator's seed file, so each is added once and an unpublished one
  -- stays unpublished across restarts.
  seed_key text unique,
  published_at timestamptz not null default now(),
  deleted_at timestamptz
);
create index articles_category_new on articles (category_id, published_at desc, id desc) where deleted_at is null;
create index articles_new on articles (published_at desc, id desc) where deleted_at is null;

-- One row a viewer, item and day: a view counts once per viewer per day. A guest's viewer is a keyed hash of
-- the address, never the address itself.
create table content_views (
  day date not null,
  kind text not null check (kind in ('fish_reap', 'article')),
  target_id bigint not null,
  viewer text not null,
  primary key (day, kind, target_id, viewer)
);
