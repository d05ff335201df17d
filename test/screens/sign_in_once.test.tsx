// Sign-ins over a slow link, against the real stand-in: each issued token is either the one the
// app keeps and sends, or given up at the service at once.
import type { ServerResponse } from 'node:http';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TEXT } from '../support/labels';
import { fakeStores } from '../support/platform_fakes';
import { renderApp } from '../support/render_app';
import type { RecordedRequest } from '../support/test_server';
import { type StandInWithFaults, standInForEachTest } from './orders_harness';

jest.setTimeout(60_000);

let service: StandInWithFaults;

standInForEachTest((started) => {
  service = started;
});

const isSignIn = (r: RecordedRequest) => r.url.includes('/device-token/from-basic-auth');
const isInfo = (r: RecordedRequest) => r.url.endsWith('/user/info');
const isGiveUp = (r: RecordedRequest) =>
  r.method === 'DELETE' && r.url.endsWith('/user/device-token');
const requests = (match: (r: RecordedRequest) => boolean) => service.requests.filter(match);

const tokenCounts = () =>
  service.standIn.db
    .prepare<[], { issued: number; valid: number }>(
      'SELECT count(*) AS issued, count(*) FILTER (WHERE revoked_at IS NULL) AS valid FROM device_tokens',
    )
    .get();

async function fillAndPress() {
  await renderApp(service.url, 'Login');
  fireEvent.changeText(screen.getByLabelText(TEXT.username), 'driver1');
  fireEvent.changeText(screen.getByLabelText(TEXT.password), 'demo1234');
  fireEvent.press(screen.getByRole('button', { name: TEXT.login }));
}

describe('one sign-in at a time', () => {
  it('a press while a sign-in runs starts nothing, and the token kept is the token sent', async () => {
    const signIns = service.holdAll(isSignIn);
    await fillAndPress();
    await waitFor(() => expect(signIns.held()).toBe(1));
    fireEvent.press(screen.getByRole('button', { name: TEXT.login }));
    fireEvent.press(screen.getByRole('button', { name: TEXT.login }));
    signIns.release(3);

    await screen.findByRole('button', { name: TEXT.menu }, { timeout: 15_000 });
    // Anything a later press had sent would have been held behind the first.
    signIns.release(3);
    expect(requests(isSignIn)).toHaveLength(1);
    expect(tokenCounts()).toEqual({ issued: 1, valid: 1 });
    const saved = fakeStores.secure.items.get('authToken');
    expect(requests(isInfo).map((r) => r.headers.authorization)).toEqual([`Bearer ${saved}`]);
  });

  it('a token whose profile failed is given up at once, without waiting, and the next press signs in', async () => {
    const refuseOnce = {
      match: isInfo,
      answer: (_request: RecordedRequest, response: ServerResponse) => {
        service.overrides = service.overrides.filter((o) => o !== refuseOnce);
        response.writeHead(500, { 'content-type': 'application/json' });
        response.end('{"error":"internal_error"}');
      },
    };
    service.overrides.push(refuseOnce);
    const givingUp = service.holdAll(isGiveUp);
    await fillAndPress();

    expect(await screen.findByText(TEXT.somethingWentWrong, {}, { timeout: 15_000 })).toBeTruthy();
    await waitFor(() => expect(givingUp.held()).toBe(1));
    // The screen is idle again while the service still has the request.
    expect(screen.getByRole('button', { name: TEXT.login })).not.toBeBusy();
    const [refusedInfo] = requests(isInfo);
    expect(requests(isGiveUp).map((r) => r.headers.authorization)).toEqual([
      refusedInfo?.headers.authorization,
    ]);
    givingUp.release(1);
    await waitFor(() => expect(tokenCounts()).toEqual({ issued: 1, valid: 0 }));

    fireEvent.press(screen.getByRole('button', { name: TEXT.login }));
    await screen.findByRole('button', { name: TEXT.menu }, { timeout: 15_000 });
    expect(tokenCounts()).toEqual({ issued: 2, valid: 1 });
    expect(requests(isGiveUp)).toHaveLength(1);
  });
});
