import { act, render } from '@testing-library/react-native';
import { captureDebugLog } from '../../src/lib/debug_log';
import { Boot } from '../../src/main';
import { User } from '../../src/models/user';
import { serveAppFrom } from './app_service';
import { type FakeSecureStore, fakeStores } from './platform_fakes';
import { TestServer } from './test_server';

type Credentials = { authToken: string; password: string };

/**
 * The set-up of a start-up whose secure store misbehaves, for a driver "driver2" who signed in
 * before: call it once at the top of a file of its own, since the store opens once per process
 * and this start-up must be the one that opens it. `clock` is the fake timers' setting.
 */
export function keychainFaultStart(clock: Parameters<typeof jest.useFakeTimers>[0]) {
  const server = new TestServer();
  serveAppFrom(server);
  let lines: string[] = [];
  let stopCapture: () => void = () => {};

  beforeEach(() => {
    jest.useFakeTimers(clock);
    lines = [];
    stopCapture = captureDebugLog((line) => lines.push(line));
  });
  afterEach(() => {
    stopCapture();
    act(() => jest.advanceTimersByTime(7000));
    jest.useRealTimers();
  });

  return {
    /** The app's service; it has seen no request until the test's own answer is set. */
    server,
    /** What the debug console showed during the running test. */
    get lines(): readonly string[] {
      return lines;
    },
    /** Saves the signed-in record with `stored` in the secure store, sets `fault` on it, boots. */
    boot(stored: Credentials, fault: (secure: FakeSecureStore) => void): void {
      const record = new User({ amILoggedin: true, username: 'driver2' }).toJson();
      fakeStores.plain.items.set('user', JSON.stringify(record));
      fakeStores.secure.items.set('authToken', stored.authToken);
      fakeStores.secure.items.set('password', stored.password);
      fault(fakeStores.secure);
      render(<Boot />);
    },
  };
}
