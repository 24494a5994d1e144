// `npm run operator -- <command> [name=value ...]`: sends one operator command to the running server.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { readSettings } from "./settings.ts";

/**
 * Exits with 0 only when the answer is JSON with code 1. Bad arguments or a missing token give 2;
 * an unreachable server, a refusal or an unreadable answer gives 1.
 */
async function main() {
  const [command, ...pairs] = process.argv.slice(2);
  if (!command) {
    console.error(
      "usage: npm run operator -- <command> [name=value ...]   e.g. npm run operator -- reload-content",
    );
    process.exit(2);
  }
  const settings = readSettings();
  const tokenFile = path.join(settings.dataDir, "operator.token");
  // A configured token wins over the file. Trimming keeps a trailing newline out of the
  // authorization header.
  const token =
    settings.operatorToken ?? (existsSync(tokenFile) ? readFileSync(tokenFile, "utf8").trim() : undefined);
  if (!token) {
    console.error(`No operator token: set OPERATOR_TOKEN or start the server once so it makes ${tokenFile}.`);
    process.exit(2);
  }
  const base =
    settings.publicUrl ??
    `http://${settings.host === "0.0.0.0" ? "127.0.0.1" : settings.host}:${settings.port}`;
  const body = new URLSearchParams();
  for (const pair of pairs) {
    const at = pair.indexOf("=");
    // The split is at the first equals sign: a=b=c gives a and b=c, while =b and b are refused.
    if (at <= 0) {
      console.error(`Not a name=value pair: ${pair}`);
      process.exit(2);
    }
    body.append(pair.slice(0, at), pair.slice(at + 1));
  }
  // Encoding keeps a slash in the command within one path segment.
  const response = await fetch(`${base}/operator/${encodeURIComponent(command)}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/x-www-form-urlencoded" },
    body: body.toString(),
  }).catch((error: unknown) => {
    console.error(`The server at ${base} did not answer (${(error as Error).message}). Is it running?`);
    process.exit(1);
  });
  const text = await response.text();
  console.log(text);
  try {
    process.exit((JSON.parse(text) as { code: number }).code === 1 ? 0 : 1);
  } catch {
    process.exit(1);
  }
}

void main();
