import { refuse } from "../../http/answer.ts";
import type { Services } from "../../services.ts";
import { SharedRefusal } from "./refusals.ts";

/** Addresses in operator content may be written from the server root ("/content/logo.svg"). */
export function absolute(services: Services, address: string): string {
  return address.startsWith("/") ? `${services.publicUrl()}${address}` : address;
}

/** Pictures in stored operator markup that lie under the server root, given with the server's address. */
export function absoluteMarkup(services: Services, markup: string): string {
  return markup.replace(/(<img\b[^>]*?\ssrc=")(\/(?!\/)[^"]*)"/g, (_all, head: string, path: string) => {
    return `${head}${absolute(services, path)}"`;
  });
}

/** A picture the operator names: an address over http(s), or a path under the server root. */
export function operatorPicture(address: string): string {
  const trimmed = address.trim();
  if (trimmed.startsWith("/") && !trimmed.startsWith("//")) return trimmed;
  try {
    const url = new URL(trimmed);
    if ((url.protocol === "https:" || url.protocol === "http:") && url.username === "" && url.password === "")
      return url.toString();
  } catch {
    // Falls through to the refusal below.
  }
  return refuse(SharedRefusal.badPicAddress(trimmed.slice(0, 80)));
}
