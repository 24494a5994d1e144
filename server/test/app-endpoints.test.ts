/*
 * Checks the smaller endpoints of the app: position lookup, release info, share and about content,
 * feedback, operator commands and reverse geocoding. The tests share one server that runs on a
 * temporary copy of the content folder, because one of them rewrites release.json. Order matters
 * there: the version test expects an empty up_ios, and the later reload test sets it to 0.0.17 for
 * the rest of the run.
 */
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { copyContent } from "./support/content.ts";
import { startTestServer, type TestServer } from "./support/harness.ts";

let contentDir: string;
let t: TestServer;

beforeAll(async () => {
  // A copy of the operator content, so the reload test can edit it.
  contentDir = copyContent("zelvan-content-");
  // The copy has to exist before the start, since the server is given its path here.
  t = await startTestServer({ CONTENT_DIR: contentDir });
});
afterAll(async () => {
  await t?.close();
});

describe("position_resolution", () => {
  // The municipality of Beijing answers with its province-level id 110000, the other two points
  // with the id of a city inside a province.
  it.each([
    ["the centre of Beijing", 39.915, 116.404, 110000],
    ["Hangzhou's West Lake", 30.245, 120.15, 330100],
    ["a harbour in Qingdao", 36.07, 120.38, 370200],
  ])("resolves %s to its city", async (_name, lat, lng, city) => {
    const answer = await t.api<{ city: number }>("position_resolution", { lat, lng });
    expect(answer).toMatchObject({ code: 1, data: { city } });
  });

  it.each([
    ["the open Pacific", 20, 150],
    ["the middle of the Indian Ocean", -20, 80],
  ])("answers code 0 for %s", async (_name, lat, lng) => {
    expect((await t.api("position_resolution", { lat, lng })).code).toBe(0);
  });

  it.each([
    ["no position", {}],
    ["a latitude past the pole", { lat: 91, lng: 100 }],
    ["text for a number", { lat: "north", lng: 100 }],
  ])("refuses %s", async (_name, fields) => {
    expect((await t.api("position_resolution", fields)).code).toBe(0);
  });
});

describe("release info", () => {
  it("version names the iOS version under review", async () => {
    expect(await t.api("version")).toMatchObject({ code: 1, data: { up_ios: "" } });
  });

  // The cut lies between 0.0.16, which is offered an update, and 0.0.17, which is not. 0.1.0
  // counts as newer because its second part decides before the last one.
  it.each([
    ["android", "0.0.16", true],
    ["ios", "0.0.16", true],
    ["android", "0.0.17", false],
    ["ios", "0.1.0", false],
  ])("update for %s %s says update=%s", async (type, version, update) => {
    const answer = await t.api<{ update: boolean; download_url: string; update_desc: string }>("update", {
      type,
      version,
    });
    expect(answer.code).toBe(1);
    expect(answer.data.update).toBe(update);
    // Android gets a file under this server's own content path, on whatever port the test run
    // uses. For iOS the field holds digits only, not an address.
    if (update && type === "android")
      expect(answer.data.download_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/content\//);
    if (update && type === "ios") expect(answer.data.download_url).toMatch(/^\d+$/);
    if (update) expect(answer.data.update_desc).not.toBe("");
  });

  it("refuses an unknown platform", async () => {
    expect((await t.api("update", { type: "windows", version: "0.0.1" })).code).toBe(0);
  });
});

describe("static content", () => {
  it("share answers the share card with absolute addresses", async () => {
    const answer = await t.api<Record<string, string>>("share");
    expect(answer.code).toBe(1);
    expect(Object.keys(answer.data).sort()).toEqual(["conatentUrl", "description", "thumb", "title"]);
    // Node's fetch rejects relative addresses, so this request also proves that thumb is absolute.
    const thumb = await fetch(answer.data.thumb!);
    expect(thumb.status).toBe(200);
  });

  it("aboutus answers the logo and the text", async () => {
    const answer = await t.api<{ logo: string; aboutus: string }>("aboutus");
    expect(answer.code).toBe(1);
    expect((await fetch(answer.data.logo)).status).toBe(200);
    expect(answer.data.aboutus).toContain("Zelvan");
  });
});

describe("feedback", () => {
  // Reads the table directly, oldest first, so the rows a test has just stored are at the end.
  const stored = () =>
    t.server.services.database.db.selectFrom("feedback").selectAll().orderBy("id").execute();

  it("stores the trimmed text, with the user or as a guest", async () => {
    const { token, user_id } = await t.signIn();
    expect(await t.api("feedback", { content: "  鱼口太少了  " }, { token })).toMatchObject({ code: 1 });
    expect(await t.api("feedback", { content: "游客的建议" })).toMatchObject({ code: 1 });
    const rows = await stored();
    expect(rows.at(-2)).toMatchObject({ content: "鱼口太少了", user_id });
    expect(rows.at(-1)).toMatchObject({ content: "游客的建议", user_id: null });
  });

  it.each([
    ["spaces only", { content: "   " }, "请输入反馈意见"],
    ["no text", {}, "请输入反馈意见"],
    ["too long a text", { content: "长".repeat(1001) }, "反馈意见不能超过1000字"],
  ])("refuses %s and stores nothing", async (_name, fields, msg) => {
    // Rows from the test above are still stored, so the count is compared with its earlier value
    // and not with zero.
    const before = (await stored()).length;
    expect(await t.api("feedback", fields)).toMatchObject({ code: 0, msg });
    expect((await stored()).length).toBe(before);
  });
});

describe("operator commands", () => {
  // Without a token the request carries no authorization header at all, which is a different case
  // from a wrong token.
  const operator = (command: string, token: string | undefined) =>
    fetch(`${t.url}/operator/${command}`, {
      method: "POST",
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });

  it("need the operator token, kept in the data folder for its owner only", async () => {
    const file = path.join(t.dataDir, "operator.token");
    const { statSync } = await import("node:fs");
    // The mode also holds the file type bits; the mask leaves the permissions, so 0o100600 becomes
    // 0o600: read and write for the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect((await operator("reload-content", undefined)).status).toBe(401);
    expect((await operator("reload-content", "wrong")).status).toBe(401);
  });

  it("reload-content takes an edited file without a restart", async () => {
    // Trimming keeps a line end in the file out of the authorization header.
    const token = readFileSync(path.join(t.dataDir, "operator.token"), "utf8").trim();
    const releaseFile = path.join(contentDir, "release.json");
    // Changes one field of the parsed file and writes the whole object back, so the other release
    // fields survive the reload.
    const release = JSON.parse(readFileSync(releaseFile, "utf8"));
    release.up_ios = "0.0.17";
    writeFileSync(releaseFile, JSON.stringify(release));
    const answer = await operator("reload-content", token);
    expect(await answer.json()).toMatchObject({ code: 1 });
    expect(await t.api("version")).toMatchObject({ code: 1, data: { up_ios: "0.0.17" } });
  });
});

describe("the map service's reverse geocoding stand-in", () => {
  // Open sea is a successful lookup with an empty city. A missing position gives status 1 and no
  // city to read, hence undefined.
  it.each([
    ["a point in Wuhan", "30.59", "114.31", 0, "武汉市"],
    ["the open sea", "20", "150", 0, ""],
    ["no position", "", "", 1, undefined],
  ])("answers for %s", async (_name, lat, lng, status, city) => {
    const response = await fetch(`${t.url}/geocoder/reverse?lat=${lat}&lng=${lng}`);
    const body = (await response.json()) as { status: number; result?: { city: string } };
    expect(body.status).toBe(status);
    expect(body.result?.city).toBe(city);
  });
});
