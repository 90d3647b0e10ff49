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

export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';
export type AllowedAccuracy = 'reduced' | 'precise';

/** One position fix as the provider reports it. */
export interface Fix {
  lat: number;
  lng: number;
  /** accuracy radius, metres (68 %) */
  accuracy: number;
  /** metres per second; negative when unknown */
  speed: number;
  /** degrees; negative when unknown */
  heading: number;
  /** fix time, ms since the epoch (phone clock) */
  time: number;
  mocked: boolean;
}

export interface PositionStreamSettings {
  accuracy: 'high' | 'medium';
  /** metres the phone must move before the next fix */
  distanceFilter: number;
  /** shortest time between fixes, ms */
  intervalMs: number;
}

export interface Subscription {
  cancel(): Promise<void>;
}

/**
 * Location provider: health queries, single fixes and the two streams. Each query may reject when
 * the platform cannot answer.
 */
export interface LocationProvider {
  isServiceEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  allowedAccuracy(): Promise<AllowedAccuracy>;
  /** A fresh fix, waiting at most timeoutMs. Rejects when none came. */
  currentPosition(options: { accuracy: 'high' | 'medium'; timeoutMs: number }): Promise<Fix>;
  lastKnownPosition(): Promise<Fix | undefined>;
  /** Rejects when subscribing fails; after onError the stream delivers nothing more. */
  watchPositions(
    settings: PositionStreamSettings,
    onFix: (fix: Fix) => void,
    onError: (error: unknown) => void,
  ): Promise<Subscription>;
  /** Reports the location service turned on (true) or off (false). */
  watchServiceStatus(onChange: (enabled: boolean) => void): Promise<Subscription>;
}

export type BatteryState = 'charging' | 'full' | 'unplugged' | 'unknown';

export interface Battery {
  /** 0-100 */
  level(): Promise<number>;
  state(): Promise<BatteryState>;
}

/** A message between the app and the tracking service: plain JSON, copied on the way. */
export type ServiceMessage = Record<string, unknown>;

/** What the service's entry point installs: the runner calls these in the service's context. */
export interface ServiceTaskHandler {
  onStart(): Promise<void>;
  onRepeatEvent(): void;
  onReceiveData(message: unknown): void;
  onDestroy(): Promise<void>;
}

export interface ServiceConfig {
  channel: NotificationChannel;
  notificationPriority: 'low' | 'default' | 'high';
  serviceId: number;
  notificationTitle: string;
  notificationText: string;
  repeatIntervalMs: number;
  startOnBoot: boolean;
  restartOnUpdate: boolean;
  restartWhenKilled: boolean;
  stopWithTask: boolean;
}

export type ServiceStartResult = { ok: true } | { ok: false; error: string };

