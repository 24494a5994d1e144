-- When each user last published a listed place, spot or catch, kept in the transaction that publishes,
-- edits, deletes or hides one: the follow feed then reads the items of only those followed users whose
-- newest item can still reach its page, rather than of everyone followed.
alter table published_counts add column newest_at timestamptz;

-- The newest listed item of a user, read through the three per-user indexes.
create function published_newest(who bigint) returns timestamptz language sql stable as $$
  select max(at) from (
    (select published_at as at from places where user_id = who and status = 1 and deleted_at is null
      order by published_at desc, id desc limit 1)
    union all
    (select published_at from secrets where user_id = who and status = 1 and deleted_at is null
      order by published_at desc, id desc limit 1)
    union all
    (select published_at from fish_reaps where user_id = who and status = 1 and deleted_at is null
      order by published_at desc, id desc limit 1)
  ) as newest
$$;

update published_counts set newest_at = published_newest(user_id);

-- Once a statement: a bulk insert of many items of one user moves that user's time once.
create function published_newest_inserted() returns trigger language plpgsql as $$
begin
  insert into published_counts as c (user_id, newest_at)
  select user_id, max(published_at) from new_rows where status = 1 and deleted_at is null group by user_id
  on conflict (user_id) do update set newest_at = greatest(c.newest_at, excluded.newest_at);
  return null;
end $$;

-- A changed or removed item may have been its user's newest: that user's time is read again.
create function published_newest_changed() returns trigger language plpgsql as $$
begin
  if tg_op <> 'INSERT' then
    update published_counts set newest_at = published_newest(old.user_id) where user_id = old.user_id;
  end if;
  if tg_op = 'UPDATE' and new.user_id is distinct from old.user_id then
    insert into published_counts as c (user_id, newest_at) values (new.user_id, published_newest(new.user_id))
    on conflict (user_id) do update set newest_at = excluded.newest_at;
  end if;
  return null;
end $$;

create trigger published_newest_inserted after insert on places
  referencing new table as new_rows for each statement execute function published_newest_inserted();
create trigger published_newest_changed after update of status, deleted_at, user_id, published_at or delete
  on places for each row execute function published_newest_changed();
create trigger published_newest_inserted after insert on secrets
  referencing new table as new_rows for each statement execute function published_newest_inserted();
create trigger published_newest_changed after update of status, deleted_at, user_id, published_at or delete
  on secrets for each row execute function published_newest_changed();
create trigger published_newest_inserted after insert on fish_reaps
  referencing new table as new_rows for each statement execute function published_newest_inserted();
create trigger published_newest_changed after update of status, deleted_at, user_id, published_at or delete
  on fish_reaps for each row execute function published_newest_changed();
