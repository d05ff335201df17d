// Defines the background location task while the bundle loads: a background start of the app
// delivers positions before any screen exists.
import './src/models/background_service_block/background_service_block';
import { startApp } from './src/main';
import { startWithCurrentBuild } from './src/platform/service_worker';

// On the web, a new build that is waiting takes over here, before the app runs.
startWithCurrentBuild(startApp);
