// The ports: every service the app needs from the outside world. Screens and
// state only ever see these interfaces; adapters live in web/, native/, node/
// and memory/, and index.ts picks one set at start.

export type PlatformName = 'web' | 'android' | 'ios';

/** An open file that stays open for the life of the process (the store's main file). */
export interface OpenFile {
  readWhole(): Promise<Uint8Array>;
  /** Overwrites in place from offset 0, then truncates to `bytes.length`. */
  writeAtStartAndTruncate(bytes: Uint8Array): Promise<void>;
}

/** Paths are absolute: the documents directory, "/", then a file name. */
export interface FileSystem {
  /** Asked anew on every lookup; never cached by callers. */
  documentsDir(): Promise<string>;
  /** Opens for reading and writing, creating an empty file when missing; never truncates. */
  openOrCreate(path: string): Promise<OpenFile>;
  /** Rejects when the file does not exist. */
  readWhole(path: string): Promise<Uint8Array>;
  /** Replaces the whole content and forces it to storage before resolving. */
  writeWholeAndSync(path: string, bytes: Uint8Array): Promise<void>;
  /** Overwrites the target when it exists. */
  copy(from: string, to: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

/** The store's exclusive lock against other processes (another tab is another process). */
export interface FileLock {
  /** Takes the lock without waiting; false when another process holds it. Taking it again in the same process succeeds. */
  tryLock(path: string): Promise<boolean>;
}

export interface DebugConsole {
  debug(line: string): void;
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
}

export interface AdService {
  initialize(appId: string): Promise<void>;
  createBanner(unitId: string, size: { width: number; height: number }, listener: AdListener): BannerAd;
  createInterstitial(unitId: string, listener: AdListener): InterstitialAd;
}

/** A picked picture, by the path of a file that FileSystem can copy. */
export interface ImagePicker {
  /** The photo library only; undefined when the user cancels. */
  pickFromGallery(): Promise<string | undefined>;
}

export interface DatePickRequest {
  first: Date;
  last: Date;
  initial: Date;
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

/** The platform's own back action (browser history, Android's back button). */
export interface SystemBack {
  /** `handler` returns true when it consumed the action; false lets the platform leave the app. */
  listen(handler: () => boolean): () => void;
}

export interface Uuid {
  v1(): string;
}

export interface Clock {
  now(): Date;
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
  systemBack: SystemBack;
  uuid: Uuid;
  clock: Clock;
  /** Asks the platform not to evict the app's storage; false when refused. */
  requestPersistentStorage(): Promise<boolean>;
}
