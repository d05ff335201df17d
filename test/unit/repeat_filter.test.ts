/*
 * Checks the filter that passes on a code when it comes into view and holds back its repeats. The
 * window runs from the last sighting of that text, passed on or not, and each text has its own.
 * Seen at 0, W and 2 * W + 1, a code is new, a repeat at exactly W, then new again after a gap of
 * W + 1.
 */
import { createRepeatFilter, REPEAT_WINDOW_MS } from '../../src/qr_page/repeat_filter';

const W = REPEAT_WINDOW_MS;

describe('the repeat filter', () => {
  // Each sighting as [raw text, clock], and which of them were passed on.
  it.each<[string, [string, number][], boolean[]]>([
    [
      'two codes reported in turn, frame after frame',
      [
        ['qr', 0],
        ['ean', 0],
        ['qr', 300],
        ['ean', 300],
        ['qr', 600],
        ['ean', 600],
      ],
      [true, true, false, false, false, false],
    ],
    [
      'a code held in view far longer than the window',
      [
        ['qr', 0],
        ['qr', W],
        ['qr', 2 * W],
        ['qr', 3 * W],
      ],
      [true, false, false, false],
    ],
    [
      'a code out of sight for exactly the window, then for longer',
      [
        ['qr', 0],
        ['qr', W],
        ['qr', 2 * W + 1],
      ],
      [true, false, true],
    ],
    [
      'one code left the picture while the other stayed',
      [
        ['qr', 0],
        ['ean', 0],
        ['qr', W],
        ['qr', W + 500],
        ['ean', W + 500],
      ],
      [true, true, false, false, true],
    ],
  ])('%s', (_name, sightings, passed) => {
    let clock = 0;
    const isNew = createRepeatFilter(() => clock);
    const results = sightings.map(([text, at]) => {
      // Set before the call, as the filter reads the time through the function it was given.
      clock = at;
      return isNew(text);
    });
    expect(results).toEqual(passed);
  });
});
