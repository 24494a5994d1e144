-- The coin shop: goods sold for Tessik, the exchange orders that buy them, and the delivery steps an
-- operator records for the sandbox courier tracker.

create table goods_categories (
  id bigint generated always as identity primary key,
  name text not null check (length(name) between 1 and 20),
  sort integer not null default 0,
  -- Set on a category added from the operator's seed file, which adds each key once.
  seed_key text unique,
  created_at timestamptz not null default now()
);

create table goods (
  id bigint generated always as identity primary key,
  category_id bigint not null references goods_categories(id),
  name text not null check (length(name) between 1 and 60),
  pic text not null,
  content text not null default '',
  price bigint not null check (price >= 1),
  stock bigint not null check (stock >= 0),
  sale_total bigint not null default 0 check (sale_total >= 0),
  on_sale boolean not null default true,
  sort integer not null default 0,
  seed_key text unique,
  created_at timestamptz not null default now()
);
create index goods_listed on goods (category_id, sort, id) where on_sale;

create table shop_orders (
  id bigint generated always as identity primary key,
  order_no text not null unique,
  user_id bigint not null references users(id),
  -- The confirmation the order was placed from: a repeat of it finds this order and charges nothing.
  order_key text not null,
  goods_id bigint not null references goods(id),
  number integer not null check (number between 1 and 99),
  unit_price bigint not null check (unit_price >= 1),
  -- What was paid for the whole order.
  price bigint not null check (price = unit_price * number),
  -- The goods and the address as they were when the order was placed.
  goods_name text not null,
  goods_pic text not null,
  receiver text not null,
  phone text not null,
  province text not null,
  city text not null,
  district text not null,
  address text not null,
  -- 1 waits for shipping, 2 shipped, 3 completed, 4 cancelled.
  status smallint not null default 1 check (status between 1 and 4),
  courier text,
  tracking_no text,
  created_at timestamptz not null default now(),
  shipped_at timestamptz,
  completed_at timestamptz,
  cancelled_at timestamptz,
  unique (user_id, order_key)
);
create index shop_orders_user on shop_orders (user_id, id desc);
create index shop_orders_status on shop_orders (status, id desc);

create table shop_order_events (
  id bigint generated always as identity primary key,
  order_id bigint not null references shop_orders(id),
  at timestamptz not null,
  station text not null check (length(station) between 1 and 200)
);
create index shop_order_events_order on shop_order_events (order_id, at desc, id desc);

-- An order is charged once and refunded once, whatever runs twice.
create unique index coin_ledger_shop_once on coin_ledger (kind, ref_id)
  where kind in ('shop_exchange', 'shop_refund');
