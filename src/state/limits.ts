// The time limits, intervals and distances of AppState's operations, in one place.

/** the time limit of a punch sent while the employee waits */
export const PUNCH_TIMEOUT_MS = 12_000;
/** how long a punch-in waits for a fresh fix */
export const PUNCH_IN_FIX_TIMEOUT_MS = 25_000;
/** how long a punch-out waits for a fresh fix before it takes the last known one */
export const PUNCH_OUT_FIX_TIMEOUT_MS = 12_000;
/** how long a punch-out waits for the tracking service to upload what it holds */
export const PUNCH_OUT_FLUSH_WAIT_MS = 8_000;
/** the retry of the replay while punches are kept on the phone */
export const REPLAY_INTERVAL_MS = 20_000;
/** a last fix this far from now, either way, still places the phone against the geofence */
export const LAST_FIX_FRESH_MS = 300_000;
/** the most a fix's accuracy widens a geofence site when the phone checks it itself */
export const GEOFENCE_TOLERANCE_M = 30;
/** the most batches of left-behind points sent in one go */
export const LEFTOVER_MAX_BATCHES = 40;
