/*
 * Checks through the API what users see of each other and of their own history: home pages,
 * follows, notices, collected and commented items, and points. All tests share one server and
 * database, so they sign in users of their own and assert on lists and totals that belong to those
 * users. Helpers publish the items, and operator calls do the work of the site's staff, such as
 * system notices and point changes. Lists come back newest first, so the order in which a test
 * awaits its calls decides the order it expects.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PagedList } from "../../protocol/answer.ts";
import type {
  FanRow,
  FocusRow,
  MarksAnswer,
  NoticePageAnswer,
  NoticeRecord,
  OtherUserRecord,
  SystemNoticePageAnswer,
} from "../../protocol/users.ts";
import { publish as publishPlace } from "./places-fixtures.ts";
import { credit, publishSpot } from "./secrets-fixtures.ts";
import { freshUpload, publishCatch } from "./support/catches.ts";
import { type LoginResult, startTestServer, type TestServer } from "./support/harness.ts";
import { operator } from "./support/operator.ts";

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Only the id is typed; other fields read as unknown, so they can be compared in assertions but
 * need a cast before other use.
 */
type Row = Record<string, unknown> & { id: number };

/**
 * Unwraps the answer once. What remains holds the page under data and the latest system notice
 * under sysMessage, so the rows are at data.data.
 */
const notices = async (user: LoginResult, page = 1) =>
  (await t.api<NoticePageAnswer>("my_message", { type: 1, page }, { token: user.token })).data;

describe("a user's home page", () => {
  it("shows public fields and listed items to a guest, a follower and the owner alike", async () => {
    const owner = await t.signIn();
    const follower = await t.signIn();
    // Codes go in and texts come out: city 350200 is shown as 厦门市 and love_action 7 as 船钓, while
    // the gender sent as "1" returns as the number 1.
    await t.api(
      "save_user_info",
      {
        username: "老船长",
        gender: "1",
        birthday: "1970-05-01",
        province: "350000",
        city: "350200",
        love_action: "7",
        bio: "只钓海",
      },
      { token: owner.token },
    );
    expect((await t.api("focus", { user_id: owner.user_id, type: 1 }, { token: follower.token })).code).toBe(
      1,
    );
    // Each kind of item is published twice, once normally and once with status 2, which must stay
    // off the lists. That is why each total below is 1 and not 2.
    const catchId = await publishCatch(t, owner.token, { content: "<p>大黄鱼</p>" });
    await publishCatch(t, owner.token, { status: 2, content: "<p>草稿</p>" });
    const spotId = await publishSpot(t, owner.token);
    await publishSpot(t, owner.token, { status: 2 });
    const placeId = await publishPlace(t, owner.token);
    await publishPlace(t, owner.token, { status: 2 });

    // The undefined viewer is the guest. The owner gets the same view as strangers, so drafts stay
    // hidden here even from the one who wrote them.
    for (const viewer of [undefined, follower, owner]) {
      const token = viewer?.token ?? "";
      const info = await t.api<OtherUserRecord>("other_user_info", { user_id: owner.user_id }, { token });
      expect(info.code).toBe(1);
      // Compares the complete set of keys, because toMatchObject below ignores extra fields. A
      // private field added to the answer by mistake would fail here.
      expect(Object.keys(info.data).sort()).toEqual(
        [
          "avatar",
          "bio",
          "birthday",
          "city_txt",
          "fans",
          "focusTotal",
          "gender",
          "is_focus",
          "level_pic",
          "love_action_txt",
          "points",
          "username",
        ].sort(),
      );
      expect(info.data).toMatchObject({
        username: "老船长",
        gender: 1,
        birthday: "1970-05-01",
        city_txt: "厦门市",
        love_action_txt: "船钓",
        bio: "只钓海",
        fans: 1,
        focusTotal: 0,
        is_focus: viewer === follower,
      });
      expect(info.data.level_pic).toMatch(/\/content\/levels\/lv\d\.svg$/);

      // Promise.all keeps the order of the words, so index 0 holds catches, 1 spots and 2 places
      // whichever answer arrives first.
      const lists = await Promise.all(
        (["user_fish_reap_list", "user_secret_list", "user_place_list"] as const).map((word) =>
          t.api<PagedList<Row>>(word, { user_id: owner.user_id, page: 1 }, { token }),
        ),
      );
      expect(lists.map((list) => [list.data.total, list.data.data.map((row) => row.id)])).toEqual([
        [1, [catchId]],
        [1, [spotId]],
        [1, [placeId]],
      ]);
      const spot = lists[1]?.data.data[0] as Row;
      // The paid details are absent from the list for every viewer, the owner included, although
      // the owner's row says is_pay. A missing key is asked for, not merely a blank value.
      for (const paid of ["points_media", "address", "lat", "lng", "contact", "remarks"])
        expect(spot).not.toHaveProperty(paid);
      expect(spot.is_pay).toBe(viewer === owner);
    }
  });

  it("answers 用户不存在 for no such user and pages a long list", async () => {
    expect(await t.api("other_user_info", { user_id: 99_999_999 })).toMatchObject({
      code: 0,
      msg: "用户不存在",
    });
    const author = await t.signIn();
    const ids: number[] = [];
    // Awaited one by one so that the ids are in order of publishing. Both pages together must then
    // equal the reversed list, which fails on a gap or a repeat where the pages meet.
    for (let i = 0; i < 12; i += 1) ids.push(await publishCatch(t, author.token));
    const pages = await Promise.all(
      [1, 2].map((page) => t.api<PagedList<Row>>("user_fish_reap_list", { user_id: author.user_id, page })),
    );
    expect(pages.map((page) => page.data.total)).toEqual([12, 12]);
    expect(pages.flatMap((page) => page.data.data.map((row) => row.id))).toEqual(ids.reverse());
  });
});

