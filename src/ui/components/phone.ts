// The screens' one way to the phone's facilities that the state does not hold: the clock, the
// app's comings and goings, its installed version and the image picker. Screens call these and
// never `platform()` themselves.
import { platform } from '../../platform';
import type { PhotoRequest, PickedPhoto } from '../../platform/ports';

/** The phone's clock, milliseconds since the epoch. */
export function phoneNow(): number {
  return platform().clock.now();
}

/** Runs `fn` every `ms` milliseconds until the result is called. */
export function every(ms: number, fn: () => void): () => void {
  const { clock } = platform();
  const handle = clock.setInterval(fn, ms);
  return () => clock.clearInterval(handle);
}

/** Calls `listener` whenever the app comes to the front (true) or leaves it (false). */
export function onForegroundChange(listener: (foreground: boolean) => void): () => void {
  const subscription = platform().app.onForegroundChange(listener);
  return () => void subscription.cancel();
}

/** The installed app's version name, as the package gives it. */
export function installedVersionName(): Promise<string> {
  return platform().app.versionName();
}

/** The phone's image picker; undefined when the employee cancelled. */
export function pickPhoto(request: PhotoRequest): Promise<PickedPhoto | undefined> {
  return platform().photos.pick(request);
}
