// The phone that the web build pretends to be. A browser has no location switch, no approximate
// mode, no mock provider and no app lifecycle of its own; this object holds what a person (through
// the Device panel) or a test (through window.__quorlenDevice) has set for them. Until something
// is set, the browser's own answers stand and the phone behaves as if every question was allowed.
// The web adapters consult it; nothing here knows the app.

import { systemClock } from '..';
import type {
  AllowedAccuracy,
  Clock,
  Fix,
  GrantStatus,
  LocationPermission,
  PushMessage,
} from '../ports';
import {
  askBackground,
  askForeground,
  checkOverrides,
  checkPosition,
  clockMovedBy,
  fixUnder,
  merged,
  OFFICE_POSITION,
  positionBlock,
  pushMessageOf,
  STAY_REPORT_MS,
  type BrowserAnswers,
  type DeviceOverrides,
  type DevicePosition,
  type DeviceSnapshot,
} from './simulated-device-rules';
import type { SendOutcome, ServerPushSnapshot } from './server-push';
import { TraceWalk, type TraceLoader, type WalkSpeed } from './trace-walk';

export * from './simulated-device-rules';

interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const STORAGE_KEY = 'quorlen.device';

export interface SimulatedDeviceOptions {
  /** where the settings survive a reload; none in tests */
  storage?: StorageLike;
  clock?: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  loadTrace?: TraceLoader;
}

type PositionListener = (position: DevicePosition | null) => void;

/** The phone's connection to its push service, as the Device panel sees and uses it. */
export interface PushServiceControl {
  subscribe(watcher: () => void): () => void;
  snapshot(): ServerPushSnapshot;
  /** asks the service for a message from the admin to this phone */
  send(title: string, body: string): Promise<SendOutcome>;
}

export class SimulatedDevice {
  /** The push service this phone receives from, once the web platform is installed. */
  pushService: PushServiceControl | undefined;
  private _overrides: DeviceOverrides;
  private _inApp = true;
  private _settingsAsked = false;
  private _settingsPage: string | undefined;
  private _position: DevicePosition | null | undefined;
  private _lastPosition: DevicePosition | undefined;
  private _lastPositionAt = 0;
  private _staying = false;
  private _stayTimer: unknown;
  private _snapshot: DeviceSnapshot;
  private _browser: BrowserAnswers = {};
  private readonly _listeners = new Set<() => void>();
  private readonly _positionListeners = new Set<PositionListener>();
  private readonly _pushListeners = new Set<(message: PushMessage) => void>();
  private readonly _storage?: StorageLike;
  private readonly _walk: TraceWalk;
  readonly clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;

  constructor(options: SimulatedDeviceOptions = {}) {
    this._storage = options.storage;
    this.clock = options.clock ?? systemClock;
    this._overrides = this._restore();
    this._walk = new TraceWalk({
      clock: this.clock,
      load: options.loadTrace,
      onPosition: (position) => this.setPosition(position),
      onChange: () => this._changed(),
    });
    this._snapshot = this._build();
  }

  // --- observing -------------------------------------------------------------------------------

  /** For useSyncExternalStore: the same object until something changes. */
  readonly snapshot = (): DeviceSnapshot => this._snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Positions of the simulated source as they change (null: no fix at this moment). */
  onPosition(listener: PositionListener): () => void {
    this._positionListeners.add(listener);
    return () => this._positionListeners.delete(listener);
  }

  /** Push messages as the push service hands them to the app. */
  onPush(listener: (message: PushMessage) => void): () => void {
    this._pushListeners.add(listener);
    return () => this._pushListeners.delete(listener);
  }

  get overrides(): Readonly<DeviceOverrides> {
    return this._overrides;
  }

  get inApp(): boolean {
    return this._inApp;
  }

  /** True when positions come from here (a set position or a walk), not from the browser. */
  get simulatesPosition(): boolean {
    return this._position !== undefined;
  }

  get position(): DevicePosition | null | undefined {
    return this._position;
  }

  get walk(): TraceWalk {
    return this._walk;
  }

  get staying(): boolean {
    return this._staying;
  }

