import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "..", "..");
const api = path.join(root, "server", "src", "api");

/** Folders every family may import: rules shared by all, and the one praise, collect and comment store. */
const SHARED = new Set(["shared", "interactions"]);

/**
 * The read modules: the only files of a family another family may import, each what others read of it.
 * Everything else in a family folder (its endpoints, its saves) is its own.
 */
const READ_MODULES: Record<string, string[]> = {
  // the phone rule of an operator command and its refusal
  accounts: ["codes.ts", "refusals.ts"],
  // the delivery address an exchange order is sent to
  addresses: ["related.ts"],
  // the place and Zelvan details' catch tiles; the feed's catch rows and options
  catches: ["related.ts", "records.ts", "queries.ts", "options.ts"],
  // balances and transfers of the Zelvan payment; the recharge settlement the account answer runs first
  coins: ["ledger.ts", "recharge.ts"],
  // the operator's place options, the place records and the public place a spot links to
  places: ["content.ts", "records.ts", "queries.ts"],
  // the feed's spot rows
  secrets: ["queries.ts", "records.ts"],
  // who follows whom; the level a user's points reach
  users: ["follows.ts", "levels.ts", "points.ts"],
  // the notice an act raises in its own transaction
  notices: ["raise.ts"],
  // the article records of the collections
  news: ["articles.ts"],
};

interface Import {
  from: string;
  to: string;
  typeOnly: boolean;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [full] : [];
  });
}

const STATEMENT = /^\s*(import|export)\s+(type\s+)?(?:[^;]*?\sfrom\s+)?"([^"]+)";/gms;

function importsOf(file: string): Import[] {
  const text = readFileSync(file, "utf8");
  const found: Import[] = [];
  for (const match of text.matchAll(STATEMENT)) {
    const [, , type, specifier = ""] = match;
    if (!specifier.startsWith(".")) continue;
    found.push({ from: file, to: path.resolve(path.dirname(file), specifier), typeOnly: type !== undefined });
  }
  return found;
}

const files = [...sourceFiles(path.join(root, "server", "src")), ...sourceFiles(path.join(root, "protocol"))];
const imports = files.flatMap(importsOf);
const relative = (file: string) => path.relative(root, file);

/** The family folder a file lies in, or undefined outside `server/src/api/<family>/`. */
function familyOf(file: string): string | undefined {
  const parts = path.relative(api, file).split(path.sep);
  return parts.length > 1 && !parts[0]?.startsWith("..") ? parts[0] : undefined;
}

/** One cycle of the graph, as the files along it, or undefined when it has none. */
function findCycle(edges: Import[]): string[] | undefined {
  const next = new Map<string, string[]>();
  for (const edge of edges) next.set(edge.from, [...(next.get(edge.from) ?? []), edge.to]);
  const state = new Map<string, "open" | "done">();
  const trail: string[] = [];
  const visit = (file: string): string[] | undefined => {
    if (state.get(file) === "done") return undefined;
    if (state.get(file) === "open") return [...trail.slice(trail.indexOf(file)), file];
    state.set(file, "open");
    trail.push(file);
    for (const target of next.get(file) ?? []) {
      const cycle = visit(target);
      if (cycle) return cycle;
    }
    trail.pop();
    state.set(file, "done");
    return undefined;
  };
  for (const file of next.keys()) {
    const cycle = visit(file);
    if (cycle) return cycle;
  }
  return undefined;
}

describe("the server's modules", () => {
  it("are read: every relative import names a file that exists", () => {
    const known = new Set(files);
    const missing = imports.filter((edge) => !known.has(edge.to)).map((edge) => relative(edge.from));
    expect(missing).toEqual([]);
  });

  it("import one another without a cycle", () => {
    const cycle = findCycle(imports.filter((edge) => !edge.typeOnly));
    expect(cycle?.map(relative)).toBeUndefined();
  });

  it("reach another family only through its read modules or the shared folders", () => {
    const crossings = imports.flatMap((edge) => {
      const from = familyOf(edge.from);
      const to = familyOf(edge.to);
      if (from === undefined || to === undefined || from === to || SHARED.has(to)) return [];
      if (READ_MODULES[to]?.includes(path.basename(edge.to))) return [];
      return [`${relative(edge.from)} -> ${relative(edge.to)}`];
    });
    expect(crossings).toEqual([]);
  });

  it("keep the shared folder below the families: it imports none of them", () => {
    const upward = imports
      .filter((edge) => familyOf(edge.from) === "shared" && !edge.typeOnly)
      .filter((edge) => {
        const to = familyOf(edge.to);
        return to !== undefined && to !== "shared" && !READ_MODULES[to]?.includes(path.basename(edge.to));
      })
      .map((edge) => `${relative(edge.from)} -> ${relative(edge.to)}`);
    expect(upward).toEqual([]);
  });

  it("never run for their effects alone: a family is reached through what it exports", () => {
    const bare = files.filter((file) => /^\s*import\s+"[^"]+";/m.test(readFileSync(file, "utf8")));
    expect(bare.map(relative)).toEqual([]);
  });

  it("keep the wire types free of code: protocol imports only types", () => {
    const running = imports
      .filter((edge) => edge.from.startsWith(path.join(root, "protocol")) && !edge.typeOnly)
      .map((edge) => `${relative(edge.from)} -> ${relative(edge.to)}`);
    expect(running).toEqual([]);
  });
});
