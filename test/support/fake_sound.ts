/*
 * Counts plays and live players on one shared object; each player's own `released` flag makes a
 * second release change nothing and leaves a later play uncounted.
 */
import type { Sound, Sounds } from '../../src/platform/sound';

type FakeSounds = Sounds & {
  plays: number;
  alive: number;
  // The next player refuses to play, as a device without audio might.
  failPlay: boolean;
  reset(): void;
};

export const fakeSounds: FakeSounds = {
  plays: 0,
  alive: 0,
  failPlay: false,
  successScan(): Sound {
    fakeSounds.alive += 1;
    let released = false;
    return {
      play() {
        // Stays in force until reset, for players made earlier too.
        if (fakeSounds.failPlay) throw new Error('no audio device');
        if (!released) fakeSounds.plays += 1;
      },
      release() {
        if (!released) fakeSounds.alive -= 1;
        released = true;
      },
    };
  },
  reset() {
    fakeSounds.plays = 0;
    fakeSounds.alive = 0;
    fakeSounds.failPlay = false;
  },
};