  /** How far the phone's wall clock is set from the true time, in ms (negative: behind). */
  get clockOffset(): number {
    return this._overrides.clockOffset ?? 0;
  }

  /** The phone's wall clock: the true time moved by the offset set. */
  wallNow(): number {
    return this.clock.now() + this.clockOffset;
  }

  // --- setting ---------------------------------------------------------------------------------

  /** Sets (or, with undefined, removes) overrides; throws on a bad value and changes nothing. */
  set(change: DeviceOverrides): void {
    this._overrides = merged(this._overrides, checkOverrides(change));
    this._save();
    this._changed();
  }

  /** Back to the browser's own answers: no overrides, no simulated position, in the app. */
  reset(): void {
    this._walk.stop();
    this._endStay();
    this._overrides = {};
    this._position = undefined;
    this._lastPosition = undefined;
    this._settingsAsked = false;
    this._settingsPage = undefined;
    this._save();
    this._inApp = true;
    this._changed();
  }

  /**
   * Moves the phone's wall clock by `deltaMs`, as the employee or a network time fix would; the
   * page's elapsed time and timers go on untouched. Throws past the bounds and changes nothing.
   */
  moveClock(deltaMs: number): void {
    const offset = clockMovedBy(this._overrides.clockOffset, deltaMs);
    this.set({ clockOffset: offset === 0 ? undefined : offset });
  }

  /** The phone's wall clock back on the true time. */
  resetClock(): void {
    this.set({ clockOffset: undefined });
  }

  leaveApp(): void {
    if (!this._inApp) return;
    this._inApp = false;
    this._changed();
  }

  returnToApp(): void {
    if (this._inApp) return;
    this._inApp = true;
    this._settingsAsked = false;
    this._settingsPage = undefined;
    this._changed();
  }

  /**
   * The app opened a settings page (named for the panel): on a phone that leaves the app; here
   * the panel shows.
   */
  openSettings(page = 'Settings'): void {
    this._settingsPage = page;
    this._settingsAsked = true;
    this._inApp = false;
    this._changed();
  }

  /** The panel has shown what openSettings asked for. */
  settingsShown(): void {
    if (!this._settingsAsked) return;
    this._settingsAsked = false;
    this._changed();
  }

  /** Places the phone at a position (null: no fix); from now on positions come from here. */
  setPosition(position: DevicePosition | null): void {
    if (position !== null) checkPosition(position);
    this._endStay();
    this._position = position;
    this._report(position);
    this._changed();
  }

  atOffice(): void {
    this._walk.pause();
    this.setPosition(OFFICE_POSITION);
  }

  /**
   * The phone stays where it is (a walk pauses there) and its GPS goes on reporting that place
   * every second, as a phone lying still does. A new position, a walk or a reset ends it.
   */
  stay(): void {
    if (!this._position) throw new Error('place the phone or walk it before it can stay');
    this._walk.pause();
    this._endStay();
    this._staying = true;
    this._scheduleStay();
    this._changed();
  }

  startWalk(speed?: WalkSpeed): Promise<void> {
    if (this._staying) {
      this._endStay();
      this._changed();
    }
    return this._walk.start(speed);
  }

  /**
   * A push message arrives, as the push service would deliver the admin's message ({title, body,
   * id?}). Throws on a malformed message and delivers nothing.
   */
  push(message: unknown): void {
    const delivered = pushMessageOf(message);
    for (const listener of [...this._pushListeners]) listener(delivered);
  }

  /** The adapters tell what the browser answered, so the panel can show it. */
  noteBrowser(answers: BrowserAnswers): void {
    const next = { ...this._browser, ...answers };
    if (
      next.location === this._browser.location &&
      next.notifications === this._browser.notifications
    ) {
      return;
    }
    this._browser = next;
    this._changed();
  }

  // --- the answers the adapters give -----------------------------------------------------------

  allowedAccuracy(browser: AllowedAccuracy): AllowedAccuracy {
    const { precise } = this._overrides;
    if (precise === undefined) return browser;
    return precise ? 'precise' : 'reduced';
  }

  get gpsOn(): boolean {
    return this._overrides.gpsOn ?? true;
  }

