/*
 * Mounts the app at its home screen and checks what the driver sees, which location requests are
 * made and in what order, and which coordinates reach the service. The location, app state and
 * error reporting parts are fakes, while the reports travel over real HTTP to a local server. A
 * test usually prepares the fakes, calls renderHome, drives the screen or emits positions, then
 * has settleReports send a marker before reading the arrived bodies through reports. The server,
 * the fake clock and the port name in portRegistry outlive a single test, so the hooks empty or
 * restore them. Fakes must be prepared before renderHome, because the location check starts by
 * itself with the screen.
 */
import type { ServerResponse } from 'node:http';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import {
  type LocationRecord,
  toLocationRecord,
} from '../../src/models/background_service_block/background_service_block';
import {
  callback,
  LOCATOR_PORT_NAME,
} from '../../src/models/background_service_block/position_reporting';
import { ServerApi } from '../../src/models/server_api/server_api';
import { Store } from '../../src/models/store';
import { User, type UserFields } from '../../src/models/user';
import { MyApp } from '../../src/my_app';
import { captureDebugLog } from '../../src/platform/debug_log';
import { portRegistry, ReceivePort } from '../../src/platform/port_registry';
import { Db } from '../../src/session/db';
import { SharedObjectsProvider, useUserWithoutListening } from '../../src/shared_objects';
import { translation } from '../../src/translation';
import { fakeAppTask, fakeLocation, position } from '../support/fake_location';
import { fakeAppInFront } from '../support/fake_qr_scanner';
import { TEXT } from '../support/labels';
import { nodeHttpFetch } from '../support/node_http_fetch';
import { itOn } from '../support/phone';
import { fakeErrorReporting, fakeStores } from '../support/platform_fakes';
import { json, TestServer } from '../support/test_server';

/**
 * Compared with the whole request url, so a query string added to the path would make the reports
 * invisible to these tests.
 */
const COORDINATES_PATH = '/api/v0/app/delivery/coordinates';
/**
 * amILoggedin has to be defined here, since UserProbe fills the shared user only from fields that
 * define it.
 */
const DRIVER: UserFields = {
  amILoggedin: true,
  authToken: 'token-1',
  firstname: 'Νίκος',
  username: 'driver1',
  store: new Store(1, 'Ταβέρνα'),
};
// Sent by the test itself after the fact under test: once it has arrived, anything the app
// started earlier has arrived too.
const MARKER = { latitude: 0.5, longitude: 0.5 };

/**
 * One server for the whole run of tests: a test that swaps its handler has to put the plain one
 * back.
 */
let server: TestServer;

beforeAll(async () => {
  server = await new TestServer().start();
  // Answers any request with an empty success. Requests are read from server.requests and not from
  // the handler, so replacing the handler loses none of them.
  server.handler = (_req, res) => json(res, 200, {});
});
afterAll(() => server.stop());

beforeEach(() => {
  // With advanceTimers the fake clock also moves along with real time. The HTTP round trips and
  // waitFor need that, while a test can still jump seconds ahead to get a message bar out of the
  // way.
  jest.useFakeTimers({ advanceTimers: true });
  // Emptied in place, because the array belongs to the server.
  server.requests.length = 0;
});
afterEach(() => {
  // Lets any message bar close and its quiet second pass, for the next test.
  act(() => jest.advanceTimersByTime(7000));
  // Comes after the jump above, which works only on the fake clock.
  jest.useRealTimers();
  // A test may end with its home screen still mounted and the name taken; a lookup in the next
  // test could then find the old port.
  portRegistry.remove(LOCATOR_PORT_NAME);
});

/**
 * The coordinates that reached the service, in order of arrival and without the marker. The marker
 * is recognised by its JSON text, {"latitude":0.5,"longitude":0.5}, so key order counts, and a
 * test must not emit the position 0.5, 0.5 itself: it would be dropped too.
 */
const reports = () =>
  server.requests
    .filter((request) => request.url === COORDINATES_PATH)
    .map((request) => JSON.parse(request.body) as unknown)
    .filter((body) => JSON.stringify(body) !== JSON.stringify(MARKER));

/**
 * Draws nothing. It sits inside the provider to hand the shared user out to the test, and before
 * MyApp in the tree so that the user is already filled when the home screen first renders.
 */
