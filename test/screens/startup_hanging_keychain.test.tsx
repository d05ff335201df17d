import { act, screen } from '@testing-library/react-native';
import { SECURE_READ_TIMEOUT_MS } from '../../src/session/credential_reads';
import { keychainFaultStart } from '../support/keychain_fault_start';
import { TEXT } from '../support/labels';

// A clock that moves only when told: the test checks where in the bound the login screen opens.
const start = keychainFaultStart({ advanceTimers: false });

it('a secure store that never answers costs the start only what its bound exceeds the splash pause, then the login screen opens pre-filled and nothing is asked', async () => {
  start.server.answer(200, { info: { hotel: { id: 1, name: 'Ταβέρνα' } } });
  start.boot({ authToken: 'tok-canary', password: 'pw-1' }, (secure) =>
    secure.hangReadOn('authToken'),
  );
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
  // The password was read: the form is filled as after a sign-out.
  expect(screen.getByLabelText(TEXT.username).props.value).toBe('driver2');
  expect(screen.getByLabelText(TEXT.password).props.value).toBe('pw-1');
  expect(start.lines).toEqual([
    'reading authToken from the secure storage timed out',
    'not user found',
  ]);
  expect(start.server.requests).toEqual([]);
});
