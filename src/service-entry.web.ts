// The browser's twin of service-entry.ts (the bundler picks this file for the web): installs the
// browser adapters and registers the tracking service's entry point with the in-page runner.
import { installPlatform } from './platform';
import { installWebPlatform } from './platform/web/install';
import { browserPhotos } from './platform/web/photos';
import { webServiceRunner } from './platform/web/service-runner';
import { trackerTaskCallback } from './tracking/tracker-task';

installWebPlatform();
installPlatform({ photos: browserPhotos() });
webServiceRunner.register(trackerTaskCallback);
