/*
 * Runs private chats between separate browser contexts, each standing for one phone, against the
 * session's own server and chat relay. A message typed in one phone's pane is followed to the
 * other: the bubble, the notification or vibration, and the letters list. Ann and Bob are signed
 * in once and stay on through the whole file, so which chat is open at the end of one test is the
 * starting point of the next. The lists of notifications and vibrations keep growing too, so tests
 * compare with counts taken beforehand. The last test signs Ann's phone over to a new user and
 * therefore has to stay last.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { freshPhone, type LoginResult } from "../server/test/support/harness.ts";
import { drawnMedia } from "../server/test/support/media.ts";
import {
  type App,
  answerDialog,
  dialog,
  openReturningWith,
  screen,
  signInByPhone,
  tapTab,
  toasts,
  windows,
} from "./support/app.ts";
import { type ShellSession, startShellSession } from "./support/shell.ts";
import { phoneShot } from "./support/users.ts";

// Two people chat, each on a phone of their own (a browser context each), through the real relay.
let session: ShellSession;
/**
 * A temporary folder for the picture sent from the album; it is removed after the run.
 */
let scratch: string;
let picture: string;
/**
 * One person: the account, the nickname the other side sees, and the app they use.
 */
let ann: { login: LoginResult; name: string; app: App };
let bob: { login: LoginResult; name: string; app: App };

/** Waits until the relay holds `count` bound connections. */
async function bound(count: number) {
  // Checks every 50 ms for up to 400 rounds, about 20 seconds. The count must match exactly, so a
  // surplus connection also keeps it waiting, and it throws if the number is still wrong at the
  // end.
  for (let i = 0; i < 400 && session.server.server.chatConnections() !== count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (session.server.server.chatConnections() !== count) throw new Error("the phones did not bind");
}

/**
 * Signs in a new user and opens the app for them. The nickname is read from the database because
 * notifications, titles and the letters list are later compared with it.
 */
async function person(): Promise<{ login: LoginResult; name: string; app: App }> {
  const login = await session.server.signIn();
  const row = await session.server.server.services.database.db
    .selectFrom("users")
    .select("nickname")
    .where("id", "=", login.user_id)
    .executeTakeFirstOrThrow();
  // chatPort points the app's socket at this session's relay.
  const app = await openReturningWith(session, {}, login, {
    query: { chatPort: String(session.server.server.chatPort) },
  });
  await screen(app.page, "root");
  return { login, name: row.nickname, app };
}

/** What the shell's stand-ins did of one kind: vibrations, notifications, socket texts. */
async function native(app: App, name: string): Promise<unknown[]> {
  // The result covers everything since the app was opened, not just the current test.
  return (await app.seen("native")).filter((s) => s.name === name).map((s) => s.value);
}

function openWindow(page: Page, name: string, url: string, pageParam: Record<string, unknown> = {}) {
  // evaluate passes a single argument to the page, so name, address and parameters travel as one
  // array and are unpacked inside.
  return page.evaluate(
    ([n, u, p]) => {
      const host = (window as unknown as { __zelvanHost: { stack: { openWin(o: unknown): void } } })
        .__zelvanHost;
      host.stack.openWin({ name: n, url: u, pageParam: p });
    },
    [name, url, pageParam] as const,
  );
}

/**
 * Opens a chat from one person's phone and returns the inner pane with the messages and input. The
 * header, with its title, leave and block buttons, is in the outer message_details window and has
 * to be fetched separately. From the sender it uses just the app; the account and name are taken
 * from the other person.
 */
async function openChat(from: typeof ann, to: typeof ann): Promise<Frame> {
  await openWindow(from.app.page, "message_details", "message/message_details", {
    other_user_id: to.login.user_id,
    username: to.name,
  });
  await screen(from.app.page, "message_details");
  return screen(from.app.page, "message_details_frm");
}

async function type(pane: Frame, text: string) {
  // In voice mode the text field is hidden and cannot be filled, so the pane is switched back to
  // text first.
  if (await pane.locator(".kit-input-field[hidden]").count()) await pane.click('[data-kit="voice-switch"]');
  await pane.fill(".kit-input-field", text);
  await pane.click('[data-kit="send"]');
}

/**
 * Leaves out voice bubbles. Emoji are images in the bubble, so they add nothing to the text
 * returned.
 */
const bubbles = (pane: Frame) => pane.locator(".chat-bubble:not(.chat-voice)").allTextContents();

beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), "zelvan-chat-"));
  picture = path.join(scratch, "picture.png");
  await drawnMedia(scratch, "picture.png", { width: 200, height: 150 });
  session = await startShellSession();
  ann = await person();
  bob = await person();
  // Both phones must be connected to the relay before the first message, or it could be sent while
  // one of them is not yet listening.
  await bound(2);
});
afterAll(async () => {
  await session?.close();
  rmSync(scratch, { recursive: true, force: true });
});

