// The installed app's code comes with the app; there is no build to keep or replace here.
export function startWithCurrentBuild(start: () => void): void {
  start();
}
