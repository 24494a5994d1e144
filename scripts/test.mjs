// `npm test`: every check: lint and format, types, the client build, then the unit, server and browser suites.
import { ensureClientBuild, ensurePackages, findChromium, run } from "./ensure.mjs";

ensurePackages();
const chromium = findChromium();
if (!chromium) {
  console.error(
    [
      "Chromium was not found, and the browser tests need it.",
      "  Debian or Ubuntu:  sudo apt-get install chromium",
      "  Elsewhere:         install Chromium or Chrome and set CHROMIUM_PATH=/path/to/chromium",
    ].join("\n"),
  );
  process.exit(1);
}
process.env.CHROMIUM_PATH = chromium;

const steps = [
  ["Lint and format", "npx", ["biome", "check", "."]],
  ["Types", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
];
for (const [name, command, args] of steps) {
  console.log(`\n== ${name}`);
  if (run(command, args) !== 0) {
    console.error(`${name} failed.`);
    process.exit(1);
  }
}
console.log("\n== Client build");
ensureClientBuild({ force: true });
console.log("\n== Tests");
const extra = process.argv.slice(2);
// Half the cores: each browser test file drives many Chromium pages and its own server, and a full
// machine makes their waits time out.
process.exit(run("npx", ["vitest", "run", "--maxWorkers=50%", ...extra]));
