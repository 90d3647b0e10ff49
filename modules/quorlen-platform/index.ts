// The app's local native module (Android, Kotlin package `app.quorlen.platform`). It holds three
// Expo modules, described in README.md:
// - "Clock" gives the monotonic clock (time since boot, sleep included) and the count of boots,
//   which JavaScript has no way to read: performance.now() starts with the process.
// - "FileSync" flushes files to the storage device, which expo-file-system cannot do: its writes
//   reach the operating system when they return, but not the disk, so a power cut can still lose
//   them.
// - "TrackerRestart" tells the boot and update receiver and the watchdog whether the tracking
//   service runs, and with what notification it is to be started again; it takes the service's
//   heartbeat, and says whether Android runs the service.
// The native names (classes, the restart task, the preferences file) are in android-names.json,
// which the config plugin and a node test read too.

import { requireOptionalNativeModule } from 'expo';

import names from './android-names.json';

/** The names the native side uses; the Kotlin sources must agree (a node test checks). */
export const ANDROID_NAMES = names;

/** The name the clock module is registered under. */
export const CLOCK_MODULE = 'Clock';

/** The name the file flush module is registered under. */
export const FILE_SYNC_MODULE = 'FileSync';

/** The name the restart module is registered under. */
export const TRACKER_RESTART_MODULE = 'TrackerRestart';

/** The headless JavaScript task that the restart service runs after a boot or an update. */
export const RESTART_TASK: string = names.restartTask;

/** Why the restart task runs, as its data's "cause" says. */
export type RestartCause = 'boot' | 'update' | 'watchdog';

export const RESTART_CAUSES = names.restartCauses as readonly RestartCause[];

export interface FileSync {
  /**
   * Resolves once the bytes of the file are on the storage device (fsync). `path` is a
   * "file://" URI as expo-file-system gives it, or an absolute path. Rejects when the file
   * cannot be opened or flushed.
   */
  flush(path: string): Promise<void>;
  /**
   * Resolves once the folder's list of names is on the storage device (fsync of the folder),
   * so that a file created, renamed or removed in it stays so after a power cut. Same paths and
   * failures as `flush`.
   */
  flushDirectory(path: string): Promise<void>;
}

/**
 * What starting the tracking service again needs: when, the notification meanwhile, and the
 * notice (its own channel, title and text) shown when Android refuses the start.
 */
export interface RestartSettings {
  startOnBoot: boolean;
  restartOnUpdate: boolean;
  channelId: string;
  channelName: string;
  channelDescription: string;
  notificationTitle: string;
  notificationText: string;
  stoppedChannelId: string;
  stoppedChannelName: string;
  stoppedTitle: string;
  stoppedText: string;
}

export interface TrackerRestart {
  /**
   * Stores the settings and that the service runs, on disk before it resolves: a boot or an
   * update from then on starts the service again. Rejects (code "ERR_TRACKER_RESTART") when the
   * write failed or the channel id or title is empty.
   */
  arm(settings: RestartSettings): Promise<void>;
  /**
   * Stores that the service stopped: a boot or an update then starts nothing; cancels the
   * watchdog's alarm and the refusal's notice.
   */
  disarm(): Promise<void>;
  /**
   * The tracking service's sign of life, from its repeating event: kept in memory (no disk
   * write). The watchdog restarts a service whose last beat is more than 3 minutes old.
   */
  heartbeat(): void;
  /** Whether Android runs the tracking service (notifee's foreground service) now. */
  serviceRunning(): boolean;
}

export interface NativeClock {
  /** Android's SystemClock.elapsedRealtime(): ms since boot, deep sleep included. */
  elapsedRealtime(): number;
  /** Android's count of boots of this phone (Settings.Global.BOOT_COUNT); -1 when unknown. */
  bootCount(): number;
}

/** The clock module, or null in a build that does not carry it. */
export function loadClock(): NativeClock | null {
  return requireOptionalNativeModule<NativeClock>(CLOCK_MODULE);
}

/** The file flush module, or null in a build that does not carry it. */
export function loadFileSync(): FileSync | null {
  return requireOptionalNativeModule<FileSync>(FILE_SYNC_MODULE);
}

/** The restart module, or null in a build that does not carry it. */
export function loadTrackerRestart(): TrackerRestart | null {
  return requireOptionalNativeModule<TrackerRestart>(TRACKER_RESTART_MODULE);
}
