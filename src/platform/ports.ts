// The platform, as the state and the services see it. Every adapter (browser, Android, Node, simulator)
// implements these interfaces and nothing above this file touches `window`, `navigator`, timers or the
// wall clock directly. Keep the ports narrow: rules (reconnect timers, MTU slicing, handshakes) belong
// above them, so that one test covers them for every platform.

/** A cancellable registration: a timer, a stream listener, a scan. */
export interface Subscription {
  cancel(): void | Promise<void>;
}

export type TimerHandle = number;

/** Wall-clock time in ms since the epoch and timers; the virtual adapter makes time deterministic. */
export interface ClockPort {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  /** Cancels a timeout or an interval; unknown handles are ignored. */
  clear(handle: TimerHandle | null | undefined): void;
}

/** Key-value settings store: opened once, then synchronous reads and asynchronous writes of typed values. */
export interface KvPort {
  open(): Promise<void>;
  /** The value when the key holds a text, else null (missing or of another type). */
  getString(key: string): string | null;
  /** The value when the key holds an integer, else null. */
  getInt(key: string): number | null;
  /** The value when the key holds a boolean, else null. */
  getBool(key: string): boolean | null;
  has(key: string): boolean;
  /**
   * The value in the form the platform keeps it, when the key holds a value of no type the reads above
   * give (its type tag damaged or lost); null for a missing key or a readable value. Such a value is
   * damaged data, not a missing one: the stores back it up before they write the key.
   */
  damagedText(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** One secret per key (the caster password), kept out of the plain settings store. */
export interface SecretsPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A device as the central knows it: its remote id and the name the platform reports (may be empty). */
export interface BleDevice {
  id: string;
  platformName: string;
}

export interface BleScanResult {
  device: BleDevice;
  /** Name from the advertisement itself (may be empty). */
  advName: string;
  /** Signal strength in dBm, or null where the platform does not report it (a browser's chooser). */
  rssi: number | null;
}

export interface BleCharacteristicInfo {
  uuid: string;
  properties: { notify: boolean; indicate: boolean; write: boolean; writeWithoutResponse: boolean };
}

export interface BleServiceInfo {
  uuid: string;
  characteristics: BleCharacteristicInfo[];
}

export type BleConnectionState = 'connected' | 'disconnected';

/** BLE central. UUIDs cross this port as 128-bit lower-case texts with dashes. */
export interface BlePort {
  /**
   * The platform reaches a device only after the user picked it in its own chooser (a plain browser):
   * a known host cannot simply be connected again once its permission is gone.
   */
  readonly choosesDevices?: boolean;
  /** The central is the built-in simulated excavator, not a radio. */
  readonly simulated?: boolean;
  /** Stream of the scan results seen so far in the running scan (one entry per device). */
  onScanResults(listener: (results: BleScanResult[]) => void): Subscription;
  /**
   * Starts a scan that ends by itself after `timeoutMs`; resolves when it has ended. `chooser` marks a
   * scan the user asked for: a browser may only look for devices through its own device chooser, inside
   * the user's gesture, and must be told there which services the app will open. Other scans run
   * unattended and report what the platform can see without asking the user.
   */
  startScan(timeoutMs: number, chooser?: { services: string[] }): Promise<void>;
  stopScan(): Promise<void>;
  connect(device: BleDevice, timeoutMs: number): Promise<void>;
  /** Reports the current state at once and then every change. */
  onConnectionState(device: BleDevice, listener: (state: BleConnectionState) => void): Subscription;
  disconnect(device: BleDevice): Promise<void>;
  discoverServices(device: BleDevice): Promise<BleServiceInfo[]>;
  setNotify(device: BleDevice, service: string, characteristic: string, enabled: boolean): Promise<void>;
  onValue(
    device: BleDevice,
    service: string,
    characteristic: string,
    listener: (bytes: Uint8Array) => void,
  ): Subscription;
  write(
    device: BleDevice,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void>;
  /** Negotiated MTU of a connected device, or null where the platform cannot tell. */
  mtu(device: BleDevice): Promise<number | null>;
}

export interface TcpHandlers {
  onData(bytes: Uint8Array): void;
  onError(error: Error): void;
  onDone(): void;
}

export interface TcpSocket {
  listen(handlers: TcpHandlers): Subscription;
  write(data: Uint8Array | string): Promise<void>;
  close(): Promise<void>;
}

/** TCP client: connect with a timeout; rejects on refusal, name errors and timeout. */
export interface TcpPort {
  /**
   * Set where the platform has no sockets at all (a plain browser page): why, for the user. Nothing
   * should dial such a port and wait for it to fail again and again.
   */
  readonly unavailable?: string;
  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket>;
}

export type ReleaseMode = 'stop' | 'release' | 'loop';

export interface AudioPlayer {
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  setVolume(volume: number): Promise<void>;
  stop(): Promise<void>;
  /** Plays a packaged asset, for example "audio/arrive.wav". */
  play(assetPath: string): Promise<void>;
}

export interface AudioPort {
  createPlayer(name: 'voice' | 'tone'): AudioPlayer;
  /** Present where the platform may refuse sound until the user has touched the page (a browser). */
  readonly gate?: AudioGate;
}

/**
 * A browser's rule that a page plays no sound before the user's first touch. While it holds, refused
 * voice clips are not lost: the newest one is played once sound is allowed.
 */
export interface AudioGate {
  /** A sound was refused and no touch has allowed sound since. */
  readonly blocked: boolean;
  onChange(listener: () => void): Subscription;
  /** Call from the user's touch: sound is allowed from now on and the newest refused voice plays. */
  unlock(): void;
}

export interface ForegroundInitOptions {
  channelId: string;
  channelName: string;
  channelDescription: string;
  channelImportance: number;
  priority: number;
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  visibility: number;
  repeatMs: number;
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
  allowAutoRestart: boolean;
}

export interface ForegroundStartOptions {
  serviceId: number;
  serviceTypes: ('connectedDevice' | 'dataSync')[];
  title: string;
  text: string;
  buttons: { id: string; text: string }[];
}

/** Operating-system foreground service with its notification (Android); a wake lock or nothing elsewhere. */
export interface ForegroundPort {
  initMessagePort(): void;
  init(options: ForegroundInitOptions): void;
  isRunning(): Promise<boolean>;
  start(options: ForegroundStartOptions): Promise<void>;
  updateText(text: string): Promise<void>;
  stop(): Promise<void>;
  notificationPermissionGranted(): Promise<boolean>;
  requestNotificationPermission(): Promise<void>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  requestIgnoreBatteryOptimizations(): Promise<void>;
}

/** Application directories, whole-file text I/O (UTF-8) and whole binary files. Paths are the adapter's own. */
export interface FilesPort {
  documentsDir(): Promise<string | null>;
  externalDir(): Promise<string | null>;
  tempDir(): Promise<string | null>;
  readText(path: string): Promise<string>;
  /** Creates or replaces the file. */
  writeText(path: string, text: string): Promise<void>;
  /**
   * Creates a new file `name` in `dir` holding the text, never replacing a file: when the name is
   * taken, the first free of "stem-2.ext", "stem-3.ext", … Resolves to the path created.
   */
  createText(dir: string, name: string, text: string): Promise<string>;
  appendText(path: string, text: string): Promise<void>;
  /** The whole file's bytes; rejects when it cannot be read (missing included). */
  readBytes(path: string): Promise<Uint8Array>;
  /** As `createText` for bytes: a new file under the first free name, never replacing one. */
  createBytes(dir: string, name: string, bytes: Uint8Array): Promise<string>;
}

export interface SharePort {
  shareFile(path: string, mimeType: string, text: string): Promise<void>;
}

/** A file handed to the app by a picker or by another app. */
export interface ReceivedFile {
  name: string;
  /** Size in bytes, or null when the platform cannot tell before reading. */
  size: number | null;
  readText(): Promise<string>;
  /**
   * The content as a Blob, where the platform can hand the file over without decoding it to a text:
   * a reader can then stream a large file (into a worker) instead of holding it twice in memory.
   */
  readBlob?(): Promise<Blob>;
}

export interface PickerPort {
  /** Lets the user choose one file with one of the extensions; null when nothing was chosen. */
  pickFile(extensions: string[]): Promise<ReceivedFile | null>;
}

/** Files shared to the app: those it was launched with, and deliveries while it runs. */
export interface IncomingPort {
  initialFiles(): Promise<ReceivedFile[]>;
  clearInitialFiles(): Promise<void>;
  onFiles(listener: (files: ReceivedFile[]) => void): Subscription;
}

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

/**
 * A triangulated surface as plain arrays, the form in which it crosses threads and stores: (n, e, z)
 * per point in metres, three point indices per face, and the spatial index built over the faces when
 * the sender has one (null otherwise; the receiver then builds it).
 */
export interface TinArrays {
  points: Float64Array;
  faces: Uint32Array;
  index: ArrayBuffer | null;
}

export interface ParsedSurface {
  name: string;
  desc: string;
  tin: TinArrays;
}

export interface SurfaceParseProgress {
  /** Reading the file (`done`/`total` in bytes or characters), then indexing (surfaces). */
  stage: 'reading' | 'indexing';
  done: number;
  total: number;
}

export type SurfaceParseOutcome =
  { kind: 'ok'; surfaces: ParsedSurface[] } | { kind: 'failed'; message: string } | { kind: 'cancelled' };

export interface SurfaceParse {
  /** Settles once, never rejects: the surfaces, a message for the user, or the cancellation. */
  result: Promise<SurfaceParseOutcome>;
  /** Stops the parse at its next chunk; `result` then settles as cancelled. */
  cancel(): void;
}

/** Reads the TIN surfaces of a LandXML file, and stored surfaces, off the UI thread where it can. */
export interface SurfaceParserPort {
  parse(
    source: string | Uint8Array | Blob,
    onProgress?: (progress: SurfaceParseProgress) => void,
  ): SurfaceParse;
  /**
   * A stored surface (its bytes as `tinToBytes` wrote them) with its index built off the UI thread, or
   * null when the bytes are not one intact stored surface.
   */
  restore(bytes: Uint8Array): Promise<TinArrays | null>;
}

/**
 * One file of the as-built map to write, as plain data that can cross to a worker: everything the UI
 * thread works the file out from, in the stored forms.
 */
export interface AsBuiltFileJob {
  kind: 'csv' | 'geojson' | 'landxml';
  /** The map as `asBuiltToBytes` stores it. */
  map: Uint8Array;
  /** The work engine's saved form, as JSON text. */
  work: string;
  targetAlt: number | null;
  /** The running job's open design surface. */
  surface: { id: number; tin: TinArrays } | null;
  /** The stored forms (JSON text) of the grid system and the calibration record; null for none. */
  site: { grid: string | null; calibration: string | null };
  /** Why the job's drawn points cannot be placed (it then has no targets), or null. */
  drawingProblem: string | null;
  /** The map's origin, degrees (null: the job's point A). */
  origin: { lat: number; lon: number } | null;
  atMs: number;
  /** The running job's name, for the LandXML surface. */
  name: string | null;
}

/** How far a write has come: cells written of the map's `total`. */
export interface AsBuiltWriteProgress {
  done: number;
  total: number;
}

export type AsBuiltWriteOutcome =
  { kind: 'ok'; text: string } | { kind: 'failed'; message: string } | { kind: 'cancelled' };

export interface AsBuiltWrite {
  /** Settles once, never rejects: the file's text, a message for the user, or the cancellation. */
  result: Promise<AsBuiltWriteOutcome>;
  /** Stops the write; `result` then settles as cancelled. */
  cancel(): void;
}

/** Writes the as-built map's files off the UI thread where it can. */
export interface AsBuiltWriterPort {
  write(job: AsBuiltFileJob, onProgress?: (progress: AsBuiltWriteProgress) => void): AsBuiltWrite;
}

/**
 * The system's back: the browser's back button, Android's back gesture. Only the screens listen; what
 * a back closes is theirs to decide.
 */
export interface BackPort {
  /** `handler` runs for every back the user gives from now on. */
  onBack(handler: () => void): Subscription;
  /** Leaves the app: the browser goes back past it, Android closes it. */
  leave(): void;
  /**
   * Leaving needs a second back soon after the first (Android, where a stray swipe would close the
   * app); a browser leaves at the first.
   */
  readonly confirmLeave: boolean;
}

export interface Ports {
  clock: ClockPort;
  kv: KvPort;
  secrets: SecretsPort;
  ble: BlePort;
  tcp: TcpPort;
  audio: AudioPort;
  foreground: ForegroundPort;
  files: FilesPort;
  share: SharePort;
  picker: PickerPort;
  incoming: IncomingPort;
  clipboard: ClipboardPort;
  back: BackPort;
  /** LandXML reading and stored-surface restoring, off the UI thread where the platform can. */
  surfaceParser: SurfaceParserPort;
  /** The as-built map's files, written off the UI thread where the platform can. */
  asBuiltWriter: AsBuiltWriterPort;
  /** Uniform random numbers in [0, 1); seeded in tests and replay. */
  random: () => number;
}

/** A promise that settles after `ms` on the given clock. */
export function sleep(clock: ClockPort, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}
