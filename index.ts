// Installs the platform adapters and the tracking service's entry point before anything else.
import './src/service-entry';

import { registerRootComponent } from 'expo';

import App from './src/main';

registerRootComponent(App);
