// A session the service ended: a 401 to any call made with the session's token signs the driver
// out on the device, once, and says why. Against the real stand-in, which revokes tokens.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { toLocationRecord } from '../../src/models/background_service_block/background_service_block';
import { callback } from '../../src/models/background_service_block/position_reporting';
import { fakeLocation, position } from '../support/fake_location';
import { TEXT } from '../support/labels';
import { fakeStores } from '../support/platform_fakes';
import {
  card,
  closeMessage,
  findHomeInRealTime,
  openOrdersFromHome,
  pressCard,
  pullToRefresh,
  SEEDED,
  type StandInWithFaults,
  signInAsDriver1,
  standInForEachTest,
} from './orders_harness';

// Some of these tests sign in twice or wait on the real clock, so they get a full minute.
jest.setTimeout(60_000);

const COORDINATES = '/api/v0/app/delivery/coordinates';

let service: StandInWithFaults;

standInForEachTest((started) => {
  service = started;
});

/**
 * Requests that hand a token back to the service. A sign-out by the driver sends one; a session
 * ended by the service must not.
 */
const givenUp = () =>
  service.requests.filter((r) => r.method === 'DELETE' && r.url.endsWith('/user/device-token'));
/**
 * A missing record reads as an empty object, so a test fails on the field it expects and not on a
 * parse error.
 */
const savedRecord = () => JSON.parse(fakeStores.plain.items.get('user') ?? '{}');

/**
 * The state that every ended session must reach: login screen with the reason, no home screen, no
 * location reporting, no token on the device, and the credentials kept. The checks that wait cover
 * work that finishes after the login screen is already up.
 */
async function expectSignedOutBySessionEnd() {
  expect(await screen.findByText(TEXT.sessionEnded)).toBeTruthy();
  expect(screen.getByRole('button', { name: TEXT.login })).toBeTruthy();
  // The whole stack went: no home screen is left beneath, and its reporting has stopped.
  expect(screen.queryByRole('button', { name: TEXT.menu })).toBeNull();
  await waitFor(() => expect(fakeLocation.running === undefined).toBe(true));
  // The refused call must not add the general failure message on top of the reason.
  expect(screen.queryByText(TEXT.somethingWentWrong)).toBeNull();
  // Kept for the pre-fill, as a sign-out keeps them; the refused token is gone from the device.
  expect(screen.getByLabelText(TEXT.username).props.value).toBe('driver1');
  expect(screen.getByLabelText(TEXT.password).props.value).toBe('demo1234');
  await waitFor(() => expect(fakeStores.secure.items.has('authToken')).toBe(false));
  expect(fakeStores.secure.items.get('password')).toBe('demo1234');
  expect(savedRecord()).toMatchObject({ amILoggedin: false, username: 'driver1' });
  // The service already dropped the token: nothing is given up.
  expect(givenUp()).toEqual([]);
}

