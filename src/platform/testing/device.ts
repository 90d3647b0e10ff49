// Fakes of the phone's permission questions, push messages, device and package information, app
// lifecycle and link opener. A test sets what each answers and reads back what was asked.
import type {
  AppInfo,
  Device,
  DeviceInfo,
  GrantStatus,
  Links,
  LocationPermission,
  PermissionService,
  PushChannel,
  PushMessage,
  PushNotification,
  PushService,
  SettingsActivity,
  Subscription,
} from '../ports';
import type { FakeLocation } from './location';

type PermissionCall =
  | 'requestForegroundLocation'
  | 'requestBackgroundLocation'
  | 'notificationPermission'
  | 'requestNotificationPermission'
  | 'batteryExemption'
  | 'requestBatteryExemption'
  | 'openAppSettings'
  | 'openLocationSettings'
  | 'openSettingsActivity';

export interface FakePermissions extends PermissionService {
  /** What a foreground location request answers. */
  foregroundAnswer: LocationPermission;
  /** What a background location request answers. */
  backgroundAnswer: LocationPermission;
  notificationStatus: GrantStatus;
  /** What a notification request answers; it also becomes notificationStatus. */
  notificationAnswer: GrantStatus;
  batteryStatus: GrantStatus;
  /** What a battery request answers; it also becomes batteryStatus. */
  batteryAnswer: GrantStatus;
  /** When set, every call rejects with it (after being recorded). */
  failWith: Error | undefined;
  /** Class names of settings activities this phone lacks: opening one rejects. */
  missingActivities: string[];
  /** The settings activities of other apps that were opened, in order. */
  readonly openedActivities: SettingsActivity[];
  /** Every call, in order. */
  readonly calls: PermissionCall[];
  /** The calls that asked the employee something or opened a page. */
  asked(): PermissionCall[];
}

/**
 * The permission questions of a phone. Given the fake location provider, a location answer also
 * becomes its permission state, so a summary read afterwards sees what the employee chose.
 */
export function fakePermissions(
  location?: FakeLocation,
  init?: Partial<FakePermissions>,
): FakePermissions {
  const calls: PermissionCall[] = [];
  const record = (call: PermissionCall) => {
    calls.push(call);
    if (fake.failWith) throw fake.failWith;
  };
  const apply = (answer: LocationPermission) => {
    if (location) location.permissionState = answer;
    return answer;
  };
  // The notification and battery questions: a status, and a request whose answer becomes it.
  type Grant = 'notification' | 'battery';
  const status = (call: PermissionCall, grant: Grant) => async () => {
    record(call);
    return fake[`${grant}Status`];
  };
  const request = (call: PermissionCall, grant: Grant) => async () => {
    record(call);
    fake[`${grant}Status`] = fake[`${grant}Answer`];
    return fake[`${grant}Answer`];
  };
  const fake: FakePermissions = {
    foregroundAnswer: 'whileInUse',
    backgroundAnswer: 'always',
    notificationStatus: 'undetermined',
    notificationAnswer: 'granted',
    batteryStatus: 'denied',
    batteryAnswer: 'granted',
    failWith: undefined,
    missingActivities: [],
    openedActivities: [],
    calls,
    asked: () => calls.filter((c) => c !== 'notificationPermission' && c !== 'batteryExemption'),
    async requestForegroundLocation() {
      record('requestForegroundLocation');
      return apply(fake.foregroundAnswer);
    },
    async requestBackgroundLocation() {
      record('requestBackgroundLocation');
      return apply(fake.backgroundAnswer);
    },
    notificationPermission: status('notificationPermission', 'notification'),
    requestNotificationPermission: request('requestNotificationPermission', 'notification'),
    batteryExemption: status('batteryExemption', 'battery'),
    requestBatteryExemption: request('requestBatteryExemption', 'battery'),
    async openAppSettings() {
      record('openAppSettings');
    },
    async openLocationSettings() {
      record('openLocationSettings');
    },
    async openSettingsActivity(page) {
      record('openSettingsActivity');
      if (fake.missingActivities.includes(page.className)) {
        throw new Error(`No activity ${page.packageName}/${page.className}`);
      }
      fake.openedActivities.push({ ...page });
    },
    ...init,
  };
  return fake;
}

export interface FakePush extends PushService {
  /** When set, init rejects with it. */
  failInit: Error | undefined;
  /** When set, token() rejects with it. */
  failToken: Error | undefined;
  /** When set, showNotification rejects with it. */
  failShow: Error | undefined;
  /** When set, deleteToken rejects with it (the token is kept). */
  failDelete: Error | undefined;
  /**
   * The installation's token (undefined: it has none); deleteToken clears it, and the next
   * token() after a deletion issues a new one, unless the test sets one first.
   */
  tokenValue: string | undefined;
  initCalls: number;
  permissionRequests: number;
  /** Every ensureChannel call, in order. */
  readonly channels: PushChannel[];
  /** Every local notification shown, in order. */
  readonly shown: PushNotification[];
  /** Number of successful token deletions. */
  deletions: number;
  readonly tokenListeners: Set<(token: string) => void>;
  readonly messageListeners: Set<(message: PushMessage) => void>;
  /** Delivers a message to every live message subscription, as the service would. */
  deliver(message: PushMessage): void;
  /** Issues a new token and tells every live token subscription. */
  refreshToken(token: string): void;
}

