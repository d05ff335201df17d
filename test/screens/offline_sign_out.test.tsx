// A sign-out the service never heard of: the token is kept in the secure storage and given up
// again at the next start and when the network comes back, until the service has answered.
// Against the real stand-in, reached through a pass-through that can cut the give-up.
import type { ServerResponse } from 'node:http';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { scrubText } from '../../src/error_scrubbing/error_scrubbing';
import { TEXT } from '../support/labels';
import { nodeHttpFetch } from '../support/node_http_fetch';
import { fakeNetwork, fakeStores } from '../support/platform_fakes';
import { renderApp } from '../support/render_app';
import type { RecordedRequest } from '../support/test_server';
import {
  findButtonInRealTime,
  findHomeInRealTime,
  type StandInWithFaults,
  signInAsDriver1,
  standInForEachTest,
} from './orders_harness';

jest.setTimeout(60_000);

let service: StandInWithFaults;

standInForEachTest((started) => {
  service = started;
});

const isGiveUp = (r: RecordedRequest) =>
  r.method === 'DELETE' && r.url.endsWith('/user/device-token');
const giveUps = () => service.requests.filter(isGiveUp).map((r) => r.headers.authorization);
const kept = (): unknown => JSON.parse(fakeStores.secure.items.get('tokensToGiveUp') ?? '[]');
const savedToken = () => {
  const token = fakeStores.secure.items.get('authToken');
  if (token === undefined) throw new Error('no token saved');
  return token;
};

/** Whether the stand-in still takes `token`, asked straight, past the pass-through. */
async function isAccepted(token: string): Promise<boolean> {
  const response = await nodeHttpFetch(`${service.standIn.url}/api/v0/app/delivery/user/info`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  if (response.status !== 200 && response.status !== 401) {
    throw new Error(`the stand-in answered ${response.status}`);
  }
  return response.status === 200;
}

/** The give-up's connection is cut, as a phone without network never reaches the service. */
function cutGiveUps(): void {
  fakeNetwork.online = false;
  service.overrides.push({ match: isGiveUp, answer: (_r, response) => response.destroy() });
}

async function signOutFromHome(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: TEXT.menu }));
  fireEvent.press(await screen.findByRole('button', { name: TEXT.logout }));
  await screen.findByRole('button', { name: TEXT.login });
}

async function signInAgain(): Promise<void> {
  // The form is filled from the record the sign-out saved.
  fireEvent.press(screen.getByRole('button', { name: TEXT.login }));
  await findHomeInRealTime();
}

/** Signs driver1 in and out with the give-up cut; the answer is the token left behind. */
async function signOutOffline(): Promise<string> {
  const token = savedToken();
  cutGiveUps();
  const tried = giveUps().length;
  await signOutFromHome();
  await waitFor(() => expect(giveUps()).toHaveLength(tried + 1));
  await waitFor(() => expect(kept()).toContain(token));
  service.clearOverrides();
  return token;
}

describe('a sign-out without network', () => {
  it('keeps each token, out of every report, and gives them up at the next start until the service refuses them', async () => {
    const first = await signInAsDriver1(service);
    const token1 = await signOutOffline();
    fakeNetwork.online = true;
    await signInAgain();
    const token2 = await signOutOffline();

    // Neither give-up overwrote the other, and neither token reached the service's side.
    expect(kept()).toEqual([token1, token2]);
    expect(await isAccepted(token1)).toBe(true);
    expect(await isAccepted(token2)).toBe(true);
    // Kept on the device and still valid: still a secret, though no session holds it.
    for (const token of [token1, token2]) {
      expect(scrubText(`Authorization: Bearer ${token}`)).not.toContain(token);
    }
    // The record itself keeps no token.
    expect(fakeStores.secure.items.has('authToken')).toBe(false);

    first.unmount();
    fakeNetwork.online = true;
    const tried = giveUps().length;
    await renderApp(service.url);

    await waitFor(() => expect(kept()).toEqual([]));
    expect(fakeStores.secure.items.has('tokensToGiveUp')).toBe(false);
    expect(giveUps().slice(tried).sort()).toEqual([`Bearer ${token1}`, `Bearer ${token2}`].sort());
    expect(await isAccepted(token1)).toBe(false);
    expect(await isAccepted(token2)).toBe(false);
    // The start itself went on as ever: signed out, to the form.
    await findButtonInRealTime(TEXT.login);
  });

  it('gives the token up when the network comes back, with the app still open', async () => {
    await signInAsDriver1(service);
    const token = await signOutOffline();

    act(() => fakeNetwork.comeBack());

    await waitFor(() => expect(kept()).toEqual([]));
    expect(giveUps().at(-1)).toBe(`Bearer ${token}`);
    expect(await isAccepted(token)).toBe(false);
  });

  it.each<[string, (request: RecordedRequest, response: ServerResponse) => void, boolean]>([
    ['a refusal of the token (401) clears it', (_r, response) => answer(response, 401), false],
    ['a server error keeps it', (_r, response) => answer(response, 500), true],
    ['no answer keeps it', (_r, response) => response.destroy(), true],
  ])('at the next start, %s', async (_what, serviceAnswer, isKept) => {
    const first = await signInAsDriver1(service);
    const token = await signOutOffline();
    first.unmount();
    service.overrides.push({ match: isGiveUp, answer: serviceAnswer });
    const tried = giveUps().length;

    await renderApp(service.url);
    await waitFor(() => expect(giveUps()).toHaveLength(tried + 1));
    // The start's own requests are through once the form is up; a marker after them settles it.
    await findButtonInRealTime(TEXT.login);
    await act(async () => {
      await fetch(`${service.url}/dev`).catch(() => undefined);
    });

    await waitFor(() => expect(kept()).toEqual(isKept ? [token] : []));
    expect(giveUps().at(-1)).toBe(`Bearer ${token}`);
  });
});

function answer(response: ServerResponse, status: number): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify({ message: status === 401 ? 'Unauthenticated.' : 'Server Error' }));
}
