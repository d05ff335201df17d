// The orders screen's tests run the real app against the real stand-in service, reached through
// a pass-through on 127.0.0.1 that a test can tell to answer a path itself or to hold it.
import { request as httpRequest, type ServerResponse } from 'node:http';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { type BoxStatus, changeStatus, listBoxJson, loadOrders } from '../../devserver/src/box';
import { type RunningServer, startServer } from '../../devserver/src/server';
import { TEXT } from '../support/labels';
import { renderApp } from '../support/render_app';
import { type RecordedRequest, TestServer } from '../support/test_server';

/** The accessible name of an order's card header: what it shows, the time and the number. */
export const card = (number: number) => new RegExp(`^\\d\\d:\\d\\d Παραγγελία #${number}$`);

// Seeded: driver1 holds order 1 (#1001, loaded, with notes) and order 2 (#1002, on the way,
// no notes); order 11 (#1011) has empty notes and is in no box.
export const SEEDED = {
  loaded: { id: 1, number: 1001 },
  onTheWay: { id: 2, number: 1002 },
  emptyNotes: { id: 11, number: 1011 },
};

type Override = (request: RecordedRequest, response: ServerResponse) => void;
type Release = (answer?: { status: number; body: unknown }) => void;

export class StandInWithFaults {
  standIn!: RunningServer;
  private readonly front = new TestServer();
  // Answers of the front server for requests that match, in place of the stand-in's.
  overrides: { match: (request: RecordedRequest) => boolean; answer: Override }[] = [];

  get url(): string {
    return this.front.url;
  }

  get requests(): RecordedRequest[] {
    return this.front.requests;
  }

  async start(): Promise<this> {
    this.standIn = await startServer({ host: '127.0.0.1', port: 0, dbPath: ':memory:' });
    await this.front.start();
    this.front.handler = (request, response) => {
      const override = this.overrides.find((candidate) => candidate.match(request));
      if (override) {
        override.answer(request, response);
        return;
      }
      this.forward(request, response);
    };
    return this;
  }

  private forward(
    request: RecordedRequest,
    response: ServerResponse,
    { loseAnswer = false } = {},
  ): void {
    const headers: Record<string, string> = {};
    for (const name of ['authorization', 'content-type', 'accept']) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    headers['content-length'] = String(Buffer.byteLength(request.body));
    // A fresh connection each time: nothing of one exchange can hold up the next.
    const onward = httpRequest(
      `${this.standIn.url}${request.url}`,
      { method: request.method, headers, agent: false },
      (answer) => {
        if (loseAnswer) {
          // The stand-in has done the work; the app never hears of it.
          answer.resume();
          answer.on('end', () => response.destroy());
          return;
        }
        response.writeHead(answer.statusCode ?? 502, {
          'content-type': answer.headers['content-type'] ?? 'application/json',
        });
        answer.pipe(response);
      },
    );
    onward.on('error', () => response.destroy());
    onward.end(request.body);
  }

  /** Answers requests for the box list with `status` and `body` until cleared. */
  answerBoxWith(status: number, body: unknown): void {
    this.overrides.push({
      match: (request) => request.method === 'GET' && request.url.includes('/box/orders?'),
      answer: (_request, response) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(typeof body === 'string' ? body : JSON.stringify(body));
      },
    });
  }

  /** Fails every status change with a server error until cleared. */
  failStatusChanges(): void {
    this.overrides.push({
      match: (request) => request.method === 'PATCH',
      answer: (_request, response) => {
        response.writeHead(500, { 'content-type': 'application/json' });
        response.end('{"error":"internal_error"}');
      },
    });
  }

  /** Lets every status change reach the stand-in and loses its answer on the way back. */
  loseStatusChangeAnswers(): void {
    this.overrides.push({
      match: (request) => request.method === 'PATCH',
      answer: (request, response) => this.forward(request, response, { loseAnswer: true }),
    });
  }

  /**
   * Answers every status change with success and passes none of them on, as a service that
   * acknowledges a change it then does not apply.
   */
  acknowledgeStatusChangesUnapplied(): void {
    this.overrides.push({
      match: (request) => request.method === 'PATCH',
      answer: (_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('{}');
      },
    });
  }

  /** Puts a closed order back in driver1's box, as a dispatcher does for a delivery to redo. */
  reopenAtService(orderId: number, status: 'loaded' | 'transit'): void {
    this.standIn.db
      .prepare('UPDATE orders SET box_driver_id = 1, box_status = ? WHERE id = ?')
      .run(status, orderId);
  }

  /** The box as the stand-in holds it now, in the form of its answer. */
  boxAnswerNow(): { box_orders: unknown[] } {
    return { box_orders: JSON.parse(listBoxJson(this.standIn.db, 1, ['loaded', 'transit'])) };
  }

  /** Changes an order's status at the stand-in, as another device of the driver would. */
  changeStatusAtService(orderId: number, status: BoxStatus): void {
    changeStatus(this.standIn.db, 1, orderId, status);
  }

  /**
   * Holds the next box list until the returned release is called, then answers it truly, or
   * with the `status` and `body` given to the release.
   */
  holdNextBoxList(): Release {
    return this.holdNext(
      (request) => request.method === 'GET' && request.url.includes('/box/orders?'),
    );
  }

  /** Holds the next status change in the same way. */
  holdNextStatusChange(): Release {
    return this.holdNext((request) => request.method === 'PATCH');
  }

  private holdNext(match: (request: RecordedRequest) => boolean): Release {
    let release: Release = () => {};
    const override = {
      match,
      answer: (request: RecordedRequest, response: ServerResponse) => {
        this.overrides = this.overrides.filter((candidate) => candidate !== override);
        release = (answer) => {
          if (answer === undefined) {
            this.forward(request, response);
            return;
          }
          response.writeHead(answer.status, { 'content-type': 'application/json' });
          response.end(JSON.stringify(answer.body));
        };
      },
    };
    this.overrides.push(override);
    return (answer) => release(answer);
  }

  /**
   * Holds every request that matches until the returned release is called with how many to
   * let through to the stand-in, first come first served; `held()` says how many wait.
   */
  holdAll(match: (request: RecordedRequest) => boolean): {
    held(): number;
    release(count: number): void;
  } {
    const waiting: (() => void)[] = [];
    this.overrides.push({
      match,
      answer: (request, response) => {
        waiting.push(() => this.forward(request, response));
      },
    });
    return {
      held: () => waiting.length,
      release: (count) => {
        for (const onward of waiting.splice(0, count)) onward();
      },
    };
  }

  /** Revokes every device token the stand-in has issued, as a service that ends sessions. */
  revokeAllTokens(): void {
    this.standIn.db
      .prepare("UPDATE device_tokens SET revoked_at = datetime('now') WHERE revoked_at IS NULL")
      .run();
  }

  clearOverrides(): void {
    this.overrides = [];
  }

  boxStatusOf(orderId: number): string | null {
    const row = this.standIn.db
      .prepare<[number], { box_status: string | null }>(
        'SELECT box_status FROM orders WHERE id = ?',
      )
      .get(orderId);
    return row?.box_status ?? null;
  }

  putInBox(orderIds: number[]): void {
    loadOrders(this.standIn.db, { driverId: 1, storeId: 1 }, orderIds);
  }

  async stop(): Promise<void> {
    await this.front.stop();
    await this.standIn.close();
  }
}

