import { sql } from "kysely";
import type { Db } from "../../db/database.ts";
import { seedInBatches, seedOwner } from "../../db/seed.ts";

/**
 * Publishes `n` places in one city for load measurements, in a few set-based statements: all four
 * types in turn, positions scattered around the city's centre, newest last. The places belong to the
 * given user, or to a new one made for them; `userIds` spreads them over several owners, taken in turn
 * (`userId` is then the first of them). The city's list counts are rebuilt from the rows.
 */
export async function seedPlaces(
  db: Db,
  cityId: number,
  n: number,
  options: { userId?: number; userIds?: readonly number[] } = {},
): Promise<{ userId: number; firstId: number; lastId: number }> {
  const city = await db
    .selectFrom("cities")
    .select(["lat", "lng"])
    .where("id", "=", cityId)
    .executeTakeFirst();
  if (!city) throw new Error(`city ${cityId} is not in the city table`);
  const owners = options.userIds?.length ? [...options.userIds] : [await seedOwner(db, options.userId)];
  const userId = owners[0] ?? 0;
  const { firstId, lastId } = await seedInBatches(
    db,
    n,
    (start, end) => sql`
      insert into places (user_id, type, place_type_id, status, name, address, lat, lng, city,
        fingerling_ids, contacts, detail, published_at)
      select (${sql.val(owners)}::bigint[])[1 + g % ${owners.length}], 1 + g % 2, 1 + g % 4, 1, '测试钓场' || g, '测试路' || g || '号',
        ${city.lat} + ((g::bigint * 7919) % 2001 - 1000) * 0.0002, ${city.lng} + ((g::bigint * 104729) % 2001 - 1000) * 0.0002,
        ${cityId}, array[1, 1 + g % 20], '[{"name":"场主","phone":"13800138000"}]'::jsonb,
        case g % 4
          when 0 then '{"fee":6000,"fast_food_price":1500,"process":1,"fish_fillet_ids":[1]}'::jsonb
          when 1 then '{"ship_type_ids":[1],"ship_engine_ids":[1],"point_ship_price":8000,"point_ship_unit":1,"move_ship_unit":1}'::jsonb
          when 2 then '{"traffic_ids":[1],"ship_fee":3000}'::jsonb
          else '{"tkh_type_id":3,"fishing_fee":2500}'::jsonb
        end,
        now() - make_interval(secs => ${n} - g)
      from generate_series(${start}::int, ${end}::int) as g
    `,
  );
  await sql`
    insert into place_counts (city, place_type_id, total)
    select city, place_type_id, count(*) from places
    where city = ${cityId} and status = 1 and deleted_at is null
    group by city, place_type_id
    on conflict (city, place_type_id) do update set total = excluded.total
  `.execute(db);
  await sql`analyze places`.execute(db);
  return { userId, firstId, lastId };
}
