import { belowHeader, platform, start, themeColor } from "../../common/index.ts";

// The in-app web view shows only web addresses, in a sandbox that cannot reach the app.
start(() => {
  const shell = platform();
  const title = document.querySelector<HTMLElement>("[data-title]");
  if (title) title.textContent = String(shell.pageParam.title ?? "");
  const link = String(shell.pageParam.link ?? "");
  const shown = shell.openWebView({ url: link, rect: belowHeader(), progressColor: themeColor });
  document.body.dataset.webView = shown ? "shown" : "refused";
  document.body.dataset.started = "1";
});
