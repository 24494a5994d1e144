// @vitest-environment happy-dom
import { render } from "lit-html";
import { describe, expect, test } from "vitest";
import type { SecretListRecord } from "../../protocol/secrets.ts";
import { place_type_pic } from "./routines.ts";
import { type ZelvanVariant, zelvanCard } from "./zelvan-card.ts";

// The Zelvan card of each screen, drawn from one record: what each variant shows and leaves out.

function spot(fields: Partial<SecretListRecord> = {}): SecretListRecord {
  // Defaults describe an unpaid spot whose single catch has three pictures, one more than the
  // largest tile limit, so the tile counts in the table show the cut. `fields` is spread last and
  // replaces whole values: passing `commentList: []` drops both sample comments.
  return {
    id: 7,
    user_id: 3,
    type: 1,
    place_type_id: 2,
    name: "礁石湾",
    price: 5,
    release_time: "2小时前",
    sale_total: 4,
    is_pay: false,
    is_praise: false,
    praiseTotal: 6,
    is_collect: true,
    commentTotal: 2,
    commentList: [
      { reply: false, username: "阿强", reply_username: "", content: "好地方" },
      { reply: true, username: "老陈", reply_username: "阿强", content: "谢谢" },
    ],
    fishReap: [
      {
        id: 1,
        user_id: 3,
        media: "",
        cover_img: "",
        pics: ["a.jpg", "b.jpg", "c.jpg"],
        username: "阿强",
        release_time: "昨天",
      },
    ],
    ...fields,
  } as SecretListRecord;
}

/**
 * Renders into a div that is never attached to the document. lit-html's `render` fills it
 * synchronously, so the card can be queried right after. The `!` relies on the template's root
 * element having the class `zv-card`.
 */
function drawn(record: SecretListRecord, variant: ZelvanVariant): HTMLElement {
  const holder = document.createElement("div");
  render(zelvanCard(record, variant), holder);
  return holder.querySelector<HTMLElement>(".zv-card")!;
}

/**
 * Reduces a card to the parts that differ between screens, found by `data-act` or class.
 * `tileTaps` looks for the act on the tile itself: with `taps` false the template passes
 * `nothing`, which makes lit-html leave the attribute off, while the tile still counts in `tiles`.
 */
function facts(card: HTMLElement) {
  return {
    edit: card.querySelector(".zv-edit-row") !== null,
    praise: card.querySelector('[data-act="praise"]') !== null,
    collect: card.querySelector('[data-act="collect"]') !== null,
    more: card.querySelector('[data-act="more"]') !== null,
    comments: card.querySelector(".zv-comments") !== null,
    tiles: card.querySelectorAll(".zv-tile").length,
    tileTaps: card.querySelector('.zv-tile[data-act="picture"]') !== null,
  };
}

describe("the Zelvan card of each screen", () => {
  // Each row mirrors one entry of `ZELVAN_VARIANTS` as it comes out for an unpaid spot. "list" and
  // "feed" have the praise rule "paid", so `is_pay: false` hides the control there, while the
  // "always" screens keep it. Three pictures are cut to 2 tiles, or to 1 on "home". A new variant
  // needs its own row here.
  test.each<[ZelvanVariant, ReturnType<typeof facts>]>([
    [
      "list",
      { edit: false, praise: false, collect: true, more: true, comments: true, tiles: 2, tileTaps: true },
    ],
    [
      "paid",
      { edit: false, praise: true, collect: true, more: true, comments: false, tiles: 2, tileTaps: true },
    ],
    [
      "mine",
      { edit: true, praise: true, collect: false, more: false, comments: false, tiles: 2, tileTaps: true },
    ],
    [
      "feed",
      { edit: false, praise: false, collect: true, more: true, comments: true, tiles: 2, tileTaps: true },
    ],
    [
      "home",
      { edit: false, praise: true, collect: true, more: true, comments: true, tiles: 1, tileTaps: false },
    ],
    [
      "collect",
      { edit: false, praise: true, collect: true, more: true, comments: true, tiles: 2, tileTaps: true },
    ],
  ])("%s, for a spot not paid for", (variant, expected) => {
    expect(facts(drawn(spot(), variant))).toEqual(expected);
  });

  // Covers the other half of the "paid" rule, which the table above cannot reach because its spot
  // is unpaid.
  test.each<ZelvanVariant>(["list", "feed"])(
    "%s shows praise and its count once the spot is paid",
    (variant) => {
      const card = drawn(spot({ is_pay: true, is_praise: true }), variant);
      expect(card.querySelector('[data-act="praise"]')?.getAttribute("data-on")).toBe("1");
      expect(card.querySelector("[data-praise-count]")?.textContent).toBe("6");
    },
  );

  test("every card carries its id, kind word and author, and reads its title, price and payers", () => {
    const card = drawn(spot({ price: 0 }), "list");
    // `data-user-id` is read back as `userId`, and the numeric ids come out as text.
    // `toMatchObject` ignores the card's other data attributes, such as `data-act`.
    expect(card.dataset).toMatchObject({ id: "7", kind: "Zelvan", userId: "3" });
    expect(card.querySelector(".zv-name")?.textContent).toBe("礁石湾");
    // A price of 0 must still be printed, not treated as missing.
    expect(card.querySelector("[data-price]")?.textContent).toBe("0Tessik");
    expect(card.querySelector(".zv-sold")?.textContent).toBe("已支付:4");
    expect(card.querySelector(".zv-type")?.getAttribute("src")).toBe(place_type_pic(2));
    expect(card.querySelector('[data-act="collect"]')?.getAttribute("data-on")).toBe("1");
  });

  test("comment lines: a reply names whom it answers, then 查看全部评论; none without comments", () => {
    const card = drawn(spot(), "list");
    // `textContent` joins the bold names with the text around them, so the colon and 回复 are
    // checked along with the names.
    expect([...card.querySelectorAll(".zv-comment-line")].map((line) => line.textContent)).toEqual([
      "阿强:好地方",
      "老陈回复阿强:谢谢",
    ]);
    expect(card.querySelector(".zv-comments-all")?.textContent).toBe("查看全部评论 >");
    // The length of `commentList` decides, not `commentTotal`: a total of 9 with an empty list
    // still draws no box.
    expect(
      drawn(spot({ commentList: [], commentTotal: 9 }), "list").querySelector(".zv-comments"),
    ).toBeNull();
  });
});
