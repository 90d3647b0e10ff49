// The browser's twin of service-entry.ts (the bundler picks this file for the web): the
// in-page runner with the tracking service's entry point.
import { trackerTaskCallback } from '../../tracking/tracker-task';
import { installPlatform } from '../index';
import { webServiceRunner } from '../web/service-runner';

installPlatform({ service: webServiceRunner });
webServiceRunner.register(trackerTaskCallback);
