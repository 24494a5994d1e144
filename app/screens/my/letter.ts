/*
 * Shows the user's conversations and opens one on a tap. Each load asks for `chat_list`, draws the
 * rows into a list outside the page, moves them into the visible one and passes their count to
 * `found`. The `chat_list` event runs the same load again. One click listener on the list itself
 * serves the rows of every load, because it reads what it needs from the tapped row's data
 * attributes.
 */
import { html, render } from "lit-html";
import type { ChatListRow } from "../../../protocol/chat.ts";
import {
  chatFormat,
  flags,
  found,
  loadExpression,
  loadingRequest,
  openWin,
  platform,
  start,
  transEmo,
} from "../../common/index.ts";

const DEFAULT_AVATAR = "/resources/image/chat/avatar.svg";

/** The last message's line: the text with its emoji pictures, or the kind of message it was. */
function preview(row: ChatListRow) {
  const last = row.last_msg;
  // Missing messages and empty content end here, so neither formatter below is called without
  // content.
  if (!last || last.content === "" || last.content === null || last.content === undefined) return "";
  return Number(last.msg_type) === 1 ? transEmo(last.content) : chatFormat(last);
}

start(() => {
  const shell = platform();
  const list = document.querySelector<HTMLElement>("[data-letters]")!;

  const load = () => {
    loadingRequest(
      { url: "chat_list" },
      (data) => {
        // Anything but an array counts as no rows, so `found` gets a total of 0.
        const rows = Array.isArray(data?.data) ? data.data : [];
        // Drawn apart and then swapped in: the empty view may clear the list between two loads.
        const drawn = document.createElement("ul");
        render(
          rows.map(
            (
              row,
            ) => html`<li class="letter" data-id=${String(row.to_user_id)} data-name=${String(row.username ?? "")}>
            <img class="letter-avatar" src=${row.avatar ? String(row.avatar) : DEFAULT_AVATAR} alt="" />
            <div class="letter-body">
              <div class="letter-line">
                <span class="letter-name">${String(row.username ?? "")}</span>
                <span class="letter-time">${String(row.last_msg?.send_time ?? "")}</span>
              </div>
              <div class="letter-preview">${preview(row)}</div>
            </div>
          </li>`,
          ),
          drawn,
        );
        // A new `ul` per load means lit-html never meets markers of an earlier render in `list`;
        // its comment markers stay behind, as `children` holds elements only.
        list.replaceChildren(...drawn.children);
        found({ total: rows.length, ele: list });
      },
      { mode: flags.loading },
    );
  };

  loadExpression();
  // Must be set before `load`, which reads it as the mode of the request.
  flags.loading = 1;
  load();

  shell.addEventListener("chat_list", () => {
    flags.loading = 0;
    load();
  });

  list.addEventListener("click", (event) => {
    const row = event.target instanceof Element ? event.target.closest<HTMLElement>(".letter") : null;
    if (!row) return;
    openWin({
      name: "message_details",
      url: "message/message_details",
      pageParam: { other_user_id: row.dataset.id, username: row.dataset.name },
    });
  });
  document.body.dataset.started = "1";
});
