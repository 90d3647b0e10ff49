// One line for the phone's debug output (logcat on Android, the console in the browser). The app
// keeps no log of its own: nothing here is stored or sent.

export function debugLog(line: string): void {
  console.debug(`Quorlen: ${line}`);
}
