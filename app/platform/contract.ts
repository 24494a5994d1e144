// The one interface between a page and the shell that hosts it. Screens and the common library reach the
// shell only through a `PlatformPage` (from platform/page); a native container reimplements platform/host
// behind this same interface.

export type Platform = "android" | "ios";

/** Page parameters: a plain object handed to the opened page as it was given. */
export type PageParam = Record<string, unknown>;

export type OverScrollMode = "always" | "never";

/** A place over the window, in CSS pixels. Margins count from the window's edges; `h`/`w` "auto" fill. */
export interface Rect {
  x?: number;
  y?: number;
  w?: number | "auto";
  h?: number | "auto";
  marginLeft?: number;
  marginTop?: number;
  marginRight?: number;
  marginBottom?: number;
}

export interface PageOptions {
  name: string;
  /** Page path "dir/page" (screens/dir/page.html) or "index" (the start screen). */
  url: string;
  pageParam?: PageParam;
  /** Load the page again when a page of that name is already open. */
  reload?: boolean;
  bgColor?: string;
  /** False: text in the page cannot be selected. */
  allowEdit?: boolean;
  overScrollMode?: OverScrollMode;
  /** Give the page the shell's pull-to-refresh header. */
  customRefreshHeader?: boolean;
}

export interface WinOptions extends PageOptions {
  singleInstance?: boolean;
}

export interface FrameOptions extends PageOptions {
  rect?: Rect;
  /** Open the frame hidden. */
  hidden?: boolean;
}

export type FrameSpec = PageOptions;

export interface FrameGroupOptions {
  name: string;
  background?: string;
  /** Frames switch by swiping. */
  scrollEnabled?: boolean;
  rect?: Rect;
  /** The frame shown first. */
  index?: number;
  /** Frames loaded ahead of the shown one. */
  preload?: number;
  frames: FrameSpec[];
}

/** Reported on every change of a frame group's shown frame. */
export interface GroupChange {
  name: string;
  index: number;
}

/** Shell events a page may listen for; "viewdisappear" tells a window's pages another window opened over it. */
export type ShellEvent =
  | "resume"
  | "pause"
  | "offline"
  | "online"
  | "keyback"
  | "scrolltobottom"
  | "noticeclicked"
  | "viewdisappear";

export interface ShellEventReport {
  /** For "noticeclicked": the `extra` of the tapped notification. */
  value?: unknown;
}

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface AppFacts {
  appId: string;
  appName: string;
  appVersion: string;
  platform: Platform;
  debug: boolean;
  /** The widget preference: pages extend under the status bar. */
  statusBarAppearance: boolean;
}

export type ToastLocation = "top" | "middle" | "bottom";

export interface ToastOptions {
  msg: string;
  duration?: number;
  location?: ToastLocation;
  /** Stays on screen after the window that showed it closes. */
  global?: boolean;
}

export interface DialogButtonReport {
  /** "left" or "right" for two-button dialogs; "ok" for an alert. */
  eventType: "left" | "right" | "ok";
  /** The text typed into an input dialog. */
  text?: string;
}

export interface AlertOptions {
  title: string;
  content: string;
  icon?: string;
  button: string;
}

export interface ConfirmOptions {
  title: string;
  content: string;
  icon?: string;
  left: string;
  right: string;
  rightColor?: string;
  /** A tap outside closes the dialog (and reports nothing). */
  tapClose: boolean;
}

export interface InputOptions {
  title: string;
  placeholder: string;
  default?: string;
  keyboardType?: string;
  left: string;
  right: string;
  rightColor?: string;
}

export interface ActionMenuItem {
  text: string;
  icon?: string;
}

export interface ActionMenuOptions {
  items: ActionMenuItem[];
  cancel: string;
  height?: number;
}

export type ActionMenuReport = { eventType: "click"; index: number } | { eventType: "cancel" };

export interface TipsOptions {
  picture?: string;
  title: string;
  content: string;
  leftPicture: string;
  rightPicture: string;
  tapClose?: boolean;
}

/** A sheet of stacked choices at the bottom of the screen above its cancel button. */
export interface ActionSheetOptions {
  buttons: string[];
  cancel: string;
}

