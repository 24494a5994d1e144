/** The worker that keeps the no-network window, and the one page it serves. */
const WORKER = "/offline-worker.js";
const SCOPE = "/screens/my/offline";

/**
 * Has the no-network window's page kept while the network is there, once the start is over. A browser
 * without service workers (or the development server, which serves no worker) just fetches it as before.
 */
export function keepOfflineWindow(): void {
  if (!("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER, { scope: SCOPE }).catch(() => {});
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
