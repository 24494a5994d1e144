-- Listed places by position, for the map service stand-in's nearby places: a point whose longitude is
-- scaled by the cosine of its latitude, so distances in it are nearly true distances at any latitude and
-- the index answers nearest first.
create index places_position on places using gist (point(lng * cos(radians(lat)), lat))
  where status = 1 and deleted_at is null;
