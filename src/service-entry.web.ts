// The browser's twin of service-entry.ts (the bundler picks this file for the web): installs the
// browser adapters and registers the tracking service's entry point with the in-page runner.
import { installWebPlatform } from './platform/web/install';
import { webServiceRunner } from './platform/web/service-runner';
import { trackerTaskCallback } from './tracking/tracker-task';

installWebPlatform();
webServiceRunner.register(trackerTaskCallback);
