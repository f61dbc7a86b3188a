/**
 * The contract between the app and the device it runs on. Screens and operations use these
 * interfaces through the platform context (`platform` in ./context.ts), never an adapter.
 * Adapters: `web` (browser APIs), `fake` (fully controllable, for tests).
 */

/** A handle that ends whatever it was returned for. Calling it twice does nothing. */
export type Dispose = () => void;

// ---------------------------------------------------------------------------------------------
// Key-value store

/** One part of the persistent store: texts by key. Writes are applied in call order. */
export interface TextStore {
  /** Everything stored, read once at boot. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The persistent store: a plain part and a protected part (for the password and the token). */
export interface KeyValueStore {
  plain: TextStore;
  /** Never kept in clear text where other code or the user can read it. */
  protected: TextStore;
}

// ---------------------------------------------------------------------------------------------
// HTTP

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Absolute address without the query string. */
  url: string;
  /** GET: query string; POST: form-encoded body. Every value is text. */
  params: Record<string, string>;
  headers?: Record<string, string>;
  /** Give up after this many milliseconds (the outcome is then a failure with status 0). */
  timeoutMs?: number;
  /** `json`: the body is parsed as JSON; `text`: the body is handed over as text (markup). */
  responseType: 'json' | 'text';
  signal?: AbortSignal;
}

export type HttpOutcome =
  /** A 2xx answer with a body of the expected form. */
  | { kind: 'answer'; httpStatus: number; body: unknown }
  /** No answer (status 0: no connection, time-out, abort), an HTTP error status, or a body that
   * could not be read as the expected form (then the HTTP status of the answer). */
  | { kind: 'failure'; httpStatus: number };

export interface Http {
  /** Never rejects: every ending is an outcome. */
  request(req: HttpRequest): Promise<HttpOutcome>;
}

// ---------------------------------------------------------------------------------------------
// Dialogs

export interface Dialogs {
  /** Non-blocking: resolves when the user closes it. Absent title or button: the default ones. */
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** Resolves with the 1-based index of the pressed button, or 0 when closed otherwise. An
   * identical confirmation asked while one is up is not shown again: the answer then goes to the
   * newest asker only. */
  confirm(message: string, title: string, buttons: readonly string[]): Promise<number>;
  /** The busy spinner over the whole app; it takes all input while shown. */
  showSpinner(text: string): void;
  hideSpinner(): void;
}

// ---------------------------------------------------------------------------------------------
// Device

/**
 * What the platform knows of the connection. `type` is the connection type as the platform
 * names it ("wifi", "none", "unknown", 0 ...). `kind` is a bare connection kind with no
 * separate type ("ethernet", "2g", "cellular" ...).
 */
export type ConnectionInfo = { type: string | number } | { kind: string };

export interface BackgroundHandlers {
  /** The app has gone to the background. */
  onActivate(): void;
  /** The app is back in the foreground. */
  onDeactivate(): void;
}

/** Whether a ride or a job is under way (from its approach to its end), and its changes. */
export interface WorkUnderWay {
  current(): boolean;
  /** Runs at each change, with the new answer; the handle removes the listener. */
  onChange(listener: (underWay: boolean) => void): Dispose;
}

export interface Device {
  /** A refusal by the platform is not an error: it resolves all the same. */
  lockPortrait(): Promise<void>;
  keepScreenOn(): Promise<void>;
  enableBackgroundMode(): Promise<void>;
  /** True while the app runs in the background. */
  isBackgroundActive(): boolean;
  /** Installs the background handlers, replacing earlier ones; the handle removes them. */
  setBackgroundHandlers(handlers: BackgroundHandlers): Dispose;
  /** The device's preferred language, such as "en-US" or "fr-FR". Rejects when unknown. */
  preferredLanguage(): Promise<string>;
  /** Device settings diagnostics; each rejects when the platform cannot tell. */
  isNetworkLocationEnabled(): Promise<boolean>;
  isWifiEnabled(): Promise<boolean>;
  isLocationEnabled(): Promise<boolean>;
  openWifiSettings(): void;
  openLocationSettings(): void;
  /** Undefined when the platform gives no connection information at all. */
  connection(): ConnectionInfo | undefined;
  /** Opens an address in the system browser, outside the app. */
  openExternal(url: string): void;
  beep(): void;
  vibrate(ms: number): void;
}

// ---------------------------------------------------------------------------------------------
// Local notifications

export interface NotificationData {
  state: string;
  id_inter: string;
  /** A chat message's job, when its record names it (`id_inter` is then its room). */
  id_job?: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  /** Epoch milliseconds; absent or past: shown at once. */
  at?: number;
  data: NotificationData;
  /** Address of the sound to play. */
  sound?: string;
}

export interface NotificationTap {
  id: number;
  data: NotificationData;
}

export interface LocalNotifications {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  schedule(notification: LocalNotification): Promise<void>;
  /** Ids of every notification held, scheduled or shown. */
  getIds(): Promise<number[]>;
  clear(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** The tap handler, replacing an earlier one; the handle removes it. A tapped notification is
   * removed from the device before the handler runs. */
  onTap(handler: (tap: NotificationTap) => void): Dispose;
}

// ---------------------------------------------------------------------------------------------
// Geolocation

export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeoutMs: number;
  maximumAgeMs: number;
}

export interface GeoPoint {
  lat: number;
  lng: number;
}

export interface PositionFix extends GeoPoint {
  accuracy: number;
  timestamp: number;
}

export interface Geolocation {
  /** False when the platform offers no geolocation at all. */
  readonly available: boolean;
  /** Rejects when no fix can be had (refused, time-out, unavailable). */
  currentPosition(options: PositionOptions): Promise<PositionFix>;
}

