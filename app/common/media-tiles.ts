import "./media-tiles.css";
import { html, nothing, render } from "lit-html";
import type { AlbumType } from "../platform/contract.ts";
import { actionSheet, confirm } from "./dialogs.ts";
import { openWin } from "./frame.ts";
import { type AlbumItem, openGetPictureVideo, openUIAlbumBrowser, putObject } from "./media.ts";
import { openImages } from "./routines.ts";
import { resources } from "./settings.ts";
import { toast } from "./toast.ts";

/** The three publishing forms that carry a media area. */
export type MediaFormKind = "place" | "zelvan" | "catch";

interface AreaRule {
  title: string;
  /** The album's offer: pictures only once a picture is in, else both; or videos only. */
  album: "mixed" | "video";
  /** The field of the finished pictures' addresses joined by ","; none for an area of videos. */
  pictures?: string;
  /** The field of the finished video's address. */
  video: string;
}

export const MEDIA_AREAS: Record<MediaFormKind, AreaRule> = {
  place: { title: "钓场环境", album: "mixed", pictures: "environment", video: "environment_media" },
  zelvan: { title: "中鱼标点", album: "video", video: "points_media" },
  catch: { title: "上传图片或者小视频", album: "mixed", pictures: "pics", video: "media" },
};

export const MAX_PICTURES = 6;
export const MAX_VIDEOS = 1;
export const TOO_MANY_TEXT = "最多上传6张图片和1个视频";
export const DELETE_QUESTION = "您确定要删除该图片或视频吗？";
/** A touch held this long on a tile asks to delete it. */
export const HOLD_MS = 500;
/** A held touch that moves farther than this is a scroll, not a press. */
const HOLD_SLOP_PX = 10;

interface Tile {
  kind: "picture" | "video";
  state: "uploading" | "finished";
  /** Percent of the latest upload report. */
  progress: number;
  /** A picture's image, or a video's address: the local file while uploading, the public address after. */
  address: string;
  /** A video picked or filmed on this device: its local file, kept after the upload. */
  localPath: string;
  /** A video's cover picture, and the local one to fall back on. */
  cover: string;
  localCover: string;
}

/** Media of a loaded record: its pictures, its video and the video's cover. */
export interface LoadedMedia {
  pics?: readonly string[];
  media?: string;
  cover_img?: string;
}

const ICON_ADD = `${resources}/image/media/add-picture.svg`;
const ICON_DELETE = `${resources}/image/media/delete-mark.svg`;
const ICON_PLAY = `${resources}/image/card/play.svg`;

/**
 * One form's media area: tiles that upload themselves as they are added, newest first, and the add tile
 * last while the area holds fewer than 6 pictures and no video.
 */
export class MediaTiles {
  readonly rule: AreaRule;
  private tiles: Tile[] = [];
  private hold: { timer: number; x: number; y: number; tile: Tile } | undefined;
  /** The click that ends a held touch does not also open a preview. */
  private swallowClick = false;

  constructor(
    private readonly container: HTMLElement,
    readonly kind: MediaFormKind,
  ) {
    this.rule = MEDIA_AREAS[kind];
    this.verify();
  }

  get title(): string {
    return this.rule.title;
  }

  /** Tiles of a loaded record, finished from the start: its video first, then its pictures in order. */
  load(record: LoadedMedia): void {
    const pictures = (record.pics ?? []).filter((url) => url !== "");
    this.tiles = [
      ...(record.media ? [this.tile("video", "finished", record.media, "", record.cover_img ?? "", "")] : []),
      ...pictures.map((url) => this.tile("picture", "finished", url, "", "", "")),
    ];
    this.verify();
  }

  /** Adds a picture tile in front and uploads the picture. */
  opePics(path: string): void {
    this.upload(this.tile("picture", "uploading", path, "", "", ""));
  }

  /** Adds a video tile in front and uploads the video; its local file stays its player's source. */
  opeMedia(videoPath: string, coverPath: string): void {
    this.upload(this.tile("video", "uploading", videoPath, videoPath, coverPath, coverPath));
  }

  /** Shows the add tile while fewer than 6 pictures and no video are in, and draws the area. */
  verify(): void {
    render(this.template(), this.container);
  }

  /** Whether any tile is still uploading. */
  get uploading(): boolean {
    return this.tiles.some((tile) => tile.state === "uploading");
  }

  /** The area's fields, or undefined while an upload runs (the uploading state). */
  values(): Record<string, string> | undefined {
    if (this.uploading) return undefined;
    const values: Record<string, string> = {};
    if (this.rule.pictures) {
      values[this.rule.pictures] = this.pictureTiles()
        .map((tile) => tile.address)
        .join(",");
    }
    const video = this.tiles.find((tile) => tile.kind === "video");
    if (video) values[this.rule.video] = video.address;
    return values;
  }

  /** Counts of tiles by kind, uploading or not. */
  counts(): { pictures: number; videos: number } {
    const videos = this.tiles.filter((tile) => tile.kind === "video").length;
    return { pictures: this.tiles.length - videos, videos };
  }

  /** The add tile's choice: film a video, or pick from the album. */
  add(): void {
    actionSheet(["拍摄", "相册"], (report) => {
      if (report.eventType !== "click") return;
      if (report.index === 0) {
        openGetPictureVideo((result) =>
          this.addChosen([{ videoPath: result.video_path, thumbPath: result.cover_img }]),
        );
      } else {
        openUIAlbumBrowser({ type: this.albumType() }, (list) => this.addChosen(list));
      }
    });
  }

