import type { BuildStart } from './types';

// The installed app's code comes with the app; there is no build to keep or replace here.
export function startWithCurrentBuild(start: () => void): void {
  start();
}

// Checked by the type checker alone: the statement leaves nothing in the bundle.
({ startWithCurrentBuild }) satisfies BuildStart;