function listenerSet<T>(set: Set<(value: T) => void>, listener: (value: T) => void): Subscription {
  // A wrapper per subscription, so the same function subscribed twice is seen twice.
  const entry = (value: T) => listener(value);
  set.add(entry);
  return {
    async cancel() {
      set.delete(entry);
    },
  };
}

export function fakePush(init?: Partial<FakePush>): FakePush {
  const tokenListeners = new Set<(token: string) => void>();
  const messageListeners = new Set<(message: PushMessage) => void>();
  let reissue = false;
  const fake: FakePush = {
    failInit: undefined,
    failToken: undefined,
    failShow: undefined,
    failDelete: undefined,
    tokenValue: 'fcm-token-1',
    initCalls: 0,
    permissionRequests: 0,
    channels: [],
    shown: [],
    deletions: 0,
    tokenListeners,
    messageListeners,
    async init() {
      fake.initCalls++;
      if (fake.failInit) throw fake.failInit;
    },
    async ensureChannel(channel) {
      fake.channels.push({ ...channel });
    },
    async requestPermission() {
      fake.permissionRequests++;
    },
    async token() {
      if (fake.failToken) throw fake.failToken;
      // After a deletion the service issues a new token to the next request for one.
      if (reissue && fake.tokenValue === undefined)
        fake.tokenValue = `fcm-token-${fake.deletions + 1}`;
      reissue = false;
      return fake.tokenValue;
    },
    onTokenRefresh: (listener) => listenerSet(tokenListeners, listener),
    onMessage: (listener) => listenerSet(messageListeners, listener),
    async showNotification(n) {
      if (fake.failShow) throw fake.failShow;
      fake.shown.push({ ...n });
    },
    async deleteToken() {
      if (fake.failDelete) throw fake.failDelete;
      fake.tokenValue = undefined;
      fake.deletions++;
      reissue = true;
    },
    deliver(message) {
      for (const listener of [...messageListeners]) listener(message);
    },
    refreshToken(token) {
      fake.tokenValue = token;
      for (const listener of [...tokenListeners]) listener(token);
    },
    ...init,
  };
  return fake;
}

export interface FakeDevice extends Device {
  value: DeviceInfo;
  /** When set, info() rejects with it. */
  fail: Error | undefined;
}

export function fakeDevice(value?: Partial<DeviceInfo>): FakeDevice {
  const fake: FakeDevice = {
    value: { manufacturer: 'Google', brand: 'google', model: 'Pixel 8', release: '14', ...value },
    fail: undefined,
    async info() {
      if (fake.fail) throw fake.fail;
      return { ...fake.value };
    },
  };
  return fake;
}

export interface FakeApp extends AppInfo {
  foreground: boolean;
  version: string;
  /** When set, versionName() rejects with it. */
  failVersion: Error | undefined;
  readonly listeners: Set<(foreground: boolean) => void>;
  /** How often the app asked to hold the screen upright. */
  portraitLocks: number;
  /** Moves the app to the foreground or away, telling the listeners when that is a change. */
  setForeground(foreground: boolean): void;
}

export function fakeApp(init?: Partial<Pick<FakeApp, 'foreground' | 'version'>>): FakeApp {
  const listeners = new Set<(foreground: boolean) => void>();
  const fake: FakeApp = {
    foreground: true,
    version: '1.0.0',
    failVersion: undefined,
    listeners,
    async versionName() {
      if (fake.failVersion) throw fake.failVersion;
      return fake.version;
    },
    isForeground: () => fake.foreground,
    portraitLocks: 0,
    async lockPortrait() {
      fake.portraitLocks += 1;
    },
    onForegroundChange: (listener) => listenerSet(listeners, listener),
    setForeground(foreground) {
      if (fake.foreground === foreground) return;
      fake.foreground = foreground;
      for (const listener of [...listeners]) listener(foreground);
    },
    ...init,
  };
  return fake;
}

export interface FakeLinks extends Links {
  readonly opened: string[];
  /** When set, open rejects with it. */
  fail: Error | undefined;
}

export function fakeLinks(): FakeLinks {
  const fake: FakeLinks = {
    opened: [],
    fail: undefined,
    async open(url) {
      if (fake.fail) throw fake.fail;
      fake.opened.push(url);
    },
  };
  return fake;
}
