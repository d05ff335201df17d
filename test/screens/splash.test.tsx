/*
 * Starts the whole app on its splash screen and follows what the saved session leads to: the home
 * screen when the service accepts the token, the login screen otherwise. Each test first fills the
 * fake stores and sets the server's answer, then renders the app and moves a fake clock past the
 * three-second wait. Debug lines are captured in a shared array, which tells apart failures that
 * look the same on screen and shows that no credential is printed. Later suites cover the logo,
 * randomly damaged records and sign-out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fc from 'fast-check';
import { StyleSheet } from 'react-native';
import { scrubText } from '../../src/error_scrubbing/error_scrubbing';
import { captureDebugLog } from '../../src/lib/debug_log';
import { User } from '../../src/models/user';
import { fakeReduceMotion } from '../support/fake_accessibility';
import { TEXT } from '../support/labels';
import {
  FakeKeyValueStore,
  FakeSecureStore,
  fakeNetwork,
  fakeStores,
} from '../support/platform_fakes';
import { propertyOptions } from '../support/property';
import { renderApp } from '../support/render_app';
import {
  applyDamages,
  damage,
  noCredentialIn,
  validRecord,
} from '../support/session_record_arbitraries';
import { TestServer } from '../support/test_server';

/**
 * A profile the app accepts. The hotel is required, as the wrong-shape case below shows, while a
 * null email is saved as an empty string.
 */
const PROFILE = {
  info: {
    first_name: 'Μαρία',
    last_name: 'Κ',
    email: null,
    phone: null,
    hotel: { id: 1, name: 'Ταβέρνα' },
  },
};

/**
 * One server serves the whole file; the captured lines and the undo function are renewed before
 * each test.
 */
let server: TestServer;
let lines: string[];
let undoCapture: () => void;

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());
beforeEach(() => {
  // The fake clock also moves along with real time, so real HTTP answers and the waiting queries
  // still make progress between the jumps.
  jest.useFakeTimers({ advanceTimers: true });
  // The server outlives each test, so its request log is emptied here; sign-out searches it for a
  // DELETE.
  server.requests.length = 0;
  lines = [];
  undoCapture = captureDebugLog((line) => lines.push(line));
});
// The order matters: timers left over from a test run inside act while the clock is still fake,
// and their debug lines no longer reach the array. Real timers come back last.
afterEach(() => {
  undoCapture();
  act(() => jest.advanceTimersByTime(7000));
  jest.useRealTimers();
});

/**
 * Writes a session the way the app stores it: the plain record holds null for the token and the
 * password, which go to the secure store under their own keys.
 */
function saveRecord(fields: ConstructorParameters<typeof User>[0]) {
  const record = new User(fields).toJson();
  fakeStores.plain.items.set(
    'user',
    JSON.stringify({ ...record, authToken: null, password: null }),
  );
  // A missing credential leaves no key at all, as opposed to an empty value.
  if (record.authToken) fakeStores.secure.items.set('authToken', record.authToken);
  if (record.password) fakeStores.secure.items.set('password', record.password);
}

const signedIn = { amILoggedin: true, authToken: 'tok-1', username: 'driver2', password: 'pw' };

async function startAndWaitThreeSeconds() {
  await renderApp(server.url);
  expect(screen.getByLabelText(TEXT.logo)).toBeTruthy();
  // The async act also lets the promises started by the timer settle before the test goes on.
  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
}