export interface Dialogs {
  alert(options: AlertOptions, callback?: (report: DialogButtonReport) => void): void;
  confirm(options: ConfirmOptions, callback?: (report: DialogButtonReport) => void): void;
  input(options: InputOptions, callback?: (report: DialogButtonReport) => void): void;
  actionMenu(options: ActionMenuOptions, callback: (report: ActionMenuReport) => void): void;
  /** Reports the chosen button's index, or "cancel" for the cancel button or a tap outside. */
  actionSheet(options: ActionSheetOptions, callback: (report: ActionMenuReport) => void): void;
  tips(options: TipsOptions, callback: (report: DialogButtonReport) => void): void;
}

export interface ProgressDialog {
  open(options: { title: string; value: number; color?: string }): void;
  update(options: { title?: string; value: number }): void;
  close(): void;
}

export interface RefreshHeaderOptions {
  bgColor: string;
  icon: string;
  borderColor: string;
  gapColor: string;
  refreshStyle?: string;
  animationRate?: number;
  /** A line beside the ring, while pulling and refreshing alike. */
  text?: string;
}

export interface RefreshHeader {
  /** Arms the page's pull-to-refresh; the callback runs when a pull is released. */
  set(options: RefreshHeaderOptions, callback: () => void): void;
  /** Ends a running pull. */
  done(): void;
  /** The page's bounce: off, it cannot be pulled down. */
  bounce(on: boolean): void;
  readonly refreshing: boolean;
}

export interface TabBarItem {
  title?: string;
  icon: string;
  activeIcon?: string;
  iconSize?: number;
  color?: string;
  activeColor?: string;
}

export interface TabBarOptions {
  height: number;
  items: TabBarItem[];
  selected: number;
  background?: string;
}

export interface TabBar {
  open(options: TabBarOptions, onTap: (report: { index: number }) => void): void;
  select(index: number): void;
  readonly selected: number;
  close(): void;
}

export interface RequestOptions {
  url: string;
  method: "get" | "post";
  headers?: Record<string, string>;
  /** Form fields; for "get" they travel as query values. */
  values?: Record<string, string | number>;
  /** File fields: name to a local file address (a blob: or same-origin address). */
  files?: Record<string, string>;
  /** Takes the answer of the same request asked for early (`requestEarly`), when one is waiting. */
  takeEarly?: boolean;
}

export interface RequestFailure {
  statusCode: number;
  msg: string;
}

export interface Permissions {
  /** The state of several permissions at once. */
  has(names: readonly string[]): { name: string; granted: boolean }[];
  /** Asks the user for one permission. */
  request(name: string, callback: (report: { name: string; granted: boolean }) => void): void;
}

export interface NotificationOptions {
  title: string;
  content: string;
  /** Handed back with the tap report. */
  extra?: unknown;
  /** Milliseconds of vibration and pause, vibration first. */
  vibrate?: readonly number[];
  /** "default": the system's notification sound. */
  sound?: "default";
  /** A later notification of the same tag replaces this one, and `cancelNotification` takes it away. */
  tag?: string;
}

/** The one web-socket connection of the app, held by the shell for every page. */
export interface SocketOptions {
  url: string;
  /** Milliseconds between two pings; 0 sends none. */
  pingInterval: number;
  pingText: string;
  /** After a close the shell connects again by itself, waiting longer after each failure. */
  autoReconnect: boolean;
}

export type SocketReport =
  | { eventType: "opened" }
  | { eventType: "receive"; text: string }
  | { eventType: "closed" }
  | { eventType: "error" };

export interface ChatSocket {
  /** Opens the connection; while one is open or opening, nothing happens. */
  open(options: SocketOptions): void;
  /** This page's handler of the connection's reports; a later call replaces it. */
  onEvent(callback: (report: SocketReport) => void): void;
  /** Sends a text; false when the connection is not open. */
  send(text: string): boolean;
  /** Closes the connection and ends its reconnecting. */
  close(): void;
  readonly state: "closed" | "opening" | "open";
}

/** The hold-to-record button's events: press, release on it, move out, release outside, move back in. */
export type RecordEvent = "press" | "release" | "moveout" | "releaseout" | "movein";

export interface RecordResult {
  /** A local file address of the recording. */
  path: string;
  /** Its length in seconds. */
  duration: number;
}

export interface AudioRecorder {
  /** Starts recording from the microphone; the callback tells whether it started. */
  start(callback?: (started: boolean) => void): void;
  /** Stops and hands back the recording; null when nothing was recorded. */
  stop(callback: (result: RecordResult | null) => void): void;
  /** Stops and throws the recording away. */
  discard(): void;
}

