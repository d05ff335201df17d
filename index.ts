// The background location task, defined while the bundle loads (on the phones).
import './src/background_task';
import { startApp } from './src/main';
import { startWithCurrentBuild } from './src/platform/service_worker';

// On the web, a new build that is waiting takes over here, before the app runs.
startWithCurrentBuild(startApp);
