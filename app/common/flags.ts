import type { EmojiEntry } from "../../protocol/answer.ts";

/** Loading modes: 2 hides the page behind the animation, 1 shows the animation, 0 shows nothing. */
export type LoadingMode = number;

/**
 * The per-screen flags. Every page loads its own copy of the common library, so these belong to the page
 * that reads them and start afresh with it.
 */
export const flags: {
  loading: LoadingMode;
  pullUp: boolean;
  emoData: EmojiEntry[];
  allowEdit: boolean;
  overScrollMode: "always" | "never";
} = {
  loading: 1,
  pullUp: true,
  emoData: [],
  allowEdit: true,
  overScrollMode: "always",
};
