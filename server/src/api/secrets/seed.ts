import { sql } from "kysely";
import type { Db } from "../../db/database.ts";
import { seedInBatches, seedOwner } from "../../db/seed.ts";

/**
 * Publishes `n` Zelvan spots for load measurements, in a few set-based statements: the four place
 * types in turn, prices from 0 to 19 Tessik, two species each, newest last. The spots belong to the
 * given user, or to a new one made for them, so a bench user who pays for one is not its owner. The
 * per-type list counts are rebuilt from the rows once instead of row by row. `userIds` spreads the spots
 * over several publishers, taken in turn; `userId` is then the first of them.
 */
export async function seedSecrets(
  db: Db,
  n: number,
  options: { userId?: number; userIds?: readonly number[]; bucketUrl: string },
): Promise<{ userId: number; firstId: number; lastId: number }> {
  const owners = options.userIds?.length ? [...options.userIds] : [await seedOwner(db, options.userId)];
  const userId = owners[0] ?? 0;
  const made = await db.transaction().execute(async (tx) => {
    await sql`alter table secrets disable trigger secret_counts_follow`.execute(tx);
    const range = await seedInBatches(
      tx,
      n,
      (start, end) => sql`
        insert into secrets (user_id, status, name, place_type_id, description, price, points_media,
          max_depth_cm, min_depth_cm, flow_velocity, remarks, action_id, bait_ids, fingerling_ids,
          address, lat, lng, contacts, published_at)
        select (${sql.val(owners)}::bigint[])[1 + g % ${owners.length}], 1, '测试Zelvan' || g, 1 + g % 4, '<p>测试钓点' || g || '</p>', g % 20,
          ${options.bucketUrl} || '/seed' || g, 500, 200, 1 + g % 5, '<p>涨潮前后上鱼</p>', 1 + g % 6,
          array[1 + g % 10], array[1 + g % 20, 1 + (g + 7) % 20], '测试海岸' || g || '号',
          24.4 + ((g::bigint * 7919) % 2001 - 1000) * 0.0002, 118.1 + ((g::bigint * 104729) % 2001 - 1000) * 0.0002,
          '[{"name":"钓友","phone":"13800138000"}]'::jsonb, now() - make_interval(secs => ${n} - g)
        from generate_series(${start}::int, ${end}::int) as g
      `,
    );
    await sql`alter table secrets enable trigger secret_counts_follow`.execute(tx);
    await sql`
      update secret_counts c set total = (
        select count(*) from secrets s
        where s.status = 1 and s.deleted_at is null and (c.place_type_id = 0 or s.place_type_id = c.place_type_id)
      )
    `.execute(tx);
    return range;
  });
  await sql`analyze secrets`.execute(db);
  return { userId, ...made };
}
