-- Listed places by the trigrams of their names, so a name search of a rare word reads its few matches
-- instead of every place of the city.
create extension if not exists pg_trgm;
create index places_name_trigrams on places using gin (name gin_trgm_ops)
  where status = 1 and deleted_at is null;
