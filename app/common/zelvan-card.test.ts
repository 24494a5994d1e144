/*
 * Checks two pure lookups behind the cards without drawing anything: how linked catches become
 * tiles, and which id field and detail page belong to a kind word. The tile cases start from a
 * catch with no media and no pictures, add what they need, and pass the list through `catchTiles`.
 * The cases are independent and share no state.
 */
import { describe, expect, test } from "vitest";
import type { FishReapThumb } from "../../protocol/places.ts";
import { kindOf } from "./kinds.ts";
import { catchTiles } from "./zelvan-card.ts";

const thumb = (fields: Partial<FishReapThumb>): FishReapThumb => ({
  id: 1,
  user_id: 2,
  media: "",
  cover_img: "",
  pics: [],
  username: "老张",
  release_time: "1小时前",
  ...fields,
});

describe("linked catch tiles", () => {
  // Columns are the case name, the catches, the limit per catch and the expected tiles. The limit
  // applies to each catch, not to the row: in the last case 1 picture, 1 video and 3 pictures cut
  // to 2 give four tiles.
  test.each([
    [
      "a video with pictures gives its video alone",
      [thumb({ media: "v.mp4", cover_img: "c.jpg", pics: ["a"] })],
      2,
      ["video:v.mp4"],
    ],
    [
      "five pictures give two tiles",
      [thumb({ pics: ["a", "b", "c", "d", "e"] })],
      2,
      ["picture:a", "picture:b"],
    ],
    ["the home page takes one picture a catch", [thumb({ pics: ["a", "b"] })], 1, ["picture:a"]],
    ["a catch with neither gives nothing", [thumb({})], 2, []],
    [
      "tiles follow the catches in list order",
      [
        thumb({ id: 1, pics: ["a"] }),
        thumb({ id: 2, media: "m", cover_img: "c" }),
        thumb({ id: 3, pics: ["b", "c", "d"] }),
      ],
      2,
      ["picture:a", "video:m", "picture:b", "picture:c"],
    ],
  ])("%s", (_name, list, perPicture, expected) => {
    // Flattens each tile to its kind and address, so one comparison checks kind, order and count
    // together.
    const shown = catchTiles(list, perPicture).map((tile) =>
      tile.kind === "video" ? `video:${tile.media}` : `picture:${tile.src}`,
    );
    expect(shown).toEqual(expected);
  });

  test("each tile carries its catch's author and time for the strip", () => {
    // Leaves out the second argument, so this call also runs with the default limit of 2.
    expect(catchTiles([thumb({ pics: ["a"] })])[0]).toMatchObject({ username: "老张", time: "1小时前" });
  });

  test("a missing list gives no tiles", () => {
    expect(catchTiles(undefined)).toEqual([]);
  });
});

describe("content kinds by kind word", () => {
  // 鱼讯 and 钓技 are different words but share the article id field and the same detail page.
  test.each([
    ["Zelvan", "secret_id", "zelvan-dtl"],
    ["鱼获", "fish_reap_id", "yuhuo-dtl"],
    ["钓场", "place_id", "diaochang-dtl"],
    ["鱼讯", "article_id", "yuxun-dtl"],
    ["钓技", "article_id", "yuxun-dtl"],
    ["", "article_id", "yuxun-dtl"],
  ])("%s opens %s in %s", (word, idField, detail) => {
    const kind = kindOf(word);
    expect(kind.idField).toBe(idField);
    expect(kind.detail.name).toBe(detail);
  });
});
