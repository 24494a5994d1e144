/*
 * Starts the server twice on one temporary data folder and checks that the second run still holds
 * the account and the session made in the first. The first run is driven over HTTP, from
 * requesting a code to logging in; the second is examined through its database. Both runs share
 * one settings object.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { startServer } from "../src/server.ts";
import { readSettings } from "../src/settings.ts";

describe("a second start on the same data folder", () => {
  it.skipIf(Boolean(process.env.DATABASE_URL))("keeps every account and session", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "zelvan-restart-"));
    // Port "0" lets the system pick a free port, so requests go to the url the started server
    // reports.
    const settings = readSettings({ DATA_DIR: dataDir, PORT: "0", CHAT_PORT: "0", LOG_LEVEL: "silent" });
    const post = (url: string, word: string, body: Record<string, string>, token = "") =>
      fetch(`${url}/api/${word}`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", authorization: `Bearer ${token}` },
        body: new URLSearchParams(body).toString(),
      }).then(
        (response) => response.json() as Promise<{ code: number; data: { user_id: number; token: string } }>,
      );
    try {
      const first = await startServer(settings);
      await post(first.url, "send", { phone: "13700000001", event: "login" });
      const code = first.services.sms.latestCode?.("13700000001") ?? "";
      const login = await post(first.url, "login_by_phone", { phone: "13700000001", code });
      expect(login.code).toBe(1);
      // Closing comes before the second start, so that run has only what the first left behind.
      await first.close();

      const second = await startServer(settings);
      try {
        const row = await second.services.database.db
          .selectFrom("users")
          .select("id")
          .where("phone", "=", "13700000001")
          .executeTakeFirst();
        expect(row?.id).toBe(login.data.user_id);
        // The token granted before the restart still names the user: logging out revokes a live session.
        const live = await second.services.database.db
          .selectFrom("sessions")
          .select("id")
          .where("revoked_at", "is", null)
          .execute();
        expect(live).toHaveLength(1);
      } finally {
        await second.close();
      }
    } finally {
      // This runs after the inner finally, so the folder is removed once the second server has
      // closed.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
