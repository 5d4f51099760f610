// Device facilities. Only this folder imports device modules; everything else receives a Platform.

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

export interface PushOptions {
  [key: string]: string;
}

export interface PushClient {
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  start(options: PushOptions): Promise<void>;
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
}

export interface DatePickRequest {
  initial: Date;
  first: Date;
  last: Date;
}

/** The platform's date picker; resolves with the picked day at local midnight, or null when cancelled. */
export interface DatePicker {
  pickDate(request: DatePickRequest): Promise<Date | null>;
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
  badge: Badge;
  push: PushClient;
  datePicker: DatePicker;
}
