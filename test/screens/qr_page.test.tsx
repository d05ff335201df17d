import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { loadOrders } from '../../devserver/src/box';
import { orderQrLink } from '../../devserver/src/dev_page';
import type { RunningServer } from '../../devserver/src/server';
import { captureDebugLog } from '../../src/lib/debug_log';
import { OrderQrCodeError } from '../../src/models/order_qr_code';
import { REPEAT_WINDOW_MS } from '../../src/qr_page/repeat_filter';
import { fakeAppInFront, fakeQrScanner } from '../support/fake_qr_scanner';
import { fakeSounds } from '../support/fake_sound';
import { TEXT } from '../support/labels';
import { fakeErrorReporting, fakeNetwork } from '../support/platform_fakes';
import { renderApp } from '../support/render_app';
import type { RecordedRequest } from '../support/test_server';
import { StandInWithFaults } from './orders_harness';

// One `eventually` alone may wait about 10 seconds, well past Jest's usual limit of 5.
jest.setTimeout(30_000);

/**
 * Compared as a whole line, while the two patterns below may match anywhere in one.
 */
const SCAN_BANNER = '=-=-=-=-=-=-=-=-=-=-=-= qr scan link =-=-=-=-=-=-=-=-=-=-=-=';
/**
 * Has no g flag, so test() keeps no position from one line to the next.
 */
const LOAD_BANNER = /Send Orders To Load/;
const LIST_BANNER = /get Orders To Load Result/;

// The app talks to the stand-in through a pass-through that can hold a load's answer back.
let service: StandInWithFaults;
let standIn: RunningServer;
let lines: string[];
let undoCapture: () => void;

// Seeded orders 3 to 5 are in no box yet; 1 and 2 are already in driver1's.
const ORDER = {
  a: { id: 3, number: 1003 },
  b: { id: 4, number: 1004 },
  c: { id: 5, number: 1005 },
};
/**
 * Needs the running service's address, so it works only inside a test. Tables for it.each are
 * built before beforeEach has run, and therefore pass it wrapped in a function.
 */
const codeOf = (order: { id: number; number: number }) => orderQrLink(standIn.url, order);

beforeEach(async () => {
  // With advanceTimers the fake clock also moves along with real time, so the library's own waits
  // still end; tests jump ahead only where they need seconds to pass.
  jest.useFakeTimers({ advanceTimers: true });
  service = await new StandInWithFaults().start();
  standIn = service.standIn;
  lines = [];
  undoCapture = captureDebugLog((line) => lines.push(line));
});
afterEach(async () => {
  undoCapture();
  // Close whatever bar is up and let the quiet second pass, for the next test.
  act(() => jest.advanceTimersByTime(7000));
  // Real timers return only after the jump above, because timers pending on the fake clock would
  // otherwise never fire.
  jest.useRealTimers();
  await service.stop();
});

/**
 * Reads the service's database directly, so it shows what was really loaded and not what the
 * screen claims. Rows come in load order: with 1 and 2 seeded, scanning order 4 and then 3 reads
 * [1, 2, 4, 3].
 */
function boxOf(username: string): number[] {
  return standIn.db
    .prepare<[string], { id: number }>(
      `SELECT o.id FROM orders o JOIN drivers d ON d.id = o.box_driver_id
       WHERE d.username = ? ORDER BY o.load_seq, o.id`,
    )
    .all(username)
    .map((row) => row.id);
}

// The service answers in real time, which the waits of the fake clock do not give it: poll on
// the real clock for what depends on an answer.
const realSetTimeout = globalThis.setTimeout;
/**
 * `find` must throw while the result is not there yet: a queryBy call that returns null would
 * count as found. After 400 waits of 25 ms, about 10 seconds, the last error is thrown, so a
 * failure tells what was missing. Waiting inside act lets React apply what arrived meanwhile.
 */
async function eventually<T>(find: () => T, tries = 400): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return find();
    } catch (error) {
      if (attempt >= tries) throw error;
    }
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 25)));
  }
}

