// What the parts of AppState share: the fields the screens read, the announcement, and the
// operations one part starts in another. AppState is the one host; each part holds it.
import type { Api } from '../core/api';
import type { JsonObject } from '../core/json';
import type { LocIssue } from '../core/location-health';
import type { Employee, GeoRule, Session, Today } from '../core/models';
import type { Prefs } from '../core/prefs';
import type { RequestStart } from '../core/server-clock';
import type { Fix, TimerHandle } from '../platform';
import type { Tracker } from '../tracking/tracker';
import type { Phase } from './phase';

export interface StateHost {
  readonly prefs: Prefs;
  readonly tracker: Tracker;

  phase: Phase;
  employee: Employee | undefined;
  session: Session | undefined;
  today: Today | undefined;
  geo: GeoRule;
  lastFix: Fix | undefined;
  offline: boolean;
  busy: boolean;
  notice: string | undefined;
  health: LocIssue;
  unreadMessages: number;
  versionName: string;
  replayTimer: TimerHandle | undefined;

  readonly onDuty: boolean;
  /** a client of the stored server and company, with the stored token */
  readonly api: Api;

  /** tells every listener of one change */
  _announce(): void;
  /** runs work without waiting for it; `whenIdle` waits for it */
  _inBackground(work: Promise<unknown>): void;

  refresh(): Promise<void>;
  syncPending(): Promise<boolean>;
  _decidePhase(): Promise<void>;
  _syncTracker(): Promise<void>;
  _notePosition(): Promise<void>;
  _applyState(answer: JsonObject, sent: RequestStart): Promise<void>;
  _signOutLocal(message: string | undefined): Promise<void>;
  /** signs out on the phone when the failure is a refused sign-in; true when it was */
  _signOutIfRefused(error: unknown): Promise<boolean>;
  _deviceInfo(): Promise<JsonObject>;
  _startPush(): Promise<void>;
  _startReplayTimer(): void;
  _cancelReplayTimer(): void;
  _sendLeftoverPoints(): Promise<void>;
}

/** Runs work with `busy` set, announcing the start and every outcome. */
export async function whileBusy<T>(s: StateHost, work: () => Promise<T>): Promise<T> {
  s.busy = true;
  s._announce();
  try {
    return await work();
  } finally {
    s.busy = false;
    s._announce();
  }
}
