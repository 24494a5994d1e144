// The common settings, fixed for a build. Without a server root set at build time the client talks to
// the server it was served from.

const env = import.meta.env;

/** The chat socket address: the server root's host, web-socket scheme, the chat port. */
export function socketAddress(root: string, port: string | number): string {
  const parsed = new URL(root);
  const scheme = parsed.protocol === "https:" ? "wss:" : "ws:";
  // An IPv6 host name keeps its brackets in `hostname`.
  return `${scheme}//${parsed.hostname}:${port}`;
}

function serverRoot(): string {
  const set = env.ZELVAN_CLIENT_SERVER_ROOT;
  if (set) return set.replace(/\/+$/, "");
  return typeof location === "undefined" ? "http://127.0.0.1:3000" : location.origin;
}

/** Server root: scheme and host of the API server. */
export const urli = serverRoot();
/** API base: every endpoint address is this plus the endpoint word. */
export const url = `${urli}/api/`;
/** Chat socket address. */
export const urls = socketAddress(urli, env.ZELVAN_CLIENT_CHAT_PORT || "8282");
/** Colour of confirming buttons, progress bars, the pull-to-refresh ring and send buttons. */
export const themeColor = env.ZELVAN_CLIENT_THEME_COLOR || "#E63946";

/** Where the app's pictures and files are served. */
export const resources = "/resources";