function UserProbe({ fields, onUser }: { fields: UserFields; onUser: (user: User) => void }) {
  const user = useUserWithoutListening();
  // Only a user whose amILoggedin is still undefined is filled. A later render therefore leaves
  // alone what a test or a sign-out has since set.
  if (user.amILoggedin === undefined && fields.amILoggedin !== undefined)
    user.update(new User(fields));
  onUser(user);
  return null;
}

/** The app from the home screen on, as the hand-over leaves it, for a driver with `fields`. */
async function renderHome(fields: UserFields = DRIVER) {
  // Opened anew over the same fakeStores at each call, so a second renderHome within one test
  // starts from what the first left stored.
  const db = await Db.open(fakeStores);
  let api: ServerApi | undefined;
  let sharedUser: User | undefined;
  render(
    <SharedObjectsProvider
      db={db}
      createServerApi={() => {
        // Kept so that settleReports can send the marker through the very client the app uses.
        api = new ServerApi({ baseUrl: server.url, fetch: nodeHttpFetch });
        return api;
      }}
    >
      <UserProbe fields={fields} onUser={(user) => (sharedUser = user)} />
      <I18nextProvider i18n={translation}>
        <MyApp initialRouteName="Home" />
      </I18nextProvider>
    </SharedObjectsProvider>,
  );
  // The scan button shows that the home screen is up. By then UserProbe has rendered and passed
  // the user on.
  await screen.findByRole('button', { name: TEXT.scanQr });
  const user = sharedUser;
  if (user === undefined) throw new Error('the shared user was never seen');
  return {
    user,
    /** Waits until the service has the marker, so any earlier report has arrived too. */
    async settleReports() {
      // The marker goes straight through the client and not through the location fake, so it still
      // arrives after a sign-out, when reporting has ended.
      await act(async () => {
        await api?.user.sendCoords(MARKER.latitude, MARKER.longitude);
      });
    },
  };
}

/**
 * Returns once the login button shows. The home screen's request to stop the location service may
 * come later, so tests that compare the location calls wait for 'stop' separately.
 */
async function signOut() {
  fireEvent.press(screen.getByRole('button', { name: TEXT.menu }));
  fireEvent.press(await screen.findByRole('button', { name: TEXT.logout }));
  await screen.findByRole('button', { name: TEXT.login });
}

describe('the home screen', () => {
  it('greets the driver and follows the shared user, while the report context stays as first set', async () => {
    const { user } = await renderHome();
    expect(screen.getByText('Καλώς ήρθατε Νίκος')).toBeTruthy();
    expect(fakeErrorReporting.contexts.get('Store Details')).toEqual({
      Store: 'Ταβέρνα',
      User: 'driver1',
    });
    // The same two as tags beside the context, so that reports can be filtered by them.
    expect(fakeErrorReporting.tags).toEqual({ store: 'Ταβέρνα', user: 'driver1' });
    // Changes both names at once: the greeting must follow the first name, while the report
    // context below must keep 'driver1' although the user name is now 'driver2'.
    act(() => user.update(new User({ ...DRIVER, firstname: 'Μαρία', username: 'driver2' })));
    expect(await screen.findByText('Καλώς ήρθατε Μαρία')).toBeTruthy();
    expect(fakeErrorReporting.contexts.get('Store Details')).toEqual({
      Store: 'Ταβέρνα',
      User: 'driver1',
    });
  });

  it('for a driver without store, user name or first name: both keys without values, the welcome and one space', async () => {
    // UserProbe still fills the user, since amILoggedin is defined; store, username and firstname
    // stay undefined and have to turn into null in the context.
    await renderHome({ amILoggedin: true });
    expect(fakeErrorReporting.contexts.get('Store Details')).toEqual({ Store: null, User: null });
    // The default normalizer trims the rendered text, and the trailing space under test would be
    // lost. The identity function keeps it.
    expect(screen.getByText('Καλώς ήρθατε ', { normalizer: (text) => text })).toBeTruthy();
  });

  it('names its controls and gives each a target of at least 44 × 44', async () => {
    await renderHome();
    for (const name of [TEXT.menu, TEXT.scanQr]) {
      // The style may be one object or an array of them. Wrapping and flattening by one level
      // covers both, and Object.assign lets later entries win, as React Native does.
      const style = Object.assign({}, ...[screen.getByRole('button', { name }).props.style].flat());
      // The smaller side decides: 48 × 40 gives 40 and fails. A missing width or height gives NaN,
      // which fails as well, so the size has to be stated in the style. The name is compared along
      // with it only to show in a failure which button was too small.
      expect({ name, side: Math.min(style.width, style.height) >= 44 }).toEqual({
        name,
        side: true,
      });
    }
  });

  it('opens the QR page from home, without waiting for it, and stays below it', async () => {
    await renderHome();
    fireEvent.press(screen.getByRole('button', { name: TEXT.scanQr }));
    await waitFor(() => expect(screen.queryByRole('button', { name: TEXT.scanQr })).toBeNull());
    // Above the home screen the system back is no longer the home screen's.
    expect(fakeAppTask.pressBack()).toBe(false);
    expect(fakeAppTask.movesToBackground).toBe(0);
    // The home screen stays mounted under the QR page, so opening that page must not end the
    // reporting.
    expect(fakeLocation.running).toBeDefined();
  });

  // iOS has no system back.
  itOn('android')('sends the app to the background on the system back, and stays', async () => {
    await renderHome();
    // Waits for the start, so that the checks after the press show a service that kept running and
    // not one that had yet to begin.
    await waitFor(() => expect(fakeLocation.running).toBeDefined());
    // True means the press was handled, which keeps the system from closing the app by its own
    // default.
    expect(fakeAppTask.pressBack()).toBe(true);
    expect(fakeAppTask.movesToBackground).toBe(1);
    expect(screen.getByText('Καλώς ήρθατε Νίκος')).toBeTruthy();
    expect(fakeLocation.running).toBeDefined();
    expect(fakeLocation.stopRequests).toBe(0);
  });
});

