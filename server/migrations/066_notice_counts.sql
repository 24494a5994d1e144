-- How many notices each user has, kept in the transaction that raises one, so a page of notices reads its
-- total in one row rather than counting them all.
create table notice_counts (
  receiver_id bigint primary key references users (id),
  total integer not null default 0
);

insert into notice_counts (receiver_id, total)
select receiver_id, count(*) from notices group by receiver_id;
