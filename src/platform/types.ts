// Device facilities. Only this folder imports device modules; everything else receives a Platform.

import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface HttpResponse {
  status: number;
  /** Lower-case names; several Set-Cookie lines joined by ",". */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  /** A local file address (device) or an object URL / data URL (browser). */
  uri?: string;
  bytes?: Uint8Array;
}

export type HttpBody =
  | { kind: 'none' }
  | { kind: 'form'; fields: [string, string][] }
  | { kind: 'multipart'; fields: [string, string][]; files: MultipartFile[] };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: HttpBody;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Set where the platform keeps the session cookie itself (the browser, whose cookie is HttpOnly): a stored
   * session holds this marker in place of the cookie header, and the marker is never sent.
   */
  readonly sessionMarker?: string;
}

/** Plain key-value preferences (values kept as text). */
export interface PreferenceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Storage encrypted with a key held by the platform. */
export interface SecretStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface SecureRandom {
  /** Cryptographically secure random bytes. */
  bytes(count: number): Uint8Array;
}

export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

export interface DebugLog {
  log(line: string): void;
}

export type LifecycleState = 'resumed' | 'paused' | 'hidden' | 'inactive';

export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
  showBadge: boolean;
  sound: 'default' | null;
  vibration: boolean;
  lights: boolean;
  audioUsage: 'notification';
}

export interface LocalNotification {
  title: string;
  body: string;
  channelId: string;
  data?: Record<string, string>;
}

export interface LocalNotifications {
  initialize(smallIcon: string): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
}

/** A reminder the app sets for a moment of the day. */
export interface ScheduledReminder {
  /** Letters, digits and "-"; setting a reminder of an id that is already set replaces it. */
  id: string;
  /** Milliseconds since 1970-01-01 UTC. */
  at: number;
  title: string;
  body: string;
  channelId: string;
  data: Record<string, string>;
}

export interface OpenedReminder {
  id: string;
  data: Record<string, string>;
}

/** Reminders shown at their time: by the system on the phone, by the app while its page is open in the browser. */
export interface ReminderScheduler {
  schedule(reminder: ScheduledReminder): Promise<void>;
  /** Nothing happens for an id that is not set. */
  cancel(id: string): Promise<void>;
  /** The reminders set and not yet shown. */
  pending(): Promise<ScheduledReminder[]>;
  /** Taps on a shown reminder; the tap that started the app goes to the first listener. */
  onOpen(listener: (reminder: OpenedReminder) => void): () => void;
  /** Where the system shows nothing itself (the browser): each reminder as it falls due, for the app to show. */
  onDue(listener: (reminder: ScheduledReminder) => void): () => void;
}

export interface Badge {
  isSupported(): Promise<boolean>;
  setCount(count: number): Promise<void>;
}

export interface PushMessage {
  messageId?: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

/** The options the push client is started with at run time. */
export interface PushOptions {
  apiKey: string;
  appId: string;
  projectId: string;
  messagingSenderId: string;
  /** May be empty. */
  storageBucket: string;
}

export interface PushForegroundPresentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  /** The notification channel the messages are shown on. */
  channelId: string;
}

export interface PushClient {
  /** False where the platform has no push messaging (the browser). */
  readonly supported: boolean;
  /** Fails while no push client runs in the process; `start` then registers the handler itself. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Starts the process's push client; later calls do nothing. */
  start(options: PushOptions): Promise<void>;
  /** How messages that arrive while the app is in the foreground are shown. */
  setForegroundPresentation(options: PushForegroundPresentation): Promise<void>;
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
}

