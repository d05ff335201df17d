import { render, screen } from '@testing-library/react-native';
import { Boot } from '../../src/main';
import { fakeOrientation, fakeStores } from '../support/platform_fakes';

describe('start-up', () => {
  it('reads the saved locale, opens the store, locks the orientation, then shows the splash logo', async () => {
    const reads: string[] = [];
    const getItem = fakeStores.plain.getItem.bind(fakeStores.plain);
    fakeStores.plain.getItem = async (key) => {
      reads.push(key);
      return getItem(key);
    };
    render(<Boot />);
    expect(await screen.findByLabelText('Λογότυπο Delivery by DV')).toBeTruthy();
    expect(reads).toEqual(['locale', 'user']);
    expect(fakeOrientation.locks).toBe(1);
  });
});
