import type { ApiAnswer } from "../../protocol/answer.ts";
import type { AnswerOf, WordName } from "../../protocol/words.ts";
import { platform } from "../platform/page/index.ts";
import { type ApiRequest, ajax, type WordRequest } from "./ajax.ts";
import { flags, type LoadingMode } from "./flags.ts";
import { resources, themeColor } from "./settings.ts";
import { toast } from "./toast.ts";

export const EMPTY_TEXT = "这里什么都没有哦！";
export const END_TEXT = "到底了~";
export const NO_DATA_PICTURE = `${resources}/image/no-data.svg`;
export const REFRESH_ICON = `${resources}/image/refresh.svg`;
/** The element a screen marks as its main list. */
export const MAIN_LIST = "[data-main-list]";

/** Opens the waiting state of a request: 2 hides the page behind the animation, 1 the animation alone. */
export function openLoading(mode?: LoadingMode): void {
  const value = mode === undefined ? 1 : Number(mode);
  if (value === 2) {
    document.documentElement.style.visibility = "hidden";
    platform().loading.show();
  } else if (value === 1) {
    platform().loading.show();
  }
}

/** Closes what `openLoading` opened in the same mode; mode 0 ends a pull-to-refresh. */
export function closeLoading(mode?: LoadingMode): void {
  const value = mode === undefined ? 1 : Number(mode);
  if (value === 2) {
    platform().loading.hide();
    document.documentElement.style.visibility = "";
  } else if (value === 1) {
    platform().loading.hide();
  } else {
    platform().refreshHeader.done();
  }
}

export interface LoadingRequestOptions {
  /** The loading mode of the request; 1 unless given. */
  mode?: LoadingMode;
  /** The answer's `msg` shows on code 1 too, as an action's answer does; otherwise only a refusal's. */
  tellDone?: boolean;
  /** The message stays on screen after this window closes. */
  global?: boolean;
  /** Runs once the animation has closed, whether an answer came or not. */
  ended?(): void;
}

/**
 * Sends a request under the loading animation and closes it on the outcome. Without an answer nothing
 * more shows; a refusal shows its `msg`; code 1 runs `done` with the answer's data.
 */
export function loadingRequest<W extends WordName>(
  request: WordRequest<W>,
  done: (data: AnswerOf<W>) => void,
  options: LoadingRequestOptions = {},
): void {
  const mode = options.mode ?? 1;
  const shown = { global: options.global === true };
  openLoading(mode);
  ajax(request, (answer) => {
    closeLoading(mode);
    options.ended?.();
    if (!answer) return;
    if (answer.code !== 1) {
      toast(answer.msg, shown);
      return;
    }
    if (options.tellDone) toast(answer.msg, shown);
    done(answer.data);
  });
}

export interface FoundInput {
  total: unknown;
  /** The page just shown; absent for unpaged lists. */
  page?: unknown;
  /** Rows now shown, counted after rendering. */
  len?: unknown;
  /** Rows the page just shown brought. */
  rows?: unknown;
  /** False: never show the empty view. */
  state?: boolean;
  ele?: Element | string;
  ele2?: Element | string;
  src?: string;
  top?: string;
  left?: string;
  width?: string;
  height?: string;
  text?: string;
}

export interface FoundPlan {
  empty: "add" | "remove" | "keep";
  clearList: boolean;
  marker: "add" | "remove" | "keep";
  section: "hide" | "show" | "keep";
  pullUp: boolean | "keep";
}

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/**
 * What `found` does for a page of a list. Counts compare as numbers, whatever type they arrive in; a
 * list is complete when the rows shown reach `total`, or when a later page brings no rows at all.
 */