export interface DatePickRequest {
  initial: Date;
  first: Date;
  last: Date;
  /** Opens on the year list first, for picking a month. */
  yearFirst?: boolean;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The platform's date picker; resolves with the picked day at local midnight, or null when cancelled. */
export interface DatePicker {
  pickDate(request: DatePickRequest): Promise<Date | null>;
  /** The platform's clock picker in the device's time format; null when cancelled. */
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
  /** A time of day written in the device's time format (24-hour, or 12-hour with its day-half mark). */
  formatTime(time: TimeOfDay): string;
}

export type CameraFacing = 'front' | 'back' | 'external';

export interface CameraDescription {
  id: string;
  facing: CameraFacing;
}

export interface CameraOpenOptions {
  resolution: 'medium';
  enableAudio: boolean;
  format: 'jpeg';
}

export interface CapturedPicture {
  /** Where the camera wrote the picture (a file on the device, a name in the browser). */
  path: string;
  bytes: Uint8Array;
}

export interface CameraPreviewProps {
  style?: StyleProp<ViewStyle>;
}

/** An open camera. Keep its Preview mounted while pictures are taken. */
export interface CameraController {
  /** Width divided by height of what the camera delivers; 0 when not known. */
  readonly aspectRatio: number;
  readonly isInitialized: boolean;
  /** Resolves once the camera runs (its Preview must be mounted for that); fails when it cannot start. */
  initialize(): Promise<void>;
  takePicture(): Promise<CapturedPicture>;
  release(): Promise<void>;
  readonly Preview: ComponentType<CameraPreviewProps>;
}

export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  /** Asks for the camera permission when needed; fails when it is refused or the camera cannot start. */
  open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraController>;
}

/** One face found in a picture, in the picture's pixels. */
export interface DetectedFace {
  bounds: { left: number; top: number; width: number; height: number };
  headEulerAngleX?: number;
  headEulerAngleY?: number;
  headEulerAngleZ?: number;
  smilingProbability?: number;
  leftEyeOpenProbability?: number;
  rightEyeOpenProbability?: number;
}

export interface FaceDetectorOptions {
  performanceMode: 'fast' | 'accurate';
  /** Smallest face width as a part of the picture width. */
  minFaceSize: number;
  landmarks: boolean;
  contours: boolean;
  classification: boolean;
  tracking: boolean;
}

export interface FaceDetector {
  /** The faces in a JPEG written at `path` (the same bytes are given for platforms without files). */
  detect(image: { path: string; bytes: Uint8Array }): Promise<DetectedFace[]>;
  close(): Promise<void>;
}

export interface FaceDetection {
  create(options: FaceDetectorOptions): FaceDetector;
}

/** One face the recognition model found in a picture, in the picture's pixels. */
export interface FaceDescription {
  box: { left: number; top: number; width: number; height: number };
  /** The recognition model's 128 numbers; faces of one person lie close together. */
  descriptor: number[];
}

/** One hold on the face recognition engine (a page, a reference photo being described). The engine loads when
 * the first hold opens and stays while any is open, so what one holder started outlives another's release. */
export interface FaceIdentitySession {
  /** Every face in an encoded image, with its descriptor; null when the bytes cannot be decoded. Fails with
   * `FaceEngineUnavailable` when the engine cannot load or run on this device; any other failure is this
   * request's (it may succeed when tried again). */
  describe(image: Uint8Array): Promise<FaceDescription[] | null>;
  release(): void;
}

/** Descriptors from the same models and the same code on every platform, so a face enrolled on one platform
 * matches on another. */
export interface FaceIdentity {
  open(): FaceIdentitySession;
  /** Mounted once at the app's root: the engine's hidden view while a session is open, where it needs one. */
  readonly Host: ComponentType;
}

/** `approximate`: location granted, but only a coarse one (Android 12 and later). */
export type LocationPermission = 'granted' | 'approximate' | 'denied' | 'deniedForever';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** At the best accuracy the device offers, without a time limit. */
  currentPosition(): Promise<GeoPosition>;
}

export interface ImageSize {
  width: number;
  height: number;
}

export interface ImageCodec {
  /** Off the UI thread: decodes, applies the recorded orientation, mirrors left to right when asked, drops all
   * metadata and encodes a JPEG at `quality` (1-100) without resizing. Fails when the image cannot be decoded. */
  normalizeJpeg(bytes: Uint8Array, options: { mirror: boolean; quality: number }): Promise<Uint8Array>;
  /** Pixel size of an encoded image; null when it cannot be decoded. */
  decodedSize(bytes: Uint8Array): Promise<ImageSize | null>;
}

