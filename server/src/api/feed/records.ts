/*
 * Turns the flat row lists of one feed read into the cards the app shows. Summaries, preview
 * lines, authors and tiles are first indexed; each kind then builds its cards in its own loop and
 * files them in one shared map. A last pass over the page's items takes them out again in feed
 * order, so the order in which the kinds are built does not matter.
 */
import type { FeedItem } from "../../../../protocol/catches.ts";
import type { Services } from "../../services.ts";
import { catchOptions } from "../catches/options.ts";
import {
  authorsOf,
  listRecordsOf as catchRecordsOf,
  previewLines,
  thumbRecordsOf,
} from "../catches/records.ts";
import { tilesBySpot } from "../catches/related.ts";
import { previewsByKind, summariesByKind } from "../interactions/store.ts";
import { placeContentOf } from "../places/content.ts";
import { listRecord as placeRecord } from "../places/records.ts";
import { listRecord as secretRecord } from "../secrets/records.ts";
import type { FeedRead } from "./queries.ts";

/**
 * The page's items in feed order, each in its kind's list shape: a catch with its author, follow and
 * related names; a spot's public card, never the paid panes; a place with its one type part.
 */
export function feedItems(services: Services, read: FeedRead, viewerId: number): FeedItem[] {
  const summaries = summariesByKind(read.summaries);
  const previews = previewsByKind(read.previews);
  const options = catchOptions(services);
  const authors = authorsOf(read.authors, options.levelPic);
  // Keys join kind and id because the kinds live in separate tables whose ids can coincide: catch
  // 7 and place 7 become "fish_reap:7" and "place:7".
  const byKey = new Map<string, FeedItem>();
  const catchCards = catchRecordsOf(read.catches, options, {
    users: authors,
    followed: new Set(read.followed),
    places: new Map(read.placeNames),
    secrets: new Map(read.secretNames),
    summaries: summaries.get("fish_reap") ?? new Map(),
    previews: previewLines(previews.get("fish_reap") ?? new Map()),
  });
  for (const record of catchCards) byKey.set(`fish_reap:${record.id}`, { type: "鱼获", fishReap: record });
  // Tiles name their authors without a level badge.
  const tiles = tilesBySpot(read.tiles, thumbRecordsOf(read.tiles, authorsOf(read.authors)));
  const paid = new Set(read.paid);
  const secretLines = previews.get("secret");
  for (const row of read.secrets) {
    // Ownership and payment are judged for this viewer, row by row. The preview lines lose their
    // target_id, which only served to group them by spot; a spot without lines or tiles gets empty
    // lists.
    const secret = secretRecord(
      row,
      { owner: row.user_id === viewerId, paid: paid.has(row.id) },
      summaries.get("secret")?.get(row.id),
      (secretLines?.get(row.id) ?? []).map(({ target_id: _target, ...line }) => line),
      tiles.get(row.id) ?? [],
    );
    byKey.set(`secret:${row.id}`, { type: "Zelvan", secret });
  }
  const placeOptions = placeContentOf(services).options;
  for (const row of read.places) {
    byKey.set(`place:${row.id}`, {
      type: "钓场",
      placeInfo: placeRecord(row, placeOptions, summaries.get("place")?.get(row.id)),
    });
  }
  const items: FeedItem[] = [];
  for (const item of read.items) {
    // An item whose row was not read has no card and is left out, so the result can be shorter
    // than the page.
    const found = byKey.get(`${item.kind}:${item.id}`);
    if (found) items.push(found);
  }
  return items;
}