describe('splash screen restore', () => {
  // Each row gives a name, the state to arrange, and the debug line that tells which way the
  // restore ended. The screen alone could not tell, since all rows end on the login screen.
  it.each<[string, () => void, string]>([
    [
      'no network',
      () => {
        // The saved session is valid here, so the network is the only reason it is not restored.
        fakeNetwork.online = false;
        saveRecord(signedIn);
      },
      'connection Error',
    ],
    ['no saved record', () => {}, 'not user found'],
    ['signed out', () => saveRecord({ ...signedIn, amILoggedin: false }), 'not loging'],
    ['no sign-in flag', () => saveRecord({ ...signedIn, amILoggedin: undefined }), 'not loging'],
    [
      'refused token',
      () => {
        saveRecord(signedIn);
        server.answer(401, { message: 'Unauthenticated.' });
      },
      'info data error',
    ],
    [
      'a record that is not JSON',
      () => {
        // Cut off in the middle of a value, so parsing fails before any field can be checked.
        fakeStores.plain.items.set('user', '{"amILoggedin": tru');
      },
      'SavedRecordError: The saved session record is unreadable: not valid JSON',
    ],
    [
      'a record of the wrong type',
      () => {
        fakeStores.plain.items.set('user', JSON.stringify({ amILoggedin: 'yes' }));
      },
      'SavedRecordError: The saved session record is unreadable: "amILoggedin" has the wrong type',
    ],
    [
      'a profile of the wrong shape',
      () => {
        saveRecord(signedIn);
        // The token is accepted with a 200, so this failure comes from reading the profile and not
        // from the sign-in.
        server.answer(200, { info: {} });
      },
      'JsonShapeError: "hotel" must be an object, got nothing',
    ],
  ])('%s leads to the login screen without a message', async (_name, arrange, line) => {
    // Has to run before the app is rendered, since the restore reads the stores and calls the
    // server.
    arrange();
    await startAndWaitThreeSeconds();
    expect(await screen.findByRole('button', { name: TEXT.login })).toBeTruthy();
    // Trace lines, printed objects and a bare null are dropped, so the rest must match exactly.
    // The refused token leaves two lines, "401" and then "info data error"; every other row leaves
    // one.
    expect(lines.filter((l) => !l.startsWith('=-=') && !l.startsWith('{') && l !== 'null')).toEqual(
      [...(line === 'info data error' ? ['401'] : []), line],
    );
    expect(screen.queryByText(TEXT.somethingWentWrong)).toBeNull();
  });

  it('does nothing before three seconds have passed', async () => {
    await renderApp(server.url);
    await act(async () => {
      jest.advanceTimersByTime(2900);
    });
    expect(screen.getByLabelText(TEXT.logo)).toBeTruthy();
    // Not even a debug line by 2.9 s, so the restore itself waits, not just the change of screen.
    expect(lines).toEqual([]);
  });

  it('restores a saved sign-in to the home screen, keeping the saved credentials', async () => {
    saveRecord(signedIn);
    server.answer(200, PROFILE);
    await startAndWaitThreeSeconds();
    expect(await screen.findByText('Καλώς ήρθατε Μαρία')).toBeTruthy();
    // The token came from the secure store and went out as a bearer header, though the plain
    // record holds null for it.
    expect(server.last.headers.authorization).toBe('Bearer tok-1');
    expect(JSON.parse(fakeStores.plain.items.get('user') ?? '{}')).toMatchObject({
      amILoggedin: true,
      username: 'driver2',
      firstname: 'Μαρία',
      email: '',
    });
    expect(fakeStores.secure.items.get('password')).toBe('pw');
    // Neither the token nor the password may show up in any debug line of a successful restore.
    expect(lines.join('\n')).not.toMatch(/tok-1|pw/);
  });
});

describe('the logo on the phones', () => {
  // Where the logo's box stands against its place in the centre, in logical pixels.
  const logoOffset = () => {
    // The style may be nested arrays, so it is flattened before the transform is read. Vertical
    // moves are added up, and entries without one count as 0.
    const style = StyleSheet.flatten(screen.getByLabelText(TEXT.logo).props.style);
    const moves = (style?.transform ?? []) as { translateY?: number }[];
    return moves.reduce((sum, move) => sum + (move.translateY ?? 0), 0);
  };

  // The slide itself runs on the native driver, which the tests do not have: they see where each
  // frame starts from and what the screen itself sets.
  it.each<[string, boolean, number]>([
    ['four of its boxes above the centre, where the slide begins', false, -720],
    ['in place, with reduce motion on', true, 0],
  ])('starts with the logo %s, and waits 3 s all the same', async (_name, isReduced, first) => {
    // Set before the render, so the first frame already knows the answer.
    fakeReduceMotion.enabled = isReduced;
    await renderApp(server.url);
    expect(logoOffset()).toBe(first);
    await act(async () => {
      jest.advanceTimersByTime(2900);
    });
    if (isReduced) expect(logoOffset()).toBe(0);
    expect(screen.queryByRole('button', { name: TEXT.login })).toBeNull();
    // 2900 ms and 100 ms make up the full 3 s, so the login screen is absent just before the limit
    // and comes once it is reached.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(await screen.findByRole('button', { name: TEXT.login })).toBeTruthy();
  });

  it('comes into place without a slide when the phone answers reduce motion after the first frame', async () => {
    fakeReduceMotion.enabled = true;
    // The setting is on, but the phone's answer is held back until answer() is called, so the
    // first frame is drawn without knowing it.
    fakeReduceMotion.isAnswered = false;
    await renderApp(server.url);
    await act(async () => {
      // The answer arrives 300 ms in, at a time when the logo could already be sliding.
      jest.advanceTimersByTime(300);
      fakeReduceMotion.answer();
    });
    // Read straight after the answer and again at 1 s: both must be 0, so the logo neither stays
    // above its place nor starts a slide later.
    const offsets = [logoOffset()];
    await act(async () => {
      jest.advanceTimersByTime(700);
    });
    offsets.push(logoOffset());
    expect(offsets).toEqual([0, 0]);
  });
});

