/*
 * Runs the outer window of a chat: it shows the peer's name, opens the frame that holds the
 * messages, and offers blocking behind a confirmation. The button's label is the only record of
 * the block state here. A click reads it to choose the request, and both a finished request and
 * the frame's `is_black` event rewrite it.
 */
import { confirm, loadingRequest, openFrame, platform, start } from "../../common/index.ts";

const BLOCK = "拉黑";
const UNBLOCK = "取消拉黑";

start(
  () => {
    const shell = platform();
    const peer = shell.pageParam.other_user_id as string | number;
    const title = document.querySelector<HTMLElement>("[data-title]");
    const block = document.querySelector<HTMLButtonElement>("[data-block]");
    if (title) title.textContent = String(shell.pageParam.username ?? "");

    openFrame({
      name: "message_details_frm",
      url: "message/message_details_frm",
      pageParam: { other_user_id: peer },
    });

    block?.addEventListener("click", () => {
      // Read once, before the dialog opens, so the question and the request agree even if
      // `is_black` changes the button in between.
      const label = block.textContent ?? BLOCK;
      confirm({ content: `您确定要${label}吗？` }, (report) => {
        if (report.eventType !== "right") return;
        const blocking = label === BLOCK;
        loadingRequest(
          blocking
            ? { url: "add_blacklist", data: { values: { user_id: peer } } }
            : { url: "remove_my_blacklist", data: { values: { blacklist_user_id: peer } } },
          () => {
            block.textContent = blocking ? UNBLOCK : BLOCK;
          },
          { tellDone: true },
        );
      });
    });
    shell.addEventListener("is_black", (report) => {
      if (block) block.textContent = report.value === true ? UNBLOCK : BLOCK;
    });

    // Leaving the chat lets the start screen notify of this peer's messages again.
    const leave = () => {
      shell.store.remove("other_user_id");
      shell.closeWin();
    };
    document.querySelector("[data-leave]")?.addEventListener("click", leave);
    shell.on("keyback", leave);
    document.body.dataset.started = "1";
  },
  { releaseGate: false },
);
