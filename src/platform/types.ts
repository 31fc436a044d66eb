/**
 * The contracts between the app and the device it runs on. Every implementation (web, native,
 * in-memory for tests) is checked against these with `satisfies`.
 */

/**
 * The device's secure key-value store for the credentials and the analytics visitor id. A value
 * that cannot be decrypted (damaged, or its key gone) counts as absent: `read` gives undefined,
 * `containsKey` false and `readAll` leaves it out, and writing its key again replaces it. Nothing
 * of such a value is logged or put in an error. An operation rejects only when the store itself
 * fails.
 */
export interface SecureStore {
  /** Resolves once the value is stored. Operations complete in the order they were issued. */
  write(key: string, value: string): Promise<void>;
  /** The value under `key`, or undefined when there is none or it cannot be decrypted. */
  read(key: string): Promise<string | undefined>;
  /** Whether `key` holds a value that can be read. */
  containsKey(key: string): Promise<boolean>;
  delete(key: string): Promise<void>;
  /** Every value that can be read, by key. */
  readAll(): Promise<Record<string, string>>;
}

/** An opened preference store: reads come from memory, writes are persisted before they resolve. */
export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  getNumber(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setNumber(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DeviceLocale {
  /** The device's locale name as the platform reports it, for example "nl-NL" or "fr". */
  localeName(): Promise<string>;
  /** The user's preferred languages, most preferred first, as BCP 47 tags. */
  preferredLanguages(): readonly string[];
}

export interface PackageInfo {
  appName: string;
  /** The package id, for example "nl.varnholt.roosters". */
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface UrlOpener {
  /**
   * Opens an http or https address outside the app (a new browsing context without access to the
   * app, or the system browser). Anything else is ignored. Gives whether the address was handed on.
   */
  openUrl(url: string): Promise<boolean>;
}

export type HttpHeaders = [name: string, value: string][];

export interface HttpRequest {
  method: string;
  url: string;
  headers?: HttpHeaders;
  body?: Uint8Array;
  /** Aborts the request; the promise then rejects. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Every header as received; each "set-cookie" is a pair of its own. */
  headers: HttpHeaders;
  body: Uint8Array;
}

/**
 * Sends one request. Rejects when no answer arrives at all. Whether redirects are followed is the
 * transport's own: `Platform.http` follows them, `Platform.serviceHttp` never does.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * The sign-in's persistent cookie store, following the cookie rules of RFC 6265 (domain, path,
 * expiry, Secure, host-only). One store serves every sign-in attempt and survives restarts; its
 * contents are kept encrypted or in app-private storage. Operations complete in the order issued.
 */
export interface CookieStore {
  /** The value of the "cookie" header for a request to `url`; "" when no cookie matches. */
  cookieHeader(url: string): Promise<string>;
  /** Keeps the cookies that an answer from `url` sets, one "set-cookie" value each. */
  storeCookies(url: string, setCookieValues: readonly string[]): Promise<void>;
  /** Forgets every cookie of every host, also the persisted copy. */
  clear(): Promise<void>;
}

/** Where an HTML reader looks for elements. */
export interface ElementSearch {
  /**
   * Also inside the contents of every template element, nested ones too, each content read in
   * the place of its template. The parser keeps those contents out of the document: without
   * this, their elements are not found.
   */
  inTemplates?: boolean;
}

/** Reads HTML pages the way a browser parses them, character references decoded. */
export interface HtmlReader {
  /**
   * The attributes of every element named `tagName` (lower case), in document order. Asynchronous
   * so that a platform can load its parser on first use.
   */
  elementAttributes(
    html: string,
    tagName: string,
    search?: ElementSearch,
  ): Promise<ReadonlyMap<string, string>[]>;
}

/** The device's vibration motor. */
export interface Vibration {
  /** Whether the device can vibrate at all. */
  hasVibrator(): Promise<boolean>;
  /** Whether `vibrate` can set the strength; without it every request runs at the default. */
  hasAmplitudeControl(): Promise<boolean>;
  /**
   * Vibrates for `durationMs` in one go. Resolves once the request is handed to the device, not
   * when the vibration ends; a later request replaces a running one.
   *
   * @param amplitude strength from 1 to 255; absent gives the device's default strength, and it
   *   is ignored where there is no amplitude control
   */
  vibrate(durationMs: number, amplitude?: number): Promise<void>;
}

/** Plays sounds, each through a player of its own. */
export interface SoundPlayer {
  /**
   * Plays the sound at `url` once, at the default volume, in a new player that lives until it
   * ends. Resolves when playback has started; rejects when it cannot play (for example a sound
   * the device refuses to start before the user has touched the app, or one that cannot load).
   */
  play(url: string): Promise<void>;
}

/**
 * The device's own back control (Android's back button or gesture). The browser has none: its back
 * goes through the history, which the page stack follows by itself.
 */
export interface BackButton {
  /**
   * Calls `handler` at each press of the back control, in place of the system's own handling, until
   * the returned function is called. Platforms without such a control never call it.
   */
  subscribe(handler: () => void): () => void;
  /** Closes the app, as back on its first page does. Does nothing where the app cannot close itself. */
  exitApp(): Promise<void>;
}

/** The colours the device offers the app's themes (Android 12's Material You). */
export interface DynamicColors {
  /**
   * The device's accent colour as an opaque ARGB number (0xFFRRGGBB), or undefined where the device
   * has none to offer. Rejects when the device does not answer.
   */
  seedColor(): Promise<number | undefined>;
}

/** A file the app hands to the user: to keep, or to pass on to another app. */
export interface SharedFile {
  /** The file's name, safe characters only, with its extension ("rooster-ICT2B-2026-W52.ics"). */
  fileName: string;
  mimeType: string;
  /** The file's content, written as UTF-8. */
  text: string;
}

/** Hands a file the app made to the user. */
export interface FileSharer {
  /**
   * Gives the user `file`: the browser downloads it, the Android app writes it to its cache and
   * opens the share sheet on it. Resolves once it is handed on, also when the user dismisses the
   * share sheet without choosing; rejects when the file cannot be written or offered.
   */
  shareFile(file: SharedFile): Promise<void>;
}

/** Everything the app asks of the device, handed in once at start-up. */
export interface Platform {
  secureStore: SecureStore;
  openPreferences(): Promise<PreferenceStore>;
  locale: DeviceLocale;
  packageInfo(): Promise<PackageInfo>;
  urlOpener: UrlOpener;
  /**
   * Plain requests to origins that allow the app (companion site, analytics): redirects are
   * followed as an ordinary client does and the answer is the last one. Never through the relay.
   */
  http: HttpTransport;
  /**
   * Raw requests to the timetable service and its identity provider, answers as sent (a redirect
   * comes back unfollowed): through the app's relay in the browser, directly where the platform
   * can.
   */
  serviceHttp: HttpTransport;
  /** The sign-in cookies. */
  cookieStore: CookieStore;
  html: HtmlReader;
  vibration: Vibration;
  sound: SoundPlayer;
  backButton: BackButton;
  dynamicColors: DynamicColors;
  fileSharer: FileSharer;
  /**
   * Loads the app afresh, as when it was opened: the page again at its current address in the
   * browser, the bundle's page again in the Android app's WebView. What the app has not stored is
   * lost; the stored sign-in stays.
   */
  reloadApp(): void;
}
