export type BuildStart = {
  /**
   * Runs `start`, the app, on the newest build at hand: a kept copy of the web build may have a
   * newer one waiting to take over first.
   */
  startWithCurrentBuild(start: () => void): void;
};
