import type { RequestFailure, RequestOptions } from "../contract.ts";

// Stands in for the shell's web-request facility.

const NETWORK_FAILURE: RequestFailure = { statusCode: 0, msg: "网络连接失败" };

async function body(options: RequestOptions): Promise<{ body: BodyInit; type?: string }> {
  const values = options.values ?? {};
  const files = options.files ?? {};
  if (Object.keys(files).length === 0) {
    const form = new URLSearchParams();
    for (const [key, value] of Object.entries(values)) form.append(key, String(value));
    return { body: form.toString(), type: "application/x-www-form-urlencoded" };
  }
  const form = new FormData();
  for (const [key, value] of Object.entries(values)) form.append(key, String(value));
  for (const [key, address] of Object.entries(files)) {
    const file = await (await fetch(address)).blob();
    form.append(key, file, address.split("/").pop() || key);
  }
  return { body: form };
}

type Exchange = Promise<{ answer?: Record<string, unknown>; failure: RequestFailure | null }>;

/** How long an answer asked for early waits for the page that asks the same. */
const EARLY_MS = 5000;
const early = new Map<string, { exchange: Exchange; until: number }>();

/** What names a request for the early answers: all but files, which are never asked for early. */
function earlyKey(options: RequestOptions): string | null {
  if (Object.keys(options.files ?? {}).length > 0) return null;
  const sorted = (record: Record<string, string | number>) =>
    Object.entries(record)
      .map(([key, value]) => [key, String(value)])
      .sort(([a], [b]) => (String(a) < String(b) ? -1 : 1));
  return JSON.stringify([
    options.method,
    options.url,
    sorted(options.headers ?? {}),
    sorted(options.values ?? {}),
  ]);
}

/**
 * Early answers not yet settled: each settles once its taker has it, or when it failed or expired. What
 * waits in `afterEarlyAnswers` runs once none is left.
 */
const unsettled = new Set<Exchange>();
const settledWaiters: (() => void)[] = [];

function settle(exchange: Exchange): void {
  if (!unsettled.delete(exchange) || unsettled.size > 0) return;
  // A task later: the taker's own callback, chained after this one, has drawn its answer by then.
  window.setTimeout(() => {
    if (unsettled.size === 0) for (const waiter of settledWaiters.splice(0)) waiter();
  }, 0);
}

/** Runs `callback` once every answer asked for early has reached the page that took it (or failed or expired). */
export function afterEarlyAnswers(callback: () => void): void {
  if (unsettled.size > 0) settledWaiters.push(callback);
  else window.setTimeout(callback, 0);
}

/** Sends a request whose answer the next taker of the same request gets; a failed one is dropped. */
export function requestEarly(options: RequestOptions): Exchange {
  const exchange = sendRequest(options);
  const key = earlyKey(options);
  if (key === null) return exchange;
  const replaced = early.get(key);
  early.set(key, { exchange, until: performance.now() + EARLY_MS });
  unsettled.add(exchange);
  if (replaced) settle(replaced.exchange);
  window.setTimeout(() => settle(exchange), EARLY_MS);
  void exchange.then(({ failure }) => {
    if (!failure) return;
    if (early.get(key)?.exchange === exchange) early.delete(key);
    settle(exchange);
  });
  return exchange;
}

/** Sends a request, or, when it says `takeEarly`, takes the waiting early answer of the same one. */
export function requestOrTake(options: RequestOptions): Exchange {
  const key = options.takeEarly ? earlyKey(options) : null;
  const kept = key === null ? undefined : early.get(key);
  if (key === null || !kept) return sendRequest(options);
  early.delete(key);
  if (kept.until < performance.now()) return sendRequest(options);
  const taken = kept.exchange.then((result) => (result.failure ? sendRequest(options) : result));
  void taken.then(() => settle(kept.exchange));
  return taken;
}

/** An answer is a JSON object from a 2xx response; anything else is a failure. */
export async function sendRequest(
  options: RequestOptions,
): Promise<{ answer?: Record<string, unknown>; failure: RequestFailure | null }> {
  try {
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    let target = options.url;
    let init: RequestInit;
    if (options.method === "get") {
      const query = new URLSearchParams();
      for (const [key, value] of Object.entries(options.values ?? {})) query.append(key, String(value));
      const text = query.toString();
      if (text) target += (target.includes("?") ? "&" : "?") + text;
      init = { method: "GET", headers };
    } else {
      const made = await body(options);
      if (made.type) headers["content-type"] = made.type;
      init = { method: "POST", headers, body: made.body };
    }
    const response = await fetch(target, { ...init, cache: "no-store" });
    const text = await response.text();
    if (!response.ok)
      return { failure: { statusCode: response.status, msg: text.slice(0, 200) || response.statusText } };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { failure: { statusCode: response.status, msg: "返回数据格式错误" } };
    }
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
      return { failure: { statusCode: response.status, msg: "返回数据格式错误" } };
    }
    return { answer: parsed as Record<string, unknown>, failure: null };
  } catch {
    return { failure: NETWORK_FAILURE };
  }
}

/** Files the shell has fetched for pages; they make up the app's cache. */
const downloads = new Map<string, number>();

export async function download(
  url: string,
): Promise<{ path: string | null; failure: RequestFailure | null }> {
  try {
    const response = await fetch(url);
    if (!response.ok) return { path: null, failure: { statusCode: response.status, msg: "下载失败" } };
    const blob = await response.blob();
    const path = URL.createObjectURL(blob);
    downloads.set(path, blob.size);
    return { path, failure: null };
  } catch {
    return { path: null, failure: { statusCode: 0, msg: "下载失败" } };
  }
}

export function cacheBytes(): number {
  let sum = 0;
  for (const size of downloads.values()) sum += size;
  return sum;
}

export function clearDownloads(): void {
  for (const path of downloads.keys()) URL.revokeObjectURL(path);
  downloads.clear();
}