export interface AudioPlayer {
  /** Plays a local file; `onEnd` runs when it has played to its end. */
  play(path: string, onEnd: () => void): void;
  stop(): void;
}

export interface OpenAppOptions {
  /** Android: intent address and package. */
  uri?: string;
  androidPkg?: string;
  /** iOS: URL scheme address. */
  iosUrl?: string;
}

export interface ImageViewerOptions {
  images: string[];
  activeIndex: number;
  showList: boolean;
}

export interface WebViewOptions {
  url: string;
  rect: Rect;
  progressColor?: string;
}

export interface VideoPlayerOptions {
  url: string;
  rect?: Rect;
}

/** Events of the video player: 0 back tapped, 14 playback finished. */
export type VideoEvent = 0 | 14;

export type ShareScene = "session" | "timeline";

export interface WebpageShare {
  scene: ShareScene;
  title: string;
  description: string;
  /** A local picture address (from `download`). */
  thumb: string;
  contentUrl: string;
}

/** A package download's reports: whole percent while it runs, then the local file or the failure. */
export type PackageDownloadReport =
  { state: "progress"; percent: number } | { state: "done"; path: string } | { state: "failed"; msg: string };

/** The map module's fix, in the map vendor's coordinate system (BD-09). */
export interface MapPosition {
  status: boolean;
  lat: number;
  lng: number;
}

/** A map the map vendor's web library draws into one of the page's own elements, with one marker. */
export interface WebMap {
  /** Moves the centre (and the marker) to a position in the vendor's coordinates (BD-09). */
  centerAt(position: { lat: number; lng: number }, zoom?: number): void;
  /** Tells the map its element changed size (shown, hidden, spread over the screen). */
  resized(): void;
  remove(): void;
}

export interface WebMapOptions {
  zoom?: number;
  /** Hears taps on the map and its marker. */
  onTap?: () => void;
}

/** Builds a web map in `element`, centred on `position` (BD-09) with a marker there. */
export type WebMapMaker = (
  element: HTMLElement,
  position: { lat: number; lng: number },
  options?: WebMapOptions,
) => WebMap;

/** A nearby place of a reverse geocode, at its position in the vendor's coordinates (BD-09). */
export interface MapPoi {
  name: string;
  address: string;
  coord: { lat: number; lon: number };
}

/** A reverse geocode: the point asked for, the province and city around it, and the places near it. */
export interface MapAddress {
  status: boolean;
  province: string;
  city: string;
  lat: number;
  lng: number;
  /** The province and city as one line; "" where no city is near. */
  address: string;
  /** Listed places near the point, nearest first. */
  poiList: MapPoi[];
}

/** A keyword search in a city, one page of results at a time. */
export interface MapSearchOptions {
  /** The city's name as shown ("请选择", or a city the module does not know: everywhere). */
  city: string;
  keyword: string;
  /** From 0. */
  pageIndex: number;
}

export interface MapSearchReport {
  status: boolean;
  results: { name: string; address: string; lat: number; lon: number }[];
}

/** A map view the map module lays at a rect over the page's window; it closes with the page. */
export interface MapViewOptions {
  rect: Rect;
  /** In the vendor's coordinates (BD-09). */
  center: { lat: number; lng: number };
  /** 3 (a country) to 19 (a street corner); 15 when absent. */
  zoomLevel?: number;
}

export interface MapMarker {
  id: number;
  lat: number;
  lng: number;
  /** A picture address as a page's `img` takes it; the app's location marker when absent. */
  icon?: string;
  /** The picture's width and height in pixels, its foot on the point; 40 when absent. */
  size?: number;
}

/** A tap on the map view: where it fell, in the vendor's coordinates (BD-09). */
export interface MapTap {
  status: boolean;
  lat: number;
  lng: number;
}

/** One choice of the pop-up picker; `child` holds the next column's choices while this one is chosen. */
export interface PickerItem {
  id: string | number;
  name: string;
  child?: PickerItem[];
}

export interface PopupPickerOptions {
  /** The first column's choices; each further column shows the `child` of the choice left of it. */
  items: PickerItem[];
  /** Linked columns shown, 1 to 3 (1 when absent); deeper levels of the tree are not offered. */
  columns?: number;
  /** The ids chosen when it opens, one per column, compared as text; the first choice of a column else. */
  selected?: readonly (string | number)[];
  /** A line between "取消" and "确定". */
  title?: string;
}

