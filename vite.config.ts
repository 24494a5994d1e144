import { createHash } from "node:crypto";
import { cpSync, existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, type Plugin } from "vite";

const root = path.dirname(new URL(import.meta.url).pathname);
/** A test build also carries the pages of the browser tests, under tests/, and goes to a folder of its own. */
const testPages = process.env.ZELVAN_CLIENT_TEST_PAGES === "1";
export const clientOutDir =
  testPages && process.env.ZELVAN_TEST_CLIENT_DIR
    ? path.resolve(process.env.ZELVAN_TEST_CLIENT_DIR)
    : path.join(root, "dist", testPages ? "client-test" : "client");

/** Every page of a folder, found by walking it: one build entry per HTML file. */
function pagesUnder(folder: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== "node_modules" && entry.name !== "resources") walk(full);
      } else if (entry.name.endsWith(".html")) {
        found.push(full);
      }
    }
  };
  if (existsSync(folder)) walk(folder);
  return found.sort();
}

function entries(): Record<string, string> {
  const pages = [
    ...pagesUnder(path.join(root, "app")),
    ...(testPages ? pagesUnder(path.join(root, "tests")) : []),
  ];
  return Object.fromEntries(pages.map((file) => [path.relative(root, file).replace(/\.html$/, ""), file]));
}

/** The app's pages are served from the root: app/x.html is built as x.html, app/index.html as index.html. */
function appAtRoot(): Plugin {
  return {
    name: "zelvan-app-at-root",
    enforce: "post",
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.fileName.startsWith("app/")) item.fileName = item.fileName.slice("app/".length);
      }
    },
  };
}

/** A digest of every file under a folder: their paths and contents. */
function folderDigest(folder: string): string {
  const hash = createHash("sha256");
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
      a.name < b.name ? -1 : 1,
    )) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else hash.update(`${path.relative(folder, full)}\0`).update(readFileSync(full));
    }
  };
  walk(folder);
  return hash.digest("hex").slice(0, 10);
}

const resourcesDir = path.join(root, "app", "resources");
/**
 * Where the built pages read the pictures and sounds from: a folder under /assets/ named by the digest of
 * them all, which a browser keeps for good like any hashed file, so a start asks the server for none of
 * them again; a build with any of them changed names another folder.
 */
const builtResources = `/assets/resources-${folderDigest(resourcesDir)}`;

/**
 * Pictures and files are read by address at run time, so they are copied as they are: to /resources/ for
 * the addresses others name, and to the build's own folder, which the built code and markup name instead.
 */
function copyResources(): Plugin {
  const named = /(["'`(\s=])\/resources(?=["'`/])/g;
  const rename = (text: string) => text.replace(named, `$1${builtResources}`);
  return {
    name: "zelvan-resources",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type === "chunk") item.code = rename(item.code);
        else if (typeof item.source === "string" && /\.(html|css)$/.test(item.fileName)) {
          item.source = rename(item.source);
        }
      }
    },
    writeBundle() {
      cpSync(resourcesDir, path.join(clientOutDir, "resources"), { recursive: true });
      cpSync(resourcesDir, path.join(clientOutDir, builtResources.slice(1)), { recursive: true });
    },
  };
}

/** Text files that shrink well; pictures other than SVG and the start-up sound are already compressed. */
const COMPRESSIBLE = /\.(js|css|html|svg|json|md|txt)$/;
/** Below this size the saving is smaller than the headers that announce it. */
const COMPRESS_FROM = 1024;