/** The foreground-service runner (a foreground service of type location on Android). */
export interface ServiceRunner {
  /** Opens the app's end of the message channel; called first at start-up. */
  openChannel(): void;
  configure(config: ServiceConfig): void;
  isRunning(): Promise<boolean>;
  start(): Promise<ServiceStartResult>;
  restart(): Promise<ServiceStartResult>;
  stop(): Promise<void>;
  /** In the service: replaces the ongoing notification's title and text. */
  updateNotification(title: string, text: string): Promise<void>;
  /**
   * In the service: its sign of life, from the repeating event while it has an engine. Cheap
   * and synchronous (no disk write, no timer of its own); never throws. Nothing while the
   * service does not run. On Android the watchdog starts a service again whose last heartbeat
   * is more than 3 minutes old.
   */
  heartbeat(): void;
  /** From the app to the service. */
  sendToService(message: ServiceMessage): void;
  /** From the service to the app. */
  sendToApp(message: ServiceMessage): void;
  /** In the app: the receiver of the service's messages (one; a new one replaces the old). */
  onAppData(receiver: (message: unknown) => void): void;
  /** In the service's entry point: the handler the runner drives. */
  setTaskHandler(handler: ServiceTaskHandler): void;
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
  /** The phone's wall clock, in ms since the epoch: the employee or the network may move it. */
  now(): number;
  /**
   * Milliseconds since this boot that no change of the wall clock moves and that go on while the
   * phone sleeps (Android's SystemClock.elapsedRealtime). Only differences within one boot mean
   * anything.
   */
  elapsed(): number;
  /** Which boot `elapsed` counts from: two readings with the same id share one origin. */
  bootId(): string;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** A permission's standing; deniedForever: Android will not ask again, only Settings can grant it. */
export type GrantStatus = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

/**
 * Android's permission questions and the settings pages behind them. The location permission's
 * state, its accuracy and the location service are read through the LocationProvider.
 */
export interface PermissionService {
  /** Asks for location while in use (precise where the phone offers the choice). */
  requestForegroundLocation(): Promise<LocationPermission>;
  /**
   * Asks for location all the time. 'deniedForever' means the background question will not be
   * asked again; 'whileInUse' that it was refused this time but foreground location stays.
   */
  requestBackgroundLocation(): Promise<LocationPermission>;
  notificationPermission(): Promise<GrantStatus>;
  requestNotificationPermission(): Promise<GrantStatus>;
  /** 'granted' when the app is exempt from battery optimisation. */
  batteryExemption(): Promise<GrantStatus>;
  /** Asks Android to exempt the app; resolves with the standing once the question is answered. */
  requestBatteryExemption(): Promise<GrantStatus>;
  /** The app's own page in the phone's settings. */
  openAppSettings(): Promise<void>;
  /** Opens the phone's location settings page; does not wait for the employee to leave it. */
  openLocationSettings(): Promise<void>;
  /**
   * Opens a settings page of another app by its activity, such as a phone maker's auto-start
   * page. Rejects when this phone has no such activity or does not let the app start it;
   * otherwise resolves once the employee has left the page.
   */
  openSettingsActivity(page: SettingsActivity): Promise<void>;
}

/** One activity of another app, named by its package and class. */
export interface SettingsActivity {
  packageName: string;
  className: string;
}

/** An incoming push message as the push-message service delivers it. */
export interface PushMessage {
  id?: string;
  /** Absent for a data-only message. */
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
}

/** An Android notification channel with every setting a push channel needs. */
export interface PushChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
  badge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

/** A local notification shown for a push message; the body is also shown expanded. */
export interface PushNotification {
  id: number;
  channelId: string;
  title: string;
  body: string;
  importance: 'high' | 'default' | 'low';
  priority: 'high' | 'default' | 'low';
}

/** The push-message service (Firebase Cloud Messaging on Android) and its local notifications. */
export interface PushService {
  /** Makes the service ready; rejects when the phone has none (the browser) or it is unusable. */
  init(): Promise<void>;
  /** Creates the channel when it does not exist; the launcher icon is the small icon. */
  ensureChannel(channel: PushChannel): Promise<void>;
  /** Asks to show notifications with alerts, badges and sounds, also while the app is in front. */
  requestPermission(): Promise<void>;
  /** This installation's push token, or undefined when it has none. */
  token(): Promise<string | undefined>;
  onTokenRefresh(listener: (token: string) => void): Subscription;
  /** Messages that arrive while the app runs. */
  onMessage(listener: (message: PushMessage) => void): Subscription;
  showNotification(notification: PushNotification): Promise<void>;
  /** Deletes this installation's token; a later token() issues a new one. */
  deleteToken(): Promise<void>;
}

export interface DeviceInfo {
  /** for example "samsung"; "" when unknown */
  manufacturer: string;
  /** the brand sold under, for example "Redmi" from the maker "Xiaomi"; "" when unknown */
  brand: string;
  /** the model name, for example "SM-A525F"; "" when unknown */
  model: string;
  /** the Android release, for example "14"; "" when unknown */
  release: string;
}

/** What the phone says about itself. */
export interface Device {
  /** May reject when the platform cannot answer. */
  info(): Promise<DeviceInfo>;
}

/** The app's own package and lifecycle. */
export interface AppInfo {
  /** The version name of the installed package. May reject. */
  versionName(): Promise<string>;
  /** Whether the app is in the foreground (resumed) now. */
  isForeground(): boolean;
  /** Called with true when the app comes to the foreground, false when it leaves it. */
  onForegroundChange(listener: (foreground: boolean) => void): Subscription;
  /** Holds the screen upright. Never rejects: a screen that cannot be locked stays as it is. */
  lockPortrait(): Promise<void>;
}

/** Opens web pages outside the app. */
export interface Links {
  /** Opens the address in the browser; rejects when nothing can open it. */
  open(url: string): Promise<void>;
}

/** Where a photo is taken from. */
export type PhotoSource = 'camera' | 'gallery';

export interface PhotoRequest {
  source: PhotoSource;
  /** the largest size asked for, pixels; a picker that cannot scale gives the photo as it is */
  maxWidth: number;
  maxHeight: number;
  /** image quality asked for, 0-100 */
  quality: number;
}

/** A photo the employee picked, read in full. */
export interface PickedPhoto {
  bytes: Uint8Array;
  /** where the picker left the file (a file address on the phone, the file's name in a browser) */
  path: string;
  /** the file's own name, or the last part of its path; may be empty */
  name: string;
  /** its content type; "" when unknown */
  type: string;
  /** bytes */
  size: number;
}

/**
 * The size a picture of this width and height is scaled down to so that it fits the request's
 * largest size, keeping its shape; undefined when it fits already (or its size is unknown).
 */
export function photoScale(
  width: number,
  height: number,
  request: Pick<PhotoRequest, 'maxWidth' | 'maxHeight'>,
): { width: number; height: number } | undefined {
  if (!(width > 0 && height > 0)) return undefined;
  const factor = Math.min(request.maxWidth / width, request.maxHeight / height);
  if (factor >= 1) return undefined;
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/** The image picker: the camera (the rear one where there is a choice) or the gallery. */
export interface PhotoPicker {
  /** undefined when the employee cancelled; rejects when the picker or the file could not be opened */
  pick(request: PhotoRequest): Promise<PickedPhoto | undefined>;
}

export interface Platform {
  store: KeyValueStore;
  secrets: SecretStore;
  files: FileSystem;
  http: HttpTransport;
  location: LocationProvider;
  service: ServiceRunner;
  notifications: Notifications;
  battery: Battery;
  clock: Clock;
  permissions: PermissionService;
  push: PushService;
  device: Device;
  app: AppInfo;
  links: Links;
  photos: PhotoPicker;
}
