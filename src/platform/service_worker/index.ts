import type { StartWithCurrentBuild } from './types';

// The installed app's code comes with the app; there is no build to keep or replace here.
export const startWithCurrentBuild: StartWithCurrentBuild = (start) => {
  start();
};