/** Writes a brotli and a gzip copy beside each text file of the build, for the server to send instead. */
function precompress(): Plugin {
  const squeeze = (file: string) => {
    const raw = readFileSync(file);
    if (raw.length < COMPRESS_FROM) return;
    const copies: [string, Buffer][] = [
      [
        ".br",
        brotliCompressSync(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
      ],
      [".gz", gzipSync(raw, { level: 9 })],
    ];
    for (const [suffix, packed] of copies) {
      if (packed.length < raw.length * 0.9) writeFileSync(`${file}${suffix}`, packed);
    }
  };
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (COMPRESSIBLE.test(entry.name)) squeeze(full);
    }
  };
  return {
    name: "zelvan-precompress",
    apply: "build",
    closeBundle() {
      if (existsSync(clientOutDir)) walk(clientOutDir);
    },
  };
}

/** `vite` for development: the app's folders answer at the root, as in the build; the API is the local server. */
function appAtRootInDev(): Plugin {
  return {
    name: "zelvan-dev-root",
    configureServer(server) {
      server.middlewares.use((request, _response, next) => {
        const url = request.url ?? "/";
        const first = url.split(/[/?#]/)[1] ?? "";
        if (url === "/" || url.startsWith("/?")) request.url = `/app/index.html${url.slice(1)}`;
        else if (first && first !== "app" && existsSync(path.join(root, "app", first)))
          request.url = `/app${url}`;
        next();
      });
    },
  };
}

/** The address each built page is served at, without ".html", for the shell to tell a missing screen. */
function pageAddresses(): string[] {
  return Object.keys(entries()).map(
    (name) => `/${name.startsWith("app/") ? name.slice("app/".length) : name}`,
  );
}

const WORKER_ENTRY = "offline-worker";

/** The theme colour of this build: ZELVAN_CLIENT_THEME_COLOR, a hex, rgb() or named colour. */
function themeColor(): string {
  const set = (process.env.ZELVAN_CLIENT_THEME_COLOR ?? "").trim();
  if (!set) return DEFAULT_THEME;
  if (!/^(#[0-9a-f]{3,8}|[a-z]+|rgba?\([\d\s.,%]+\))$/i.test(set)) {
    throw new Error(`ZELVAN_CLIENT_THEME_COLOR is not a colour: ${JSON.stringify(set)}`);
  }
  return set;
}
const DEFAULT_THEME = "#E63946";

/** Stylesheets read the theme colour from one custom property, set here to the build's colour. */
function themeInStyles(): Plugin {
  const colour = themeColor();
  return {
    name: "zelvan-theme",
    enforce: "pre",
    transform(code, id) {
      if (!id.split("?")[0]!.endsWith(".css") || !code.includes("--theme-color:")) return null;
      return { code: code.replace(/--theme-color:\s*#e63946;/gi, `--theme-color: ${colour};`), map: null };
    },
    transformIndexHtml(markup) {
      return markup.replace(/(<meta name="theme-color" content=")#E63946(")/i, `$1${colour}$2`);
    },
  };
}

const apiServer = process.env.ZELVAN_DEV_API ?? "http://127.0.0.1:3000";

export default defineConfig({
  root,
  base: "/",
  publicDir: false,
  envPrefix: "ZELVAN_CLIENT_",
  define: {
    __ZELVAN_PAGES__: JSON.stringify(pageAddresses()),
    __ZELVAN_BUILD_ID__: JSON.stringify(Date.now().toString(36)),
  },
  logLevel: "warn",
  plugins: [themeInStyles(), appAtRoot(), copyResources(), appAtRootInDev(), precompress()],
  server: {
    proxy: Object.fromEntries(
      ["/api", "/content", "/bucket", "/sandbox"].map((prefix) => [prefix, apiServer]),
    ),
  },
  build: {
    outDir: clientOutDir,
    emptyOutDir: true,
    target: "es2022",
    assetsInlineLimit: 0,
    reportCompressedSize: false,
    rollupOptions: {
      // The shell's worker is served from the root, under a name that stays the same from build to build.
      input: {
        ...entries(),
        [WORKER_ENTRY]: path.join(root, "app", "platform", "host", "offline-worker.ts"),
      },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === WORKER_ENTRY ? "offline-worker.js" : "assets/[name]-[hash].js",
      },
    },
  },
});
