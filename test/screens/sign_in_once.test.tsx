// Sign-ins over a slow link, against the real stand-in: each issued token is either the one the
// app keeps and sends, or given up at the service at once.
import type { ServerResponse } from 'node:http';
import { act, fireEvent, screen } from '@testing-library/react-native';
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

// The stand-in checks passwords with scrypt, in real time, which the fake clock's waits outrun on
// a busy machine: wait on the real clock for what depends on its answers.
const realSetTimeout = globalThis.setTimeout;
async function untilTrue(condition: () => boolean, what: string) {
  for (let tries = 0; !condition(); tries++) {
    if (tries > 1200) throw new Error(`Never came: ${what}`);
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 25)));
  }
}
const isHome = () => screen.queryByRole('button', { name: TEXT.menu }) !== null;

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
    await untilTrue(() => signIns.held() === 1, 'the sign-in at the service');
    fireEvent.press(screen.getByRole('button', { name: TEXT.login }));
    fireEvent.press(screen.getByRole('button', { name: TEXT.login }));
    signIns.release(3);

    await untilTrue(isHome, 'the home screen');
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

    await untilTrue(() => givingUp.held() === 1, 'the token given up');
    expect(screen.getByText(TEXT.somethingWentWrong)).toBeTruthy();
    // The screen is idle again while the service still has the request.
    expect(screen.getByRole('button', { name: TEXT.login })).not.toBeBusy();
    const [refusedInfo] = requests(isInfo);
    expect(requests(isGiveUp).map((r) => r.headers.authorization)).toEqual([
      refusedInfo?.headers.authorization,
    ]);
    givingUp.release(1);
    await untilTrue(() => tokenCounts()?.valid === 0, 'the token revoked');
    expect(tokenCounts()).toEqual({ issued: 1, valid: 0 });

    fireEvent.press(screen.getByRole('button', { name: TEXT.login }));
    await untilTrue(isHome, 'the home screen');
    expect(tokenCounts()).toEqual({ issued: 2, valid: 1 });
    expect(requests(isGiveUp)).toHaveLength(1);
  });
});
