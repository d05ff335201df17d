import { render, screen } from '@testing-library/react-native';
import { fakeOrientation, fakeStores } from '../support/platform_fakes';

describe('a release build with a plain-http service address', () => {
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  const base = process.env.EXPO_PUBLIC_API_BASE_URL;
  beforeAll(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://api.example.gr';
  });
  afterAll(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    process.env.EXPO_PUBLIC_API_BASE_URL = base;
  });

  it('shows why it cannot start, and neither opens the store nor goes further', async () => {
    const { Boot } = jest.requireActual('../../src/main');
    render(<Boot />);
    expect(await screen.findByText(/πρέπει να είναι ασφαλής \(https\)/)).toBeTruthy();
    expect(screen.queryByLabelText('Λογότυπο Delivery by DV')).toBeNull();
    expect(fakeStores.plain.items.size).toBe(0);
    expect(fakeOrientation.locks).toBe(0);
  });
});
