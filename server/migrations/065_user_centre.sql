-- The user centre: profiles, level points, notices of what others did, and the operator's system notices.

alter table users
  add column bio text not null default '',
  add column birthday date,
  add column province_id integer,
  add column city_id integer,
  add column love_action integer[] not null default '{}',
  add column points integer not null default 0 check (points >= 0);

-- Gender: 0 not given, 1 male, 2 female; anything else stored before counts as not given.
alter table users alter column gender drop default;
alter table users alter column gender type smallint
  using (case when gender in ('1', '2') then gender::smallint else 0 end);
alter table users alter column gender set default 0;
alter table users add constraint users_gender check (gender in (0, 1, 2));

-- Every change of a user's level points; one award per kind of act and item, an operator's change
-- (no item) as often as it is made. users.points is changed in the same transaction.
create table user_points (
  id bigint generated always as identity primary key,
  user_id bigint not null references users (id),
  kind text not null,
  ref bigint,
  amount integer not null,
  reason text not null default '',
  created_at timestamptz not null default now(),
  unique (user_id, kind, ref)
);
create index user_points_day on user_points (user_id, kind, created_at);

-- What others did with a user and their content: 2 follow, 3 comment, 4 praise, 5 paid view. An act
-- repeated (a praise withdrawn and given again, a second follow) tells the receiver nothing new.
create table notices (
  id bigint generated always as identity primary key,
  receiver_id bigint not null references users (id),
  type smallint not null check (type in (2, 3, 4, 5)),
  actor_id bigint not null references users (id),
  -- The item acted on; '' and 0 for a follow.
  item_kind text not null default '',
  item_id bigint not null default 0,
  comment_id bigint references comments (id),
  price integer,
  -- A public picture of the item at the time, or ''.
  pic text not null default '',
  created_at timestamptz not null default now(),
  unique (receiver_id, type, actor_id, item_kind, item_id)
);
create index notices_receiver on notices (receiver_id, id desc);

-- The operator's announcements, to every user (user_id null) or to one.
create table system_notices (
  id bigint generated always as identity primary key,
  user_id bigint references users (id),
  content text not null,
  created_at timestamptz not null default now(),
  deleted_at timestamptz
);
create index system_notices_new on system_notices (id desc) where deleted_at is null;
