import { html, render } from "lit-html";
import { openWin, platform, start } from "../../common/index.ts";
import { resources } from "../../common/settings.ts";

const PICTURES = `${resources}/image/fabu`;

/** Who publishes a place; the place form saves the choice as the place's `type`. */
const IDENTITIES = [
  { type: 1, label: "我是钓场老板" },
  { type: 2, label: "我是钓友" },
] as const;

type Identity = (typeof IDENTITIES)[number]["type"];

/** The two tiles that open a form for new content straight away, without page parameters. */
const FORMS: Record<string, { name: string; url: string }> = {
  yuhuo: { name: "fabuyuhuo", url: "fabu/fabuyuhuo" },
  zelvan: { name: "fabuzelvan", url: "fabu/fabuzelvan" },
};

/** How long the menu takes to fade out when the user dismisses it. */
const FADE_MS = 150;

start(() => {
  const shell = platform();
  let chosen: Identity = 1;
  // Once a form is on its way or the menu is fading out, further taps must not open a second form.
  let ending = false;

  const layer = document.querySelector<HTMLElement>("[data-layer]")!;
  const popup = document.querySelector<HTMLElement>("[data-identity-popup]")!;
  const rows = document.querySelector<HTMLElement>("[data-identity-rows]")!;

  // The tab bar stays over the frames of the start screen, so the tiles sit just above it.
  const tabBar = Number(shell.store.get("navHeight") ?? 50);
  document.querySelector<HTMLElement>("[data-bottom]")!.style.paddingBottom =
    `${tabBar + shell.safeArea.bottom + 12}px`;

  const drawRows = () =>
    render(
      IDENTITIES.map(
        (identity) => html`<button type="button" class="identity-row" data-identity=${identity.type}
          data-chosen=${identity.type === chosen ? "1" : "0"}>
          <span>${identity.label}</span>
          <img src="${PICTURES}/${identity.type === chosen ? "chosen" : "unchosen"}.svg" alt="" />
        </button>`,
      ),
      rows,
    );

  /** Forms open as windows over the start screen, so their back button returns there, not to the menu. */
  const openForm = (name: string, url: string, pageParam?: { type: Identity }) => {
    if (ending) return;
    ending = true;
    openWin(pageParam ? { name, url, pageParam } : { name, url });
    shell.closeFrame("fabu");
  };

  const dismiss = () => {
    if (ending) return;
    ending = true;
    document.body.classList.add("leaving");
    window.setTimeout(() => shell.closeFrame("fabu"), FADE_MS);
  };

  layer.addEventListener("click", (event) => {
    const tile = (event.target as Element).closest<HTMLElement>("[data-tile]");
    if (!tile) {
      dismiss();
      return;
    }
    const kind = tile.dataset.tile ?? "";
    const form = FORMS[kind];
    if (form) openForm(form.name, form.url);
    else if (kind === "diaochang" && !ending) popup.classList.add("shown");
  });

  rows.addEventListener("click", (event) => {
    const row = (event.target as Element).closest<HTMLElement>("[data-identity]");
    if (!row) return;
    chosen = Number(row.dataset.identity) === 2 ? 2 : 1;
    drawRows();
  });

  // The choice stays while the menu is open, so reopening the popup shows it again.
  document
    .querySelector("[data-identity-close]")!
    .addEventListener("click", () => popup.classList.remove("shown"));
  document
    .querySelector("[data-confirm]")!
    .addEventListener("click", () => openForm("fabudiaochang", "fabu/fabudiaochang", { type: chosen }));

  drawRows();
  document.body.dataset.started = "1";
});
