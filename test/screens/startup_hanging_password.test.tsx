// Its own file: the store opens once per process, and this start-up must be the one that opens it.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Boot } from '../../src/main';
import { User } from '../../src/models/user';
import { SECURE_READ_TIMEOUT_MS } from '../../src/session/credential_reads';
import { serveAppFrom } from '../support/app_service';
import { TEXT } from '../support/labels';
import { fakeStores } from '../support/platform_fakes';
import { TestServer } from '../support/test_server';

const server = new TestServer();
serveAppFrom(server);

beforeEach(() => jest.useFakeTimers({ advanceTimers: true }));
afterEach(() => {
  act(() => jest.advanceTimersByTime(7000));
  jest.useRealTimers();
});

it('a password read that never answers: the restore reaches home, and the stored password stays', async () => {
  const record = new User({ amILoggedin: true, username: 'driver2' }).toJson();
  fakeStores.plain.items.set('user', JSON.stringify(record));
  fakeStores.secure.items.set('authToken', 'tok-1');
  fakeStores.secure.items.set('password', 'pw-1');
  fakeStores.secure.hangReadOn('password');
  server.answer(200, {
    info: { first_name: 'Μαρία', last_name: '', email: '', phone: '' },
    hotel: { id: 1, name: 'Ταβέρνα' },
  });

  render(<Boot />);
  await act(async () => {
    jest.advanceTimersByTime(SECURE_READ_TIMEOUT_MS);
  });
  await screen.findByLabelText(TEXT.logo);
  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
  expect(await screen.findByText('Καλώς ήρθατε Μαρία')).toBeTruthy();
  expect(server.last.headers.authorization).toBe('Bearer tok-1');

  // The hand-over's save ends with the plain record, after the secure values.
  await waitFor(() => expect(fakeStores.plain.items.get('user')).toContain('Μαρία'));
  expect(fakeStores.secure.items.get('password')).toBe('pw-1');
  expect(fakeStores.secure.items.get('authToken')).toBe('tok-1');
  // With the user name it fills the form with after a sign-out.
  expect(JSON.parse(fakeStores.plain.items.get('user') ?? '{}').username).toBe('driver2');
});