describe("a private chat between two phones", () => {
  test("a text with an emoji is echoed without a notification, notifies the closed chat, and the tap opens it", async () => {
    const pane = await openChat(ann, bob);
    await type(pane, "你好[微笑]");
    // The emoji code in the typed text is drawn as an image in the sender's own bubble.
    await expect.poll(() => pane.locator(".own .chat-bubble img.emoji").count()).toBe(1);
    expect(await pane.locator(".own .chat-bubble").first().textContent()).toContain("你好");
    expect(await pane.locator(".chat-time").count()).toBe(1);
    // Bob's chat is closed: a notification with Ann's name and the text.
    await expect.poll(async () => native(bob.app, "notify")).toHaveLength(1);
    // Unlike the bubble, the notification keeps the emoji as its text code.
    expect((await native(bob.app, "notify"))[0]).toMatchObject({ title: ann.name, content: "你好[微笑]" });
    // One vibration with a four-part pattern, not four separate ones.
    expect(await native(bob.app, "vibrate")).toEqual([[100, 300, 100, 300]]);
    // Ann's own echo never notified her.
    expect(await native(ann.app, "notify")).toEqual([]);
    await bob.app.page.click(".notification");
    const bobPane = await screen(bob.app.page, "message_details_frm");
    expect(await (await screen(bob.app.page, "message_details")).locator("[data-title]").textContent()).toBe(
      ann.name,
    );
    await expect.poll(() => bobPane.locator(".peer .chat-bubble img.emoji").count()).toBe(1);
    // With the chat open, Ann's next message only vibrates.
    await type(pane, "  在吗  ");
    // Spaces around a message are kept as typed.
    await expect.poll(() => bubbles(bobPane)).toContain("  在吗  ");
    // Checked after the message has arrived, so an unwanted notification would have had its
    // chance; the total stays at the first test message's one.
    expect(await native(bob.app, "notify")).toHaveLength(1);
    await expect.poll(async () => (await native(bob.app, "vibrate")).length).toBe(2);
    // A blank text is not sent.
    await type(bobPane, "   ");
    await expect.poll(() => toasts(bob.app.page)).toContain("请输入内容");
  });

  test("the letters list shows the conversation and reloads on a push", async () => {
    await (await screen(bob.app.page, "message_details")).click("[data-leave]");
    await expect.poll(() => windows(bob.app.page)).not.toContain("message_details");
    // other_user_id names the partner of the open chat. It is cleared on leaving, and further down
    // it holds Ann's id again once her chat is opened from the list.
    expect(await bob.app.store("other_user_id")).toBeNull();
    await openWindow(bob.app.page, "letter", "my/letter");
    const letters = await screen(bob.app.page, "letter");
    await expect.poll(() => letters.locator(".letter-name").allTextContents()).toEqual([ann.name]);
    const pane = await screen(ann.app.page, "message_details_frm");
    await type(pane, "列表[大笑]");
    // The list was already open when Ann wrote, so the new preview can only come from a reload set
    // off by the push.
    await expect.poll(() => letters.locator(".letter-preview img.emoji").count()).toBe(1);
    expect(await letters.locator(".letter-preview").textContent()).toContain("列表");
    await letters.click(".letter");
    await expect.poll(() => windows(bob.app.page)).toContain("message_details");
    // Bob's chat with Ann stays open from here on, which the following tests count on when they
    // fetch his pane.
    await screen(bob.app.page, "message_details_frm");
    expect(await bob.app.store("other_user_id")).toBe(String(ann.login.user_id));
  });

  test("a picture from the album and a camera still are sent as pictures, and open in the viewer", async () => {
    const pane = await screen(ann.app.page, "message_details_frm");
    const bobPane = await screen(bob.app.page, "message_details_frm");
    const vibrations = (await native(bob.app, "vibrate")).length;
    await pane.click('[data-kit="extras-switch"]');
    // The wait for the file chooser starts before the tap, since the chooser event could otherwise
    // fire with nobody waiting for it.
    const chooser = ann.app.page.waitForEvent("filechooser");
    await pane.click('[data-extra="0"]');
    await (await chooser).setFiles(picture);
    await expect.poll(() => bobPane.locator(".peer .chat-picture").count(), { timeout: 15_000 }).toBe(1);
    const address = (await bobPane.locator(".peer .chat-picture").getAttribute("src")) ?? "";
    // The picture Bob sees is served from the bucket, and its bytes equal the local file, so the
    // upload did not re-encode it.
    expect(address.startsWith(`${session.server.server.services.bucketUrl()}/`)).toBe(true);
    const stored = await fetch(address);
    expect(stored.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await stored.arrayBuffer()).equals(readFileSync(picture))).toBe(true);
    // Ann's own bubble ends up on the same stored address, not on a local preview.
    await expect.poll(() => pane.locator(".own .chat-picture").getAttribute("src")).toBe(address);
    // Bob has the chat open: the picture only vibrated.
    expect((await native(bob.app, "vibrate")).length).toBe(vibrations + 1);
    // The camera: a still from the fake device.
    await pane.click('[data-extra="1"]');
    const shutter = ann.app.page.locator(".camera .camera-still");
    // The shutter takes a tap once the preview shows its first picture.
    await shutter.click();
    await expect.poll(() => bobPane.locator(".peer .chat-picture").count(), { timeout: 15_000 }).toBe(2);
    const still = (await bobPane.locator(".peer .chat-picture").nth(1).getAttribute("src")) ?? "";
    // A camera still is stored as JPEG, while the album picture kept its PNG type.
    expect((await fetch(still)).headers.get("content-type")).toBe("image/jpeg");
    // A tap opens the viewer over the pane's pictures, at the tapped one, without the strip.
    await bob.app.page.waitForTimeout(800);
    // The pane holds two pictures by now, and the first one was tapped, so the counter reads 1/2.
    await bobPane.locator(".chat-picture").first().click();
    await expect.poll(() => bob.app.page.locator(".image-viewer-counter").textContent()).toBe("1/2");
    expect(await bob.app.page.locator(".image-viewer-picture").getAttribute("src")).toBe(address);
    await bob.app.page.locator(".image-viewer").click();
    await expect.poll(() => bob.app.page.locator(".image-viewer").count()).toBe(0);
    // The same switch closes the extras again before the next test uses the input bar.
    await pane.click('[data-kit="extras-switch"]');
  });

  test("a voice message is recorded, sent, and played with its mark cleared", async () => {
    const pane = await screen(ann.app.page, "message_details_frm");
    await pane.click('[data-kit="voice-switch"]');
    const hold = pane.locator('[data-kit="record"]');
    // A recording lasts as long as the press, and a normal click would release at once. The mouse
    // is therefore moved and pressed by hand at the middle of the button.
    const box = await hold.boundingBox();
    if (!box) throw new Error("no record button");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await ann.app.page.mouse.move(x, y);
    await ann.app.page.mouse.down();
    // The hold is timed from the moment recording has really begun, so the 1.2 seconds are not
    // eaten up by starting the microphone.
    await expect.poll(() => pane.evaluate(() => document.body.dataset.recordState)).toBe("recording");
    await ann.app.page.waitForTimeout(1200);
    await ann.app.page.mouse.up();
    expect(await pane.evaluate(() => document.body.dataset.recordState)).toBe("idle");
    const bobPane = await screen(bob.app.page, "message_details_frm");
    await expect.poll(() => bobPane.locator("[data-voice]").count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // Remembered so that the cancelled recording below can be shown to add nothing.
    const voices = await bobPane.locator("[data-voice]").count();
    // The pane settles at its bottom after the push; then the tap lands on the bubble.
    await bob.app.page.waitForTimeout(800);
    await bobPane.locator("[data-voice] span").first().click();
    // Playing a message removes its unplayed mark; the playing class then has to disappear by
    // itself when the sound ends.
    await expect.poll(() => bobPane.locator("[data-unplayed]").count()).toBe(0);
    await expect.poll(async () => (await native(bob.app, "play")).length).toBeGreaterThan(0);
    await expect.poll(() => bobPane.locator(".playing").count()).toBe(0);
    // Moving out and releasing outside sends nothing.
    await ann.app.page.mouse.move(x, y);
    await ann.app.page.mouse.down();
    // Moving 200 pixels up in steps leaves the button with the press still held. The state turns
    // to "armed", and a release there drops the recording.
    await ann.app.page.mouse.move(x, y - 200, { steps: 4 });
    await expect.poll(() => pane.evaluate(() => document.body.dataset.recordState)).toBe("armed");
    await ann.app.page.mouse.up();
    expect(await pane.evaluate(() => document.body.dataset.recordState)).toBe("idle");
    await pane.click('[data-kit="voice-switch"]');
    // Something that must not arrive cannot be polled for, so the test gives a stray message half
    // a second before counting.
    await ann.app.page.waitForTimeout(500);
    expect(await bobPane.locator("[data-voice]").count()).toBe(voices);
  });

  test("blocking and unblocking from the chat's header", async () => {
    const chat = await screen(bob.app.page, "message_details");
    await chat.click("[data-block]");
    expect((await dialog(bob.app.page, "confirm"))?.content).toBe("您确定要拉黑吗？");
    await answerDialog(bob.app.page, "confirm", "right");
    await expect.poll(() => chat.locator("[data-block]").textContent()).toBe("取消拉黑");
    expect(await toasts(bob.app.page)).toContain("已拉黑");
    // Ann still writes; Bob never sees it.
    const pane = await screen(ann.app.page, "message_details_frm");
    // Blocking is not visible to the sender: Ann gets her own bubble as usual, while Bob's pane
    // stays without it.
    await type(pane, "被拉黑了");
    await expect.poll(() => bubbles(pane)).toContain("被拉黑了");
    const bobPane = await screen(bob.app.page, "message_details_frm");
    await bob.app.page.waitForTimeout(500);
    expect(await bubbles(bobPane)).not.toContain("被拉黑了");
    // The same button undoes the block. The later tests need this, because Ann goes on writing to
    // Bob.
    await chat.click("[data-block]");
    expect((await dialog(bob.app.page, "confirm"))?.content).toBe("您确定要取消拉黑吗？");
    await answerDialog(bob.app.page, "confirm", "right");
    await expect.poll(() => chat.locator("[data-block]").textContent()).toBe("拉黑");
  });

  test("a sender's banners: one at a time, gone when the chat opens, soon gone or swiped away elsewhere", async () => {
    const page = bob.app.page;
    const banners = page.locator(".notification");
    await (await screen(page, "message_details")).click("[data-leave]");
    await expect.poll(() => windows(page)).not.toContain("message_details");
    const notified = async () => (await native(bob.app, "notify")).length;
    // Earlier tests have notified Bob already, so the counts below are relative to this one.
    const before = await notified();
    const pane = await screen(ann.app.page, "message_details_frm");
    await type(pane, "第一条");
    await expect.poll(notified).toBe(before + 1);
    await type(pane, "第二条");
    await expect.poll(notified).toBe(before + 2);
    // The second message's banner took the place of the first's.
    expect(await banners.allTextContents()).toEqual([`${ann.name}第二条`]);
    await phoneShot(page, "chat-banner-elsewhere");

    // Opened from elsewhere than the banner, the chat takes its sender's banner away, and the sender's
    // next message only vibrates.
    const bobPane = await openChat(bob, ann);
    await expect.poll(() => banners.count()).toBe(0);
    await type(pane, "第三条");
    await expect.poll(() => bubbles(bobPane)).toContain("第三条");
    expect(await banners.count()).toBe(0);
    // The third message raised no notification because the chat with its sender was open when it
    // arrived.
    expect(await notified()).toBe(before + 2);
    await phoneShot(page, "chat-open-no-banner");

    // Elsewhere, a swipe up pushes a banner away without opening the chat.
    await (await screen(page, "message_details")).click("[data-leave]");
    await expect.poll(() => windows(page)).not.toContain("message_details");
    await type(pane, "第四条");
    await expect.poll(() => banners.count()).toBe(1);
    const box = await banners.boundingBox();
    if (!box) throw new Error("no banner");
    // The swipe starts just inside the banner's lower edge and ends 30 pixels above its top, in
    // steps so that it is seen as a drag and not a tap. A tap would have opened the chat.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 8);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y - 30, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => banners.count()).toBe(0);
    expect(await windows(page)).not.toContain("message_details");

    // One left alone does not keep the header's buttons covered for long.
    await type(pane, "第五条");
    await expect.poll(() => banners.count()).toBe(1);
    const shown = Date.now();
    // The poll may run for 8 seconds so that a slow banner is still seen to go, and the line after
    // it sets the actual limit of 5 seconds.
    await expect.poll(() => banners.count(), { timeout: 8000 }).toBe(0);
    expect(Date.now() - shown).toBeLessThan(5000);
    // Puts Bob back in his chat with Ann, where the later tests expect his pane.
    await openChat(bob, ann);
  });

  test("an older page comes in above on a pull, each row once", async () => {
    const db = session.server.server.services.database.db;
    const carol = await person();
    // Ann and Bob are still connected, so Carol's phone makes three.
    await bound(3);
    const pane = await openChat(carol, ann);
    // The newest page holds 20 rows, so 23 messages leave exactly three for an older page.
    for (let i = 0; i < 23; i++) await type(pane, `旧${i}`);
    await expect.poll(() => pane.locator(".chat-row").count(), { timeout: 20_000 }).toBe(23);
    // Reopened, the chat shows the newest 20 and pulls the 3 older ones.
    await (await screen(carol.app.page, "message_details")).click("[data-leave]");
    const again = await openChat(carol, ann);
    await expect.poll(() => again.locator(".chat-row").count()).toBe(20);
    // After the list has settled at its bottom, the reader scrolls up to its top and pulls.
    await carol.app.page.waitForTimeout(600);
    await again.evaluate(() => window.scrollTo(0, 0));
    const frame = carol.app.page.locator('iframe[name="message_details_frm"]');
    // Mouse positions are relative to the whole page, so the pull is placed by the iframe's box.
    // It drags down 100 pixels, from 60 to 160 below the pane's top.
    const at = await frame.boundingBox();
    if (!at) throw new Error("no pane");
    await carol.app.page.mouse.move(at.x + 100, at.y + 60);
    await carol.app.page.mouse.down();
    await carol.app.page.mouse.move(at.x + 100, at.y + 160, { steps: 8 });
    await carol.app.page.mouse.up();
    // Exactly 23 rows means that no message was added twice, and the oldest one at the top shows
    // that the older page went in above.
    await expect.poll(() => again.locator(".chat-row").count()).toBe(23);
    expect((await bubbles(again))[0]).toBe("旧0");
    // The table also holds the messages of the earlier tests, so its total is above Carol's 23.
    // The count is passed through Number because a driver may return it as text or a big integer.
    expect(
      Number(
        await db
          .selectFrom("chat_messages")
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirst()
          .then((r) => r?.n),
      ),
    ).toBeGreaterThan(23);
  });

  test("with reminders off a message neither notifies nor vibrates, and still reaches the list", async () => {
    // The reminder setting is read from local storage when a message comes in. It is put back at
    // the end, since the last test expects a notification again.
    await bob.app.page.evaluate(() => window.localStorage.setItem("zelvan.kv.remind", "0"));
    const before = {
      notify: (await native(bob.app, "notify")).length,
      vibrate: (await native(bob.app, "vibrate")).length,
    };
    const pane = await screen(ann.app.page, "message_details_frm");
    await type(pane, "安静");
    const bobPane = await screen(bob.app.page, "message_details_frm");
    await expect.poll(() => bubbles(bobPane)).toContain("安静");
    await bob.app.page.waitForTimeout(300);
    expect((await native(bob.app, "notify")).length).toBe(before.notify);
    expect((await native(bob.app, "vibrate")).length).toBe(before.vibrate);
    await bob.app.page.evaluate(() => window.localStorage.setItem("zelvan.kv.remind", "1"));
  });

  test("a send with the socket closed says so and opens it again", async () => {
    const pane = await screen(ann.app.page, "message_details_frm");
    // The pane reaches the shell through the top window and closes its own socket, so the next
    // send finds no connection.
    await pane.evaluate(() => {
      const shell = (
        window.top as unknown as { __zelvanHost: { attach(w: Window): { socket: { close(): void } } } }
      ).__zelvanHost;
      shell.attach(window).socket.close();
    });
    await type(pane, "断网");
    await expect.poll(() => toasts(ann.app.page)).toContain("发送失败，请检查网络");
    // The opening at the start counts as one, so a second entry shows that the failed send opened
    // the socket again.
    await expect.poll(async () => (await native(ann.app, "socket-open")).length).toBeGreaterThan(1);
  });

  test("after a sign-out the phone's socket closes, and the next user sends as themself", async () => {
    const page = ann.app.page;
    await (await screen(page, "message_details")).click("[data-leave]");
    await tapTab(page, 4);
    await (await screen(page, "my")).click(".pane-setting");
    await (await screen(page, "setting")).click("[data-logout]");
    await answerDialog(page, "confirm", "right");
    await expect.poll(async () => (await native(ann.app, "socket-closed")).length).toBeGreaterThan(0);
    // Read after Ann's socket has closed, so the new user's sign-in on the same phone should bring
    // the number up by one.
    const connections = session.server.server.chatConnections();
    const phone = freshPhone();
    await tapTab(page, 4);
    await signInByPhone(session, ann.app, phone);
    await bound(connections + 1);
    // Signing in with an unused phone number creates a user, whose id and nickname are then looked
    // up by that number.
    const dan = await session.server.server.services.database.db
      .selectFrom("users")
      .select(["id", "nickname"])
      .where("phone", "=", phone)
      .executeTakeFirstOrThrow();
    // Ann's entry is copied to keep her app, now used by Dan; openChat needs nothing else from the
    // sender.
    const pane = await openChat({ ...ann, login: { user_id: dan.id, token: "" }, name: dan.nickname }, bob);
    await type(pane, "我是新来的");
    // Bob's open chat is with Ann, so a message from Dan still notifies. The newest entry is
    // polled until it carries Dan's name and id, which shows that the socket no longer sends as
    // Ann.
    await expect
      .poll(async () => (await native(bob.app, "notify")).at(-1))
      .toMatchObject({
        title: dan.nickname,
        content: "我是新来的",
        extra: { from_user_id: dan.id },
      });
  });
});