/** An order's card on the orders screen, once the page (whose entries read the same) has gone. */
function card(number: number) {
  // Throws while the page is still up, so inside `eventually` this also waits for the page to
  // leave. Without it, the page's own "Παραγγελία #1003" entry would pass for the card.
  expect(screen.queryByRole('button', { name: TEXT.load })).toBeNull();
  return screen.getByText(`Παραγγελία #${number}`);
}

async function openFromHome() {
  await renderApp(service.url, 'Login');
  fireEvent.changeText(screen.getByLabelText(TEXT.username), 'driver1');
  fireEvent.changeText(screen.getByLabelText(TEXT.password), 'demo1234');
  fireEvent.press(screen.getByRole('button', { name: TEXT.login }));
  // The button comes only after the service has answered the login, hence the polling on the real
  // clock.
  fireEvent.press(await eventually(() => screen.getByRole('button', { name: TEXT.scanQr })));
  await screen.findByRole('button', { name: TEXT.load });
  // Let any message of the home screen close and its quiet second pass.
  await act(async () => {
    jest.advanceTimersByTime(7000);
  });
}

/** Holds a code in front of the camera and lets its handling finish. */
async function hold(rawText: string, frames = 3) {
  // The async act also runs the promise callbacks that a scan sets off, so the caller can check
  // the list right away.
  await act(async () => {
    fakeQrScanner.show(rawText, frames);
  });
}

// How often the fake camera looks while a code is kept in view.
const FRAME_MS = 250;

/**
 * Keeps the codes in view together, each reported in every frame, for `ms` of the clock;
 * `onFrame` runs after each frame.
 */
async function keepInView(codes: readonly string[], ms: number, onFrame = () => {}) {
  // 7000 ms makes 28 frames of 250 ms. Each frame ends its act before onFrame runs, so onFrame
  // sees the screen as already updated.
  for (let elapsed = 0; elapsed < ms; elapsed += FRAME_MS) {
    await act(async () => {
      for (const code of codes) fakeQrScanner.show(code, 1);
      jest.advanceTimersByTime(FRAME_MS);
    });
    onFrame();
  }
}

/** Points the camera away long enough that a code seen next is a new sighting. */
async function lookAway() {
  await act(async () => {
    // One millisecond past the window, so the result does not hang on how the exact limit is
    // treated.
    jest.advanceTimersByTime(REPEAT_WINDOW_MS + 1);
  });
}

/** Lets the message bar close and its quiet second pass, so the next message shows. */
async function closeMessage() {
  await act(async () => {
    jest.advanceTimersByTime(7000);
  });
}

