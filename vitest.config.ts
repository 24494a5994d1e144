import { defineConfig } from "vitest/config";

// Three suites: pure routines (unit), the API server over real HTTP (server), and whole flows through the
// web shell in Chromium (browser). Each server or browser test file starts its own server on a fresh data folder.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["app/**/*.test.ts", "server/src/**/*.test.ts", "protocol/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          name: "server",
          include: ["server/test/**/*.test.ts"],
          environment: "node",
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: "browser",
          include: ["tests/**/*.test.ts"],
          environment: "node",
          globalSetup: ["tests/support/build-client.ts"],
          // Many Chromium pages run side by side; give a polled state time to arrive on a loaded machine.
          expect: { poll: { timeout: 5_000 } },
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
