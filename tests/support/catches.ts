import type { Frame, Page } from "playwright-core";
import { freshUpload, publishCatch as publishThrough } from "../../server/test/support/catches.ts";
import type { Answer, Fields, LoginResult } from "../../server/test/support/harness.ts";
import { operator as operatorThrough } from "../../server/test/support/operator.ts";
import { type App, openReturningWith, screen } from "./app.ts";
import type { ShellSession } from "./shell.ts";

// Content for the catch, news and home-feed flows, made through the API and the operator's commands the
// way users and the operator make it, and a start of the app past its first-start questions.

/** A picture address on the bucket's public address, new each time. */
export function bucketPicture(session: ShellSession): string {
  return freshUpload(session.server);
}

/** Publishes a catch with one picture (or the fields given) and answers its id. */
export function publishCatch(session: ShellSession, token: string, fields: Fields = {}): Promise<number> {
  return publishThrough(session.server, token, {
    pics: bucketPicture(session),
    content: "<p>一条鱼获</p>",
    ...fields,
  });
}

/** Runs one operator command with the server's operator token. */
export async function operator<T = unknown>(
  session: ShellSession,
  command: string,
  fields: Fields,
): Promise<Answer<T>> {
  return (await operatorThrough<T>(session.server, command, fields)).body;
}

/** Publishes an article as the operator does and answers its id. */
export async function publishNews(
  session: ShellSession,
  fields: { category_id: number; title: string; content: string; pics?: string },
): Promise<number> {
  const answer = await operator<{ article_id: number }>(session, "publish-news", fields);
  if (answer.code !== 1) throw new Error(`publish-news refused: ${answer.msg}`);
  return answer.data.article_id;
}

/** Opens the app as a returning user with 厦门 as the stored city and, when `user` is given, signed in. */
export function openReturning(session: ShellSession, user?: LoginResult): Promise<App> {
  return openReturningWith(session, { city: "350200", city_text: "厦门市" }, user);
}

/** The category frame at a position of the home tab's bar, once started. */
export function homeFrame(page: Page, index: number): Promise<Frame> {
  return screen(page, `home_frm${index}`);
}

/** The kind words and ids of the cards a list shows, in order ("鱼获:12"). */
export function cardsOf(frame: Frame): Promise<string[]> {
  return frame.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-card-list] :is([data-card], [data-promotion])")].map(
      (card) => `${card.dataset.kind}:${card.dataset.id}`,
    ),
  );
}
