// Its own file: the store opens once per process, and this start-up must be the one that opens it.
import { act, render, screen } from '@testing-library/react-native';
import { Boot } from '../../src/main';
import { User } from '../../src/models/user';
import { captureDebugLog } from '../../src/platform/debug_log';
import { SECURE_READ_TIMEOUT_MS } from '../../src/session/credential_reads';
import { serveAppFrom } from '../support/app_service';
import { TEXT } from '../support/labels';
import { fakeStores } from '../support/platform_fakes';
import { TestServer } from '../support/test_server';

const server = new TestServer();
serveAppFrom(server);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.advanceTimersByTime(7000));
  jest.useRealTimers();
});

it('a secure store that never answers costs the start only what its bound exceeds the splash pause, then the login screen opens pre-filled and nothing is asked', async () => {
  const record = new User({ amILoggedin: true, username: 'driver2' }).toJson();
  fakeStores.plain.items.set('user', JSON.stringify(record));
  fakeStores.secure.items.set('authToken', 'tok-canary');
  fakeStores.secure.items.set('password', 'pw-1');
  fakeStores.secure.hangReadOn('authToken');
  server.answer(200, { info: { hotel: { id: 1, name: 'Ταβέρνα' } } });
  const lines: string[] = [];
  const undo = captureDebugLog((line) => lines.push(line));
  try {
    render(<Boot />);
    // The splash's pause runs while the secure storage is read.
    expect(await screen.findByLabelText(TEXT.logo)).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(screen.queryByRole('button', { name: TEXT.login })).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(SECURE_READ_TIMEOUT_MS - 3000);
    });
    expect(await screen.findByRole('button', { name: TEXT.login })).toBeTruthy();
  } finally {
    undo();
  }
  // The password was read: the form is filled as after a sign-out.
  expect(screen.getByLabelText(TEXT.username).props.value).toBe('driver2');
  expect(screen.getByLabelText(TEXT.password).props.value).toBe('pw-1');
  expect(lines).toEqual(['reading authToken from the secure storage timed out', 'not user found']);
  expect(server.requests).toEqual([]);
});
