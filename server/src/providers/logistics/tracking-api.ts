import { createHash } from "node:crypto";
import type { CourierTracker, TraceQuery, TraceStep } from "./tracker.ts";

/** How long a trace is kept before the service is asked again. */
export const TRACE_CACHE_MS = 10 * 60 * 1000;

/** Couriers that answer a trace only with the last four digits of the receiver's phone. */
const PHONE_TAIL_COURIERS = new Set(["SF", "ZTO"]);

/** The instant query's request type. */
const INSTANT_QUERY = "1002";

export interface TrackingApiSettings {
  url: string;
  merchantId: string;
  apiKey: string;
}

interface TraceAnswer {
  Success?: boolean;
  Reason?: string;
  Traces?: { AcceptTime?: unknown; AcceptStation?: unknown }[];
}

/** The request's signature: base64 of the MD5 hex digest of the request data followed by the key. */
export function traceSignature(requestData: string, apiKey: string): string {
  const digest = createHash("md5").update(`${requestData}${apiKey}`, "utf8").digest("hex");
  return Buffer.from(digest, "utf8").toString("base64");
}

/** "YYYY-MM-DD HH:mm" of the service's time text (China time, with or without seconds). */
function minuteText(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})/.exec(value.trim());
  if (!match) return undefined;
  const [, year, month, day, hour, minute] = match;
  const two = (text = "") => text.padStart(2, "0");
  return `${year}-${two(month)}-${two(day)} ${two(hour)}:${minute}`;
}

/**
 * The courier-tracking service the operator contracts, through its instant query: a form post of the
 * request data (courier code, tracking number, the phone tail where the courier asks it), the merchant id
 * and the signature over the data with the merchant key. The key never leaves this function but in the
 * signature, and no error message carries the request. Traces are kept for ten minutes.
 */
export function trackingApi(settings: TrackingApiSettings, now: () => number = Date.now): CourierTracker {
  const cache = new Map<string, { until: number; steps: TraceStep[] }>();

  const ask = async (query: TraceQuery): Promise<TraceStep[]> => {
    const data: Record<string, string> = {
      OrderCode: "",
      ShipperCode: query.courier,
      LogisticCode: query.trackingNo,
    };
    if (PHONE_TAIL_COURIERS.has(query.courier)) data.CustomerName = query.phone.slice(-4);
    const requestData = JSON.stringify(data);
    const body = new URLSearchParams({
      RequestData: requestData,
      EBusinessID: settings.merchantId,
      RequestType: INSTANT_QUERY,
      DataSign: traceSignature(requestData, settings.apiKey),
      DataType: "2",
    });
    const response = await fetch(settings.url, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded;charset=utf-8" },
      body: body.toString(),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`the tracking service answered HTTP ${response.status}`);
    const answer = (await response.json()) as TraceAnswer;
    if (answer.Success !== true) {
      throw new Error(`the tracking service refused the query: ${String(answer.Reason ?? "").slice(0, 200)}`);
    }
    const steps: TraceStep[] = [];
    for (const trace of answer.Traces ?? []) {
      const at = minuteText(trace.AcceptTime);
      if (at === undefined || typeof trace.AcceptStation !== "string") continue;
      steps.push({ at, station: trace.AcceptStation });
    }
    // The service lists the steps oldest first.
    return steps.reverse();
  };

  return {
    kind: "tracking",
    async trace(query) {
      const key = `${query.courier}\n${query.trackingNo}`;
      const kept = cache.get(key);
      if (kept && kept.until > now()) return kept.steps;
      const steps = await ask(query);
      for (const [old, entry] of cache) if (entry.until <= now()) cache.delete(old);
      cache.set(key, { until: now() + TRACE_CACHE_MS, steps });
      return steps;
    },
  };
}