  /** Each chosen item in order becomes a tile while it fits; the rest are dropped with a word why. */
  addChosen(list: readonly AlbumItem[]): void {
    let { pictures, videos } = this.counts();
    let dropped = 0;
    for (const item of list) {
      if (item.videoPath) {
        if (videos >= MAX_VIDEOS) dropped += 1;
        else {
          videos += 1;
          this.opeMedia(item.videoPath, item.thumbPath ?? "");
        }
      } else if (item.path) {
        if (pictures >= MAX_PICTURES || this.rule.album === "video") dropped += 1;
        else {
          pictures += 1;
          this.opePics(item.path);
        }
      }
    }
    if (dropped > 0) toast(TOO_MANY_TEXT);
  }

  private albumType(): AlbumType {
    if (this.rule.album === "video") return "video";
    return this.counts().pictures > 0 ? "image" : "all";
  }

  private tile(
    kind: Tile["kind"],
    state: Tile["state"],
    address: string,
    localPath: string,
    cover: string,
    localCover: string,
  ): Tile {
    return { kind, state, progress: 0, address, localPath, cover, localCover };
  }

  private pictureTiles(): Tile[] {
    return this.tiles.filter((tile) => tile.kind === "picture");
  }

  private upload(tile: Tile): void {
    this.tiles.unshift(tile);
    this.verify();
    putObject({ path: tile.address }, (result) => {
      // A deleted tile's upload goes on; its reports change nothing.
      if (!this.tiles.includes(tile)) return;
      if (result.eventType === "onProgress") {
        tile.progress = Math.max(0, result.progress);
      } else if (result.eventType === "onComplete") {
        tile.state = "finished";
        tile.address = result.path;
        if (tile.kind === "video") tile.cover = result.cover_path;
      } else {
        this.tiles = this.tiles.filter((one) => one !== tile);
      }
      this.verify();
    });
  }

  private remove(tile: Tile): void {
    confirm({ content: DELETE_QUESTION, left: "取消", right: "确定" }, (report) => {
      if (report.eventType !== "right") return;
      this.tiles = this.tiles.filter((one) => one !== tile);
      this.verify();
    });
  }

  private preview(tile: Tile): void {
    if (this.swallowClick) {
      this.swallowClick = false;
      return;
    }
    if (tile.kind === "video") {
      openWin({ name: "video", url: "my/video", pageParam: { media: tile.localPath || tile.address } });
      return;
    }
    const finished = this.pictureTiles().filter((one) => one.state === "finished");
    const at = finished.indexOf(tile);
    if (at < 0) return;
    openImages({ imageUrls: finished.map((one) => one.address), activeIndex: at });
  }

  private pressStart(event: PointerEvent, tile: Tile): void {
    if ((event.target as Element).closest(".media-tile-delete")) return;
    this.pressEnd();
    this.swallowClick = false;
    const timer = window.setTimeout(() => {
      this.hold = undefined;
      this.swallowClick = true;
      this.remove(tile);
    }, HOLD_MS);
    this.hold = { timer, x: event.clientX, y: event.clientY, tile };
  }

  private pressMove(event: PointerEvent): void {
    const hold = this.hold;
    if (hold && Math.hypot(event.clientX - hold.x, event.clientY - hold.y) > HOLD_SLOP_PX) {
      // A press that moved is a scroll: neither a hold nor a tap.
      this.pressEnd();
      this.swallowClick = true;
    }
  }

  private pressEnd(): void {
    if (this.hold) window.clearTimeout(this.hold.timer);
    this.hold = undefined;
  }

  private template() {
    const { pictures, videos } = this.counts();
    const canAdd = pictures < MAX_PICTURES && videos === 0;
    return html`<div class="media-tiles">
      ${this.tiles.map((tile) => this.tileTemplate(tile))}
      ${
        canAdd
          ? html`<button type="button" class="media-tile media-add" aria-label="添加图片或视频" @click=${() => this.add()}>
            <img src=${ICON_ADD} alt="" draggable="false" />
          </button>`
          : nothing
      }
    </div>`;
  }

  private tileTemplate(tile: Tile) {
    const image = tile.kind === "video" ? tile.cover : tile.address;
    return html`<div
      class="media-tile"
      data-kind=${tile.kind}
      data-state=${tile.state}
      @pointerdown=${(event: PointerEvent) => this.pressStart(event, tile)}
      @pointermove=${(event: PointerEvent) => this.pressMove(event)}
      @pointerup=${() => this.pressEnd()}
      @pointercancel=${() => this.pressEnd()}
      @pointerleave=${() => this.pressEnd()}
      @contextmenu=${(event: Event) => event.preventDefault()}
    >
      <img
        class="media-tile-image"
        src=${image || nothing}
        alt=""
        draggable="false"
        @click=${() => this.preview(tile)}
        @error=${(event: Event) => {
          // A cover the bucket cannot make yet falls back to the one taken on this device.
          const img = event.target as HTMLImageElement;
          if (tile.localCover && img.src !== tile.localCover) img.src = tile.localCover;
        }}
      />
      ${tile.kind === "video" ? html`<img class="media-tile-play" src=${ICON_PLAY} alt="" draggable="false" />` : nothing}
      ${tile.state === "uploading" ? html`<span class="media-tile-progress">${tile.progress}%</span>` : nothing}
      <button
        type="button"
        class="media-tile-delete"
        aria-label="删除"
        @click=${(event: Event) => {
          event.stopPropagation();
          this.remove(tile);
        }}
      >
        <img src=${ICON_DELETE} alt="" draggable="false" />
      </button>
    </div>`;
  }
}
