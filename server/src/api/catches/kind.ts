import { isListed } from "../../db/published.ts";
import type { KindHooks } from "../interactions/kinds.ts";

/** Lets the shared praise, collect and comment store act on catches. */
export const catchKind: KindHooks = {
  visible: (db, id) => isListed(db, "fish_reaps", id),
};