function entries(): string[] {
  // The page has no list element while nothing is scanned, so a missing list reads as empty and
  // does not throw.
  const list = screen.queryByLabelText(TEXT.scannedOrders);
  if (list === null) return [];
  // Searching inside the list keeps out other text, such as a dialog that names the same order.
  // String() gives the plain title only while the node has a single text child; several would be
  // joined with commas.
  return within(list)
    .queryAllByText(/^Παραγγελία #/)
    .map((node) => String(node.props.children));
}

const entry = (number: string) => `Παραγγελία ${number}`;
/**
 * getByRole throws unless exactly one button has the name, so each press also checks that the
 * control is there once.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('scanning', () => {
  it('handles a code held in view once, and refuses it when it comes back into view', async () => {
    await openFromHome();
    expect(screen.getByText(TEXT.scanToAdd)).toBeTruthy();
    await hold(codeOf(ORDER.a), 10);
    expect(entries()).toEqual(['Παραγγελία #1003']);
    expect(screen.queryByText(TEXT.scanToAdd)).toBeNull();
    expect(screen.queryByText(TEXT.alreadyScanned)).toBeNull();
    expect(fakeSounds.plays).toBe(1);
    expect(lines.filter((line) => line === SCAN_BANNER)).toHaveLength(1);
    // The raw code is logged on the line right after the banner.
    expect(lines[lines.indexOf(SCAN_BANNER) + 1]).toBe(codeOf(ORDER.a));

    // The window has run out when the first code returns, so it is refused for being in the list
    // and not for being a repeated frame. The sound count stays at 2, one for each accepted code.
    await hold(codeOf(ORDER.b));
    await lookAway();
    await hold(codeOf(ORDER.a));
    expect(screen.getByText(TEXT.alreadyScanned)).toBeTruthy();
    expect(entries()).toEqual(['Παραγγελία #1003', 'Παραγγελία #1004']);
    expect(fakeSounds.plays).toBe(2);
  });

  it('refuses a second code with the same order id and another number', async () => {
    await openFromHome();
    await hold(codeOf(ORDER.a));
    // Same id 3 but number 9999: the id alone decides what is a duplicate, and the entry keeps the
    // number scanned first.
    await hold(`${standIn.url}/qr?order_id=${ORDER.a.id}&order_number=9999`);
    expect(screen.getByText(TEXT.alreadyScanned)).toBeTruthy();
    expect(entries()).toEqual(['Παραγγελία #1003']);
  });

  it('reads a code that names the number first by its key names', async () => {
    await openFromHome();
    // Read by position, this code would give id 1003 and number 3, and the entry would say #3.
    await hold(`${standIn.url}/qr?order_number=${ORDER.a.number}&order_id=${ORDER.a.id}`);
    expect(entries()).toEqual(['Παραγγελία #1003']);
  });

  /** The same code, still in view once the network is back, is not reported again. */
  async function expectHeldCodeNotReportedAgain(code: string) {
    // Back online, a good code that was reported again would now become an entry, and a bad one
    // would raise an alert. With neither in sight, the whole stretch of frames counts as one
    // sighting.
    fakeNetwork.online = true;
    // Long enough for the bar to close and its quiet second to pass.
    await keepInView([code], 7000);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(entries()).toEqual([]);
  }

  it.each<[string, () => string, { online: boolean }, string]>([
    ['a code while offline', () => codeOf(ORDER.a), { online: false }, TEXT.offline],
    [
      'a code that is not an order code',
      () => 'https://example.gr/menu',
      { online: true },
      TEXT.wrongQr,
    ],
  ])(
    'drops %s with a message, and the held code is not reported again',
    async (_name, code, network, message) => {
      await openFromHome();
      fakeNetwork.online = network.online;
      await hold(code());
      expect(screen.getByText(message)).toBeTruthy();
      expect(entries()).toEqual([]);
      expect(fakeSounds.plays).toBe(0);
      // Being offline or meeting a foreign code is ordinary use: the driver gets a message, but no
      // error is reported and no scan is logged.
      expect(fakeErrorReporting.captured).toEqual([]);
      expect(lines).not.toContain(SCAN_BANNER);
      await expectHeldCodeNotReportedAgain(code());
    },
  );

  // The first three rows contain "order_id" and so count as order codes that fail to decode. The
  // plain digits of the last row are simply another kind of code.
  it.each<[string, string]>([
    ['an order code without "&"', 'order_id=3;order_number=1003'],
    ['an order code with a value that is not whole', 'order_id=x&order_number=1'],
    ['an order code without "="', 'order_id&order_number'],
    ['a bar code of the package', '5201234567890'],
  ])('drops %s as no order code, and the held code is not reported again', async (_name, code) => {
    await openFromHome();
    await hold(code);
    expect(screen.getByText(TEXT.wrongQr)).toBeTruthy();
    expect(entries()).toEqual([]);
    expect(fakeSounds.plays).toBe(0);
    // The order codes that cannot be read still reach the reports; other codes are no fault.
    const isOrderCode = code.includes('order_id');
    expect(fakeErrorReporting.captured).toEqual(isOrderCode ? [expect.any(OrderQrCodeError)] : []);
    // Only an unreadable order code is logged in its raw form, as a line of its own.
    expect(lines.includes(code)).toBe(isOrderCode);
    await expectHeldCodeNotReportedAgain(code);
  });

  it('tells of an unreadable order code again when the driver holds it up after another code', async () => {
    const unreadable = 'order_id=x&order_number=1';
    await openFromHome();
    await hold(unreadable);
    await closeMessage();
    await hold(codeOf(ORDER.a));
    await closeMessage();
    await hold(unreadable);
    expect(screen.getByText(TEXT.wrongQr)).toBeTruthy();
    expect(entries()).toEqual(['Παραγγελία #1003']);
    // One report for each hold, although each hold shows three frames.
    expect(fakeErrorReporting.captured).toHaveLength(2);
  });

  // Shares id 3 with ORDER.a but carries number 2003, so the entry that survives tells which of
  // the two codes won.
  const sameOrderOtherNumber = () => `${standIn.url}/qr?order_id=${ORDER.a.id}&order_number=2003`;
  it.each<[string, 'first' | 'both', () => string, string[], boolean]>([
    // Each code waits for its own query: the quicker one is appended first.
    [
      'another order, the first query slow',
      'first',
      () => codeOf(ORDER.b),
      ['#1004', '#1003'],
      false,
    ],
    ['the same order, the first query slow', 'first', sameOrderOtherNumber, ['#2003'], true],
    [
      'another order, both answered at once',
      'both',
      () => codeOf(ORDER.b),
      ['#1003', '#1004'],
      false,
    ],
    ['the same order, both answered at once', 'both', sameOrderOtherNumber, ['#1003'], true],
  ])(
    'two codes arriving together, %s: each order enters once',
    async (_name, slow, second, expected, isRefused) => {
      await openFromHome();
      const hasConnection = fakeNetwork.hasConnection;
      const waiting: ((value: boolean) => void)[] = [];
      // The first query is always held. In 'first' mode the second one finds `waiting` filled and
      // is answered normally, so the later code overtakes the earlier; in 'both' mode it is held
      // as well.
      fakeNetwork.hasConnection = () =>
        slow === 'both' || waiting.length === 0
          ? new Promise((resolve) => waiting.push(resolve))
          : hasConnection();
      try {
        await hold(codeOf(ORDER.a));
        await hold(second());
        // Before the held queries are answered, only a code whose own query has finished may be
        // listed: the second one in 'first' mode, none in 'both'.
        expect(entries()).toEqual(slow === 'first' ? expected.slice(0, 1).map(entry) : []);
        await act(async () => {
          // Answers go out in the order of scanning, so with both held #1003 enters first, and for
          // the same order it is the one that stays. The check for duplicates therefore has to
          // happen after the wait, when the other code may already be in.
          for (const answer of waiting) answer(true);
        });
      } finally {
        // The fake is shared by the tests, so its own method goes back even when a check above
        // fails.
        fakeNetwork.hasConnection = hasConnection;
      }
      expect(entries()).toEqual(expected.map(entry));
      expect(screen.queryByText(TEXT.alreadyScanned) !== null).toBe(isRefused);
      // A refused code makes no sound, so plays equal entries.
      expect(fakeSounds.plays).toBe(expected.length);
    },
  );

  it('keeps the scan when the sound cannot play', async () => {
    await openFromHome();
    fakeSounds.failPlay = true;
    await hold(codeOf(ORDER.a));
    expect(entries()).toEqual(['Παραγγελία #1003']);
    // A silent phone is no fault of the app's.
    expect(fakeErrorReporting.captured).toEqual([]);
    // A second scan shows that a failed sound does not stop the ones after it.
    await hold(codeOf(ORDER.b));
    expect(entries()).toEqual(['Παραγγελία #1003', 'Παραγγελία #1004']);
  });

  it('stops the camera while the app is away and starts it again on return', async () => {
    await openFromHome();
    act(() => fakeAppInFront.setInFront(false));
    expect(fakeQrScanner.current?.isActive).toBe(false);
    // A code shown to the stopped camera must leave no trace: the same code is accepted below as
    // new, not refused as a repeat.
    await hold(codeOf(ORDER.a));
    expect(entries()).toEqual([]);
    act(() => fakeAppInFront.setInFront(true));
    await hold(codeOf(ORDER.a));
    expect(entries()).toEqual(['Παραγγελία #1003']);
  });

  it('switches between the back and the front camera after the press has shown', async () => {
    await openFromHome();
    expect(fakeQrScanner.facing).toBe('back');
    press(TEXT.switchCamera);
    // The press shows first: at 150 ms the camera is still the old one, and 60 ms later, 210 in
    // all, it has changed. The way back makes the same 210 ms in one step.
    act(() => jest.advanceTimersByTime(150));
    expect(fakeQrScanner.facing).toBe('back');
    await act(async () => {
      jest.advanceTimersByTime(60);
    });
    expect(fakeQrScanner.facing).toBe('front');
    press(TEXT.switchCamera);
    await act(async () => {
      jest.advanceTimersByTime(210);
    });
    expect(fakeQrScanner.facing).toBe('back');
  });
});

