/*
 * Runs the login screen inside the whole app against one local test server that serves every test
 * in turn. A test chooses the answers with route, renders the app at the Login screen, types and
 * presses, then checks the text shown, the requests the server recorded and what the fake stores
 * hold. Between tests the request log is emptied but the handler stays, so a test that depends on
 * an answer has to call route before it signs in. The clock is fake yet keeps running, which lets
 * real network answers arrive while message timers can still be skipped.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { captureDebugLog } from '../../src/lib/debug_log';
import { User } from '../../src/models/user';
import { TEXT } from '../support/labels';
import { fakeStores } from '../support/platform_fakes';
import { renderApp } from '../support/render_app';
import { type RecordedRequest, refusedUrl, TestServer } from '../support/test_server';

/**
 * Both paths are compared as prefixes, and neither begins with the other, so sign-in and profile
 * requests are counted apart.
 */
const LOGIN_PATH = '/api/v0/app/delivery/user/device-token/from-basic-auth';
const INFO_PATH = '/api/v0/app/delivery/user/info';
/**
 * The first name matters most here: the home screen greeting and the saved record are both checked
 * against it.
 */
const PROFILE = {
  info: { first_name: 'Νίκος', last_name: 'Παπαδόπουλος', email: 'n@dv.gr', phone: '69' },
  hotel: { id: 1, name: 'Ταβέρνα' },
};

/**
 * 'hang' stands for a request that is received and left without an answer.
 */
type Answer = { status: number; body: unknown; contentType?: string } | 'hang';

let server: TestServer;
let deadUrl: string;

/**
 * Replaces the server's handler for the tests that follow. A request outside LOGIN_PATH gets the
 * info answer, whatever its address.
 */
function route(answers: { login: Answer; info?: Answer }) {
  server.handler = (req: RecordedRequest, res) => {
    const answer = req.url.startsWith(LOGIN_PATH) ? answers.login : answers.info;
    // A missing info answer behaves like 'hang': nothing is written, so the app keeps waiting
    // instead of seeing an error.
    if (!answer || answer === 'hang') return;
    res.writeHead(answer.status, { 'content-type': answer.contentType ?? 'application/json' });
    // Text goes out untouched, because JSON.stringify would wrap the HTML page in quotes and turn
    // it into valid JSON.
    res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
  };
}

const requestsTo = (path: string) => server.requests.filter((r) => r.url.startsWith(path));

beforeAll(async () => {
  server = await new TestServer().start();
  deadUrl = await refusedUrl();
});
afterAll(() => server.stop());

beforeEach(() => {
  // Fake clocks that still run: the network answers in real time, and a test can
  // jump past the message bar's five seconds.
  jest.useFakeTimers({ advanceTimers: true });
  // Empties the array in place, so the server goes on recording into the same one.
  server.requests.length = 0;
});
afterEach(() => {
  // Close whatever bar is up and let the quiet second pass, for the next test.
  act(() => jest.advanceTimersByTime(7000));
  // This has to come after the jump above, since real timers cannot be advanced by hand.
  jest.useRealTimers();
});

/**
 * Returns once the button is pressed, without waiting for an answer, so callers must await the
 * result they expect. Some rely on that to look at the screen while the sign-in still runs.
 */
async function typeAndSignIn(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText(TEXT.username), username);
  fireEvent.changeText(screen.getByLabelText(TEXT.password), password);
  fireEvent.press(screen.getByRole('button', { name: TEXT.login }));
}

