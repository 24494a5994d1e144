/*
 * Lets four database handles migrate one new PostgreSQL database at the same moment and checks
 * that the work is neither repeated nor left out.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Database, migrate, openDatabase } from "../src/db/database.ts";
import { freshPostgres } from "./support/harness.ts";

/**
 * The expected names come from the folder itself, so a new migration needs no change here. The
 * suffix is dropped to match what migrate returns.
 */
const migrations = readdirSync(
  path.resolve(path.dirname(new URL(import.meta.url).pathname), "..", "migrations"),
)
  .filter((name) => /^\d+_[\w-]+\.sql$/.test(name))
  .map((name) => name.replace(/\.sql$/, ""))
  .sort();

// Several workers, or several instances, start on one empty PostgreSQL database at the same moment.
describe.skipIf(!process.env.DATABASE_URL)("servers migrating one new database at once", () => {
  let postgres: Awaited<ReturnType<typeof freshPostgres>>;
  const databases: Database[] = [];
  const dataDir = mkdtempSync(path.join(tmpdir(), "zelvan-migrate-"));

  beforeAll(async () => {
    postgres = await freshPostgres(process.env.DATABASE_URL ?? "");
    for (let i = 0; i < 4; i += 1) {
      databases.push(await openDatabase({ databaseUrl: postgres.url, dataDir, databaseConnections: 2 }));
    }
  });
  afterAll(async () => {
    await Promise.all(databases.map((database) => database.close()));
    await postgres?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("all start, and each file is applied exactly once", async () => {
    const applied = await Promise.all(databases.map((database) => migrate(database)));
    // Each call returns only what it applied itself. Joined together, the four lists must equal
    // the folder's, and a file run twice would appear twice.
    expect(applied.flat().sort()).toEqual(migrations);
    // A later run finds nothing left to apply.
    expect(await migrate(databases[0] as Database)).toEqual([]);
  });
});