export function planFound(input: FoundInput, shown: { empty: boolean; marker: boolean }): FoundPlan {
  const total = count(input.total);
  const paged = given(input.page);
  const page = count(input.page);
  if (total === 0) {
    const plan: FoundPlan = {
      empty: "keep",
      clearList: false,
      marker: "keep",
      section: "keep",
      pullUp: false,
    };
    if (!paged || page === 1) {
      if (input.state !== false) {
        if (!shown.empty) {
          plan.empty = "add";
          plan.clearList = true;
          plan.marker = shown.marker ? "remove" : "keep";
        }
      } else if (given(input.ele2)) {
        plan.section = "hide";
      }
    }
    return plan;
  }
  const plan: FoundPlan = {
    empty: shown.empty ? "remove" : "keep",
    clearList: false,
    marker: "keep",
    section: given(input.ele2) ? "show" : "keep",
    pullUp: "keep",
  };
  if (paged) {
    const complete = count(input.len) >= total || (page > 1 && given(input.rows) && count(input.rows) === 0);
    if (complete) {
      plan.pullUp = false;
      plan.marker = shown.marker ? "keep" : "add";
    } else {
      plan.pullUp = true;
      plan.marker = shown.marker ? "remove" : "keep";
    }
  }
  return plan;
}

function pick(target: Element | string | undefined, fallback: string | null): Element | null {
  if (target instanceof Element) return target;
  if (typeof target === "string" && target !== "") return document.querySelector(target);
  return fallback ? document.querySelector(fallback) : null;
}

/** Shows the empty view or the end marker after a page of a list and decides whether more pages exist. */
export function found(input: FoundInput): void {
  const emptyView = document.querySelector<HTMLElement>(".found-empty");
  const marker = document.querySelector<HTMLElement>(".found-end");
  const plan = planFound(input, { empty: emptyView !== null, marker: marker !== null });
  const list = pick(input.ele, MAIN_LIST);
  const section = pick(input.ele2, null) as HTMLElement | null;

  if (plan.empty === "remove") emptyView?.remove();
  if (plan.marker === "remove") marker?.remove();
  if (plan.clearList) list?.replaceChildren();
  if (plan.empty === "add") {
    const box = document.createElement("div");
    box.className = "found-empty";
    box.style.top = input.top ?? "50%";
    box.style.left = input.left ?? "50%";
    box.style.width = input.width ?? "190px";
    box.style.height = input.height ?? "190px";
    const img = document.createElement("img");
    img.src = input.src ?? NO_DATA_PICTURE;
    img.alt = "";
    const text = document.createElement("p");
    text.textContent = EMPTY_TEXT;
    box.append(img, text);
    document.body.appendChild(box);
  }
  if (plan.marker === "add") {
    const end = document.createElement("div");
    end.className = "found-end";
    end.textContent = input.text ?? END_TEXT;
    (pick(input.ele, null) ?? document.body).appendChild(end);
  }
  if (section && plan.section !== "keep") section.hidden = plan.section === "hide";
  if (plan.pullUp !== "keep") flags.pullUp = plan.pullUp;
}

export interface RefreshOptions {
  bgColor?: string;
  icon?: string;
  borderColor?: string;
  gapColor?: string;
  refreshStyle?: string;
  animationRate?: number;
  text?: string;
}

/** Arms pull-to-refresh; each pull waits 1000 ms, then runs the callback with the loading mode at 0. */
export function setRefreshHeaderInfo(options: RefreshOptions | (() => void), callback?: () => void): void {
  const run = typeof options === "function" ? options : callback;
  const given = typeof options === "function" ? {} : options;
  platform().refreshHeader.set(
    {
      bgColor: given.bgColor ?? "#FFFFFF",
      icon: given.icon ?? REFRESH_ICON,
      borderColor: given.borderColor ?? themeColor,
      gapColor: given.gapColor ?? "#FFFFFF",
      ...(given.refreshStyle !== undefined ? { refreshStyle: given.refreshStyle } : {}),
      ...(given.animationRate !== undefined ? { animationRate: given.animationRate } : {}),
      ...(given.text !== undefined ? { text: given.text } : {}),
    },
    () => {
      window.setTimeout(() => {
        flags.loading = 0;
        run?.();
      }, 1000);
    },
  );
}

