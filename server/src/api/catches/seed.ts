import { sql } from "kysely";
import type { Db } from "../../db/database.ts";
import { seedInBatches } from "../../db/seed.ts";

async function newUsers(db: Db, n: number): Promise<number[]> {
  const rows = await sql<{ id: number }>`
    insert into users (phone, nickname)
    select null, '测试钓友' || g from generate_series(1, ${n}::int) as g
    returning id
  `.execute(db);
  return rows.rows.map((row) => Number(row.id));
}

/**
 * Publishes `n` catches for load measurements, in set-based statements: authors taken in turn, two
 * pictures each and every fifth with a video, a method and baits, newest last. With no authors given they
 * belong to one new user. `placeId` and `secretId` relate every catch to that place or spot.
 */
export async function seedCatches(
  db: Db,
  n: number,
  options: { authorIds?: readonly number[]; bucketUrl?: string; placeId?: number; secretId?: number } = {},
): Promise<{ authorIds: number[]; firstId: number; lastId: number }> {
  const authorIds = options.authorIds?.length ? [...options.authorIds] : await newUsers(db, 1);
  const bucket = options.bucketUrl ?? "http://127.0.0.1/bucket";
  const { firstId, lastId } = await seedInBatches(
    db,
    n,
    (start, end) => sql`
      insert into fish_reaps (user_id, status, content, content_text, pics, media, cover_img, action_id,
        bait_ids, relation_place_id, relation_secret_id, published_at)
      select au.a, 1, '<p>今天的鱼获 ' || g || '</p>', '今天的鱼获 ' || g,
        array[${bucket} || '/' || (1700000000000 + 2 * g), ${bucket} || '/' || (1700000000001 + 2 * g)],
        case when g % 5 = 0 then ${bucket} || '/v' || g else '' end,
        case when g % 5 = 0 then ${bucket} || '/v' || g || '?x-oss-process=video/snapshot,t_1000,f_jpg,w_0,h_0,m_fast'
          else '' end,
        1 + g % 7, array[1 + g % 8], ${options.placeId ?? null}::bigint, ${options.secretId ?? null}::bigint,
        now() - make_interval(secs => ${n} - g)
      from generate_series(${start}::int, ${end}::int) as g
      join (select a, row_number() over () - 1 as i from unnest(${sql.val(authorIds)}::bigint[]) as a) au
        on au.i = g % ${authorIds.length}
    `,
  );
  await sql`analyze fish_reaps`.execute(db);
  return { authorIds, firstId, lastId };
}

/** Publishes `n` articles spread over the given category keys in turn, newest last. */
export async function seedArticles(
  db: Db,
  n: number,
  categoryIds: readonly number[] = [6, 7, 8, 9, 10, 11, 12, 13, 14],
): Promise<{ firstId: number; lastId: number }> {
  const range = await seedInBatches(
    db,
    n,
    (start, end) => sql`
      insert into articles (category_id, title, content, content_text, pics, published_at)
      select (${sql.val([...categoryIds])}::int[])[1 + g % ${categoryIds.length}], '测试鱼讯' || g,
        '<p>测试正文 ' || g || '</p>', '测试正文 ' || g, array['/content/news/float.svg'],
        now() - make_interval(secs => ${n} - g)
      from generate_series(${start}::int, ${end}::int) as g
    `,
  );
  await sql`analyze articles`.execute(db);
  return range;
}

/**
 * Gives `viewerId` a follow feed: `followed` new users whom the viewer follows, each with `perUser`
 * catches. Spots and places of those users, if a bench wants them too, come from their own families' seeds
 * with these user ids.
 */
export async function seedFollowFeed(
  db: Db,
  viewerId: number,
  options: { followed?: number; perUser?: number; bucketUrl?: string } = {},
): Promise<{ followedIds: number[] }> {
  const followedIds = await newUsers(db, options.followed ?? 200);
  await sql`
    insert into follows (user_id, followed_id)
    select ${viewerId}, f from unnest(${sql.val(followedIds)}::bigint[]) as f
    on conflict do nothing
  `.execute(db);
  await seedCatches(db, followedIds.length * (options.perUser ?? 5), {
    authorIds: followedIds,
    ...(options.bucketUrl ? { bucketUrl: options.bucketUrl } : {}),
  });
  await sql`analyze follows`.execute(db);
  return { followedIds };
}
