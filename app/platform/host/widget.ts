// The widget configuration: what the shell is told about the app it runs.

const env = import.meta.env;

export const widget = {
  appId: env.ZELVAN_CLIENT_APP_ID || "A6100000000017",
  appName: "Zelvan",
  appVersion: "0.0.17",
  startPage: "index",
  debug: env.ZELVAN_CLIENT_DEBUG === "1",
  /** Pages extend under the status bar; each page's common start then fits itself to the safe areas. */
  statusBarAppearance: true,
  pageBounce: false,
  /** Test builds carry pages under tests/ and may start on one of them (`?start=tests/...`). */
  testPages: env.ZELVAN_CLIENT_TEST_PAGES === "1",
} as const;

/** Every page the build carries, as its address without ".html"; unknown outside a build. */
const builtPages: ReadonlySet<string> | null =
  typeof __ZELVAN_PAGES__ === "undefined" ? null : new Set(__ZELVAN_PAGES__);

/** The page a window shows while the screen it names is not built. */
export const UNBUILT_PAGE = "/shell/unbuilt.html";

/** The document of a page path: "dir/page" is a screen, "index" the start screen. */
export function pageAddress(path: string): string {
  const clean = path.replace(/^\/+/, "").replace(/\.html$/, "");
  if (clean === "index") return "/shell/index.html";
  const address =
    widget.testPages && clean.startsWith("tests/") ? `/${clean}.html` : `/screens/${clean}.html`;
  if (builtPages && !builtPages.has(address.slice(0, -".html".length))) return UNBUILT_PAGE;
  return address;
}
