-- A catch's related spot is a real spot; spots are soft deleted, never removed, so the link always holds.
alter table fish_reaps add constraint fish_reaps_relation_secret
  foreign key (relation_secret_id) references secrets(id);
