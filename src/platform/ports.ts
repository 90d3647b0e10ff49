// The facilities the app needs from the phone, one small interface each. Everything outside
// src/platform reaches them through platform() and never imports a platform library itself.

export type PrefValue = string | number | boolean;

/** App-private preferences, shared by the app and the tracking service. */
export interface KeyValueStore {
  /** A fresh read from disk of every key. */
  readAll(): Promise<Map<string, PrefValue>>;
  write(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Credentials: Keystore-backed on Android. */
export interface SecretStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The app's private support directory. Paths are absolute. */
export interface FileSystem {
  supportDir(): Promise<string>;
  /** undefined when the file is missing */
  readText(path: string): Promise<string | undefined>;
  /** on disk (flushed) before it resolves; creates the file when missing */
  append(path: string, text: string): Promise<void>;
  /** replaces the whole file, flushed */
  write(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** no error when missing */
  remove(path: string): Promise<void>;
}

export interface MultipartTextPart {
  name: string;
  value: string;
}
export interface MultipartFilePart {
  name: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}
export type MultipartPart = MultipartTextPart | MultipartFilePart;

/** A multipart/form-data body; the transport chooses the boundary and sets the content type. */
export interface MultipartBody {
  kind: 'multipart';
  parts: MultipartPart[];
}

export function isFilePart(part: MultipartPart): part is MultipartFilePart {
  return (part as MultipartFilePart).bytes !== undefined;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH';
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array | MultipartBody;
}

export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

export type HttpFailureKind = 'timeout' | 'socket' | 'handshake' | 'client';

/** The one error a transport throws when an exchange did not complete. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  constructor(kind: HttpFailureKind, message?: string) {
    super(message ?? `HTTP ${kind} failure`);
    this.name = 'HttpFailure';
    this.kind = kind;
  }
}

export interface HttpTransport {
  /** Resolves with any status; rejects with HttpFailure when no reply came in time or at all. */
  send(request: HttpRequest, timeoutMs: number): Promise<HttpResponse>;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';
export type AllowedAccuracy = 'reduced' | 'precise';

/** Location provider: the health queries. Each may reject when the platform cannot answer. */
export interface LocationProvider {
  isServiceEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  allowedAccuracy(): Promise<AllowedAccuracy>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: 'high' | 'default' | 'low';
}

export interface LocalNotification {
  id: number;
  channelId: string;
  title: string;
  body: string;
  priority: 'high' | 'default' | 'low';
  category?: 'alarm' | 'service' | 'message';
}

/** Local notifications with channels. */
export interface Notifications {
  /** Prepares the notification system (small icon: the launcher icon). May reject. */
  init(): Promise<void>;
  /** Creates the channel when it does not exist. */
  ensureChannel(channel: NotificationChannel): Promise<void>;
  /** Shows the notification; one with the same id is replaced. */
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}

export type TimerHandle = unknown;

/** The phone's clock and timers; tests install one they control. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface Platform {
  store: KeyValueStore;
  secrets: SecretStore;
  files: FileSystem;
  http: HttpTransport;
  location: LocationProvider;
  notifications: Notifications;
  clock: Clock;
}
