/*
 * Starts the app with `__DEV__` false and an address in `EXPO_PUBLIC_API_BASE_URL`, then checks
 * whether it refuses or starts. Each case sets the address before rendering `Boot`, and the hooks
 * around the suite put both globals back. A refusal is judged by its text, an absent logo, no
 * reads of the plain store and no orientation lock.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Boot } from '../../src/main';
import { TEXT } from '../support/labels';
import { fakeOrientation, fakeStores } from '../support/platform_fakes';

const REFUSAL = /πρέπει να είναι ασφαλής \(https\)/;

describe('a release build and its service address', () => {
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  const base = process.env.EXPO_PUBLIC_API_BASE_URL;
  beforeAll(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  });
  afterAll(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    process.env.EXPO_PUBLIC_API_BASE_URL = base;
  });

  it.each([
    'http://api.example.gr',
    'http://127.0.0.1.example.gr:8088',
    'http://127.0.0.1@evil.gr',
    'http://evil.gr#@127.0.0.1',
  ])(
    'with %p shows why it cannot start, and neither opens the store nor goes further',
    async (address) => {
      process.env.EXPO_PUBLIC_API_BASE_URL = address;
      // A saved sign-in that a start-up going further would read.
      fakeStores.plain.items.set('user', JSON.stringify({ amILoggedin: true }));
      const reads: string[] = [];
      // Bound, because the saved function is later called on its own, without its store.
      const getItem = fakeStores.plain.getItem.bind(fakeStores.plain);
      fakeStores.plain.getItem = (key) => {
        reads.push(key);
        return getItem(key);
      };
      render(<Boot />);
      expect(await screen.findByText(REFUSAL)).toBeTruthy();
      expect(screen.queryByLabelText(TEXT.logo)).toBeNull();
      expect(reads).toEqual([]);
      expect(fakeOrientation.locks).toBe(0);
    },
  );

  it.each(['http://127.0.0.1:8088', 'http://localhost:8088', 'http://[::1]:8088'])(
    'with the loopback address %p starts as usual',
    async (address) => {
      process.env.EXPO_PUBLIC_API_BASE_URL = address;
      render(<Boot />);
      expect(await screen.findByLabelText(TEXT.logo)).toBeTruthy();
      expect(screen.queryByText(REFUSAL)).toBeNull();
      await waitFor(() => expect(fakeOrientation.locks).toBe(1));
    },
  );
});
