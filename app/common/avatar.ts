import { resources } from "./settings.ts";

/** The picture shown for a user who has none of their own. */
export const DEFAULT_AVATAR = `${resources}/image/ui/avatar.svg`;

/** The picture shown in place of one that does not load. */
export const MISSING_PICTURE = `${resources}/image/ui/picture.svg`;

/** A user's avatar address, or the default picture when the user has none. */
export function avatarOf(address: unknown): string {
  return typeof address === "string" && address.trim() !== "" ? address : DEFAULT_AVATAR;
}
