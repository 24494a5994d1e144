import { sql } from "kysely";
import { seedPlaces } from "../server/src/api/places/seed.ts";
import type { Db } from "../server/src/db/database.ts";
import { sha256 } from "../server/src/http/auth.ts";

/** The signed-in bench user, and what its SQL parameters are made from. */
export interface BenchUser {
  userId: number;
  token: string;
  tokenHash: string;
}

export interface SeedContext {
  /** The running server's own query builder, on the database being measured. */
  db: Db;
  user: BenchUser;
  /** Calls an endpoint of the running server as the signed-in user. */
  api(word: string, fields?: Record<string, string>): Promise<{ code: number; msg: string; data: unknown }>;
}

export interface SqlStep {
  /** Written out as the query builder sends it, with $n placeholders. */
  text: string;
  params(user: BenchUser): unknown[];
}

/** The queries an endpoint sends for each request, in order, to run straight through the driver. */
export interface SqlBeside {
  /** Shown in the table. */
  label: string;
  steps: SqlStep[];
}

export interface BenchCase {
  name: string;
  word: string;
  method?: "get" | "post";
  /** Form fields (POST) or query values (GET), as the app sends them. */
  fields?: Record<string, string>;
  /** Sends the bench user's bearer token; otherwise the request is a guest's. */
  login: boolean;
  /**
   * Runs once on each database just before this case is measured. Seeds stay for the cases after it,
   * so cases over growing data are listed smallest first and each seed adds only what is missing.
   */
  seed?(context: SeedContext): Promise<void>;
  /** What the case is set beside: the bare HTTP stack, or its SQL with nothing on top. */
  beside: "hello-world" | SqlBeside;
}

/** What every signed-in request reads before its handler runs: bearer token → live session row. */
export const sessionLookup: SqlStep = {
  text: 'select "id", "user_id" from "sessions" where "token_hash" = $1 and "revoked_at" is null',
  params: (user) => [user.tokenHash],
};

export function benchUser(userId: number, token: string): BenchUser {
  return { userId, token, tokenHash: sha256(token) };
}

/**
 * Every case the bench runs, in order. No endpoint yet both needs a login and only reads rows (logout
 * writes), so the database-reading case is `version` sent with a signed-in user's token: its one query
 * is the session lookup, set beside that same SQL. An endpoint that reads its own rows is one more line
 * here, its steps being the session lookup and then its own query, e.g.
 *   { name: "place_list, 10k places", word: "place_list", login: true, seed: seedPlaces(10_000),
 *     beside: { label: "place_list SQL", steps: [sessionLookup, { text: "select ...", params: () => [] }] } },
 */
/** Hangzhou: the city every seeded place is in. */
const BENCH_CITY = 330100;

/** Tops the bench city up to `total` published places; later cases over more places add only the rest. */
function placesInCity(total: number): (context: SeedContext) => Promise<void> {
  return async ({ db }) => {
    const row = await db
      .selectFrom("places")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("city", "=", BENCH_CITY)
      .executeTakeFirstOrThrow();
    const missing = total - Number(row.n);
    if (missing === 0) return;
    await seedPlaces(db, BENCH_CITY, missing);
    // A bulk load leaves stale planner statistics and dirty pages behind; settle both before measuring,
    // so the figure is the steady state a live server reaches, not the aftermath of the load.
    await sql`vacuum analyze places`.execute(db);
    await sql`checkpoint`.execute(db);
  };
}

export const benchCases: BenchCase[] = [
  { name: "version (guest)", word: "version", login: false, beside: "hello-world" },
  {
    name: "version (signed in)",
    word: "version",
    login: true,
    beside: { label: "session lookup SQL", steps: [sessionLookup] },
  },
  // The first page of a city's places must cost the same however many places the city holds.
  {
    name: "place_list p1, 10k places (signed in)",
    word: "place_list",
    fields: { city: String(BENCH_CITY), page: "1" },
    login: true,
    seed: placesInCity(10_000),
    beside: "hello-world",
  },
  {
    name: "place_list p1, 1M places (signed in)",
    word: "place_list",
    fields: { city: String(BENCH_CITY), page: "1" },
    login: true,
    seed: placesInCity(1_000_000),
    beside: "hello-world",
  },
];
