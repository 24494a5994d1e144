/*
 * Shapes notice rows into the records clients receive. Both functions replace database nulls with
 * 0 or an empty string, and a notice of another user's act gets exactly one extra part, chosen by
 * its type.
 */
import type { NoticeRecord, SystemNotice } from "../../../../protocol/users.ts";
import { displayTime } from "../interactions/display.ts";
import type { NoticeRow, SystemNoticeRow } from "./queries.ts";
import { NoticeType } from "./raise.ts";

export function systemRecord(row: SystemNoticeRow): SystemNotice {
  return {
    id: row.id,
    user_id: row.user_id ?? 0,
    content: row.content,
    create_time: displayTime(row.created_at),
  };
}

/** A notice of another user's act, with what the act's type shows of it. */
export function noticeRecord(row: NoticeRow): NoticeRecord {
  const actor = { avatar: row.avatar, username: row.nickname };
  const record: NoticeRecord = {
    id: row.id,
    user_id: row.actor_id,
    type: row.type,
    create_time: displayTime(row.created_at),
  };
  if (row.type === NoticeType.follow) {
    record.focus_user = { ...actor, user_id: row.actor_id, is_each_other: row.each_other === true };
  } else if (row.type === NoticeType.comment) {
    record.comment = { ...actor, content: row.content ?? "", pic: row.pic };
  } else if (row.type === NoticeType.praise) {
    record.praise = { ...actor, pic: row.pic };
  } else {
    // Takes paid views and any type not matched above. The secret is left-joined, so its name is
    // null when no secret row matches.
    record.secret = { ...actor, name: row.secret_name ?? "", price: row.price ?? 0 };
  }
  return record;
}