export interface FileStore {
  /** Writes the bytes to `path` (replacing it) and flushes them to storage. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}

/** A picked photo: its own file name ("" when it has none), an address to show it, and its bytes. */
export interface PickedImage {
  name: string;
  uri: string;
  readBytes(): Promise<Uint8Array>;
}

export interface ImagePickRequest {
  source: 'gallery' | 'camera';
  /** JPEG quality, 1-100. */
  quality: number;
}

/** The platform's photo picker (gallery or camera); resolves with null when the user cancels. */
export interface ImagePicker {
  pickImage(request: ImagePickRequest): Promise<PickedImage | null>;
}

/** A downloaded document written to the device. */
export interface SavedDocument {
  path: string;
  isLocalFile: boolean;
}

/** Saves downloaded documents where the staff can find them and opens them with the system's viewer. */
export interface DocumentSaver {
  /** Writes to the app's external-storage folder, else its documents folder; replaces a file of that name. */
  saveDocumentBytes(bytes: Uint8Array, fileName: string): Promise<SavedDocument>;
  openSavedDocument(document: SavedDocument): Promise<void>;
}

/** A picked document: its own name, its size in bytes, and a file on the device or, where there is none, its bytes. */
export interface PickedFile {
  name: string;
  size: number;
  /** A local file address on the device. */
  uri?: string;
  bytes?: Uint8Array;
}

/** The platform's document picker for one file of the given extensions; resolves with null when cancelled. */
export interface FilePicker {
  pickFile(request: { extensions: string[] }): Promise<PickedFile | null>;
}

export interface QrScanViewProps {
  style?: StyleProp<ViewStyle>;
  /** One detection: the raw texts of the codes found in it, first code first. */
  onDetected(texts: (string | null | undefined)[]): void;
}

/** A live QR code scanner. It holds the camera only while its View is mounted and releases it on unmount. */
export interface QrScanner {
  readonly View: ComponentType<QrScanViewProps>;
}

/** A cookie put into the web view's own store for the pages of `url` (its host is the cookie's domain). */
export interface ConsoleCookie {
  name: string;
  value: string;
  url: string;
  path: string;
}

export interface ConsoleWebViewHandlers {
  /** Asked before every navigation; false keeps the page where it is. */
  shouldNavigate(url: string): boolean;
  /** Loading progress, 0-100. */
  onProgress(progress: number): void;
  onPageFinished(): void;
  /** The page itself (not one of its resources) could not be loaded. */
  onMainFrameError(): void;
}

/** A web view with page scripts enabled. Its View shows what `load` opened. */
export interface ConsoleWebViewController {
  load(url: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  reload(): void;
  readonly View: ComponentType<{ style?: StyleProp<ViewStyle> }>;
}

/** The embedded web view for the management console, with its cookie store. */
export interface ConsoleWebView {
  setCookie(cookie: ConsoleCookie): Promise<void>;
  createController(handlers: ConsoleWebViewHandlers): ConsoleWebViewController;
}

export interface Platform {
  http: HttpClient;
  prefs: PreferenceStore;
  secrets: SecretStore;
  random: SecureRandom;
  clock: Clock;
  log: DebugLog;
  lifecycle: AppLifecycle;
  notifications: LocalNotifications;
  reminders: ReminderScheduler;
  badge: Badge;
  push: PushClient;
  datePicker: DatePicker;
  camera: Camera;
  qrScanner: QrScanner;
  faceDetection: FaceDetection;
  faceIdentity: FaceIdentity;
  location: LocationService;
  imageCodec: ImageCodec;
  files: FileStore;
  documents: DocumentSaver;
  imagePicker: ImagePicker;
  filePicker: FilePicker;
  consoleWebView: ConsoleWebView;
}
