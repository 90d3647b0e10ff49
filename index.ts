// Installs the platform adapters and the tracking service's entry point before anything else.
import './src/platform/native/service-entry';

import { registerRootComponent } from 'expo';

import App from './src/main';

registerRootComponent(App);
