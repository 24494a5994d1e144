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

/** Where page `page` (from 1; absent is the first page) of `size` rows starts. */
export function pageOffset(page: number | undefined, size: number): number {
  return ((page ?? 1) - 1) * size;
}

/**
 * One page (from 1; absent is the first page) of `size` rows of `query`. Its order should end on a
 * unique column, so pages never repeat or skip a row.
 */
export function pageOf<O>(query: Pageable<O>, page: number | undefined, size: number): Promise<O[]> {
  return query.limit(size).offset(pageOffset(page, size)).execute();
}

/**
 * One page (from 1) of the rows `select` reads from `base`, with the count of all rows of `base`. The
 * order `select` gives should end on a unique column, so pages never repeat or skip a row.
 */
export function pageWithTotal<D, TB extends keyof D, O>(
  base: SelectQueryBuilder<D, TB, object>,
  select: (query: SelectQueryBuilder<D, TB, object>) => Pageable<O>,
  page: number,
  size: number,
): Promise<{ data: O[]; total: number }> {
  return withTotal(pageOf(select(base), page, size), countOf(base));
}

/** A page of rows and the count of the rows of all pages, read side by side, as a list answers them. */
export async function withTotal<O>(
  rows: Promise<O[]>,
  total: Promise<number>,
): Promise<{ data: O[]; total: number }> {
  const [data, count] = await Promise.all([rows, total]);
  return { data, total: count };
}