/** Runs the callback in loading mode 1 each time the page reaches its bottom while more pages exist. */
export function scrolltobottom(options?: { threshold?: number } | (() => void), callback?: () => void): void {
  const run = typeof options === "function" ? options : callback;
  const threshold = typeof options === "function" ? undefined : options?.threshold;
  platform().on(
    "scrolltobottom",
    () => {
      if (run && flags.pullUp) {
        flags.loading = 1;
        run();
      }
    },
    threshold === undefined ? undefined : { threshold },
  );
}

/** The rows and total of a list answer, whether the list is at `data` or at `data.data`. */
export function pagedRows<Row>(data: unknown): { rows: Row[]; total: number } {
  if (Array.isArray(data)) return { rows: data as Row[], total: data.length };
  if (data && typeof data === "object") {
    const record = data as Record<string, unknown>;
    if (Array.isArray(record.data)) return { rows: record.data as Row[], total: count(record.total) };
    if (record.data && typeof record.data === "object") return pagedRows<Row>(record.data);
  }
  return { rows: [], total: 0 };
}

export interface PagerOptions<Row> {
  /** The request for one page. */
  request(page: number): ApiRequest;
  /** Renders a page (page 1 replaces, later pages append) and returns the number of rows now shown. */
  render(rows: Row[], page: number, answer: ApiAnswer): number;
  /** An answer with a code other than 1. */
  failed?(answer: ApiAnswer, page: number): void;
  /** Reads the rows of an answer; `pagedRows` when absent. */
  rows?(answer: ApiAnswer): { rows: Row[]; total: number };
  /** Further inputs of `found` (list element, section, picture). */
  found?: Omit<FoundInput, "total" | "page" | "len" | "rows">;
  /**
   * For one of several lists on a screen: shows the list's own empty view and end line in place of
   * `found`, and answers whether more pages exist, which then decides `next` instead of `flags.pullUp`.
   */
  ownState?(input: { total: number; page: number; len: number }): boolean;
}

/**
 * The paging of one list. The page number moves only when a page has come in; one next-page request is
 * in flight at a time; a page-1 load supersedes every earlier load of the list, whose answers are then
 * dropped (they still close their loading animation).
 */
export class Pager<Row = unknown> {
  /** The last page shown; 0 before the first. */
  page = 0;
  private generation = 0;
  private firstInFlight = false;
  private nextInFlight = false;
  /** More pages exist, for a list with its own state. */
  private more = false;
  /** Whether the list has asked for a page yet: its first ask may take the start screen's early answer. */
  private asked = false;

  constructor(private readonly options: PagerOptions<Row>) {}

  /** Loads page 1 in the screen's loading mode. */
  first(): void {
    this.generation += 1;
    this.nextInFlight = false;
    this.firstInFlight = true;
    this.load(1, this.generation);
  }

  /** Loads the page after the last one shown, unless the list is complete or a load is under way. */
  next(): void {
    const more = this.options.ownState ? this.more : flags.pullUp;
    if (!more || this.nextInFlight || this.firstInFlight || this.page === 0) return;
    this.nextInFlight = true;
    this.load(this.page + 1, this.generation);
  }

  private load(page: number, generation: number): void {
    const mode = flags.loading;
    openLoading(mode);
    const request = this.options.request(page);
    const early = !this.asked;
    this.asked = true;
    ajax(early ? { ...request, early } : request, (answer) => {
      closeLoading(mode);
      if (generation !== this.generation) return;
      if (page === 1) this.firstInFlight = false;
      else this.nextInFlight = false;
      if (!answer) return;
      if (answer.code !== 1) {
        this.options.failed?.(answer, page);
        return;
      }
      const { rows, total } = (this.options.rows ?? ((a: ApiAnswer) => pagedRows<Row>(a.data)))(answer);
      this.page = page;
      const len = this.options.render(rows, page, answer);
      if (this.options.ownState) this.more = this.options.ownState({ total, page, len });
      else found({ ...(this.options.found ?? {}), total, page, len, rows: rows.length });
    });
  }
}