describe('login screen messages', () => {
  // A 422 is judged by its error code: 3 and 4 mean wrong credentials, while 5 falls through to
  // the general message. The 401 row carries code 4 as well, but later tests answer 401 with an
  // empty body and get the same message, so the status alone is enough.
  it.each<[string, { login: Answer; info?: Answer }, string]>([
    ['401', { login: { status: 401, body: { error_code: 4 } } }, TEXT.wrongCredentials],
    ['error code 3', { login: { status: 422, body: { error_code: 3 } } }, TEXT.wrongCredentials],
    ['error code 4', { login: { status: 422, body: { error_code: 4 } } }, TEXT.wrongCredentials],
    ['error code 5', { login: { status: 422, body: { error_code: 5 } } }, TEXT.somethingWentWrong],
    [
      'profile failure',
      { login: { status: 200, body: { plain_text_token: 't' } }, info: { status: 500, body: {} } },
      TEXT.somethingWentWrong,
    ],
    [
      'a thrown error (an HTML failure page)',
      { login: { status: 500, body: '<html>oops</html>', contentType: 'text/html' } },
      TEXT.somethingWentWrong,
    ],
  ])('%s', async (_name, answers, message) => {
    route(answers);
    await renderApp(server.url, 'Login');
    await typeAndSignIn('driver1', 'secret');
    expect(await screen.findByText(message)).toBeTruthy();
    // The login button is still there, so the failure left the driver on this screen.
    expect(screen.getByRole('button', { name: TEXT.login })).toBeTruthy();
  });

  it('a tap beside the form takes the message away', async () => {
    route({ login: { status: 401, body: {} } });
    await renderApp(server.url, 'Login');
    await typeAndSignIn('driver1', 'wrong');
    expect(await screen.findByText(TEXT.wrongCredentials)).toBeTruthy();
    // fireEvent climbs from the title to the nearest ancestor that handles the release. The check
    // after it does not wait, so the message must go by the tap and not by its timer.
    fireEvent(screen.getByText(TEXT.loginTitle), 'responderRelease');
    expect(screen.queryByText(TEXT.wrongCredentials)).toBeNull();
  });

  it('no network shows the general message', async () => {
    await renderApp(deadUrl, 'Login');
    await typeAndSignIn('driver1', 'secret');
    expect(await screen.findByText(TEXT.somethingWentWrong)).toBeTruthy();
  });

  // The second value is a label of the app itself: typed as a user name, it counts as an unfilled
  // field, just like the empty string.
  it.each(['', TEXT.enterCodeLogin])(
    'user name %p asks to fill the fields and sends nothing',
    async (username) => {
      // Both answers would let the sign-in succeed, so only the check on the fields can stop it.
      route({
        login: { status: 200, body: { plain_text_token: 't' } },
        info: { status: 200, body: PROFILE },
      });
      await renderApp(server.url, 'Login');
      await typeAndSignIn(username, 'secret');
      expect(await screen.findByText(TEXT.fillAllFields)).toBeTruthy();
      expect(server.requests).toHaveLength(0);
    },
  );

  it('sends an empty password and a user name of spaces as they are', async () => {
    route({ login: { status: 401, body: {} } });
    await renderApp(server.url, 'Login');
    await typeAndSignIn('  ', '');
    await screen.findByText(TEXT.wrongCredentials);
    const header = String(requestsTo(LOGIN_PATH)[0]?.headers.authorization);
    // Basic credentials are user name, colon, password in base64. Two spaces and an empty password
    // therefore decode to '  :', which shows that neither was trimmed or refused.
    expect(Buffer.from(header.replace('Basic ', ''), 'base64').toString('utf8')).toBe('  :');
  });

  it('a press while a sign-in runs sends nothing; one after it ended signs in again', async () => {
    route({ login: { status: 401, body: {} } });
    await renderApp(server.url, 'Login');
    await typeAndSignIn('driver1', 'wrong');
    fireEvent.press(screen.getByRole('button', { name: TEXT.login }));
    expect(await screen.findByText(TEXT.wrongCredentials)).toBeTruthy();
    expect(requestsTo(LOGIN_PATH)).toHaveLength(1);
    // The message may be up before the button stops being busy, and a press in that gap would be
    // dropped like the one above.
    await waitFor(() => expect(screen.getByRole('button', { name: TEXT.login })).not.toBeBusy());
    fireEvent.press(screen.getByRole('button', { name: TEXT.login }));
    await waitFor(() => expect(requestsTo(LOGIN_PATH)).toHaveLength(2));
  });

  it('shows the progress indicator at once while the sign-in runs', async () => {
    // With no answer ever coming, the busy state cannot end before it is checked.
    route({ login: 'hang' });
    await renderApp(server.url, 'Login');
    await typeAndSignIn('driver1', 'secret');
    expect(screen.getByRole('button', { name: TEXT.login }).props.accessibilityState).toMatchObject(
      {
        busy: true,
      },
    );
    // The spinner takes the place of the visible label, though the button keeps its accessible
    // name and can still be found by it.
    expect(screen.queryByText(TEXT.login)).toBeNull();
  });
});

