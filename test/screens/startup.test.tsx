import { render, screen } from '@testing-library/react-native';
import { Boot } from '../../src/main';
import { TEXT } from '../support/labels';
import { fakeOrientation, fakeStores } from '../support/platform_fakes';

describe('start-up', () => {
  it('reads the saved locale, opens the store, locks the orientation, then shows the splash logo', async () => {
    // One timeline for every step; each read answers a turn later, so a step
    // that does not wait for the one before shows up ahead of its answer.
    const timeline: string[] = [];
    const getItem = fakeStores.plain.getItem.bind(fakeStores.plain);
    fakeStores.plain.getItem = async (key) => {
      timeline.push(`read ${key}`);
      const value = await getItem(key);
      await new Promise((resolve) => setTimeout(resolve, 10));
      timeline.push(`answered ${key}`);
      return value;
    };
    const lock = fakeOrientation.lockPortrait.bind(fakeOrientation);
    fakeOrientation.lockPortrait = async () => {
      timeline.push(screen.queryByLabelText(TEXT.logo) ? 'lock after the logo' : 'lock');
      return lock();
    };
    try {
      render(<Boot />);
      expect(await screen.findByLabelText(TEXT.logo)).toBeTruthy();
    } finally {
      fakeOrientation.lockPortrait = lock;
    }
    expect(timeline).toEqual([
      'read locale',
      'answered locale',
      'read user',
      'answered user',
      'lock',
    ]);
    expect(fakeOrientation.locks).toBe(1);
  });
});