describe('a token the service stopped accepting', () => {
  // Each row gives a name, the steps that bring the screen to where the call can be made, and the
  // call itself. The steps run while the token is still valid, so they meet no refusal.
  it.each<[string, () => Promise<void>, () => void]>([
    ['the box reload', async () => {}, () => pullToRefresh()],
    [
      'a status change',
      async () => {
        pressCard(SEEDED.loaded.number);
        await screen.findByRole('button', { name: TEXT.start });
      },
      () => fireEvent.press(screen.getByRole('button', { name: TEXT.start })),
    ],
  ])('ends the session at %s of the orders screen', async (_what, prepare, call) => {
    await signInAsDriver1(service);
    await openOrdersFromHome();
    await screen.findByRole('button', { name: card(SEEDED.loaded.number) });
    await prepare();
    // Reporting has to be running here, or the later check that it stopped would prove nothing.
    expect(fakeLocation.running).toBeDefined();
    // Only the service knows of this; the device still holds its token and finds out from the
    // answer to its next call.
    service.revokeAllTokens();

    act(call);

    await expectSignedOutBySessionEnd();
  });

  it('says why even when another message is up', async () => {
    await signInAsDriver1(service);
    await openOrdersFromHome();
    await screen.findByRole('button', { name: card(SEEDED.loaded.number) });
    await closeMessage();
    // A plain 500 puts the general message up first, without ending the session.
    service.answerBoxWith(500, { error: 'internal_error' });
    pullToRefresh();
    expect(await screen.findByText(TEXT.somethingWentWrong)).toBeTruthy();
    // The override has to go before the second reload, which would otherwise get the 500 again and
    // never the 401.
    service.clearOverrides();
    service.revokeAllTokens();

    pullToRefresh();

    await expectSignedOutBySessionEnd();
  });

  it('ends it once for a burst of refused positions, and a late refusal of the old token leaves the new session alone', async () => {
    await signInAsDriver1(service);
    // Position reports are stopped on their way, so the test decides when each one gets its
    // answer.
    const coordinates = service.holdAll((r) => r.method === 'POST' && r.url === COORDINATES);
    // Three different latitudes give three separate reports, all sent under the first session's
    // token.
    for (const latitude of [37.91, 37.92, 37.93]) {
      await act(() => callback(toLocationRecord(position(latitude, 23.7), 'android')));
    }
    // The tokens are revoked only once all three are in flight; a report sent later could leave
    // with another token or not at all.
    await waitFor(() => expect(coordinates.held()).toBe(3));
    service.revokeAllTokens();

    // One refusal is enough to end the session. The other two stay held for the second half of the
    // test.
    coordinates.release(1);
    await expectSignedOutBySessionEnd();

    // Signed in again at once, while the old token's other refusals are still on their way.
    await closeMessage();
    // The login form is still pre-filled from the kept credentials, so a press is enough to sign
    // in again.
    fireEvent.press(screen.getByRole('button', { name: TEXT.login }));
    await findHomeInRealTime();
    // Read before the late refusals are let go, to compare with what the device holds after them.
    const newToken = fakeStores.secure.items.get('authToken');
    expect(newToken).toBeDefined();
    // Both remaining answers are refusals of the old token, and they now arrive while the new one
    // is in use.
    coordinates.release(2);
    await waitFor(() =>
      expect(service.requests.filter((r) => r.url === COORDINATES)).toHaveLength(3),
    );
    // A marker after them: once its answer is in, theirs are too.
    await act(async () => {
      // Only the round trip matters here, so a failed fetch is ignored.
      await fetch(`${service.url}/dev`).catch(() => undefined);
    });
    await closeMessage();
    expect(screen.getByRole('button', { name: TEXT.menu })).toBeTruthy();
    expect(screen.queryByText(TEXT.sessionEnded)).toBeNull();
    // The same token and a record still marked signed in show that a 401 is judged by the token it
    // was sent with, not by the session that is current when it arrives.
    expect(fakeStores.secure.items.get('authToken')).toBe(newToken);
    expect(savedRecord().amILoggedin).toBe(true);
  });

  it('is not a session end when the sign-in itself is refused', async () => {
    const { serverApi } = await signInAsDriver1(service);
    await closeMessage();
    // A service that answers wrong credentials with 401; the request carries Basic credentials,
    // whatever bearer header is installed.
    service.overrides.push({
      match: (r) => r.url.includes('/from-basic-auth'),
      answer: (_r, response) => {
        response.writeHead(401, { 'content-type': 'application/json' });
        response.end('{"message":"Unauthenticated."}');
      },
    });
    const api = serverApi();
    if (!api) throw new Error('the app made no API client');
    // Called on the client directly while the home screen is up. The refusal comes back as a value
    // with error 401 instead of being thrown, and the session in use must survive it.
    const refused = await act(() => api.user.login('driver1', 'wrong'));
    expect(refused.error).toBe(401);
    expect(screen.getByRole('button', { name: TEXT.menu })).toBeTruthy();
    expect(screen.queryByText(TEXT.sessionEnded)).toBeNull();
    expect(savedRecord().amILoggedin).toBe(true);
  });

  it('keeps the other failures to their own messages', async () => {
    await signInAsDriver1(service);
    await openOrdersFromHome();
    await screen.findByRole('button', { name: card(SEEDED.loaded.number) });
    await closeMessage();
    service.answerBoxWith(500, { error: 'internal_error' });
    pullToRefresh();
    expect(await screen.findByText(TEXT.somethingWentWrong)).toBeTruthy();
    // The back button shows that the orders screen is still there: a 500 tells the driver about
    // the failure but leaves the stack and the saved record alone.
    expect(screen.getByRole('button', { name: TEXT.back })).toBeTruthy();
    expect(savedRecord().amILoggedin).toBe(true);
  });
});