describe('signing in', () => {
  it('hands over to the home screen, saves the typed credentials and keeps them out of the log', async () => {
    route({
      login: { status: 200, body: { plain_text_token: 'tok-xyz' } },
      info: { status: 200, body: PROFILE },
    });
    const lines: string[] = [];
    const undo = captureDebugLog((line) => lines.push(line));
    try {
      await renderApp(server.url, 'Login');
      // The colon in the password is also the separator of Basic credentials; the password must
      // still be saved whole.
      await typeAndSignIn('driver1', 'pa:ss');
      expect(await screen.findByText('Καλώς ήρθατε Νίκος')).toBeTruthy();
    } finally {
      // Undone even when an expectation fails, or the capture would run on into later tests.
      undo();
    }
    expect(requestsTo(INFO_PATH)[0]?.headers.authorization).toBe('Bearer tok-xyz');
    const saved = JSON.parse(fakeStores.plain.items.get('user') ?? '{}');
    expect(saved).toMatchObject({ amILoggedin: true, username: 'driver1', firstname: 'Νίκος' });
    expect(fakeStores.secure.items.get('password')).toBe('pa:ss');
    expect(fakeStores.secure.items.get('authToken')).toBe('tok-xyz');
    expect(lines.join('\n')).not.toMatch(/tok-xyz|pa:ss/);
  });
});

describe('the keyboard', () => {
  it('"next" in the user name hands the focus to the password, with the keyboard kept open', async () => {
    await renderApp(server.url, 'Login');
    const username = screen.getByLabelText(TEXT.username);
    expect(username.props.returnKeyType).toBe('next');
    // 'submit' sends the event without taking the focus away, so the keyboard does not close
    // between the two fields.
    expect(username.props.submitBehavior).toBe('submit');
    // React Native's test double shares one focus function among all its text inputs; the
    // input it was called on says which field took the focus.
    const focus = jest.mocked(TextInput.prototype.focus);
    // Drops focus calls made earlier, so the list below holds only what this submit caused.
    focus.mockClear();
    fireEvent(username, 'submitEditing');
    expect(
      focus.mock.contexts.map(
        (input: { props: { accessibilityLabel?: string } }) => input.props.accessibilityLabel,
      ),
    ).toEqual([TEXT.password]);
    expect(requestsTo(LOGIN_PATH)).toHaveLength(0);
  });

  it('"go" in the password signs in as the button does', async () => {
    route({
      login: { status: 200, body: { plain_text_token: 'tok-xyz' } },
      info: { status: 200, body: PROFILE },
    });
    await renderApp(server.url, 'Login');
    // Typed by hand because typeAndSignIn would press the button, and here the keyboard alone has
    // to start the sign-in.
    fireEvent.changeText(screen.getByLabelText(TEXT.username), 'driver1');
    const password = screen.getByLabelText(TEXT.password);
    fireEvent.changeText(password, 'pa:ss');
    expect(password.props.returnKeyType).toBe('go');
    fireEvent(password, 'submitEditing');
    expect(await screen.findByText('Καλώς ήρθατε Νίκος')).toBeTruthy();
    expect(requestsTo(LOGIN_PATH)).toHaveLength(1);
  });
});

describe('pre-fill after a sign-out', () => {
  // The form is filled with both values or neither: driver1 with an empty password leaves the user
  // name empty too.
  it.each([
    [{ username: 'driver1', password: 'secret' }, 'driver1', 'secret'],
    [{ username: 'driver1', password: '' }, '', ''],
    [{ username: '', password: 'secret' }, '', ''],
    [{}, '', ''],
  ])('saved %j fills %p / %p', async (saved, username, password) => {
    const record = new User({ amILoggedin: false, authToken: 't', ...saved }).toJson();
    // Mirrors how a sign-in saves its data: the password lives in the secure store, and the plain
    // record holds null in its place.
    fakeStores.plain.items.set(
      'user',
      JSON.stringify({ ...record, authToken: null, password: null }),
    );
    if (record.password !== null) fakeStores.secure.items.set('password', record.password);
    await renderApp(server.url, 'Login');
    expect(screen.getByLabelText(TEXT.username).props.value).toBe(username);
    expect(screen.getByLabelText(TEXT.password).props.value).toBe(password);
  });

  it('a damaged saved record fills nothing and does not stop a sign-in', async () => {
    // Text that JSON.parse rejects, so reading the record throws.
    fakeStores.plain.items.set('user', '{broken');
    route({
      login: { status: 200, body: { plain_text_token: 'tok' } },
      info: { status: 200, body: PROFILE },
    });
    await renderApp(server.url, 'Login');
    expect(screen.getByLabelText(TEXT.username).props.value).toBe('');
    await typeAndSignIn('driver1', 'secret');
    expect(await screen.findByText('Καλώς ήρθατε Νίκος')).toBeTruthy();
  });
});
