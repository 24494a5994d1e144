-- Recharge orders: the money a user pays a payment provider for Tessik. The coins are fixed when the
-- order is made, so a later change of the price table leaves an order's credit as the user saw it.
create table recharge_orders (
  id bigint generated always as identity primary key,
  out_trade_no text not null unique,
  user_id bigint not null references users(id),
  pay_type text not null check (pay_type in ('wxpay', 'alipay')),
  fen bigint not null check (fen > 0),
  coins bigint not null check (coins > 0),
  -- pending: not paid yet; paid: credited; closed: not paid in time (a late payment is still credited);
  -- mismatch: the provider reported another amount, nothing was credited.
  status text not null default 'pending' check (status in ('pending', 'paid', 'closed', 'mismatch')),
  provider_trade_no text,
  paid_fen bigint,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  settled_at timestamptz
);
create index recharge_orders_user on recharge_orders (user_id, created_at desc);
create index recharge_orders_pending on recharge_orders (created_at) where status = 'pending';

-- One order credits once, whatever path (notification, query) and however many times it is reported.
create unique index coin_ledger_recharge_once on coin_ledger (ref_id) where kind = 'recharge';
