import { localStore } from "./local.ts";
import { s3Store } from "./s3.ts";
import type { ObjectStore, StoreContext } from "./store.ts";

/** The bucket the settings choose: the local folder, or an S3-compatible store. */
export function openStore(context: StoreContext): ObjectStore {
  return context.settings.storage === "s3" ? s3Store(context.settings) : localStore(context);
}