describe('the location check', () => {
  it('with the permission granted: no dialog, one position request, no message, reporting on', async () => {
    const { settleReports } = await renderHome();
    await waitFor(() => expect(fakeLocation.running).toBeDefined());
    expect(fakeLocation.positionRequests).toBe(1);
    expect(fakeLocation.permissionRequests).toBe(0);
    expect(screen.queryByText(TEXT.gpsQuestion)).toBeNull();
    expect(screen.queryByText(TEXT.enableGps)).toBeNull();
    // Emitted only after the service runs; the report then passes through the app's own path to
    // the server.
    act(() => fakeLocation.emit(position(37.98, 23.72)));
    await settleReports();
    expect(reports()).toEqual([{ latitude: 37.98, longitude: 23.72 }]);
  });

  // The rows differ in how far the sequence gets. A cancel skips both the permission request and
  // the position and ends with one more checkPermission. A refusal with a position still leads to
  // two more permission checks but not to serviceEnabled. A failed position request ends it on the
  // spot.
  it.each<{
    name: string;
    answer: string;
    /**
     * What the permission becomes once the system prompt is answered. The cancel row leaves it
     * out, as no prompt is reached there.
     */
    afterPrompt?: 'whileInUse' | 'deniedForever';
    failPosition?: boolean;
    expected: {
      // The location requests of the whole sequence; the last is where it ends.
      calls: (typeof fakeLocation.calls)[number][];
      permissionRequests: number;
      positionRequests: number;
      isReporting: boolean;
      hasSnackBar: boolean;
      failure?: string;
    };
  }>([
    {
      name: 'cancel: nothing asked, nothing started',
      answer: TEXT.cancel,
      expected: {
        calls: ['checkPermission', 'checkPermission'],
        permissionRequests: 0,
        positionRequests: 0,
        isReporting: false,
        hasSnackBar: false,
      },
    },
    {
      name: 'continue and allow: reporting starts',
      answer: TEXT.continue,
      afterPrompt: 'whileInUse',
      expected: {
        calls: [
          'checkPermission',
          'requestPermission',
          'currentPosition',
          'checkPermission',
          'serviceEnabled',
          'checkPermission',
          'initialize',
          'start',
        ],
        permissionRequests: 1,
        positionRequests: 1,
        isReporting: true,
        hasSnackBar: false,
      },
    },
    {
      name: 'continue and refuse: the position is still asked for, one message, nothing started',
      answer: TEXT.continue,
      afterPrompt: 'deniedForever',
      expected: {
        calls: [
          'checkPermission',
          'requestPermission',
          'currentPosition',
          'checkPermission',
          'checkPermission',
        ],
        permissionRequests: 1,
        positionRequests: 1,
        isReporting: false,
        hasSnackBar: true,
      },
    },
    {
      name: 'continue, refuse, and the position request fails: one message, nothing started',
      answer: TEXT.continue,
      afterPrompt: 'deniedForever',
      failPosition: true,
      expected: {
        calls: ['checkPermission', 'requestPermission', 'currentPosition'],
        permissionRequests: 1,
        positionRequests: 1,
        isReporting: false,
        hasSnackBar: true,
      },
    },
  ])('refused permission, $name', async ({ answer, afterPrompt, failPosition, expected }) => {
    // Set before the render, because the first checkPermission is made without any action by the
    // driver.
    fakeLocation.permission = 'denied';
    fakeLocation.permissionAfterPrompt = afterPrompt;
    if (failPosition) fakeLocation.failOn('currentPosition');
    await renderHome();
    expect(await screen.findByText(TEXT.gpsQuestion)).toBeTruthy();
    expect(screen.getByText(TEXT.gpsTitle)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: answer }));
    // The answer closes the dialog before the rest of the sequence has run, so the results are
    // awaited separately below.
    await untilDialogAnswered();
    if (expected.hasSnackBar) await screen.findByText(TEXT.enableGps);
    // One object is compared so that a mismatch shows the whole outcome at once. No row gives a
    // failure, and toEqual treats a missing key like undefined; an error captured by the reporting
    // would therefore fail the row.
    await waitFor(() =>
      expect({
        calls: [...fakeLocation.calls],
        permissionRequests: fakeLocation.permissionRequests,
        positionRequests: fakeLocation.positionRequests,
        isReporting: fakeLocation.running !== undefined,
        hasSnackBar: screen.queryAllByText(TEXT.enableGps).length === 1,
        failure: (fakeErrorReporting.captured[0] as Error | undefined)?.message,
      }).toEqual(expected),
    );
    // The port name has to be taken exactly when reporting runs: a name left behind without a
    // service would be a leftover.
    expect(portRegistry.lookup(LOCATOR_PORT_NAME) !== undefined).toBe(expected.isReporting);
    // hasSnackBar above is false for no message but also for two of them, so the upper limit is
    // checked on its own.
    expect(screen.queryAllByText(TEXT.enableGps).length).toBeLessThanOrEqual(1);
    // The screen's end is its last request: whatever the sequence went on to ask would lie
    // between its known last step and this stop.
    await signOut();
    // Leaving the screen requests a stop even if nothing was started, which makes 'stop' a usable
    // end mark for the cancel and refuse rows too.
    await waitFor(() => expect(fakeLocation.calls.at(-1)).toBe('stop'));
    expect(fakeLocation.calls).toEqual([...expected.calls, 'stop']);
  });

  it('a refused position request: one message, no reporting, and the next home screen checks again', async () => {
    // Arms one failure only: the second home screen of this test asks for the position again and
    // gets it without any reset.
    fakeLocation.failOn('currentPosition');
    await renderHome();
    expect(await screen.findByText(TEXT.enableGps)).toBeTruthy();
    await signOut();
    await waitFor(() => expect(fakeLocation.calls.at(-1)).toBe('stop'));
    expect(fakeLocation.calls).toEqual(['checkPermission', 'currentPosition', 'stop']);
    // A refused position is an expected outcome, shown to the driver and not sent to the error
    // reporting.
    expect(fakeErrorReporting.captured).toEqual([]);

    // The whole tree goes, so the next renderHome builds a new provider and a new home screen that
    // has to run its check from the start.
    screen.unmount();
    act(() => jest.advanceTimersByTime(7000));
    await renderHome();
    await waitFor(() => expect(fakeLocation.running).toBeDefined());
    // One request per home screen: the refused one and the one that succeeded.
    expect(fakeLocation.positionRequests).toBe(2);
  });

  it('with the location service off: one message, and reporting still starts', async () => {
    // The position request still succeeds here, so the sequence gets as far as the service check,
    // which warns but does not block the start.
    fakeLocation.isServiceOn = false;
    await renderHome();
    expect(await screen.findByText(TEXT.enableGps)).toBeTruthy();
    await waitFor(() => expect(fakeLocation.running).toBeDefined());
    expect(screen.getAllByText(TEXT.enableGps)).toHaveLength(1);
  });

  it('signed out while the position request runs: no message, no port, no service left running', async () => {
    // Off on purpose: the service check then has a reason to show its message, and the absence of
    // that message after the sign-out means something.
    fakeLocation.isServiceOn = false;
    // Taken before the render, so that the first position request is already caught and the
    // sequence stands still in the middle.
    const release = fakeLocation.holdPositionRequests();
    await renderHome();
    await waitFor(() => expect(fakeLocation.positionRequests).toBe(1));
    await signOut();
    // The sequence carries on after the screen is gone, which is why 'stop' stands before the last
    // three requests. It must end at the final checkPermission, with neither 'initialize' nor
    // 'start' following.
    act(() => release());
    // The sequence's last location request: the service check would have shown its message before.
    await waitFor(() =>
      expect(fakeLocation.calls).toEqual([
        'checkPermission',
        'currentPosition',
        'stop',
        'checkPermission',
        'serviceEnabled',
        'checkPermission',
      ]),
    );
    expect(screen.queryByText(TEXT.enableGps)).toBeNull();
    expect(portRegistry.lookup(LOCATOR_PORT_NAME)).toBeUndefined();
    expect(fakeLocation.running).toBeUndefined();
  });
});

