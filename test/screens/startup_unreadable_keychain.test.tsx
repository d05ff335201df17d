import { act, screen } from '@testing-library/react-native';
import { keychainFaultStart } from '../support/keychain_fault_start';
import { TEXT } from '../support/labels';

const STARTUP_FAILED = /δεν μπόρεσε να ξεκινήσει/i;

const start = keychainFaultStart({ advanceTimers: true });

it('counts unreadable credentials as absent: a signed-in driver goes from the splash to the login screen', async () => {
  start.server.answer(401, { message: 'Unauthenticated.' });
  start.boot({ authToken: 'tok-canary', password: 'pw-canary' }, (secure) => {
    secure.failReadOn('authToken');
    secure.failReadOn('password');
  });
  expect(await screen.findByLabelText(TEXT.logo)).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
  expect(await screen.findByRole('button', { name: TEXT.login })).toBeTruthy();
  expect(screen.queryByText(STARTUP_FAILED)).toBeNull();
  // Nothing to pre-fill: the password was never read.
  expect(screen.getByLabelText(TEXT.password).props.value).toBe('');
  expect(start.lines.filter((line) => line.includes('secure storage failed'))).toHaveLength(2);
  expect(start.lines.join('\n')).not.toMatch(/canary/);
  // The token was never read, so none went out.
  expect(JSON.stringify(start.server.requests)).not.toMatch(/canary/);
  expect(start.server.requests).toEqual([]);
});
