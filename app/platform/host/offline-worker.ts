// The shell's service worker, registered for the no-network window's page alone. It keeps that page, its
// scripts, styles and picture in a cache while the network is there, so the window still shows once the
// network is gone. No other page is in its scope, so it never stands between the app and the network.

interface WaitingEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchingEvent extends WaitingEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  addEventListener(type: "install" | "activate", listener: (event: WaitingEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchingEvent) => void): void;
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  readonly location: Location;
}

const scope = self as unknown as WorkerScope;
/** Each build gets its own cache, so a new build never shows the old no-network page. */
const CACHE = `zelvan-offline-${__ZELVAN_BUILD_ID__}`;
const OFFLINE_PAGE = "/screens/my/offline.html";

/** The page and every address it names itself (scripts, preloads, styles, pictures) on this origin. */
async function keepOfflineWindow(): Promise<void> {
  const cache = await caches.open(CACHE);
  const page = await fetch(OFFLINE_PAGE, { cache: "no-cache" });
  if (!page.ok) return;
  const text = await page.clone().text();
  const named = new Set<string>();
  for (const found of text.matchAll(/(?:src|href)="([^"]+)"/g)) {
    const address = new URL(found[1]!, new URL(OFFLINE_PAGE, scope.location.origin));
    if (address.origin === scope.location.origin) named.add(address.pathname);
  }
  await cache.addAll([...named]);
  await cache.put(OFFLINE_PAGE, page);
}

scope.addEventListener("install", (event) => {
  event.waitUntil(keepOfflineWindow().then(() => scope.skipWaiting()));
});

scope.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith("zelvan-offline-") && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => scope.clients.claim()),
  );
});

scope.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET" || new URL(request.url).origin !== scope.location.origin) return;
  // Hashed assets never change; the page and its picture are asked for afresh while the network is there.
  const kept = caches.open(CACHE).then((cache) => cache.match(new URL(request.url).pathname));
  const immutable = new URL(request.url).pathname.startsWith("/assets/");
  event.respondWith(
    kept.then((found) => {
      if (found && immutable) return found;
      return fetch(request).catch((error: unknown) => {
        if (found) return found;
        throw error;
      });
    }),
  );
});
