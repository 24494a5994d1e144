/*
 * Fills the account view from the `my_index` request, which runs at start and again on each
 * `my_index` event. An answer with code 1 is drawn and its id stored as `user_id`, which the home
 * lists read when they build catch cards; any other code signs out locally.
 */
import type { AccountRecord } from "../../../protocol/account.ts";
import { ajax, openWin, platform, signOutLocally, start } from "../../common/index.ts";

const DEFAULT_AVATAR = "/resources/image/my/avatar.svg";

// The my tab (pane 3 of the start screen): the account from `my_index` and the doors to the user centre.
start(() => {
  const shell = platform();
  const field = (name: string) => document.querySelector<HTMLElement>(`[data-${name}]`);

  const show = (account: AccountRecord) => {
    const avatar = field("avatar") as HTMLImageElement | null;
    if (avatar) avatar.src = account.avatar ? String(account.avatar) : DEFAULT_AVATAR;
    const level = field("level") as HTMLImageElement | null;
    if (level) {
      // Hiding the image also covers an earlier level picture, since its `src` is not cleared.
      level.hidden = !account.level_pic;
      if (account.level_pic) level.src = String(account.level_pic);
    }
    for (const [name, value] of [
      ["username", account.username],
      ["balance", account.balance],
      ["focus-total", account.focusTotal],
      ["fans", account.fans],
    ] as const) {
      const element = field(name);
      // `??` keeps a zero: a balance of 0 shows "0", while null or undefined shows empty text.
      if (element) element.textContent = String(value ?? "");
    }
  };

  /** Any refusal means the server no longer knows this login: forget it here too. */
  const loadAccount = () => {
    ajax({ url: "my_index" }, (answer) => {
      // No answer says nothing about the login, so the account shown and the stored id stay as
      // they are.
      if (!answer) return;
      if (answer.code !== 1) {
        signOutLocally();
        return;
      }
      show(answer.data);
      shell.store.set("user_id", answer.data.id);
    });
  };

  document.querySelector("main")?.addEventListener("click", (event) => {
    const cell =
      event.target instanceof Element ? event.target.closest<HTMLElement>("[data-follow-index]") : null;
    if (!cell) return;
    openWin({ name: "follow", url: "my/follow", pageParam: { index: Number(cell.dataset.followIndex) } });
  });

  shell.addEventListener("my_index", loadAccount);
  shell.addEventListener("reload", () => shell.reload());
  document.body.dataset.started = "1";
  loadAccount();
});
