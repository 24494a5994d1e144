-- Delivery addresses of the coin shop's orders. The region is kept as the ids of the region tree
-- (district 0 for a city without districts); orders copy the names when they are placed.
create table addresses (
  id bigint generated always as identity primary key,
  user_id bigint not null references users(id),
  name text not null,
  phone text not null,
  province bigint not null,
  city bigint not null,
  district bigint not null default 0,
  address text not null,
  is_default boolean not null default false,
  created_at timestamptz not null default now()
);
create index addresses_user on addresses (user_id, is_default desc, id desc);
-- One default address a user; a new default clears the old one in the same transaction.
create unique index addresses_one_default on addresses (user_id) where is_default;
