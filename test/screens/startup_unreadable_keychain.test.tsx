// Its own file: the store opens once per process, and this start-up must be the one
// that opens it.
import { act, render, screen } from '@testing-library/react-native';
import { captureDebugLog } from '../../src/lib/debug_log';
import { Boot } from '../../src/main';
import { User } from '../../src/models/user';
import { serveAppFrom } from '../support/app_service';
import { TEXT } from '../support/labels';
import { fakeStores } from '../support/platform_fakes';
import { TestServer } from '../support/test_server';

const STARTUP_FAILED = /δεν μπόρεσε να ξεκινήσει/i;

const server = new TestServer();
serveAppFrom(server);

// With `advanceTimers: true` the fake clock also follows real time, so the `findBy` queries can go
// on polling; the long pauses are still skipped by hand.
beforeEach(() => jest.useFakeTimers({ advanceTimers: true }));
afterEach(() => {
  // Fires what falls due in the next 7000 ms while the fake clock is still installed, inside `act`
  // so that state updates are applied.
  act(() => jest.advanceTimersByTime(7000));
  jest.useRealTimers();
});

it('counts unreadable credentials as absent: a signed-in driver goes from the splash to the login screen', async () => {
  const record = new User({ amILoggedin: true, username: 'driver2' }).toJson();
  fakeStores.plain.items.set('user', JSON.stringify(record));
  // Both values share a distinctive word, so one search of the debug lines and one of the requests
  // reveals a leak of either.
  fakeStores.secure.items.set('authToken', 'tok-canary');
  fakeStores.secure.items.set('password', 'pw-canary');
  fakeStores.secure.failReadOn('authToken');
  fakeStores.secure.failReadOn('password');
  // The empty request list at the end shows that the login screen does not come from this 401.
  server.answer(401, { message: 'Unauthenticated.' });
  const lines: string[] = [];
  const undo = captureDebugLog((line) => lines.push(line));
  try {
    render(<Boot />);
    expect(await screen.findByLabelText(TEXT.logo)).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(await screen.findByRole('button', { name: TEXT.login })).toBeTruthy();
  } finally {
    undo();
  }
  expect(screen.queryByText(STARTUP_FAILED)).toBeNull();
  // Nothing to pre-fill: the password was never read.
  expect(screen.getByLabelText(TEXT.password).props.value).toBe('');
  // One line for each failing read: the first failure does not keep the second from being
  // reported.
  expect(lines.filter((line) => line.includes('secure storage failed'))).toHaveLength(2);
  expect(lines.join('\n')).not.toMatch(/canary/);
  // The token was never read, so none went out.
  expect(JSON.stringify(server.requests)).not.toMatch(/canary/);
  expect(server.requests).toEqual([]);
});