describe('the location check on a return to the front', () => {
  // The driver leaves the app (for the settings, say) and comes back.
  const awayAndBack = (whileAway: () => void = () => {}) =>
    act(() => {
      // The change runs between leaving and returning, so the check set off by the return already
      // meets the new state.
      fakeAppInFront.setInFront(false);
      whileAway();
      fakeAppInFront.setInFront(true);
    });
  // The whole check and start of a permission now allowed, as the location requests show it.
  const PASSING_CHECK = [
    'checkPermission',
    'currentPosition',
    'checkPermission',
    'serviceEnabled',
    'checkPermission',
    'initialize',
    'start',
  ];

  // Called before a return whose outcome includes the message or its absence. Otherwise the text
  // left from the first check could be taken for a new one, or hide that none came.
  async function untilMessageGone() {
    // The bar's time on screen and its quiet second after, so that the next message shows.
    act(() => jest.advanceTimersByTime(7000));
    await waitFor(() => expect(screen.queryByText(TEXT.enableGps)).toBeNull());
  }

  it.each<{
    name: string;
    /**
     * Runs before the render and sets up what makes the first check fail; allow undoes it while
     * the app is away.
     */
    refuse: () => void;
    answer?: string;
    // The location requests of the first check, to its end.
    firstCheck: (typeof fakeLocation.calls)[number][];
    hasMessage: boolean;
    allow: () => void;
  }>([
    {
      name: 'the app’s question cancelled',
      refuse: () => {
        fakeLocation.permission = 'denied';
      },
      answer: TEXT.cancel,
      firstCheck: ['checkPermission', 'checkPermission'],
      hasMessage: false,
      allow: () => {
        fakeLocation.permission = 'whileInUse';
      },
    },
    {
      name: 'the permission refused at the request',
      refuse: () => {
        fakeLocation.permission = 'denied';
        // Ends the first check at the position request, so it stops after three location requests.
        fakeLocation.failOn('currentPosition');
      },
      answer: TEXT.continue,
      firstCheck: ['checkPermission', 'requestPermission', 'currentPosition'],
      hasMessage: true,
      allow: () => {
        fakeLocation.permission = 'whileInUse';
      },
    },
    {
      name: 'the location services off',
      refuse: () => {
        fakeLocation.isServiceOn = false;
        // Without this the check would pass the position, warn about the service and start
        // reporting anyway, and the return would have nothing left to start.
        fakeLocation.failOn('currentPosition');
      },
      firstCheck: ['checkPermission', 'currentPosition'],
      hasMessage: true,
      allow: () => {
        fakeLocation.isServiceOn = true;
      },
    },
  ])(
    'after $name and its mend while away: reporting starts, without the question again',
    async ({ refuse, answer, firstCheck, hasMessage, allow }) => {
      refuse();
      const { settleReports } = await renderHome();
      if (answer !== undefined) {
        fireEvent.press(await screen.findByRole('button', { name: answer }));
        await untilDialogAnswered();
      }
      if (hasMessage) await screen.findByText(TEXT.enableGps);
      // The first check has to be over before the app leaves, because a return during a running
      // check starts no new one.
      await waitFor(() => expect(fakeLocation.calls).toEqual(firstCheck));
      if (hasMessage) await untilMessageGone();
      // One for the row that continued to the system prompt, none for the other two. The return
      // must not add to it.
      const permissionRequests = fakeLocation.permissionRequests;

      awayAndBack(allow);
      await waitFor(() => expect(fakeLocation.running).toBeDefined());
      // Drops the first check from the list. For the cancelled question that is two requests, and
      // the seven that remain must be one complete passing check.
      expect(fakeLocation.calls.slice(firstCheck.length)).toEqual(PASSING_CHECK);
      expect(screen.queryByText(TEXT.gpsQuestion)).toBeNull();
      expect(screen.queryByText(TEXT.enableGps)).toBeNull();
      expect(fakeLocation.permissionRequests).toBe(permissionRequests);
      act(() => fakeLocation.emit(position(37.97, 23.73)));
      await settleReports();
      // Exactly one report also shows that the return left a single listener on the port.
      expect(reports()).toEqual([{ latitude: 37.97, longitude: 23.73 }]);
    },
  );

  it('still refused: the position is asked for and the message shows, without the question', async () => {
    fakeLocation.permission = 'denied';
    await renderHome();
    fireEvent.press(await screen.findByRole('button', { name: TEXT.cancel }));
    await untilDialogAnswered();
    // A cancelled question ends after two permission checks; leaving earlier would overlap with
    // that first check.
    await waitFor(() => expect(fakeLocation.calls).toHaveLength(2));
    // A phone refuses the position itself without the permission.
    fakeLocation.failOn('currentPosition');
    // Nothing was changed while away, so the permission is still denied when the return is
    // noticed.
    awayAndBack();
    expect(await screen.findByText(TEXT.enableGps)).toBeTruthy();
    expect(screen.queryByText(TEXT.gpsQuestion)).toBeNull();
    // On a return the denied permission leads straight to the position request, without the app's
    // question or the system prompt in between.
    expect(fakeLocation.calls.slice(2)).toEqual(['checkPermission', 'currentPosition']);
    expect(fakeLocation.permissionRequests).toBe(0);
    expect(fakeLocation.running).toBeUndefined();
  });

  it('returns while a check runs, or while reporting runs, start no second check and no second reporting', async () => {
    fakeLocation.failOn('currentPosition');
    // With the position failure above, the first check ends without reporting, which leaves the
    // start to the return.
    fakeLocation.isServiceOn = false;
    const { settleReports } = await renderHome();
    await screen.findByText(TEXT.enableGps);
    await untilMessageGone();
    fakeLocation.isServiceOn = true;
    // Holds the check of the next return at its position request, so that further returns fall
    // into the middle of it.
    const release = fakeLocation.holdPositionRequests();
    awayAndBack();
    // The failed request of the first check and the one now held.
    await waitFor(() => expect(fakeLocation.positionRequests).toBe(2));
    // Twice more while the check waits for its position.
    awayAndBack();
    awayAndBack();
    act(() => release());
    await waitFor(() => expect(fakeLocation.running).toBeDefined());
    awayAndBack();
    // Two requests of the first check and seven of the second, nine in total after four returns.
    // An extra check would add its checkPermission here.
    expect(fakeLocation.calls).toEqual(['checkPermission', 'currentPosition', ...PASSING_CHECK]);
    act(() => fakeLocation.emit(position(37.96, 23.74)));
    await settleReports();
    // One port listener: each position goes out once.
    expect(reports()).toEqual([{ latitude: 37.96, longitude: 23.74 }]);
  });

  it('a screen gone during the check, or before the return, asks nothing more and starts nothing', async () => {
    fakeLocation.failOn('currentPosition');
    await renderHome();
    await screen.findByText(TEXT.enableGps);
    await untilMessageGone();
    // The first request used up the armed failure, so this second one succeeds once released, and
    // the check would go on to start reporting if the screen were still there.
    const release = fakeLocation.holdPositionRequests();
    awayAndBack();
    await waitFor(() => expect(fakeLocation.positionRequests).toBe(2));
    await signOut();
    act(() => release());
    const afterCheck = [
      ...['checkPermission', 'currentPosition'],
      ...['checkPermission', 'currentPosition', 'stop', 'checkPermission', 'serviceEnabled'],
      // The start's own look, which then starts nothing for a screen that is gone.
      'checkPermission',
    ];
    // Waits for the last request of the check that outlived its screen; only then can the
    // unchanged list after another return prove that nothing new was asked.
    await waitFor(() => expect(fakeLocation.calls).toEqual(afterCheck));
    // A check's first request is asked at once, so one started here would show already.
    awayAndBack();
    expect(fakeLocation.calls).toEqual(afterCheck);
    expect(portRegistry.lookup(LOCATOR_PORT_NAME)).toBeUndefined();
    expect(screen.queryByText(TEXT.enableGps)).toBeNull();
  });
});

