import type { Answer, Fields, TestServer } from "./harness.ts";

/** Runs an operator command as support would: a form POST with the operator token (or the one given). */
export async function operator<T = unknown>(
  t: TestServer,
  command: string,
  fields: Fields,
  token = t.server.services.operatorToken,
): Promise<{ status: number; body: Answer<T> }> {
  const response = await fetch(`${t.url}/operator/${command}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString(),
  });
  return { status: response.status, body: (await response.json()) as Answer<T> };
}