describe('a package label with a QR code and a bar code', () => {
  const BAR_CODE = '5201234567890';
  const MESSAGES = [TEXT.wrongQr, TEXT.alreadyScanned, TEXT.offline];

  it('held in view for seconds, gives one entry, one message and one query per code', async () => {
    await openFromHome();
    const hasConnection = fakeNetwork.hasConnection;
    let queries = 0;
    // Counts the connection checks, as each code that gets past the repeat filter makes one.
    // Frames let through by mistake would raise the count even if they showed nothing.
    fakeNetwork.hasConnection = () => {
      queries += 1;
      return hasConnection();
    };
    // Every message as it comes up; the bar closes for a second between two.
    const shown: string[] = [];
    let up: string | undefined;
    try {
      // Two bars and their quiet seconds: a code let through again would show by then.
      await keepInView([codeOf(ORDER.a), BAR_CODE], 14_000, () => {
        // Notes a message only when it differs from the frame before. `up` goes back to undefined
        // when the bar closes, so the same message opening again is noted a second time: wrong,
        // wrong, none, wrong gives two.
        const now = MESSAGES.find((message) => screen.queryByText(message) !== null);
        if (now !== undefined && now !== up) shown.push(now);
        up = now;
      });
    } finally {
      fakeNetwork.hasConnection = hasConnection;
    }
    expect(entries()).toEqual(['Παραγγελία #1003']);
    expect(shown).toEqual([TEXT.wrongQr]);
    expect(fakeSounds.plays).toBe(1);
    // One check each for the order code and the bar code, over 56 frames that report both.
    expect(queries).toBe(2);

    // Brought back after the camera looked away, the label is a new sighting of both codes.
    await lookAway();
    await closeMessage();
    // A single frame, with the bar code now in front so that its message is the one to look for.
    // The order code is still a duplicate, so the list stays at one entry.
    await keepInView([BAR_CODE, codeOf(ORDER.a)], FRAME_MS);
    expect(screen.getByText(TEXT.wrongQr)).toBeTruthy();
    expect(entries()).toEqual(['Παραγγελία #1003']);
  });
});

