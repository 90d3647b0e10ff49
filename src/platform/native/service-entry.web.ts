// The browser's twin of service-entry.ts (the bundler picks this file for the web): installs the
// browser adapters and registers the tracking service's entry point with the in-page runner.
import { trackerTaskCallback } from '../../tracking/tracker-task';
import { installWebPlatform } from '../web/install';
import { webServiceRunner } from '../web/service-runner';

installWebPlatform();
webServiceRunner.register(trackerTaskCallback);
