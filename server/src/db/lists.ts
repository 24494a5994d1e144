import type { SelectQueryBuilder } from "kysely";

/** A LIKE pattern that matches the keyword literally: `%`, `_` and `\` stand for themselves. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** How many rows `query` selects. */
export async function countOf<D, TB extends keyof D>(
  query: SelectQueryBuilder<D, TB, object>,
): Promise<number> {
  const row = await query.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
  // The builder cannot name the selection of a table it does not know; it is the one count.
  return Number((row as { n: number | string }).n);
}

/** A query that selects and orders its rows, waiting only for its page to be cut. */
interface Pageable<O> {
  limit(limit: number): { offset(offset: number): { execute(): Promise<O[]> } };
}

/**
 * One page (from 1) of the rows `select` reads from `base`, with the count of all rows of `base`. The
 * order `select` gives should end on a unique column, so pages never repeat or skip a row.
 */
export async function pageWithTotal<D, TB extends keyof D, O>(
  base: SelectQueryBuilder<D, TB, object>,
  select: (query: SelectQueryBuilder<D, TB, object>) => Pageable<O>,
  page: number,
  size: number,
): Promise<{ data: O[]; total: number }> {
  const [data, total] = await Promise.all([
    select(base)
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    countOf(base),
  ]);
  return { data, total };
}