// ---------------------------------------------------------------------------------------------
// Place search

/** One part of an address, in the form the profile form reads. */
export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface Place {
  /** The one-line text shown in the suggestion list and put into the address field. */
  formattedAddress: string;
  /** Absent when the place has no position; such a place is not usable. */
  location?: GeoPoint;
  components: AddressComponent[];
}

export interface PlaceSearch {
  /** Suggestions for the text typed, biased towards `near` when given. */
  search(query: string, near: GeoPoint | undefined, signal: AbortSignal): Promise<Place[]>;
}

// ---------------------------------------------------------------------------------------------
// Maps (the driving map and the web maps share one view contract)

export interface MarkerOptions {
  /** Address of the icon image (`/images/caricon.svg`, `/images/usericon.svg` ...). */
  icon?: string;
  visible?: boolean;
  title?: string;
}

export interface MapMarker {
  setPosition(point: GeoPoint): void;
  setVisible(visible: boolean): void;
  remove(): void;
}

export interface LineOptions {
  /** CSS colour, such as "#4b0082". */
  color: string;
  /** Stroke width in pixels. */
  width: number;
  /** 0 to 1; default 1. */
  opacity?: number;
  /** Drawn along great circles rather than straight on the projection. */
  geodesic?: boolean;
}

export interface MapLine {
  remove(): void;
}

export interface MapView {
  addMarker(point: GeoPoint, options?: MarkerOptions): MapMarker;
  /** A line through the points, in order. */
  addLine(points: readonly GeoPoint[], options: LineOptions): MapLine;
  /** Removes every marker and line drawn on the map; the map itself stays. */
  clear(): void;
  setCenter(point: GeoPoint, zoom?: number): void;
  getCenter(): GeoPoint;
  getZoom(): number;
  /** Moves the camera so that every point shows; nothing happens for an empty list. */
  fitPoints(points: readonly GeoPoint[]): void;
  setClickable(clickable: boolean): void;
  /** A detached map is not shown and takes no touches; attaching shows it in its element again. */
  setAttached(attached: boolean): void;
  /** Recomputes the size after the container was laid out anew. */
  invalidateSize(): void;
  /** Runs once when the map can be drawn on (at once, later, if it is already). Never runs for a
   * map that is removed first. */
  onReady(handler: () => void): Dispose;
  /** After every camera change, by a gesture or by the app, with the zoom it ended at. */
  onCameraChange(handler: (zoom: number) => void): Dispose;
  onMoveEnd(handler: () => void): Dispose;
  remove(): void;
}

export interface MapOptions {
  center: GeoPoint;
  zoom: number;
  /** Degrees clockwise from north; a platform whose maps cannot turn ignores it. */
  bearing?: number;
  /** CSS colour shown where no tile is drawn. */
  background?: string;
}

export interface Maps {
  /** Undefined when no map can be drawn (the map library failed to load). */
  create(container: HTMLElement, options: MapOptions): MapView | undefined;
}

// ---------------------------------------------------------------------------------------------
// Driving directions

export interface RouteStep {
  /** The step's path, in driving order. */
  path: GeoPoint[];
  /** Metres. */
  distance: number;
  /** Seconds. */
  duration: number;
}

export interface RouteLeg {
  start: GeoPoint;
  end: GeoPoint;
  distance: number;
  duration: number;
  steps: RouteStep[];
}

export interface Route {
  legs: RouteLeg[];
}

export interface DirectionsResult {
  /** "OK" when `routes` holds at least one route; otherwise why not ("ZERO_RESULTS",
   * "NOT_FOUND", "REQUEST_FAILED" ...), with `routes` empty. */
  status: string;
  routes: Route[];
}

export interface Directions {
  /**
   * A driving route; never rejects: a failure (or an abort) is a status other than "OK". With
   * `through`, the route passes those points in order, one leg between each two.
   */
  route(
    origin: GeoPoint,
    destination: GeoPoint,
    signal?: AbortSignal,
    through?: readonly GeoPoint[],
  ): Promise<DirectionsResult>;
}

// ---------------------------------------------------------------------------------------------
// Navigation hand-off

export interface NavigationHandoff {
  /** Which phone the app runs on, or a browser: the apps and their addresses follow it. */
  os: 'android' | 'ios' | 'web';
  /** Opens a navigation address outside the app (a `geo:` intent, a map app, a new tab). */
  open(address: string): void;
}

// ---------------------------------------------------------------------------------------------
// Browser address

export interface AddressBar {
  /** The full current address, such as "http://host/pages/driverVTC/start". */
  current(): string;
  /** Shows `path` (absolute path on the origin) as the current address. */
  push(path: string): void;
  replace(path: string): void;
  /** The user went back or forward; the handle removes the listener. */
  onPop(handler: () => void): Dispose;
}

// ---------------------------------------------------------------------------------------------
// Clock

export type TimerId = number;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

// ---------------------------------------------------------------------------------------------
// Frames

export interface Frames {
  /**
   * Runs `fn` once the frame after the current task is painted and the page has a moment to
   * spare, or after a short wait on a page that paints no frame (a hidden one); the handle
   * cancels it.
   */
  afterPaint(fn: () => void): Dispose;
}

// ---------------------------------------------------------------------------------------------

export interface Platform {
  name: 'web' | 'fake' | 'capacitor';
  store: KeyValueStore;
  http: Http;
  dialogs: Dialogs;
  device: Device;
  notifications: LocalNotifications;
  geolocation: Geolocation;
  places: PlaceSearch;
  maps: Maps;
  directions: Directions;
  navigation: NavigationHandoff;
  address: AddressBar;
  clock: Clock;
  frames: Frames;
  /** Debug console only; never given the password or the token. */
  debug(...parts: unknown[]): void;
}
