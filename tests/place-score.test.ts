/*
 * Drives a place's score page through the shell and checks what the user sees, what was sent and
 * what the server stored. One session, app and place are shared: openScore goes through the
 * place's detail, and star, lit and number work on one scale's row. The two tests must run in
 * order, because the score sent by the first is the reason the server refuses the second.
 */
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LoginResult } from "../server/test/support/harness.ts";
import { type App, screen, toasts, windows } from "./support/app.ts";
import { openStarted, openWindow, publishPlace, sent } from "./support/places.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";

let session: ShellSession;
let user: LoginResult;
let app: App;
let placeId: number;

beforeAll(async () => {
  session = await startShellSession();
  const owner = await session.server.signIn();
  placeId = await publishPlace(session, owner.token, { name: "评分塘" });
  // A second account does the scoring, so the place is scored by someone other than its publisher.
  user = await session.server.signIn();
  app = await openStarted(session, { user });
});
afterAll(async () => {
  await session?.close();
});

/** Opens the score page from the detail's "去评分". */
async function openScore(): Promise<Frame> {
  const detail = await openWindow(app.page, "diaochang-dtl", "diaochang/diaochang-dtl", {
    place_id: placeId,
  });
  await expect.poll(() => detail.locator("[data-score]").count()).toBe(1);
  await detail.locator("[data-score]").click();
  return screen(app.page, "diaochang-score");
}

const row = (score: Frame, scale: string) => score.locator(`[data-scale="${scale}"]`);
const star = (score: Frame, scale: string, k: number) =>
  row(score, scale).locator(`[data-star="${k}"]`).click();
const lit = (score: Frame, scale: string) => row(score, scale).locator('[data-star][data-lit="1"]').count();
const number = (score: Frame, scale: string) => row(score, scale).locator("[data-number]").textContent();

async function submitGives(score: Frame, message: string): Promise<void> {
  await score.locator("[data-submit]").click();
  await expect.poll(() => toasts(app.page)).toContain(message);
}

describe("the place score", () => {
  test("asks for each scale in turn, and a sent score closes the window with the server's message", async () => {
    const score = await openScore();
    expect(await score.locator("[data-name]").textContent()).toBe("评分塘");
    for (const scale of ["situation", "facilities", "service"]) {
      expect(await lit(score, scale)).toBe(0);
      expect(await number(score, scale)).toBe("0.0");
    }
    // Each early submit names the first scale still without stars, so the messages come in the
    // order situation, facilities, service.
    await submitGives(score, "请评价鱼情");
    await star(score, "situation", 3);
    await submitGives(score, "请评价设施");
    // Five stars and then two: the later tap replaces the earlier one and unlights stars 3 to 5,
    // giving "2.0".
    await star(score, "facilities", 5);
    await star(score, "facilities", 2);
    expect(await lit(score, "facilities")).toBe(2);
    expect(await number(score, "facilities")).toBe("2.0");
    await submitGives(score, "请评价服务");
    // The three refusals above came from the page itself, as no request went out.
    expect(await sent(app, "place_score")).toEqual([]);

    await star(score, "service", 4);
    await score.locator("[data-submit]").click();
    await expect.poll(() => windows(app.page)).toEqual(["root", "diaochang-dtl"]);
    expect(await toasts(app.page)).toContain("评分成功");
    // The stars 3, 2 and 4 differ so that two swapped scales would show up here.
    expect((await sent(app, "place_score")).at(-1)).toEqual({
      place_id: String(placeId),
      situation: "3",
      facilities: "2",
      service: "4",
    });
    // Reads the place back from the server; with a single score on it, its figures equal that
    // score.
    const info = await session.server.api<{ situation: number; facilities: number; service: number }>(
      "place_info",
      { place_id: placeId },
    );
    expect([info.data.situation, info.data.facilities, info.data.service]).toEqual([3, 2, 4]);
  });

  test("a second score is refused with the server's message and the window keeps the chosen stars", async () => {
    const score = await openScore();
    await star(score, "situation", 5);
    await star(score, "facilities", 4);
    await star(score, "service", 1);
    // Relies on the score this same user sent in the test above.
    await submitGives(score, "您已经评过分了，一人只能评一次");
    expect(await windows(app.page)).toContain("diaochang-score");
    expect([
      await lit(score, "situation"),
      await lit(score, "facilities"),
      await lit(score, "service"),
    ]).toEqual([5, 4, 1]);
  });
});