describe('a damaged saved record', () => {
  // Two kinds of damage: a record cut short, or one to three edits to its text. The remainder
  // keeps the cut below the full length, so at least one character is lost: for a text of 100
  // characters, a cut of 250 keeps the first 50. The matching secure entries are carried along
  // unchanged.
  const damaged = fc.oneof(
    fc.record({ record: validRecord, cut: fc.nat() }).map(({ record, cut }) => ({
      ...record,
      text: record.text.slice(0, cut % record.text.length),
    })),
    fc
      .record({ record: validRecord, damages: fc.array(damage, { minLength: 1, maxLength: 3 }) })
      .map(({ record, damages }) => ({ ...record, text: applyDamages(record.text, damages) })),
  );

  it('always ends on the login screen, with no message and no credential in the debug console', async () => {
    // A damaged record that still reads as signed in tries its token; the service refuses it.
    server.answer(401, { message: 'Unauthenticated.' });
    await fc.assert(
      fc.asyncProperty(damaged, async ({ text, secure }) => {
        // beforeEach runs once for the whole property, not once per generated record, so each run
        // gets new stores and an emptied line list of its own.
        fakeStores.plain = new FakeKeyValueStore();
        fakeStores.secure = new FakeSecureStore();
        fakeStores.plain.items.set('user', text);
        for (const [key, value] of Object.entries(secure)) fakeStores.secure.items.set(key, value);
        lines.length = 0;
        const view = await renderApp(server.url);
        try {
          await act(async () => {
            jest.advanceTimersByTime(3000);
          });
          expect(await screen.findByRole('button', { name: TEXT.login })).toBeTruthy();
          expect(screen.queryByText(TEXT.somethingWentWrong)).toBeNull();
          noCredentialIn(lines);
        } finally {
          // Unmounts even when a check fails. fast-check then tries smaller records, and a screen
          // left from the failed run could satisfy their queries.
          view.unmount();
        }
      }),
      propertyOptions(40),
    );
    // The number of runs is fixed; a loaded machine only makes them slower.
  }, 30_000);
});

describe('sign-out', () => {
  it('replaces the whole stack with the login screen, pre-filled, and marks the record signed out', async () => {
    saveRecord(signedIn);
    server.answer(200, PROFILE);
    const view = await renderApp(server.url);
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    await screen.findByText('Καλώς ήρθατε Μαρία');
    // Reports drop the restored session's credentials; after the sign-out, the pre-fill's password
    // in the Basic form that signing in again sends.
    const sent = `tok-1 ${Buffer.from('driver2:pw').toString('base64')}`;
    // The pattern allows trailing equals signs because base64 padding may stay behind: the 10
    // bytes of "driver2:pw" encode with two of them.
    expect(scrubText(sent)).toMatch(/^\[Filtered\] \[Filtered\]=*$/);
    // Set after the restore has used the profile answer; from here on it answers the sign-out
    // request.
    server.answer(200, { message: 'ok' });

    fireEvent.press(screen.getByRole('button', { name: TEXT.menu }));
    fireEvent.press(await screen.findByRole('button', { name: TEXT.logout }));

    expect(await screen.findByRole('button', { name: TEXT.login })).toBeTruthy();
    expect(screen.getByLabelText(TEXT.username).props.value).toBe('driver2');
    expect(screen.getByLabelText(TEXT.password).props.value).toBe('pw');
    expect(screen.queryByText('Καλώς ήρθατε Μαρία')).toBeNull();
    const saved = JSON.parse(fakeStores.plain.items.get('user') ?? '{}');
    expect(saved.amILoggedin).toBe(false);
    // The token given up goes from the device; the password stays for the pre-fill.
    await waitFor(() => expect(fakeStores.secure.items.has('authToken')).toBe(false));
    expect(saved.authToken).toBeNull();
    expect(fakeStores.secure.items.get('password')).toBe('pw');
    // The login screen does not wait for the service, so the DELETE may still be on its way. The
    // loop yields until the server has logged it.
    await act(async () => {
      while (!server.requests.some((r) => r.method === 'DELETE')) {
        await new Promise((r) => setImmediate(r));
      }
    });
    const signOut = server.requests.find((r) => r.method === 'DELETE');
    expect(signOut?.url).toBe('/api/v0/app/delivery/user/device-token');
    // The request still carries the old token, although the device has already deleted its copy.
    expect(signOut?.headers.authorization).toBe('Bearer tok-1');
    // Once the service has taken the token back, reports need no longer drop it.
    await waitFor(() => expect(scrubText(sent)).toMatch(/^tok-1 \[Filtered\]=*$/));
    // The client keeps its header after a sign-out; the next sign-in overrides it.
    expect(view.serverApi()?.getAuthToken()).toBe('Bearer tok-1');
  });

  it('signs out locally when the service cannot be reached', async () => {
    saveRecord(signedIn);
    server.answer(200, PROFILE);
    await renderApp(server.url);
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    await screen.findByText('Καλώς ήρθατε Μαρία');
    // Comes after the restore, which needs an answer; from here on the sign-out has to finish
    // without one.
    server.hang();
    fireEvent.press(screen.getByRole('button', { name: TEXT.menu }));
    fireEvent.press(await screen.findByRole('button', { name: TEXT.logout }));
    expect(await screen.findByRole('button', { name: TEXT.login })).toBeTruthy();
    // The record is marked signed out all the same, so the next start leads to the login screen.
    expect(JSON.parse(fakeStores.plain.items.get('user') ?? '{}').amILoggedin).toBe(false);
  });
});
