import type { Services } from "../../services.ts";

/** Addresses in operator content may be written from the server root ("/content/logo.svg"). */
export function absolute(services: Services, address: string): string {
  return address.startsWith("/") ? `${services.publicUrl()}${address}` : address;
}
