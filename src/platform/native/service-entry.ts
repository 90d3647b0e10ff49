// Runs first when the bundle starts (index.ts imports it before anything else): installs the
// Android adapters and registers the tracking service's entry point. notifee runs the service's
// task in this same bundle, so the runner has to know the entry point before the app (or notifee,
// when the service comes up) can ask for it.
import { trackerTaskCallback } from '../../tracking/tracker-task';
import { installNativePlatform } from './install';
import { nativeServiceRunner } from './service-runner';

installNativePlatform();
nativeServiceRunner.register(trackerTaskCallback);