/** The chosen item of each column, left to right, as `id` and `name`. */
export type PickerPath = { id: string | number; name: string }[];

/** The WeChat module's authorisation: on success a code the server exchanges for the identity. */
/** What WeChat Pay takes to pay an order, field for field as the server answers it. */
export interface WechatPayOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** WeChat Pay's outcome: code 0 paid, -1 failed, -2 cancelled by the payer. */
export interface WechatPayReport {
  status: boolean;
  code: number;
}

/** Alipay's outcome: result status "9000" paid, "6001" cancelled, others failed or unknown. */
export interface AlipayReport {
  code: string;
}

export interface WechatAuthReport {
  status: boolean;
  code?: string;
}

/** The chat and comment input bar, fixed to the bottom of its page. */
export interface InputBarOptions {
  placeholder: string;
  /** The emoji folder: its pictures, its delete key and its list file `emotion.json`. */
  emotionFolder: string;
  emojiButton: string;
  keyboardButton: string;
  sendColor: string;
  sendTextColor: string;
  sendText?: string;
  maxLength?: number;
  autoFocus?: boolean;
  /** Buttons of the extras panel, reported by index. */
  extras?: { title: string; icon: string }[];
  /** A voice switch and its hold-to-record button. */
  record?: boolean;
}

export interface InputBarReport {
  text: string;
}

export interface InputBar {
  open(options: InputBarOptions, onSend: (report: InputBarReport) => void): void;
  close(): void;
  /** Closes the emoji panel and the keyboard. */
  closeBoard(): void;
  clear(): void;
  readonly height: number;
  /** A tap on an extras button. */
  onExtra(callback: (report: { index: number }) => void): void;
  /** The bar's panel (emoji or extras) opened, closed or changed: its height, 0 when none shows. */
  onPanelMove(callback: (report: { panelHeight: number }) => void): void;
  onRecord(callback: (event: RecordEvent) => void): void;
}

/** A picture carousel laid at a place on its page, scrolling with it. */
export interface CarouselOptions {
  rect: Rect;
  images: string[];
  /** Milliseconds between slides; 0 does not play. */
  interval: number;
  loop: boolean;
  counter: boolean;
}

export type CarouselReport = { eventType: "click" | "show"; index: number };

export interface Carousel {
  open(options: CarouselOptions, onEvent: (report: CarouselReport) => void): void;
  close(): void;
}

/** An indexed list: chip blocks at the top, rows under letters, and a letter bar that jumps. */
export interface IndexedListItem {
  id: number | string;
  name: string;
}

export interface IndexedListData {
  blocks?: { title: string; items: IndexedListItem[] }[];
  groups?: { letter: string; items: IndexedListItem[] }[];
}

export interface IndexedListOptions extends IndexedListData {
  rect: Rect;
  /** Shown in place of the rows when no group holds any. */
  emptyText: string;
  activeColor: string;
}

export interface IndexedList {
  open(options: IndexedListOptions, onPick: (item: IndexedListItem) => void): void;
  /** Replaces the blocks and rows (a search). */
  show(data: IndexedListData): void;
  close(): void;
}

/** What the album offers: pictures, videos or both. */
export type AlbumType = "image" | "video" | "all";

/** One chosen album item, as local addresses: a picture's file, or a video's file and its cover picture. */
export interface AlbumItem {
  path?: string;
  videoPath?: string;
  thumbPath?: string;
}

/** A camera recording: the local video file and its length in seconds. */
export interface VideoRecording {
  path: string;
  duration: number;
}

/** One object put into the bucket at a granted address. */
export interface ObjectPut {
  url: string;
  headers: Record<string, string>;
  /** The local file to send. */
  file: string;
}

/** Reports of an object put: bytes sent so far, then its end. */
export type ObjectPutReport =
  | { eventType: "onProgress"; sent: number; total: number }
  | { eventType: "onComplete" }
  | { eventType: "onError"; msg: string };