describe('the position reports', () => {
  it('ignore whatever the platform hands over that is not a position', async () => {
    const { settleReports } = await renderHome();
    await waitFor(() => expect(fakeLocation.running).toBeDefined());
    // Read once, where the platform hands it over; only location records travel on to the port.
    const notPositions = [
      null,
      'position',
      { coords: { latitude: '37.98', longitude: 23.72 } },
      { coords: { latitude: 37.98 } },
      { coords: { latitude: Number.NaN, longitude: 1 } },
    ] as never[];
    // The valid position comes last in the same batch, so an entry that broke off the handling
    // would also keep it from arriving.
    act(() => fakeLocation.emit(...notPositions, position(38.1, 23.9)));
    await waitFor(() => expect(reports()).toHaveLength(1));
    // The valid report alone would satisfy the wait above; the marker gives a wrong extra report
    // the time to show up.
    await settleReports();
    expect(reports()).toEqual([{ latitude: 38.1, longitude: 23.9 }]);
  });

  it('send every position on its own, in order, without waiting for the service', async () => {
    // The service takes its time: the next position does not wait for the answer to the last.
    const held: ServerResponse[] = [];
    // No request is answered for now. If the app waited for an answer between reports, only the
    // first would arrive and the wait for three would fail.
    server.handler = (_req, res) => held.push(res);
    await renderHome();
    await waitFor(() => expect(fakeLocation.running).toBeDefined());
    // Two batches carrying three positions, with 2, 2 in both: repeats must be sent too, not
    // merged.
    act(() => {
      fakeLocation.emit(position(1, 1), position(2, 2));
      fakeLocation.emit(position(2, 2));
    });
    await waitFor(() => expect(reports()).toHaveLength(3));
    expect(reports()).toEqual([
      { latitude: 1, longitude: 1 },
      { latitude: 2, longitude: 2 },
      { latitude: 2, longitude: 2 },
    ]);
    // Ends the requests still open, so none of them hangs on into later tests; the plain handler
    // is then put back for those.
    for (const res of held) json(res, 200, {});
    server.handler = (_req, res) => json(res, 200, {});
  });

  it('stop at sign-out, a record already on its way through the port too', async () => {
    const { settleReports } = await renderHome();
    await waitFor(() => expect(fakeLocation.running).toBeDefined());
    act(() => fakeLocation.emit(position(37.5, 23.5)));
    await waitFor(() => expect(reports()).toHaveLength(1));
    // Fetched while the name is still registered, since a lookup after the sign-out finds nothing.
    const port = portRegistry.lookup(LOCATOR_PORT_NAME);
    fireEvent.press(screen.getByRole('button', { name: TEXT.menu }));
    const logout = await screen.findByRole('button', { name: TEXT.logout });
    // Posting and pressing happen in one act without a pause between them, so the record is still
    // waiting when the sign-out begins.
    act(() => {
      // Posted, not yet delivered, when the screen goes.
      port?.post(toLocationRecord(position(37.6, 23.6), 'android'));
      fireEvent.press(logout);
    });
    await screen.findByRole('button', { name: TEXT.login });
    // Tries the remaining ways in after the sign-out: the old port, the callback called directly
    // and the platform itself. The latitudes differ, 37.7 to 37.9, so a report that slipped
    // through would tell which way it took.
    await act(async () => {
      port?.post(toLocationRecord(position(37.7, 23.7), 'android'));
      await callback(toLocationRecord(position(37.8, 23.8), 'android'));
      fakeLocation.emit(position(37.9, 23.9));
    });
    await settleReports();
    expect(reports()).toEqual([{ latitude: 37.5, longitude: 23.5 }]);
    expect(portRegistry.lookup(LOCATOR_PORT_NAME)).toBeUndefined();
    expect(fakeLocation.running).toBeUndefined();
  });

  it('stop at sign-out from the orders screen above the home screen too', async () => {
    const { settleReports } = await renderHome();
    await waitFor(() => expect(fakeLocation.running).toBeDefined());
    fireEvent.press(screen.getByRole('button', { name: TEXT.menu }));
    fireEvent.press(await screen.findByRole('button', { name: TEXT.ordersEntry }));
    await screen.findByRole('button', { name: TEXT.back });
    // The home screen is covered but still mounted, so this position has to be reported.
    act(() => fakeLocation.emit(position(37.5, 23.5)));
    await waitFor(() => expect(reports()).toHaveLength(1));
    // The orders screen's own menu and sign-out, the topmost of each; the menu button lies
    // behind the open drawer, hidden from screen readers.
    const topmost = (name: string) =>
      screen.getAllByLabelText(name, { includeHiddenElements: true }).at(-1) as never;
    fireEvent.press(topmost(TEXT.menu));
    // The logout entry is pressed only after the drawer of the upper screen has opened.
    await waitFor(() => expect(topmost(TEXT.menu)).toBeExpanded());
    fireEvent.press(topmost(TEXT.logout));
    await screen.findByRole('button', { name: TEXT.login });
    await act(async () => {
      await callback(toLocationRecord(position(37.8, 23.8), 'android'));
      fakeLocation.emit(position(37.9, 23.9));
    });
    await settleReports();
    expect(reports()).toEqual([{ latitude: 37.5, longitude: 23.5 }]);
    // Signing out from the upper screen must also remove the home screen below it, as that is the
    // one holding the reporting.
    expect(screen.queryByText('Καλώς ήρθατε Νίκος')).toBeNull();
    expect(fakeLocation.running).toBeUndefined();
  });

  it('reach a new home screen even when an earlier one never gave the port name up', async () => {
    const stale = new ReceivePort<LocationRecord>();
    const staleReceived: unknown[] = [];
    stale.listen((message) => staleReceived.push(message));
    // Takes the name before the home screen exists. The new screen has to replace this entry;
    // otherwise the positions would end up at the stale listener, which is checked to stay empty.
    portRegistry.register(stale.sendPort, LOCATOR_PORT_NAME);
    const { settleReports } = await renderHome();
    await waitFor(() => expect(fakeLocation.running).toBeDefined());
    act(() => fakeLocation.emit(position(40.6, 22.9)));
    await waitFor(() => expect(reports()).toHaveLength(1));
    await settleReports();
    expect(reports()).toEqual([{ latitude: 40.6, longitude: 22.9 }]);
    expect(staleReceived).toEqual([]);
  });

  it('failures when the screen closes reach only the debug log', async () => {
    await renderHome();
    await waitFor(() => expect(fakeLocation.running).toBeDefined());
    // Armed after the start, so only the stop made on closing fails.
    fakeLocation.failOn('stop');
    const lines: string[] = [];
    const release = captureDebugLog((line) => lines.push(line));
    try {
      await signOut();
      // The login button is already there by now: the failed stop did not hold the sign-out up.
      await waitFor(() => expect(lines).toContain('Error: stop failed'));
    } finally {
      // Ends the capture even when an expectation above fails, so later log lines do not go to
      // this test's array.
      release();
    }
    // A failed stop is not tried again, and the port name is given up all the same.
    expect(fakeLocation.stopRequests).toBe(1);
    expect(portRegistry.lookup(LOCATOR_PORT_NAME)).toBeUndefined();
    expect(fakeErrorReporting.captured).toEqual([]);
  });
});

/**
 * Passes at once if the question has not appeared yet, so callers first find the dialog or one of
 * its buttons and press it.
 */
async function untilDialogAnswered() {
  await waitFor(() => expect(screen.queryByText(TEXT.gpsQuestion)).toBeNull());
}
