/*
 * Shows the server's fishing methods as a list to mark and broadcasts the marked ones as
 * `love_action`, ids and names apart. The marks live in the rows' `marked` class: `kept` only sets
 * them at the first render, and the confirm button reads them back from the page.
 */
import { html, render } from "lit-html";
import type { UserInfoAnswer } from "../../../protocol/users.ts";
import { loadingRequest, platform, start } from "../../common/index.ts";

// The liked fishing methods: any number of the server's methods, marked by a tap, sent back on 确定.
start(() => {
  const shell = platform();
  const list = document.querySelector<HTMLElement>("[data-methods]")!;
  // Splitting an empty text gives one empty id, which the filter drops. A text of "1, 3," gives
  // the ids "1" and "3".
  const kept = new Set(
    String(shell.pageParam.love_action ?? "")
      .split(",")
      .map((id) => id.trim())
      .filter((id) => id !== ""),
  );

  loadingRequest(
    { url: "get_user_info" },
    (data) => {
      const methods = (data as UserInfoAnswer).action;
      render(
        methods.map(
          (
            method,
          ) => html`<li class=${`row ${kept.has(String(method.id)) ? "marked" : ""}`} data-method=${String(method.id)}>
          <span>${method.name}</span><img class="ud-check" src="/resources/image/my/check.svg" alt="" />
        </li>`,
        ),
        list,
      );
    },
    { mode: 2 },
  );

  list.addEventListener("click", (event) => {
    (event.target as Element).closest<HTMLElement>("[data-method]")?.classList.toggle("marked");
  });

  document.querySelector("[data-confirm]")!.addEventListener("click", () => {
    // The rows come in list order, not in the order of the taps, so ids and names line up by
    // position.
    const marked = [...list.querySelectorAll<HTMLElement>("[data-method].marked")];
    shell.sendEvent({
      name: "love_action",
      extra: {
        love_action: marked.map((row) => row.dataset.method).join(","),
        love_action_text: marked.map((row) => row.querySelector("span")?.textContent ?? "").join(","),
      },
    });
    shell.closeWin();
  });
  document.body.dataset.started = "1";
});
