import { platform } from "../platform/page/index.ts";

/** The refresh set of each content family, in sending order. */
export const REFRESH_SETS = {
  secret: [
    "get_focus_news",
    "secret_list",
    "secret_info",
    "my_secret",
    "has_pay_secret",
    "my_collect",
    "get_comment_list",
    "other_user_info",
    "user_secret_list",
    "my_comment",
    "my_praise",
    "my_index",
    "my_draft",
  ],
  fishreap: [
    "get_focus_news",
    "fish_reap_list",
    "fish_reap_info",
    "my_fish_reap",
    "my_collect",
    "get_comment_list",
    "other_user_info",
    "user_fish_reap_list",
    "my_comment",
    "my_praise",
    "my_index",
    "my_draft",
  ],
  place: [
    "get_focus_news",
    "place_list",
    "place_info",
    "my_place",
    "my_collect",
    "get_comment_list",
    "other_user_info",
    "user_place_list",
    "my_comment",
    "my_praise",
    "my_index",
    "my_draft",
  ],
  fishnews: [
    "get_focus_news",
    "fish_news_list",
    "fish_news_info",
    "my_collect",
    "get_comment_list",
    "my_comment",
    "my_praise",
    "my_index",
    "my_draft",
  ],
} as const;

/** Events named with a true value are left out. */
export type LeaveOut = Partial<Record<string, unknown>>;

/** The events of a set that go out, in order. */
export function eventsToSend(set: readonly string[], leaveOut: LeaveOut = {}): string[] {
  return set.filter((name) => !leaveOut[name]);
}

function broadcast(set: readonly string[], leaveOut?: LeaveOut): void {
  const shell = platform();
  for (const name of eventsToSend(set, leaveOut)) shell.sendEvent({ name });
}

export function secretReload(leaveOut?: LeaveOut): void {
  broadcast(REFRESH_SETS.secret, leaveOut);
}

export function fishreapReload(leaveOut?: LeaveOut): void {
  broadcast(REFRESH_SETS.fishreap, leaveOut);
}

export function placeReload(leaveOut?: LeaveOut): void {
  broadcast(REFRESH_SETS.place, leaveOut);
}

export function fishnewsReload(leaveOut?: LeaveOut): void {
  broadcast(REFRESH_SETS.fishnews, leaveOut);
}
