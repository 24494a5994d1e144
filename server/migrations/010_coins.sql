-- The Tessik ledger: every balance is the sum of its user's ledger rows, kept beside them in one row a
-- user so a debit is one conditional update of that row.

create table coin_accounts (
  user_id bigint primary key references users(id),
  balance bigint not null default 0 check (balance >= 0),
  updated_at timestamptz not null default now()
);

-- One row per change, written in the transaction that changes the balance; never changed afterwards.
create table coin_ledger (
  id bigint generated always as identity primary key,
  user_id bigint not null references users(id),
  -- What moved the coins: operator_credit, secret_pay, secret_income, and later recharge and shop kinds.
  kind text not null check (kind ~ '^[a-z_]{1,40}$'),
  amount bigint not null check (amount <> 0),
  balance_after bigint not null check (balance_after >= 0),
  -- What the change belongs to (a purchase, an order...), by table name and id.
  ref_kind text,
  ref_id bigint,
  note text not null default '',
  created_at timestamptz not null default now()
);
create index coin_ledger_user on coin_ledger (user_id, id desc);
create index coin_ledger_ref on coin_ledger (ref_kind, ref_id) where ref_kind is not null;

create function coin_ledger_append_only() returns trigger language plpgsql as $$
begin
  raise exception 'coin_ledger rows are never changed or removed' using errcode = 'P0001';
end $$;

create trigger coin_ledger_append_only before update or delete on coin_ledger
  for each row execute function coin_ledger_append_only();

-- A row must carry on from its user's previous row and land on the balance the account now holds, so the
-- rows of a user always sum to that user's balance.
create function coin_ledger_continues() returns trigger language plpgsql as $$
declare
  current_balance bigint;
  previous_balance bigint;
begin
  select balance into current_balance from coin_accounts where user_id = new.user_id;
  select balance_after into previous_balance from coin_ledger where user_id = new.user_id
    order by id desc limit 1;
  if current_balance is distinct from new.balance_after
     or coalesce(previous_balance, 0) + new.amount <> new.balance_after then
    raise exception 'coin_ledger row does not continue the balance of user %', new.user_id
      using errcode = 'P0001';
  end if;
  return new;
end $$;

create trigger coin_ledger_continues before insert on coin_ledger
  for each row execute function coin_ledger_continues();
