-- Published items of one user, newest first: what the follow feed reads for each user followed.
create index places_user_new on places (user_id, published_at desc, id desc) where status = 1 and deleted_at is null;
create index secrets_user_new on secrets (user_id, published_at desc, id desc) where status = 1 and deleted_at is null;
create index fish_reaps_user_new on fish_reaps (user_id, published_at desc, id desc)
  where status = 1 and deleted_at is null;

-- How many listed places, spots and catches each user has, kept by the triggers below in the transaction
-- that publishes, deletes or hides an item, so the feed's total is one read per followed user.
create table published_counts (
  user_id bigint primary key references users (id),
  places integer not null default 0,
  secrets integer not null default 0,
  fish_reaps integer not null default 0
);

insert into published_counts (user_id, places, secrets, fish_reaps)
select user_id, sum(p), sum(s), sum(f) from (
  select user_id, 1 as p, 0 as s, 0 as f from places where status = 1 and deleted_at is null
  union all
  select user_id, 0, 1, 0 from secrets where status = 1 and deleted_at is null
  union all
  select user_id, 0, 0, 1 from fish_reaps where status = 1 and deleted_at is null
) as listed
group by user_id;

-- The counted column is named as the table is.
create function published_counts_add(counted text, who bigint, delta bigint) returns void language plpgsql as $$
begin
  execute format(
    'insert into published_counts as c (user_id, %1$I) values ($1, $2)
     on conflict (user_id) do update set %1$I = c.%1$I + excluded.%1$I', counted)
    using who, delta;
end $$;

-- Once a statement, so a bulk insert of many items of one user updates that user's count once.
create function published_counts_inserted() returns trigger language plpgsql as $$
begin
  execute format(
    'insert into published_counts as c (user_id, %1$I)
     select user_id, count(*) from new_rows where status = 1 and deleted_at is null group by user_id
     on conflict (user_id) do update set %1$I = c.%1$I + excluded.%1$I', tg_table_name);
  return null;
end $$;

create function published_counts_changed() returns trigger language plpgsql as $$
declare
  was_listed boolean := tg_op <> 'INSERT' and old.status = 1 and old.deleted_at is null;
  is_listed boolean := tg_op <> 'DELETE' and new.status = 1 and new.deleted_at is null;
begin
  if was_listed and (not is_listed or old.user_id is distinct from new.user_id) then
    perform published_counts_add(tg_table_name, old.user_id, -1);
  end if;
  if is_listed and (not was_listed or old.user_id is distinct from new.user_id) then
    perform published_counts_add(tg_table_name, new.user_id, 1);
  end if;
  return null;
end $$;

create trigger published_counts_inserted after insert on places
  referencing new table as new_rows for each statement execute function published_counts_inserted();
create trigger published_counts_changed after update of status, deleted_at, user_id or delete on places
  for each row execute function published_counts_changed();
create trigger published_counts_inserted after insert on secrets
  referencing new table as new_rows for each statement execute function published_counts_inserted();
create trigger published_counts_changed after update of status, deleted_at, user_id or delete on secrets
  for each row execute function published_counts_changed();
create trigger published_counts_inserted after insert on fish_reaps
  referencing new table as new_rows for each statement execute function published_counts_inserted();
create trigger published_counts_changed after update of status, deleted_at, user_id or delete on fish_reaps
  for each row execute function published_counts_changed();