/** The album, camera, picture tools, file facts and object upload of the shell. Files are local addresses. */
export interface MediaModule {
  /** The album: reports the confirmed choice once; a cancelled album reports nothing. */
  pickAlbum(options: { type: AlbumType; max?: number }, callback: (items: AlbumItem[]) => void): void;
  /** A video's length in milliseconds, or null when it cannot be read. */
  videoDuration(path: string, callback: (ms: number | null) => void): void;
  /** Compresses pictures; answers once for the whole list, each path in its place. */
  compress(options: { paths: string[]; size: number }, callback: (paths: string[]) => void): void;
  /** Records one video; reports nothing when cancelled or failed. */
  recordVideo(
    options: { quality: "low" | "medium" | "high" },
    callback: (recording: VideoRecording) => void,
  ): void;
  /** One picture from the album or a camera still, at a quality of 1 to 100; nothing when cancelled. */
  getPicture(
    options: { sourceType: "album" | "camera"; quality: number },
    callback: (path: string) => void,
  ): void;
  /** The frame of a video at a second, as a JPEG picture, or null when it cannot be taken. */
  captureFrame(options: { path: string; second: number }, callback: (path: string | null) => void): void;
  /** A file's size in bytes and its media type, or the failure's message. */
  fileAttributes(
    path: string,
    callback: (attributes: { size: number; type: string } | null, failure: string | null) => void,
  ): void;
  /** Saves a local file to the phone's album. */
  saveToAlbum(path: string, callback: (saved: boolean) => void): void;
  /** Puts a file at a granted address with progress reports. */
  putObject(options: ObjectPut, onReport: (report: ObjectPutReport) => void): void;
}

/** The date input: a day from `min` to `max` (each "YYYY-MM-DD"); reports only a confirmed day. */
export interface DateInputModule {
  open(
    options: { value?: string; min: string; max: string; title?: string },
    callback: (date: string) => void,
  ): void;
}

/** The image cropper: a square crop frame over one picture, in a view at `rect` over the page's window. */
export interface ImageCropperModule {
  /** Shows the picture of a local path; `status` false when it cannot be read. */
  open(options: { path: string; rect?: Rect }, callback: (report: { status: boolean }) => void): void;
  /** Puts the picture and the frame back as they were at opening. */
  reset(): void;
  /** The framed part as a square JPEG picture's local path, or null when nothing is shown. */
  save(callback: (path: string | null) => void): void;
  close(): void;
}

/** The shell's side of one page, bound to that page's identity. */
export interface PlatformPage {
  readonly winName: string;
  /** Empty for a window's own page. */
  readonly frameName: string;
  readonly pageParam: PageParam;
  readonly facts: AppFacts;
  readonly safeArea: SafeArea;
  readonly winWidth: number;
  readonly winHeight: number;
  /** Loads this page again from the start, with the same parameters. */
  reload(): void;

  /** Runs the callback once the page has loaded and is bound to the shell. */
  ready(callback: () => void): void;
  setStatusBarStyle(style: "dark" | "light"): void;
  readonly statusBarStyle: "dark" | "light";

  openWin(options: WinOptions): void;
  closeWin(name?: string): void;
  openFrame(options: FrameOptions): void;
  closeFrame(name?: string): void;
  setFrameAttr(options: { name: string; hidden?: boolean; rect?: Rect }): void;
  openFrameGroup(options: FrameGroupOptions, onChange: (report: GroupChange) => void): void;
  closeFrameGroup(name: string): void;
  setFrameGroupAttr(options: { name: string; hidden?: boolean }): void;
  /** Shows a frame of a group; `winName` reaches a group of another window. */
  setFrameGroupIndex(options: { name: string; index: number; winName?: string }): void;

  sendEvent(options: { name: string; extra?: unknown }): void;
  addEventListener(name: string, callback: (report: { value?: unknown }) => void): void;
  removeEventListener(name: string): void;
  on(event: ShellEvent, callback: (report: ShellEventReport) => void, options?: { threshold?: number }): void;

  readonly store: {
    get(key: string): string | undefined;
    set(key: string, value: string | number): void;
    remove(key: string): void;
  };

  toast(options: ToastOptions): void;
  readonly dialogs: Dialogs;
  readonly loading: { show(): void; hide(): void };
  readonly progress: ProgressDialog;
  readonly refreshHeader: RefreshHeader;
  readonly tabBar: TabBar;