describe("follows, fans and the blacklist", () => {
  it("lists the newest first and marks fans followed back", async () => {
    const me = await t.signIn();
    const [a, b, c] = [await t.signIn(), await t.signIn(), await t.signIn()];
    // The loop waits for each follow, which fixes the order as a, b, c and makes the fans list c,
    // b, a.
    for (const fan of [a, b, c]) await t.api("focus", { user_id: me.user_id, type: 1 }, { token: fan.token });
    await t.api("focus", { user_id: b.user_id, type: 1 }, { token: me.token });
    // b is followed before a, so a heads the list of followed users. c is never followed back and
    // keeps each_other_focus 0.
    await t.api("focus", { user_id: a.user_id, type: 1 }, { token: me.token });
    const fans = await t.api<PagedList<FanRow>>("my_fans", { page: 1 }, { token: me.token });
    expect(fans.data.data.map((row) => [row.user_id, row.each_other_focus])).toEqual([
      [c.user_id, 0],
      [b.user_id, 1],
      [a.user_id, 1],
    ]);
    const focus = await t.api<PagedList<FocusRow>>("my_focus", {}, { token: me.token });
    expect(focus.data).toMatchObject({
      total: 2,
      data: [{ focus_user_id: a.user_id }, { focus_user_id: b.user_id }],
    });

    // c is blocked first and a second, so a leads. Removing a leaves one row.
    await t.api("add_blacklist", { user_id: c.user_id }, { token: me.token });
    await t.api("add_blacklist", { user_id: a.user_id }, { token: me.token });
    const blocked = await t.api<PagedList<Row>>("my_blacklist", { page: 1 }, { token: me.token });
    expect(blocked.data.data.map((row) => row.blacklist_user_id)).toEqual([a.user_id, c.user_id]);
    await t.api("remove_my_blacklist", { blacklist_user_id: a.user_id }, { token: me.token });
    expect((await t.api<PagedList<Row>>("my_blacklist", {}, { token: me.token })).data.total).toBe(1);
  });
});