  notificationPermission(browser: () => GrantStatus | undefined): GrantStatus {
    const set = this._overrides.notifications;
    if (set !== undefined) return set ? 'granted' : 'denied';
    const answer = browser();
    if (answer) this.noteBrowser({ notifications: answer });
    return answer ?? 'undetermined';
  }

  batteryExemption(): GrantStatus {
    return (this._overrides.batteryExempt ?? true) ? 'granted' : 'denied';
  }

  private get _allow(): boolean {
    return this._overrides.allowWhenAsked ?? true;
  }

  /** The phone's own location question; only asked when a location override is set. */
  askLocation(background: boolean): LocationPermission {
    const current = this._overrides.location;
    if (current === undefined) throw new Error('the browser answers this question');
    if (background) {
      this.set({ location: askBackground(current, this._allow) });
    } else {
      this.set(askForeground(current, this._allow, this._overrides.precise));
    }
    return this._overrides.location!;
  }

  /** Asked when the browser cannot answer, or when the panel has set the answer. */
  askNotifications(): GrantStatus {
    if (this._overrides.notifications !== true) this.set({ notifications: this._allow });
    return this._overrides.notifications ? 'granted' : 'denied';
  }

  askBatteryExemption(): GrantStatus {
    if (this._overrides.batteryExempt === false && this._allow) this.set({ batteryExempt: true });
    return this.batteryExemption();
  }

  /** A position as the provider would report it now, or undefined when there is none. */
  fixNow(): Fix | undefined {
    if (!this._position || positionBlock(this._overrides)) return undefined;
    // Stamped by the phone's wall clock, as Android's fused provider stamps its fixes.
    return fixUnder(this._overrides, this._position, this.wallNow());
  }

  /** The last simulated position, timed when the phone reached it. */
  lastFix(): Fix | undefined {
    if (!this._lastPosition) return undefined;
    return fixUnder(this._overrides, this._lastPosition, this._lastPositionAt);
  }

  // --- wiring ----------------------------------------------------------------------------------

  private _report(position: DevicePosition | null): void {
    if (position) {
      this._lastPosition = position;
      this._lastPositionAt = this.wallNow();
    }
    for (const listener of [...this._positionListeners]) listener(position);
  }

  private _scheduleStay(): void {
    this._stayTimer = this.clock.setTimeout(() => {
      this._stayTimer = undefined;
      if (!this._staying || !this._position) return;
      this._report(this._position);
      this._scheduleStay();
    }, STAY_REPORT_MS);
  }

  private _endStay(): void {
    this._staying = false;
    if (this._stayTimer !== undefined) this.clock.clearTimeout(this._stayTimer);
    this._stayTimer = undefined;
  }

  private _build(): DeviceSnapshot {
    return {
      overrides: this._overrides,
      browser: this._browser,
      inApp: this._inApp,
      settingsAsked: this._settingsAsked,
      settingsPage: this._settingsPage,
      position: this._position,
      staying: this._staying,
      walk: this._walk.snapshot(),
    };
  }

  private _changed(): void {
    this._snapshot = this._build();
    for (const listener of [...this._listeners]) listener();
  }

  private _restore(): DeviceOverrides {
    const text = this._storage?.getItem(STORAGE_KEY);
    if (!text) return {};
    try {
      return merged({}, checkOverrides(JSON.parse(text)));
    } catch {
      // An unreadable stored copy counts as nothing set.
      return {};
    }
  }

  private _save(): void {
    if (!this._storage) return;
    try {
      if (Object.keys(this._overrides).length === 0) this._storage.removeItem(STORAGE_KEY);
      else this._storage.setItem(STORAGE_KEY, JSON.stringify(this._overrides));
    } catch {
      // Storage full or blocked: the settings hold for this page only.
    }
  }
}

let shared: SimulatedDevice | undefined;

/** The page's one simulated phone; its settings survive a reload. */
export function simulatedDevice(): SimulatedDevice {
  if (!shared) {
    const storage = (globalThis as { localStorage?: StorageLike }).localStorage;
    shared = new SimulatedDevice({ storage });
  }
  return shared;
}
