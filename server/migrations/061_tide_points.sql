-- Tide points a user saved: a name and a position in the map's coordinates, as the app sent them.

create table tide_points (
  id bigint generated always as identity primary key,
  user_id bigint not null references users(id),
  name text not null,
  lat double precision not null,
  lng double precision not null,
  created_at timestamptz not null default now()
);
create index tide_points_user on tide_points (user_id, id);