describe("notices", () => {
  it("tells a publisher once of each follow, comment, praise and paid view, and nobody of their own acts", async () => {
    const owner = await t.signIn();
    const other = await t.signIn();
    const catchId = await publishCatch(t, owner.token);
    const spotId = await publishSpot(t, owner.token, { price: "3" });
    // Paying for the spot costs 3, so the visitor needs coins first.
    await credit(t, other.user_id, 10);

    // Follow, unfollow, follow again: the second follow must not produce a second notice. The
    // three praise calls below repeat the pattern.
    await t.api("focus", { user_id: owner.user_id, type: 1 }, { token: other.token });
    await t.api("focus", { user_id: owner.user_id, type: 2 }, { token: other.token });
    await t.api("focus", { user_id: owner.user_id, type: 1 }, { token: other.token });
    await t.api(
      "fish_reap_comment",
      { fish_reap_id: catchId, content: "好大的鱼[微笑]" },
      { token: other.token },
    );
    await t.api("fish_reap_praise", { fish_reap_id: catchId, type: 1 }, { token: other.token });
    await t.api("fish_reap_praise", { fish_reap_id: catchId, type: 2 }, { token: other.token });
    await t.api("fish_reap_praise", { fish_reap_id: catchId, type: 1 }, { token: other.token });
    expect(
      (await t.api("pay_secret", { secret_id: spotId, confirm: 2, price: "3" }, { token: other.token })).code,
    ).toBe(1);
    // The owner's own acts tell nobody.
    await t.api("fish_reap_praise", { fish_reap_id: catchId, type: 1 }, { token: owner.token });
    await t.api("fish_reap_comment", { fish_reap_id: catchId, content: "谢谢" }, { token: owner.token });

    const page = await notices(owner);
    // One follow, one comment, one praise and one payment make 4. Counting the repeated follow and
    // praise would give 6, and the owner's own praise and comment 8.
    expect(page.data.total).toBe(4);
    // The newest notice is first, so the names run in the reverse order of the acts.
    const [paid, praise, comment, follow] = page.data.data as NoticeRecord[];
    expect(paid).toMatchObject({
      type: 5,
      user_id: other.user_id,
      secret: { price: 3, name: expect.stringMatching(/^测试Zelvan/) },
    });
    expect(praise).toMatchObject({ type: 4, praise: { pic: expect.stringMatching(/^http/) } });
    expect(comment).toMatchObject({ type: 3, comment: { content: "好大的鱼[微笑]" } });
    expect(follow).toMatchObject({ type: 2, focus_user: { user_id: other.user_id, is_each_other: false } });
    // No system notice has been published at this point in the file; the test that sends one to
    // everyone comes later. Moving that test up could break this line.
    expect(page.sysMessage).toBeNull();

    // Following back shows on the follow notice at the next read.
    await t.api("focus", { user_id: other.user_id, type: 1 }, { token: owner.token });
    // Index 3 is the oldest row, the follow. The flag turns true without a new notice, so it is
    // worked out when the list is read and not stored with the notice.
    expect((await notices(owner)).data.data[3]?.focus_user?.is_each_other).toBe(true);
    expect((await notices(other)).data.data.map((row) => row.type)).toEqual([2]);
  });

  it("tells both the publisher and the answered comment's author of a reply", async () => {
    const owner = await t.signIn();
    const first = await t.signIn();
    const replier = await t.signIn();
    const catchId = await publishCatch(t, owner.token);
    // The id of this comment is what ties the reply below to its author.
    const comment = await t.api<{ id: number }>(
      "fish_reap_comment",
      { fish_reap_id: catchId, content: "在哪钓的" },
      { token: first.token },
    );
    await t.api(
      "fish_reap_comment",
      { fish_reap_id: catchId, comment_id: comment.data.id, content: "五缘湾" },
      { token: replier.token },
    );
    const toOwner = (await notices(owner)).data.data;
    // The publisher hears of both the comment and the reply, the reply first as the newer one.
    expect(toOwner.map((row) => [row.type, row.comment?.content])).toEqual([
      [3, "五缘湾"],
      [3, "在哪钓的"],
    ]);
    // The first commenter gets the reply only; their own comment went to the publisher.
    expect((await notices(first)).data.data.map((row) => row.comment?.content)).toEqual(["五缘湾"]);
  });

  it("refuses a reply on a spot from a user who has not paid, without asking for coins", async () => {
    const owner = await t.signIn();
    const stranger = await t.signIn();
    const spotId = await publishSpot(t, owner.token, { price: "3" });
    const comment = await t.api<{ id: number }>(
      "secret_comment",
      { secret_id: spotId, content: "欢迎" },
      { token: owner.token },
    );
    // The spot costs 3 and this user has not paid. The answer must be a plain refusal with code 0
    // and this message, not a request to pay.
    const reply = await t.api(
      "secret_comment",
      { secret_id: spotId, comment_id: comment.data.id, content: "怎么去" },
      { token: stranger.token },
    );
    expect(reply).toMatchObject({ code: 0, msg: "支付后才能评论该Zelvan" });
    // Zero covers two things: the owner's own comment tells nobody, and the refused reply left no
    // notice.
    expect((await notices(owner)).data.total).toBe(0);
  });

  it("tells nobody of comments, replies and praises on news", async () => {
    const first = await t.signIn();
    const second = await t.signIn();
    const news = await t.api<PagedList<Row>>("fish_news_list", { category_id: 3 });
    // Takes an article that is already in category 3; the test publishes none and needs the list
    // to be filled.
    const articleId = news.data.data[0]?.id as number;
    const comment = await t.api<{ id: number }>(
      "article_comment",
      { article_id: articleId, content: "学到了" },
      { token: first.token },
    );
    await t.api(
      "article_comment",
      { article_id: articleId, comment_id: comment.data.id, content: "同感" },
      { token: second.token },
    );
    await t.api("fish_news_praise", { article_id: articleId, type: 1 }, { token: second.token });
    // On a catch, this reply would have reached the first commenter, as an earlier test shows. On
    // news it must not.
    expect((await notices(first)).data.total).toBe(0);
  });

  it("shows a spot's notices without any picture", async () => {
    const owner = await t.signIn();
    const other = await t.signIn();
    const spotId = await publishSpot(t, owner.token, { price: "0" });
    await t.api("secret_praise", { secret_id: spotId, type: 1 }, { token: other.token });
    const [praise] = (await notices(owner)).data.data;
    // The praise notice of a catch carried a picture address; for a spot the pic field is still
    // present but holds none.
    expect(praise).toMatchObject({ type: 4, praise: { pic: "" } });
  });

  it("gives the latest system notice and pages those to everyone and to the one user", async () => {
    const reader = await t.signIn();
    const bystander = await t.signIn();
    const all = await operator<{ notice_id: number }>(t, "publish-notice", {
      content: "系统维护通知：周日凌晨停机一小时",
    });
    expect(all.body.code).toBe(1);
    // With a user_id the notice goes to that user alone; without one it goes to everyone.
    const mine = await operator<{ notice_id: number }>(t, "publish-notice", {
      content: "您的反馈已处理",
      user_id: reader.user_id,
    });
    // This would be the newest notice of all. It is withdrawn again, so the checks below also
    // prove that an unpublished notice is neither the latest nor listed.
    const gone = await operator<{ notice_id: number }>(t, "publish-notice", { content: "发错了" });
    expect((await operator(t, "unpublish-notice", { notice_id: gone.body.data.notice_id })).body.code).toBe(
      1,
    );
    // Spaces alone count as no content, so the text is judged after trimming. The next call shows
    // that 501 characters are too many.
    expect((await operator(t, "publish-notice", { content: "  " })).body).toMatchObject({
      code: 0,
      msg: "请填写通知内容",
    });
    expect((await operator(t, "publish-notice", { content: "长".repeat(501) })).body.code).toBe(0);

    expect((await notices(reader)).sysMessage).toMatchObject({ content: "您的反馈已处理" });
    const system = await t.api<SystemNoticePageAnswer>("my_message", { type: 2 }, { token: reader.token });
    expect(system.data.data.data.map((row) => row.content)).toEqual([
      "您的反馈已处理",
      "系统维护通知：周日凌晨停机一小时",
    ]);
    // The other user sees the general notice only. Comparing the full list of ids also rules out
    // the withdrawn one and the one meant for the reader.
    const others = await t.api<SystemNoticePageAnswer>("my_message", { type: 2 }, { token: bystander.token });
    expect(others.data.data.data.map((row) => row.id)).toEqual([all.body.data.notice_id]);
    expect(mine.body.code).toBe(1);
    // Type 1 is the personal list and 2 the system list; 3 must be refused and not fall back to
    // one of them.
    expect(await t.api("my_message", { type: 3 }, { token: reader.token })).toMatchObject({ code: 0 });
  });
});

