-- Listed catches in all, kept by the statement triggers below, so the catch list's total costs one read.
-- Statement triggers see a whole batch at once: a bulk insert moves the count once, not once a row.
create table fish_reap_counts (
  id smallint primary key check (id = 1),
  total bigint not null default 0 check (total >= 0)
);
insert into fish_reap_counts (id, total)
  select 1, count(*) from fish_reaps where status = 1 and deleted_at is null;

create function fish_reap_counts_move(delta bigint) returns void language plpgsql as $$
begin
  -- A draft saved or a draft deleted leaves the count alone, and so never waits on the row.
  if delta <> 0 then
    update fish_reap_counts set total = total + delta where id = 1;
  end if;
end $$;

create function fish_reap_counts_inserted() returns trigger language plpgsql as $$
begin
  perform fish_reap_counts_move((select count(*) from new_rows where status = 1 and deleted_at is null));
  return null;
end $$;

create function fish_reap_counts_updated() returns trigger language plpgsql as $$
begin
  perform fish_reap_counts_move(
    (select count(*) from new_rows where status = 1 and deleted_at is null)
    - (select count(*) from old_rows where status = 1 and deleted_at is null));
  return null;
end $$;

create function fish_reap_counts_deleted() returns trigger language plpgsql as $$
begin
  perform fish_reap_counts_move(-(select count(*) from old_rows where status = 1 and deleted_at is null));
  return null;
end $$;

create trigger fish_reap_counts_inserted after insert on fish_reaps
  referencing new table as new_rows for each statement execute function fish_reap_counts_inserted();
create trigger fish_reap_counts_updated after update on fish_reaps
  referencing old table as old_rows new table as new_rows
  for each statement execute function fish_reap_counts_updated();
create trigger fish_reap_counts_deleted after delete on fish_reaps
  referencing old table as old_rows for each statement execute function fish_reap_counts_deleted();
