/*
 * Turns the operator's category list into a checked two-level tree with two lookups: the keys a
 * listing has to cover, and the keys that may hold articles. The checker throws at the first bad
 * entry, so a Categories value exists only for a list that passed as a whole. Handlers get it by
 * giving the services' content store the reader built from the file name and the checker.
 */
import type { CategoryRecord } from "../../../../protocol/news.ts";
import { operatorFile } from "../../content/operator-files.ts";
import type { Services } from "../../services.ts";

/** Categories whose frames show the follow feed and the catch list: no article is filed under them. */
const NOT_NEWS = new Set(["关注", "鱼获"]);

export interface Categories {
  /** The tree in bar order, as `get_fish_category` answers it. */
  tree: CategoryRecord[];
  /** A key and the keys of its sub-categories; undefined for an unknown key. */
  withDescendants(key: number): number[] | undefined;
  /** Whether articles may be filed under this key. */
  holdsNews(key: number): boolean;
}

function check(value: unknown, file: string): Categories {
  if (!Array.isArray(value)) throw new Error(`${file}: must be a list of categories`);
  // Shared by both levels, so a sub-category cannot repeat the key of a top category or of a
  // sub-category under another parent.
  const seen = new Set<number>();
  const keyOf = (raw: unknown, where: string): number => {
    if (typeof raw !== "number" || !Number.isInteger(raw) || raw < 1)
      throw new Error(`${file}: ${where} needs a key from 1`);
    if (seen.has(raw)) throw new Error(`${file}: key ${raw} is used twice`);
    seen.add(raw);
    return raw;
  };
  const textOf = (raw: unknown, where: string): string => {
    if (typeof raw !== "string" || raw.trim() === "") throw new Error(`${file}: ${where} needs a txt`);
    return raw.trim();
  };
  const tree: CategoryRecord[] = value.map((entry: unknown, index) => {
    const record = (entry ?? {}) as Record<string, unknown>;
    const key = keyOf(record.key, `category ${index + 1}`);
    const txt = textOf(record.txt, `category ${key}`);
    // A missing or null child counts as no sub-categories.
    const children = record.child ?? [];
    if (!Array.isArray(children)) throw new Error(`${file}: child of ${key} must be a list`);
    const child = children.map((inner: unknown, position) => {
      const sub = (inner ?? {}) as Record<string, unknown>;
      // An empty child list on a sub-category passes; null or a filled list throws.
      if (sub.child !== undefined && (!Array.isArray(sub.child) || sub.child.length > 0))
        throw new Error(`${file}: categories have two levels only`);
      const subKey = keyOf(sub.key, `sub-category ${position + 1} of ${key}`);
      return { key: subKey, txt: textOf(sub.txt, `sub-category ${subKey}`) };
    });
    return { key, txt, child };
  });
  const family = new Map<number, number[]>();
  const news = new Set<number>();
  for (const top of tree) {
    // Top key 1 with sub-keys 11 and 12 gives 1 → [1, 11, 12], while 11 gives just [11].
    family.set(top.key, [top.key, ...top.child.map((sub) => sub.key)]);
    for (const sub of top.child) family.set(sub.key, [sub.key]);
    // The top category's text decides for its whole family; a sub-category's own text is not
    // looked at.
    if (!NOT_NEWS.has(top.txt)) for (const key of family.get(top.key) ?? []) news.add(key);
  }
  return {
    tree,
    withDescendants: (key) => family.get(key),
    holdsNews: (key) => news.has(key),
  };
}

const readCategories = operatorFile("news categories", "news-categories.json", check);

export function newsCategories(services: Services): Categories {
  return services.content.of(readCategories);
}
