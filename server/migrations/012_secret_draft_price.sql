-- A draft saved without a price keeps none, so a reopened draft shows an empty price instead of a free
-- spot; a published spot always has one.
alter table secrets alter column price drop not null;
alter table secrets alter column price drop default;
alter table secrets add constraint secrets_price_listed check (status = 2 or price is not null);
