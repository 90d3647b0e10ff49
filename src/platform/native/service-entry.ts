// The tracking service's entry point, registered when the bundle starts. notifee runs the
// service's task in this same bundle, so the runner has to know the entry point before the app
// (or notifee, when the service comes up) can ask for it. Import this module first in index.ts.
import { trackerTaskCallback } from '../../tracking/tracker-task';
import { installPlatform } from '../index';
import { nativeServiceRunner } from './service-runner';

installPlatform({ service: nativeServiceRunner });
nativeServiceRunner.register(trackerTaskCallback);