describe('removing an entry', () => {
  it('removes the entry asked about, even when a code arrives under the dialog', async () => {
    await openFromHome();
    await hold(codeOf(ORDER.a));
    await hold(codeOf(ORDER.b));
    press('Αφαίρεση παραγγελίας #1003');
    expect(
      await screen.findByText('Θέλετε σίγουρα να αφαιρέσετε την παραγγελία #1003;'),
    ).toBeTruthy();
    expect(screen.getByText(TEXT.removeOrder)).toBeTruthy();
    // The list changes between the question and the answer, so the removal has to go by the order
    // asked about and not by what the page holds at the moment of the press.
    await hold(codeOf(ORDER.c));
    press(TEXT.continue);
    await waitFor(() => expect(entries()).toEqual(['Παραγγελία #1004', 'Παραγγελία #1005']));
  });

  // Quick taps land before the dialog covers the page; the dialogs then come one after another.
  it.each<[string, number[], string[]]>([
    ['the same close mark twice', [1003, 1003], ['#1004', '#1005']],
    ['two close marks', [1003, 1004], ['#1005']],
  ])('removes exactly the orders asked about, after %s', async (_name, asked, kept) => {
    await openFromHome();
    await hold(codeOf(ORDER.a));
    await hold(codeOf(ORDER.b));
    await hold(codeOf(ORDER.c));
    // All presses come before any answer. Each waits for its own dialog, and the loop below
    // answers them in the order they were asked.
    for (const number of asked) press(`Αφαίρεση παραγγελίας #${number}`);
    for (const number of asked) {
      await screen.findByText(`Θέλετε σίγουρα να αφαιρέσετε την παραγγελία #${number};`);
      press(TEXT.continue);
    }
    // The last dialog has to close before the list is read, or its removal might still be under
    // way.
    await waitFor(() => expect(screen.queryByText(TEXT.continue)).toBeNull());
    expect(entries()).toEqual(kept.map(entry));
  });

  it.each([
    ['cancel', TEXT.cancel],
    ['a touch outside', TEXT.closeDialog],
  ])('keeps the list on %s', async (_name, button) => {
    await openFromHome();
    await hold(codeOf(ORDER.a));
    press('Αφαίρεση παραγγελίας #1003');
    await screen.findByText('Θέλετε σίγουρα να αφαιρέσετε την παραγγελία #1003;');
    press(button);
    await waitFor(() => expect(screen.queryByText(TEXT.continue)).toBeNull());
    expect(entries()).toEqual(['Παραγγελία #1003']);
  });
});

