/// <reference types="vite/client" />

// Build settings of the client, read from ZELVAN_CLIENT_* variables when `vite build` runs.
interface ImportMetaEnv {
  /** Server root (scheme and host); empty: the page's own origin. */
  readonly ZELVAN_CLIENT_SERVER_ROOT?: string;
  /** Port of the chat socket on the server's host. */
  readonly ZELVAN_CLIENT_CHAT_PORT?: string;
  readonly ZELVAN_CLIENT_THEME_COLOR?: string;
  /** Widget id: one letter and 13 digits. */
  readonly ZELVAN_CLIENT_APP_ID?: string;
  /** "1": a debug build (the update check stays silent). */
  readonly ZELVAN_CLIENT_DEBUG?: string;
  /** "1": the build carries the browser tests' pages and lets the shell start on one of them. */
  readonly ZELVAN_CLIENT_TEST_PAGES?: string;
  /** Tile address of the web map ({z}/{x}/{y}); empty: the map draws no network tiles. */
  readonly ZELVAN_CLIENT_MAP_TILES?: string;
}

/** The addresses of the pages the build carries, without ".html" ("/screens/my/about"); set by the build. */
declare const __ZELVAN_PAGES__: readonly string[];
/** Names this build (its start time), so each build's worker keeps its own cache. */
declare const __ZELVAN_BUILD_ID__: string;
