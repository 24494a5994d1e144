import { HOST_PORT_KEY, type HostPort } from "../contract.ts";

/** Finds the shell from inside a page; a page opened on its own is sent to the shell instead. */
export function reachHost(): HostPort {
  const top = window.top as (Window & { [HOST_PORT_KEY]?: HostPort }) | null;
  const port = top?.[HOST_PORT_KEY];
  if (!port || top === window) {
    window.location.replace("/");
    throw new Error("A Zelvan page runs only inside the shell.");
  }
  return port;
}
