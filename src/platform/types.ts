// The ports: every service the app needs from the outside world. Screens and
// state only ever see these interfaces; adapters live in web/, native/, node/
// and memory/, and index.ts picks one set at start.

import type { BytesOrPieces } from '../lib/bytes';

export type PlatformName = 'web' | 'android' | 'ios';

/**
 * A crash may leave a replacement complete under the target's name plus this
 * suffix, with the target itself gone (a rename done as delete-then-move);
 * readers that must not lose data look there too.
 */
export const TEMP_SUFFIX = '.tmp';

/**
 * A whole file's new content, in one array or in pieces written one after
 * another (a large journal's unchanged runs, never joined for the write).
 * Writers read them and never change or hand them over: the caller keeps them.
 */
export type FileBytes = BytesOrPieces;

/** The store's main file, opened once for the life of the process. */
export interface OpenFile {
  readWhole(): Promise<Uint8Array>;
  /**
   * Replaces the whole content atomically: after a crash the file holds the
   * old bytes or the new ones, never a part or a mix of both.
   */
  replaceWhole(bytes: FileBytes): Promise<void>;
}

/** A file written in pieces; it appears under its name, complete, only when closed. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; the target is left as it was. */
  abort(): Promise<void>;
}

/** A stored file read in pieces from any offset, for files too large to hold in memory (a backup archive). */
export interface RangeReader {
  /** The size when opened. */
  readonly size: number;
  /** `length` bytes from `offset`, fewer only where the file ends. */
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** Paths are absolute: a directory, "/", then a file name (or a folder and a file name). */
export interface FileSystem {
  /** Asked anew on every lookup; never cached by callers. */
  documentsDir(): Promise<string>;
  /** A folder for files that are only handed on (shared, saved elsewhere); the platform may empty it. */
  cacheDir(): Promise<string>;
  /** Opens for reading and writing, creating an empty file when missing; never truncates. */
  openOrCreate(path: string): Promise<OpenFile>;
  /** Rejects when the file does not exist. */
  readWhole(path: string): Promise<Uint8Array>;
  /** Rejects when the file does not exist. */
  openRangeReader(path: string): Promise<RangeReader>;
  /** Replaces the whole content atomically (as OpenFile.replaceWhole) and has it on storage before resolving; makes missing folders. */
  writeWholeAndSync(path: string, bytes: FileBytes): Promise<void>;
  /** Streams a new file in; makes missing folders. Nothing appears under `path` until `close`. */
  createWriter(path: string): Promise<FileWriter>;
  /** Overwrites the target when it exists. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file, replacing the target when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing one is no error. */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Whether `dir` is a folder: false where there is nothing, or a file. A write into a folder makes it. */
  folderExists(dir: string): Promise<boolean>;
  /** The size in bytes, or undefined when there is no such file. */
  size(path: string): Promise<number | undefined>;
  /** The names of the files directly in a folder, sorted; empty when the folder is missing. */
  list(dir: string): Promise<string[]>;
}

/** The store's exclusive lock against other processes (another tab is another process). */
export interface FileLock {
  /** Takes the lock without waiting; false when another process holds it. Taking it again in the same process succeeds. */
  tryLock(path: string): Promise<boolean>;
}

/** A line, or a function that makes it: a console may print later and build it only then. */
export type LogLine = string | (() => string);

export interface DebugConsole {
  debug(line: LogLine): void;
  error(line: string): void;
}

export type AnalyticsParams = Readonly<Record<string, number>>;

export interface Analytics {
  setCurrentScreen(screenName: string): Promise<void>;
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}

export type AdEvent =
  | 'loaded'
  | 'failedToLoad'
  | 'failedToShow'
  | 'clicked'
  | 'impression'
  | 'opened'
  | 'leftApplication'
  | 'closed';

export type AdListener = (event: AdEvent) => void;

export interface BannerShowOptions {
  anchorOffset: number;
  horizontalCenterOffset: number;
}

export interface BannerAd {
  load(): void;
  /** Asks for the banner at the bottom edge; it shows once loaded. */
  show(options: BannerShowOptions): void;
  dispose(): Promise<void>;
}

export interface InterstitialAd {
  load(): void;
  /** Shows once loaded. */
  show(): void;
  /** Removes the handle's listeners (its screen is gone); an ad already asked for still shows. */
  dispose(): void;
}

export interface AdService {
  initialize(appId: string): Promise<void>;
  createBanner(unitId: string, size: { width: number; height: number }, listener: AdListener): BannerAd;
  createInterstitial(unitId: string, listener: AdListener): InterstitialAd;
}

/** A picked picture, by the path of a file that FileSystem can copy. */
export interface ImagePicker {
  /**
   * The photo library only; undefined when the user cancels. `onPicked` runs as
   * soon as the user has chosen, before a large file has been copied.
   */
  pickFromGallery(onPicked?: () => void): Promise<string | undefined>;
}

export interface DatePickRequest {
  first: Date;
  last: Date;
  initial: Date;
  /** The sheet's texts in the interface language; English when not given. */
  labels?: { title: string; field: string; ok: string; cancel: string };
}

export interface DatePicker {
  /** Undefined when dismissed without a date. */
  pickDate(request: DatePickRequest): Promise<Date | undefined>;
}

/** A drawable address for a picture file, released when its view goes. */
export interface PictureUrl {
  url: string;
  release(): void;
}

export interface PictureSource {
  /** Rejects when the file cannot be read; the view then draws nothing. */
  open(path: string): Promise<PictureUrl>;
}

/**
 * How many thumbnails are made at a time: decoding more 12-megapixel photos at
 * once would take the memory the screen needs. A maker may give each its own thread.
 */
export const THUMBNAILS_AT_A_TIME = 2;

/** A thumbnail's bytes, or `undecodable` when the file is no picture this platform can draw. */
export type ThumbnailOutcome = { kind: 'made'; bytes: Uint8Array } | { kind: 'undecodable' };

/** Makes small copies of pictures to draw in grids. */
export interface ThumbnailMaker {
  /**
   * A JPEG of the picture at `path` whose longest side is at most
   * `longestSide`, turned upright as the picture's EXIF orientation says.
   * Rejects when the file cannot be read. `onDrawn`, where the maker can
   * tell: the picture is decoded and drawn small, and only its encoding is
   * left, so that the next picture's decoding may start beside it.
   */
  make(path: string, longestSide: number, onDrawn?: () => void): Promise<ThumbnailOutcome>;
}

/** What the device tells about its storage. */
export interface DeviceStorage {
  /** Bytes the app can still use, or undefined where the platform does not say. */
  freeBytes(): Promise<number | undefined>;
}

export type ExportOutcome = 'saved' | 'shared' | 'downloaded' | 'cancelled';

export interface FileOffer {
  /** A complete file of the platform's FileSystem. */
  path: string;
  /** The name the user sees. */
  name: string;
  mime: string;
  /** `save`: a save dialog where there is one (a backup); `share`: the share sheet first (a card to show someone). */
  prefer: 'save' | 'share';
}

/** Hands a finished file to the user. Browsers allow this only right after a tap, so call it from one. */
export interface FileExport {
  offer(offer: FileOffer): Promise<ExportOutcome>;
}

/** A file the user picks from the device: a backup, another service's export. */
export interface DocumentPicker {
  /** `accept` as a file input takes it (".zip,.csv,text/csv"); undefined when the user cancels. */
  pickDocument(accept: string): Promise<File | undefined>;
}

/** The platform's own back action (browser history, Android's back button). */
export interface SystemBack {
  /** `handler` returns true when it consumed the action; false lets the platform leave the app. */
  listen(handler: () => boolean): () => void;
}

/** The phone's status bar, drawn to match the app's light theme. */
export interface StatusBar {
  /** Dark icons on white; nothing where the platform has no such bar. */
  matchLightTheme(): Promise<void>;
}

/** Where sync keeps its objects: a folder on storage the user owns. */
export type RemoteConfig =
  | { kind: 'webdav'; /** The folder's URL, ending in "/". */ url: string; user: string; password: string }
  | { kind: 's3'; endpoint: string; region: string; bucket: string; /** Prepended to every object name; may be "". */ prefix: string; accessKeyId: string; secretAccessKey: string };

/** Why a request to the sync folder failed, in terms the user can act on. */
export type RemoteFailure = 'unreachable' | 'cors' | 'auth' | 'notFound' | 'tls' | 'server' | 'refused';

export class RemoteError extends Error {
  constructor(
    readonly failure: RemoteFailure,
    message: string,
    /** The HTTP status, where the server answered. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'RemoteError';
  }
}

/**
 * Whether a name may be used for an object: 1 to 200 letters, digits, ".", "_",
 * "~" and "-", starting with a letter or digit. Anything else could leave the
 * folder on a WebDAV server ("..", "/") or write a server's own control files
 * (".htaccess"); the adapters refuse such names, and leave them out of lists.
 */
export function isRemoteName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._~-]{0,199}$/.test(name);
}

/** The name itself; a RemoteError of `refused` when it is no `isRemoteName`. */
export function checkedRemoteName(name: string): string {
  if (!isRemoteName(name)) throw new RemoteError('refused', `not a name for a sync object: ${JSON.stringify(name.slice(0, 80))}`);
  return name;
}

/**
 * One flat folder of whole objects. Only GET, PUT, DELETE and HEAD are relied on
 * (the phones' native HTTP cannot send PROPFIND, MKCOL or MOVE), and no answer
 * to a conditional header is: some servers ignore them. A name that is no
 * `isRemoteName` is refused with a RemoteError of `refused`.
 */
export interface RemoteFolder {
  /** The object's bytes, or undefined when there is no such object. */
  get(name: string, signal?: AbortSignal): Promise<Uint8Array | undefined>;
  /** Writes the whole object; resolves only once the server has confirmed it. */
  put(name: string, bytes: Uint8Array, signal?: AbortSignal): Promise<void>;
  /** A missing object is no error. */
  remove(name: string): Promise<void>;
  /** The object's size, or undefined when there is no such object. */
  head(name: string): Promise<{ size: number } | undefined>;
  /** The names in the folder where the platform can list them; undefined where it cannot. */
  list(): Promise<string[] | undefined>;
}

export interface RemoteStorage {
  open(config: RemoteConfig): RemoteFolder;
}

/** What the platform says of a newer version of the app that it holds back. */
export interface FoundUpdate {
  /** It was already waiting when this page started (fetched in an earlier visit). */
  wasWaitingAtStart: boolean;
}

/**
 * Newer versions of the app. One is fetched in the background and waits:
 * nothing takes over, and no page reloads, before `apply`.
 */
export interface AppUpdates {
  /** Calls `onReady` when a newer version is ready (at once for one found earlier); returns what stops the watch. */
  watch(onReady: (found: FoundUpdate) => void): () => void;
  /** Lets the waiting version take over and reloads this page into it. */
  apply(): Promise<void>;
}

/** A note the phone shows at a set time, whether or not the app is open. */
export interface ScheduledReminder {
  /** Unique among the app's reminders; a 32-bit integer. */
  id: number;
  at: Date;
  title: string;
  body: string;
}

/** Reminders the phone shows by itself: local notifications. */
export interface Reminders {
  /** False where there are none (the web app): the app then offers no reminder. */
  readonly isSupported: boolean;
  /** Asks the user where the platform needs it; true when reminders may be shown. */
  requestPermission(): Promise<boolean>;
  /** Every reminder of the app replaced by these (none: all cancelled). */
  replaceAll(reminders: readonly ScheduledReminder[]): Promise<void>;
  /** `onOpened` runs when the user opens the app from a reminder; returns what stops the watch. */
  watchOpened(onOpened: () => void): () => void;
}

/**
 * Keeps a secret on this device, in the platform's protected storage where
 * there is one (the phones' keychain or keystore), so that sync can run
 * without asking for the passphrase.
 */
export interface SecretStore {
  /** Where the secret is kept, for the settings to say plainly. */
  readonly kind: 'keychain' | 'keystore' | 'browser';
  /** Keeps a 256-bit secret under a name, replacing what was there. */
  keep(name: string, secret: Uint8Array): Promise<void>;
  /** The kept secret as a key to derive others from, which cannot be read back out; undefined when none is kept. */
  open(name: string): Promise<CryptoKey | undefined>;
  /** A missing secret is no error. */
  forget(name: string): Promise<void>;
}

/** What the app hears about its own life: coming back to the foreground, the network coming back. */
export interface AppActivity {
  /** Gives the way to stop listening. */
  onResume(listener: () => void): () => void;
  onOnline(listener: () => void): () => void;
}

export interface Uuid {
  v1(): string;
}

export interface Clock {
  now(): Date;
}

/** A way the device can prove that its owner is holding it. */
export type DeviceAuthMethod = 'biometrics' | 'passcode' | 'platformAuthenticator';

/** Why the device cannot prove its owner is there; the setting tells the user which. */
export type NoDeviceAuth =
  /** A phone with neither biometrics enrolled nor a passcode set. */
  | 'noDeviceSecurity'
  /** A browser with WebAuthn but no authenticator built into this device that verifies the user. */
  | 'noPlatformAuthenticator'
  /** A browser without WebAuthn, or a page that is not a secure origin. */
  | 'notSupported'
  /** The platform did not answer the question. */
  | 'checkFailed';

export type DeviceAuthOffer = { kind: 'available'; methods: readonly DeviceAuthMethod[] } | { kind: 'unavailable'; why: NoDeviceAuth };

/** What the web keeps of a registered platform credential: its id and its public key, both base64url. */
export interface DeviceKey {
  id: string;
  publicKey: string;
  /** The COSE algorithm of the public key (-7 ES256, -257 RS256). */
  algorithm: number;
}

/**
 * `failed`: the device did not recognise the user; `cancelled`: the user (or
 * the system) closed the prompt; `unavailable`: the device no longer has the
 * means (no passcode any more; on the web the credential is gone).
 */
export type AuthOutcome = 'unlocked' | 'failed' | 'cancelled' | 'unavailable';

export interface AuthRequest {
  /** Why the app asks, shown in the prompt where the platform shows one. */
  reason: string;
  /** The texts of the prompt's own buttons and title, where the platform lets the app name them. */
  cancelLabel: string;
  title: string;
  /** The web's registered credential; the phones need none. */
  key?: DeviceKey;
}

export type EnrolOutcome = { kind: 'enrolled'; key?: DeviceKey } | { kind: Exclude<AuthOutcome, 'unlocked'> };

/** The device's own proof that its owner is there: biometrics or the passcode on the phones, a platform authenticator on the web. */
export interface DeviceAuth {
  /** Whether the first prompt may open by itself (the phones), or only after a tap (browsers ask for one). */
  readonly asksWithoutTap: boolean;
  offer(): Promise<DeviceAuthOffer>;
  /** Sets the device up for the lock: on the web registers a credential for this origin; on the phones asks once. */
  enrol(request: AuthRequest & { appName: string }): Promise<EnrolOutcome>;
  /** Rejects only on an error of the platform itself; everything the user did is an outcome. */
  authenticate(request: AuthRequest): Promise<AuthOutcome>;
}

/** What the system's app switcher shows of the app. */
export interface PrivacyScreen {
  /** Whether the switcher's snapshot can show the app's cover instead of its screen (a browser's tab preview cannot). */
  readonly canCoverSnapshot: boolean;
  /** Whether covering also blocks screenshots (Android's secure window does). */
  readonly blocksScreenshots: boolean;
  setOn(isOn: boolean): Promise<void>;
}

export interface AppStateChange {
  isActive: boolean;
  /**
   * The app itself sent the user to another screen (the camera, the photo
   * picker, the share sheet): going to the background then is its own doing.
   */
  isOutsideActivity: boolean;
}

/** The app's moves between the foreground and the background (a hidden tab, another app in front). */
export interface AppState {
  listen(handler: (change: AppStateChange) => void): () => void;
  /** Runs work that shows another app's screen over this one; a move to the background meanwhile counts as an outside activity. */
  outside<T>(work: () => Promise<T>): Promise<T>;
}

/** Everything the running platform gives the app, chosen once at start. */
export interface Platform {
  name: PlatformName;
  fs: FileSystem;
  lock: FileLock;
  log: DebugConsole;
  createAnalytics(): Analytics;
  ads: AdService;
  imagePicker: ImagePicker;
  datePicker: DatePicker;
  pictures: PictureSource;
  thumbnails: ThumbnailMaker;
  deviceStorage: DeviceStorage;
  systemBack: SystemBack;
  fileExport: FileExport;
  documentPicker: DocumentPicker;
  statusBar: StatusBar;
  remote: RemoteStorage;
  appUpdates: AppUpdates;
  reminders: Reminders;
  deviceAuth: DeviceAuth;
  privacyScreen: PrivacyScreen;
  appState: AppState;
  secrets: SecretStore;
  activity: AppActivity;
  uuid: Uuid;
  clock: Clock;
  /** Asks the platform not to evict the app's storage; false when refused. */
  requestPersistentStorage(): Promise<boolean>;
  /**
   * Removes what an earlier run left unfinished (pictures picked and never
   * saved). Called only once this process holds the store, so that it never
   * touches the files of a run that is still going on in another tab.
   */
  clearScratch(): Promise<void>;
  /** Work that must not hold up the first screen (offline support on the web); called once it is drawn. */
  afterFirstScreen(): void;
}
