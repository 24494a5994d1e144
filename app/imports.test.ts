import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, test } from "vitest";

// The client's import rules: a screen folder is reached from nowhere but itself, pages and the common
// library reach the shell only through the page side of the seam, and no module imports itself round
// a cycle. Scripts, stylesheets and the pages' own links all count as imports.

const APP = path.dirname(new URL(import.meta.url).pathname);

/** Every relative import of a file: `import`/`export ... from`, side-effect imports, CSS `@import`, HTML links. */
function importsOf(file: string, text: string): string[] {
  const patterns = file.endsWith(".html")
    ? [/<(?:link|script)\b[^>]*\b(?:href|src)="(\.[^"]+)"/g]
    : file.endsWith(".css")
      ? [/@import\s+(?:url\()?["'](\.[^"']+)["']/g]
      : [
          /\bfrom\s+["'](\.[^"']+)["']/g,
          /\bimport\s+["'](\.[^"']+)["']/g,
          /\bimport\(\s*["'](\.[^"']+)["']\s*\)/g,
        ];
  const found: string[] = [];
  for (const pattern of patterns) {
    for (const match of text.matchAll(pattern))
      found.push(path.posix.join(path.posix.dirname(file), match[1]!));
  }
  return found;
}

/** The screen folder a file lies in ("screens/page"), or null outside the screens. */
function screenOf(file: string): string | null {
  const parts = file.split("/");
  return parts[0] === "screens" && parts.length > 2 ? `${parts[0]}/${parts[1]}` : null;
}

const PAGE_SIDE = ["screens/", "shell/", "common/"];

/** The faults of a set of files, each named by its path under app/ ("common/x.ts") with its text. */
function importFaults(files: ReadonlyMap<string, string>): string[] {
  const faults: string[] = [];
  const graph = new Map<string, string[]>();
  for (const [file, text] of files) {
    const targets = importsOf(file, text);
    graph.set(
      file,
      targets.filter((t) => /\.(ts|css)$/.test(t)),
    );
    const screen = screenOf(file);
    for (const target of targets) {
      const other = screenOf(target);
      if (screen !== null && other !== null && other !== screen)
        faults.push(`${file} reaches into ${target}`);
      if (PAGE_SIDE.some((side) => file.startsWith(side)) && target.startsWith("platform/host/"))
        faults.push(`${file} reaches past the seam into ${target}`);
    }
  }
  // Cycles: a depth-first walk that meets a module still on its path.
  const state = new Map<string, "open" | "done">();
  const walk = (file: string, trail: string[]) => {
    const seen = state.get(file);
    if (seen === "done") return;
    if (seen === "open") {
      faults.push(`cycle: ${[...trail.slice(trail.indexOf(file)), file].join(" -> ")}`);
      return;
    }
    state.set(file, "open");
    for (const next of graph.get(file) ?? []) if (graph.has(next)) walk(next, [...trail, file]);
    state.set(file, "done");
  };
  for (const file of graph.keys()) walk(file, []);
  return faults;
}

function appFiles(): Map<string, string> {
  const files = new Map<string, string>();
  const visit = (folder: string) => {
    for (const entry of readdirSync(path.join(APP, folder), { withFileTypes: true })) {
      const relative = folder ? `${folder}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (entry.name !== "resources") visit(relative);
      } else if (/\.(ts|css|html)$/.test(entry.name) && !entry.name.endsWith(".test.ts")) {
        files.set(relative, readFileSync(path.join(APP, relative), "utf8"));
      }
    }
  };
  visit("");
  return files;
}

describe("client imports", () => {
  test("the client keeps every rule", () => {
    expect(importFaults(appFiles())).toEqual([]);
  });

  test("each kind of fault is caught", () => {
    const files = new Map([
      ["screens/page/home.ts", 'import { card } from "../yuhuo/card.ts";\nimport "./home.css";'],
      ["screens/page/home.css", '@import "../../common/look.css";'],
      ["screens/page/home.html", '<link rel="stylesheet" href="../yuhuo/base.css" />'],
      ["screens/yuhuo/card.ts", 'export { x } from "../../common/a.ts";'],
      ["common/a.ts", 'import { map } from "../platform/host/web-map.ts";\nimport { b } from "./b.ts";'],
      ["common/b.ts", 'import { a } from "./a.ts";'],
      ["common/look.css", ""],
      ["platform/host/web-map.ts", 'import { contract } from "../contract.ts";'],
    ]);
    expect(importFaults(files)).toEqual([
      "screens/page/home.ts reaches into screens/yuhuo/card.ts",
      "screens/page/home.html reaches into screens/yuhuo/base.css",
      "common/a.ts reaches past the seam into platform/host/web-map.ts",
      "cycle: common/a.ts -> common/b.ts -> common/a.ts",
    ]);
  });
});