/**
 * Waits for the button named `name` while the real stand-in answers. Under fake timers `findBy`
 * spends its whole time-out in fake time, in a few real milliseconds, which can end before the
 * stand-in has answered (a sign-in checks the password with scrypt, slow on a busy machine);
 * this waits up to 15 real seconds, the fake clock running along.
 */
export async function findButtonInRealTime(name: string): Promise<void> {
  const realSetTimeout: typeof setTimeout = jest.requireActual('timers').setTimeout;
  const deadline = process.hrtime.bigint() + 15_000_000_000n;
  while (screen.queryByRole('button', { name }) === null) {
    if (process.hrtime.bigint() > deadline) {
      screen.getByRole('button', { name }); // throws, with the screen as it is
    }
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 20)));
  }
}

/** Waits, in real time, for the home screen after a sign-in or a restore. */
export const findHomeInRealTime = (): Promise<void> => findButtonInRealTime(TEXT.menu);

/** Signs driver1 in on the login screen and waits for the home screen. */
export async function signInAsDriver1(service: StandInWithFaults) {
  const view = await renderApp(service.url, 'Login');
  fireEvent.changeText(screen.getByLabelText(TEXT.username), 'driver1');
  fireEvent.changeText(screen.getByLabelText(TEXT.password), 'demo1234');
  fireEvent.press(screen.getByRole('button', { name: TEXT.login }));
  await findHomeInRealTime();
  // Let any message of the home screen close and its quiet second pass.
  await act(async () => {
    jest.advanceTimersByTime(7000);
  });
  return view;
}

/** The home screen's drawer, then its orders entry. */
export async function openOrdersFromHome() {
  fireEvent.press(screen.getByRole('button', { name: TEXT.menu }));
  fireEvent.press(await screen.findByRole('button', { name: TEXT.ordersEntry }));
  // The home screen has no back button: this one is the orders screen's.
  await screen.findByRole('button', { name: TEXT.back });
}

/** The topmost of the visible cards' headers for `number`. */
export function pressCard(number: number) {
  const headers = screen.getAllByRole('button', { name: card(number) });
  fireEvent.press(headers[headers.length - 1] as never);
}

/** Pulls the list down as a driver would; the screen's own control starts the reload. */
export function pullToRefresh() {
  const controls = screen.UNSAFE_getAllByType(RefreshControl);
  const control = controls[controls.length - 1];
  if (!control) throw new Error('No list to pull');
  act(() => {
    control.props.onRefresh();
  });
}

/** Drags the order's arrival knob and lets go with the finger at `releaseX` along the track. */
// Async: the knob hands its confirmation to the JS thread as a task of its own, which must
// run inside the act scope.
export async function slide(orderId: number, releaseX: number) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId(`slideToArrive-${orderId}`), [
      { state: State.BEGAN, x: 20 },
      { state: State.ACTIVE, x: 20 },
      { state: State.ACTIVE, x: releaseX },
      { state: State.END, x: releaseX },
    ]);
    await new Promise<void>((resolve) => queueMicrotask(resolve));
  });
}

/** Waits until `count` box lists have been answered and the screen has taken the last one in. */
export async function untilBoxListsAnswered(count: number, lines: string[]) {
  await waitFor(() =>
    expect(lines.filter((line) => line.includes('get Orders To Load')).length).toBe(count),
  );
  await act(async () => {});
}

/** Lets the message bar close and its quiet second pass, so the next message shows. */
export async function closeMessage() {
  await act(async () => {
    jest.advanceTimersByTime(7000);
  });
}

/**
 * A fresh stand-in for each test of the file, on fake timers that still run, handed to `use`
 * once it has started; the message bar is let close and the stand-in stopped after each.
 */
export function standInForEachTest(use: (service: StandInWithFaults) => void): void {
  let service: StandInWithFaults | undefined;
  beforeEach(async () => {
    jest.useFakeTimers({ advanceTimers: true });
    service = await new StandInWithFaults().start();
    use(service);
  });
  afterEach(async () => {
    await closeMessage();
    jest.useRealTimers();
    await service?.stop();
  });
}
