// How the home tab routes by the server's categories: the frames obey by category text, the search by the
// position of the active bar item; the two agree while the server lists "关注", "鱼获", "钓技", "装备" and
// "饵料" in that order.

/** What a category frame shows, decided by its category text. */
export type FrameKind = "feed" | "catches" | "news";

export function frameKind(text: string): FrameKind {
  if (text === "关注") return "feed";
  if (text === "鱼获") return "catches";
  return "news";
}

/** The news frames that a search or a news refresh reaches; other news categories hear neither. */
export const SEARCHED_NEWS: ReadonlySet<string> = new Set(["钓技", "装备", "饵料"]);

/** The event a search sends, by the position of the active bar item; other positions search nothing. */
export function searchEvent(active: number): "fish_reap_list" | "fish_news_list" | null {
  if (active === 1) return "fish_reap_list";
  if (active >= 2 && active <= 4) return "fish_news_list";
  return null;
}
