import type { FishReapThumb } from "../../../protocol/places.ts";

/** One tile of a catch shown on a place or a Zelvan spot: its video, or one of its pictures. */
export type ThumbTile =
  | { kind: "video"; id: FishReapThumb["id"]; media: string; cover: string; username: string; time: string }
  | { kind: "picture"; id: FishReapThumb["id"]; src: string; username: string; time: string };

/**
 * The tiles of catches, in list order: a catch with a video gives its video tile alone; any other catch
 * gives a tile for each of its first `perCatch` pictures, and none when it has no pictures.
 */
export function thumbTiles(thumbs: readonly FishReapThumb[], perCatch: number): ThumbTile[] {
  const tiles: ThumbTile[] = [];
  for (const thumb of thumbs) {
    const username = String(thumb.username ?? "");
    const time = String(thumb.release_time ?? "");
    if (thumb.media) {
      tiles.push({
        kind: "video",
        id: thumb.id,
        media: String(thumb.media),
        cover: String(thumb.cover_img ?? ""),
        username,
        time,
      });
      continue;
    }
    const pics = Array.isArray(thumb.pics) ? thumb.pics : [];
    for (const src of pics.slice(0, perCatch)) {
      tiles.push({ kind: "picture", id: thumb.id, src: String(src), username, time });
    }
  }
  return tiles;
}

/** Where the viewer starts over `images` for a tapped picture: the last place that picture stands. */
export function viewerStart(images: readonly string[], tapped: string): number {
  return Math.max(0, images.lastIndexOf(tapped));
}
