/*
 * Starts the app with a stored token and a password read that hangs, then moves fake time past the
 * read bound and the splash pause. It checks that the session is restored and that the save after
 * it leaves the unread password stored.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { SECURE_READ_TIMEOUT_MS } from '../../src/session/credential_reads';
import { keychainFaultStart } from '../support/keychain_fault_start';
import { TEXT } from '../support/labels';
import { fakeStores } from '../support/platform_fakes';

const start = keychainFaultStart({ advanceTimers: true });

it('a password read that never answers: the restore reaches home, and the stored password stays', async () => {
  start.server.answer(200, {
    info: { first_name: 'Μαρία', last_name: '', email: '', phone: '' },
    hotel: { id: 1, name: 'Ταβέρνα' },
  });
  // Only the password read hangs; the token is still read, which is why the request below carries
  // `Bearer tok-1`.
  start.boot({ authToken: 'tok-1', password: 'pw-1' }, (secure) => secure.hangReadOn('password'));
  await act(async () => {
    jest.advanceTimersByTime(SECURE_READ_TIMEOUT_MS);
  });
  await screen.findByLabelText(TEXT.logo);
  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
  expect(await screen.findByText('Καλώς ήρθατε Μαρία')).toBeTruthy();
  expect(start.server.last.headers.authorization).toBe('Bearer tok-1');

  // The hand-over's save ends with the plain record, after the secure values.
  await waitFor(() => expect(fakeStores.plain.items.get('user')).toContain('Μαρία'));
  // A save that wrote the password as the app knows it, unread, would have replaced this value.
  expect(fakeStores.secure.items.get('password')).toBe('pw-1');
  expect(fakeStores.secure.items.get('authToken')).toBe('tok-1');
  // With the user name it fills the form with after a sign-out.
  expect(JSON.parse(fakeStores.plain.items.get('user') ?? '{}').username).toBe('driver2');
});