  request(options: RequestOptions, callback: (answer: unknown, failure: RequestFailure | null) => void): void;
  /**
   * Sends a request now for a page that will ask the same soon: the first request of the same address,
   * method, headers and values that says `takeEarly`, within a few seconds, gets this answer instead of
   * sending again. A failed early answer is not kept. The callback, if any, gets the answer too.
   */
  requestEarly(
    options: RequestOptions,
    callback?: (answer: unknown, failure: RequestFailure | null) => void,
  ): void;
  /** Fetches a file to a local address; the callback gets the address or a failure. */
  download(url: string, callback: (path: string | null, failure: RequestFailure | null) => void): void;

  /** Fetches a package without cache, resuming a download that broke off, with progress reports. */
  downloadPackage(url: string, onReport: (report: PackageDownloadReport) => void): void;
  /** Hands a downloaded package to the system installer (Android). */
  installPackage(path: string): void;
  /** Opens the App Store page of an app by its store id (iOS). */
  openAppStore(appId: string): void;

  cacheSize(callback: (bytes: number) => void): void;
  clearCache(callback: () => void): void;
  exit(): void;
  openApp(options: OpenAppOptions, callback: (opened: boolean, failure: string | null) => void): void;
  call(number: string): void;
  /** One length in milliseconds, or a pattern of vibration and pause lengths. */
  vibrate(pattern?: number | readonly number[]): void;
  notify(options: NotificationOptions): void;
  /** Takes away the notifications of a tag that are still shown. */
  cancelNotification(tag: string): void;
  readonly permissions: Permissions;
  openImageViewer(options: ImageViewerOptions): void;
  /** Opens a sandboxed web view over the page; false when the address is refused. */
  openWebView(options: WebViewOptions): boolean;
  closeWebView(): void;
  openVideoPlayer(options: VideoPlayerOptions, onEvent: (event: VideoEvent) => void): boolean;
  closeVideoPlayer(): void;
  /** The WeChat module: share a web page to a chat or the timeline. */
  readonly wechat: {
    shareWebpage(options: WebpageShare, callback?: (report: { status: boolean }) => void): void;
    isInstalled(callback: (installed: boolean) => void): void;
    auth(callback: (report: WechatAuthReport) => void): void;
    /** WeChat Pay: pays an order the server placed, with the seven fields it answered. */
    pay(order: WechatPayOrder, callback: (report: WechatPayReport) => void): void;
  };
  /** The Alipay module: pays an order string the server signed. */
  readonly alipay: {
    payOrder(options: { orderInfo: string }, callback: (report: AlipayReport) => void): void;
  };
  /**
   * The map module: starting its SDK, the current position, reverse geocoding and keyword search, and one
   * map view of this page laid over its window. View calls before `open` has reported do nothing.
   */
  readonly map: {
    init(callback: (report: { status: boolean }) => void): void;
    getLocation(callback: (position: MapPosition) => void): void;
    reverseGeocode(position: { lat: number; lng: number }, callback: (address: MapAddress) => void): void;
    searchInCity(options: MapSearchOptions, callback: (report: MapSearchReport) => void): void;
    /** Opens this page's map view (a second call moves and recentres it). */
    open(options: MapViewOptions, callback: (report: { status: boolean }) => void): void;
    close(): void;
    setCenter(position: { lat: number; lng: number }): void;
    setZoom(level: number): void;
    /** Adds markers; one with the id of a shown marker replaces it. */
    addMarkers(markers: readonly MapMarker[]): void;
    removeMarkers(ids: readonly number[]): void;
    /** Hears each tap on the map view; a later call replaces the listener. */
    addEventListener(name: "click", callback: (report: MapTap) => void): void;
  };
  /** The pop-up picker: columns of choices over the bottom of the screen; reports only a confirmed choice. */
  readonly popupPicker: {
    open(options: PopupPickerOptions, onPick: (path: PickerPath) => void): void;
    close(): void;
  };
  readonly inputBar: InputBar;
  readonly imageCropper: ImageCropperModule;
  readonly dateInput: DateInputModule;
  readonly socket: ChatSocket;
  readonly recorder: AudioRecorder;
  readonly player: AudioPlayer;
  readonly media: MediaModule;
  readonly carousel: Carousel;
  readonly indexedList: IndexedList;
}

/** What a page finds on the shell's document to bind itself. */
export interface HostPort {
  attach(pageWindow: Window): PlatformPage;
}

export const HOST_PORT_KEY = "__zelvanHost";