describe('loading', () => {
  /** Another driver takes the order meanwhile: the service refuses a load that names it. */
  function takenByAnotherDriver(orderId: number) {
    // Uses the service's own loading function with driver2's ids, so the database ends up as after
    // a real load by that driver.
    const driver2 = standIn.db
      .prepare<[], { id: number; store_id: number }>(
        "SELECT id, store_id FROM drivers WHERE username = 'driver2'",
      )
      .get();
    if (!driver2) throw new Error('no driver2 in the seed');
    loadOrders(standIn.db, { driverId: driver2.id, storeId: driver2.store_id }, [orderId]);
  }

  it('asks to scan first when the list is empty, and sends nothing', async () => {
    await openFromHome();
    press(TEXT.load);
    expect(await screen.findByRole('alert')).toHaveTextContent(TEXT.scanToAdd);
    // Leaves time for a request to show in the log, so that its absence means something.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(lines.some((line) => LOAD_BANNER.test(line))).toBe(false);
    expect(boxOf('driver1')).toEqual([1, 2]);
  });

  it('keeps the page and its list when the load fails, and loads on a second press', async () => {
    await openFromHome();
    await hold(codeOf(ORDER.a));
    await hold(codeOf(ORDER.b));
    takenByAnotherDriver(ORDER.b.id);
    press(TEXT.load);
    expect(await eventually(() => screen.getByText(TEXT.somethingWentWrong))).toBeTruthy();
    expect(entries()).toEqual(['Παραγγελία #1003', 'Παραγγελία #1004']);
    // A load goes through whole or not at all: order 3 was free, yet it is not in the box because
    // order 4 was refused.
    expect(boxOf('driver1')).toEqual([1, 2]);

    // Clears all three box columns, so the order is in nobody's box again and the second press can
    // succeed with the same list.
    standIn.db
      .prepare(
        'UPDATE orders SET box_driver_id = NULL, box_status = NULL, load_seq = NULL WHERE id = ?',
      )
      .run(ORDER.b.id);
    await closeMessage();
    press(TEXT.load);
    // The page closes only after a load that succeeded, so its missing button is the sign to read
    // the box.
    await eventually(() => expect(screen.queryByRole('button', { name: TEXT.load })).toBeNull());
    expect(boxOf('driver1')).toEqual([1, 2, ORDER.a.id, ORDER.b.id]);
  });

  it('from the home screen, loads in scan order and opens the orders screen above home', async () => {
    await openFromHome();
    await hold(codeOf(ORDER.b));
    await hold(codeOf(ORDER.a));
    press(TEXT.load);
    expect(await eventually(() => card(ORDER.a.number))).toBeTruthy();
    expect(card(ORDER.b.number)).toBeTruthy();
    expect(screen.queryByRole('button', { name: TEXT.load })).toBeNull();
    expect(boxOf('driver1')).toEqual([1, 2, ORDER.b.id, ORDER.a.id]);
    // Leaving the page must free both the camera and the sound player.
    expect(fakeQrScanner.current).toBeUndefined();
    expect(fakeSounds.alive).toBe(0);

    // The orders screen lies on the home screen, not on the page.
    press(TEXT.back);
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(await screen.findByRole('button', { name: TEXT.scanQr })).toBeTruthy();
    expect(screen.queryByText('Παραγγελία #1003')).toBeNull();
  });

  it('from the orders screen, returns to it and it reloads only after a load', async () => {
    await openFromHome();
    press(TEXT.back);
    fireEvent.press(await screen.findByRole('button', { name: TEXT.menu }));
    fireEvent.press(await screen.findByRole('button', { name: TEXT.ordersEntry }));
    expect(await eventually(() => card(1001))).toBeTruthy();
    // Counts the answers to list requests in the log. Comparing counts shows a reload even when
    // the cards look the same.
    const listings = () => lines.filter((line) => LIST_BANNER.test(line)).length;
    const before = listings();

    // Back without a load: no reload.
    press(TEXT.scanQr);
    await hold(codeOf(ORDER.c));
    press(TEXT.back);
    await eventually(() => card(1001));
    // Gives a reload, if there were one, time to reach the log before the count is compared.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(listings()).toBe(before);
    expect(screen.queryByText('Παραγγελία #1005')).toBeNull();

    press(TEXT.scanQr);
    await hold(codeOf(ORDER.a));
    press(TEXT.load);
    expect(await eventually(() => card(ORDER.a.number))).toBeTruthy();
    expect(listings()).toBe(before + 1);
    expect(screen.queryByRole('button', { name: TEXT.load })).toBeNull();
    expect(boxOf('driver1')).toEqual([1, 2, ORDER.a.id]);
  });

  // Picks out the load request alone, so holding it leaves the app's other traffic flowing.
  const isLoad = (request: RecordedRequest) =>
    request.method === 'POST' && request.url.endsWith('/box/orders/load');

  /** Scans `before`, presses load and holds its answer, then scans `meanwhile`. */
  async function scanDuringLoad(before: string[], meanwhile: string[]) {
    for (const code of before) await hold(code);
    // The hold must be in place before the press, or the load could be answered first.
    const loads = service.holdAll(isLoad);
    press(TEXT.load);
    // The scans in `meanwhile` start only once the load has reached the pass-through, so they
    // surely fall outside what was sent.
    await eventually(() => expect(loads.held()).toBe(1));
    for (const code of meanwhile) await hold(code);
    return loads;
  }

  it('keeps a code scanned while the load was on its way listed, says so, and loads it next', async () => {
    await openFromHome();
    const load = await scanDuringLoad([codeOf(ORDER.a)], [codeOf(ORDER.b)]);
    expect(entries()).toEqual(['Παραγγελία #1003', 'Παραγγελία #1004']);
    expect(fakeSounds.plays).toBe(2);
    load.release(1);
    expect(await eventually(() => screen.getByText(TEXT.scannedDuringLoad))).toBeTruthy();
    // Only the order that was sent leaves the list. The later scan stays, and so does the page,
    // where a load with nothing left over would have closed it.
    expect(entries()).toEqual(['Παραγγελία #1004']);
    expect(screen.getByRole('button', { name: TEXT.load })).toBeTruthy();
    expect(boxOf('driver1')).toEqual([1, 2, ORDER.a.id]);

    // The loaded order's entry is gone, and its code is still a repeat.
    await closeMessage();
    // The ids of loaded orders are remembered apart from the visible list, so scanning one again
    // cannot send it twice.
    await hold(codeOf(ORDER.a));
    expect(screen.getByText(TEXT.alreadyScanned)).toBeTruthy();
    expect(entries()).toEqual(['Παραγγελία #1004']);

    // The hold is still set and would catch the next load as well.
    service.clearOverrides();
    press(TEXT.load);
    expect(await eventually(() => card(ORDER.b.number))).toBeTruthy();
    expect(card(ORDER.a.number)).toBeTruthy();
    expect(boxOf('driver1')).toEqual([1, 2, ORDER.a.id, ORDER.b.id]);
  });

  it('from the orders screen, after a load that left codes listed, back reloads the list', async () => {
    await openFromHome();
    press(TEXT.back);
    fireEvent.press(await screen.findByRole('button', { name: TEXT.menu }));
    fireEvent.press(await screen.findByRole('button', { name: TEXT.ordersEntry }));
    await eventually(() => card(1001));
    press(TEXT.scanQr);
    await screen.findByRole('button', { name: TEXT.load });
    const load = await scanDuringLoad([codeOf(ORDER.a)], [codeOf(ORDER.b)]);
    load.release(1);
    await eventually(() => screen.getByText(TEXT.scannedDuringLoad));

    // The load did not close the page this time, yet the orders screen must still learn of it and
    // fetch the list again. Order 4 was never sent, so it shows no card and goes with the page.
    press(TEXT.back);
    expect(await eventually(() => card(ORDER.a.number))).toBeTruthy();
    expect(screen.queryByText('Παραγγελία #1004')).toBeNull();
    expect(boxOf('driver1')).toEqual([1, 2, ORDER.a.id]);
  });

  it.each<[string, 'loaded' | 'refused']>([
    ['goes through', 'loaded'],
    ['is refused', 'refused'],
  ])(
    'keeps an entry whose load is on its way, and says so; the load %s',
    async (_name, outcome) => {
      await openFromHome();
      // Both codes are in the load and nothing is scanned after it, so the entry to be removed is
      // one already sent.
      const load = await scanDuringLoad([codeOf(ORDER.a), codeOf(ORDER.b)], []);
      press('Αφαίρεση παραγγελίας #1003');
      await screen.findByText('Θέλετε σίγουρα να αφαιρέσετε την παραγγελία #1003;');
      press(TEXT.continue);
      expect(
        await screen.findByText(
          'Η παραγγελία #1003 έχει ήδη σταλεί για φόρτωση και δεν αφαιρείται όσο περιμένουμε την απάντηση.',
        ),
      ).toBeTruthy();
      expect(entries()).toEqual(['Παραγγελία #1003', 'Παραγγελία #1004']);

      if (outcome === 'loaded') {
        load.release(1);
        // Loaded with the rest, as the orders screen then shows.
        expect(await eventually(() => card(ORDER.a.number))).toBeTruthy();
        expect(card(ORDER.b.number)).toBeTruthy();
        expect(boxOf('driver1')).toEqual([1, 2, ORDER.a.id, ORDER.b.id]);
        return;
      }
      // The order is taken while the load is still held, so the service refuses it once release
      // lets it go on.
      takenByAnotherDriver(ORDER.b.id);
      // Clears the message about the blocked removal, so that the failure's own message can show.
      await closeMessage();
      load.release(1);
      expect(await eventually(() => screen.getByText(TEXT.somethingWentWrong))).toBeTruthy();
      expect(boxOf('driver1')).toEqual([1, 2]);
      // Nothing was loaded: now it can go.
      press('Αφαίρεση παραγγελίας #1003');
      await screen.findByText('Θέλετε σίγουρα να αφαιρέσετε την παραγγελία #1003;');
      press(TEXT.continue);
      await waitFor(() => expect(entries()).toEqual(['Παραγγελία #1004']));
    },
  );

  it('sends nothing when the driver goes back, and the list is gone', async () => {
    await openFromHome();
    await hold(codeOf(ORDER.a));
    press(TEXT.back);
    expect(await screen.findByRole('button', { name: TEXT.scanQr })).toBeTruthy();
    // Exactly one release: going back must neither leave the camera running nor free it twice.
    expect(fakeQrScanner.releases).toBe(1);
    expect(lines.some((line) => LOAD_BANNER.test(line))).toBe(false);
    expect(boxOf('driver1')).toEqual([1, 2]);

    // Each visit starts with an empty list, so scans that were not sent are not kept for the next
    // one.
    press(TEXT.scanQr);
    expect(await screen.findByText(TEXT.scanToAdd)).toBeTruthy();
    expect(entries()).toEqual([]);
  });
});

describe('accessibility', () => {
  it('names every control in Greek and gives each a target of at least 44 × 44', async () => {
    await openFromHome();
    await hold(codeOf(ORDER.a));
    expect(screen.getByLabelText(TEXT.cameraView)).toBeTruthy();
    expect(screen.getByRole('header', { name: TEXT.ordersToLoad })).toBeTruthy();
    const names = [TEXT.back, TEXT.switchCamera, TEXT.load, 'Αφαίρεση παραγγελίας #1003'];
    for (const name of names) {
      // Tests do no layout, so the size is read from the style. flatten merges a style array into
      // one object; width and height must be set there as numbers, because a size that comes from
      // padding or flex would be undefined and fail.
      const style = StyleSheet.flatten(screen.getByRole('button', { name }).props.style);
      expect(style.width).toBeGreaterThanOrEqual(44);
      expect(style.height).toBeGreaterThanOrEqual(44);
    }
  });
});
