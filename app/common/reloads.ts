import { platform } from "../platform/page/index.ts";
import { type ContentKind, KINDS } from "./kinds.ts";

/** Events named with a true value are left out. */
export type LeaveOut = Partial<Record<string, unknown>>;

/** The events of a set that go out, in order. */
export function eventsToSend(set: readonly string[], leaveOut: LeaveOut = {}): string[] {
  return set.filter((name) => !leaveOut[name]);
}

/** Broadcasts the refresh set of a kind's family, one event after the other. */
export function familyReload(kind: ContentKind, leaveOut?: LeaveOut): void {
  const shell = platform();
  for (const name of eventsToSend(kind.reloadSet, leaveOut)) shell.sendEvent({ name });
}

export function secretReload(leaveOut?: LeaveOut): void {
  familyReload(KINDS.secret, leaveOut);
}

export function fishreapReload(leaveOut?: LeaveOut): void {
  familyReload(KINDS.fish_reap, leaveOut);
}

export function placeReload(leaveOut?: LeaveOut): void {
  familyReload(KINDS.place, leaveOut);
}

export function fishnewsReload(leaveOut?: LeaveOut): void {
  familyReload(KINDS.article, leaveOut);
}
