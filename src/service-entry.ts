// The second composition root, run first when the bundle starts (index.ts imports it before the
// app): installs the Android adapters and registers the tracking service's entry point. notifee
// runs the service's task in this same bundle, so the runner has to know the entry point before
// the app (or notifee, when the service comes up) can ask for it.
import { installPlatform } from './platform';
import { installNativePlatform } from './platform/native/install';
import { nativePhotos } from './platform/native/photos';
import { nativeServiceRunner } from './platform/native/service-runner';
import { trackerTaskCallback } from './tracking/tracker-task';

installNativePlatform();
installPlatform({ photos: nativePhotos() });
nativeServiceRunner.register(trackerTaskCallback);