describe("collections, comments and praises", () => {
  it("lists what still shows, newest first, and counts only that", async () => {
    const owner = await t.signIn();
    const me = await t.signIn();
    // Two spots and two places are made so that one of each can be deleted later while the other
    // must stay listed.
    const spots = [await publishSpot(t, owner.token), await publishSpot(t, owner.token)];
    const places = [await publishPlace(t, owner.token), await publishPlace(t, owner.token)];
    // Two uploads joined by a comma are two pictures, which is why the comment row further down
    // expects a pics array of two.
    const catchId = await publishCatch(t, owner.token, { pics: `${freshUpload(t)},${freshUpload(t)}` });
    const goneCatch = await publishCatch(t, owner.token);
    for (const id of spots) await t.api("collect", { secret_id: id, type: 1 }, { token: me.token });
    for (const id of places) await t.api("collect", { place_id: id, type: 1 }, { token: me.token });
    const published = await operator<{ article_id: number }>(t, "publish-news", {
      category_id: 3,
      title: "收藏的鱼讯",
      content: "<p>正文</p>",
      pics: "[]",
    });
    const articleId = published.body.data.article_id;
    await t.api("collect", { article_id: articleId, type: 1 }, { token: me.token });

    await t.api("fish_reap_comment", { fish_reap_id: catchId, content: "漂亮" }, { token: me.token });
    await t.api("fish_reap_comment", { fish_reap_id: goneCatch, content: "会被删" }, { token: me.token });
    await t.api("place_comment", { place_id: places[0] as number, content: "环境好" }, { token: me.token });
    await t.api("fish_reap_praise", { fish_reap_id: goneCatch, type: 1 }, { token: me.token });
    await t.api("secret_praise", { secret_id: spots[0] as number, type: 1 }, { token: me.token });
    await t.api("fish_news_praise", { article_id: articleId, type: 1 }, { token: me.token });

    // Deleted only after being collected, commented on and praised, so the marks already exist and
    // the lists have to leave them out themselves.
    await t.api("del_secret", { secret_id: spots[1] as number }, { token: owner.token });
    await t.api("del_place", { place_id: places[1] as number }, { token: owner.token });
    await t.api("del_fish_reap", { fish_reap_id: goneCatch }, { token: owner.token });

    // Tab 1 holds news, 2 spots and 3 places; any other number, such as 4 below, is refused.
    const collected = async (tab: number) =>
      (await t.api<PagedList<Row>>("my_collect", { tab, page: 1 }, { token: me.token })).data;
    expect((await collected(2)).data.map((row) => row.id)).toEqual([spots[0]]);
    // Two spots were collected and one was deleted, so a total that counted the marks alone would
    // be 2.
    expect((await collected(2)).total).toBe(1);
    expect((await collected(3)).data.map((row) => [row.id, row.is_collect])).toEqual([[places[0], true]]);
    expect((await collected(1)).data).toMatchObject([{ id: articleId, commentTotal: 0 }]);
    expect(await t.api("my_collect", { tab: 4 }, { token: me.token })).toMatchObject({ code: 0 });

    const comments = await t.api<MarksAnswer<Row>>("my_comment", {}, { token: me.token });
    // Three comments were written and the one on the deleted catch no longer counts. The place
    // comes before the catch because it was commented on later.
    expect(comments.data.total).toBe(2);
    expect(comments.data.user_info.username).toMatch(/^钓友/);
    expect(comments.data.data).toMatchObject([
      { type: 1, content: "环境好", placeInfo: { id: places[0], user_id: owner.user_id }, commentTotal: 1 },
      {
        type: 2,
        content: "漂亮",
        fishReapInfo: { id: catchId, pics: [expect.any(String), expect.any(String)] },
      },
    ]);
    expect(comments.data.data[1]?.userInfo).toMatchObject({ username: expect.any(String) });

    const praises = await t.api<MarksAnswer<Row>>("my_praise", {}, { token: me.token });
    // Again three less one: the praise of the deleted catch is gone, leaving the article first and
    // then the spot.
    expect(praises.data.total).toBe(2);
    expect(praises.data.data).toMatchObject([
      { type: 4, is_praise: true, praiseTotal: 1, articleInfo: { id: articleId } },
      { type: 3, secretInfo: { id: spots[0], fishReap: [] } },
    ]);
    expect(praises.data.data[0]?.praise_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });
});

describe("level points", () => {
  it("awards the first publishing of each item once and comments up to the day's count", async () => {
    const user = await t.signIn();
    // Reads the balance afresh on each call, so the numbers below are running totals and not
    // single awards.
    const points = async () =>
      (await t.api<{ points: number }>("my_index", {}, { token: user.token })).data.points;
    const catchId = await publishCatch(t, user.token);
    await t.api("save_fish_reap", { id: catchId, status: 1, pics: freshUpload(t) }, { token: user.token });
    await publishCatch(t, user.token, { status: 2 });
    // One published catch earns 10. Saving it again as published and adding a draft earn nothing,
    // or this would read more.
    expect(await points()).toBe(10);
    await publishPlace(t, user.token);
    await publishSpot(t, user.token);
    // The place and the spot together add 40 to the 10 from the catch.
    expect(await points()).toBe(50);
    for (let i = 0; i < 7; i += 1) {
      await t.api("fish_reap_comment", { fish_reap_id: catchId, content: `第${i}条` }, { token: user.token });
    }
    // Seven comments raise the total by 10 only, so the later ones earn nothing once the day's
    // count is reached. The number of rewarded comments cannot be read from this sum alone.
    expect(await points()).toBe(60);
  });

  it("lets the operator give and take points, never below 0, and shows the level they reach", async () => {
    const user = await t.signIn();
    const give = await operator(t, "points", { user_id: user.user_id, amount: 120, reason: "活动奖励" });
    expect(give.body.code).toBe(1);
    const account = await t.api<{ points: number; level_pic: string }>("my_index", {}, { token: user.token });
    // 120 points are enough for the second level, whose picture the account and the public home
    // page must agree on.
    expect(account.data).toMatchObject({ points: 120, level_pic: expect.stringMatching(/lv2\.svg$/) });
    const home = await t.api<OtherUserRecord>("other_user_info", { user_id: user.user_id });
    expect(home.data.level_pic).toBe(account.data.level_pic);
    // Taking 121 from 120 would leave -1, so the whole change is refused and not cut down to 120;
    // the message names the balance.
    expect(
      (await operator(t, "points", { user_id: user.user_id, amount: -121, reason: "扣除" })).body,
    ).toMatchObject({
      code: 0,
      msg: "该用户只有120积分",
    });
    expect(
      (await operator(t, "points", { user_id: user.user_id, amount: -20, reason: "扣除" })).body.code,
    ).toBe(1);
    // 120 less 20 gives 100, which also proves that the refused change before it took nothing.
    expect((await t.api<{ points: number }>("my_index", {}, { token: user.token })).data.points).toBe(100);
  });

  it("explains the levels to guests in sanitised markup", async () => {
    const answer = await t.api<string>("level_desc");
    expect(answer.code).toBe(1);
    expect(answer.data).toContain("<strong>如何获得积分</strong>");
    // The pattern ignores case, so a tag written as SCRIPT would be caught too, while the strong
    // tag above must survive.
    expect(answer.data).not.toMatch(/<script/i);
  });
});
