// The orders screen under everyday trouble: an answer lost on its way back, a change the service
// refuses, a reload that fails, a first load that fails. What the screen shows afterwards must be
// what the service holds, or say that it could not be read.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { captureDebugLog } from '../../src/lib/debug_log';
import { TEXT } from '../support/labels';
import { fakeNetwork } from '../support/platform_fakes';
import {
  card,
  closeMessage,
  openOrdersFromHome,
  pressCard,
  pullToRefresh,
  SEEDED,
  type StandInWithFaults,
  signInAsDriver1,
  slide,
  standInForEachTest,
  untilBoxListsAnswered,
} from './orders_harness';

// Signing in alone may wait up to 15 real seconds for the home screen, which is longer than Jest's
// default limit of five seconds for a test.
jest.setTimeout(30_000);

/**
 * Replaced before each test. The helpers below read it when called, so they see the requests of
 * the current test's service.
 */
let service: StandInWithFaults;

standInForEachTest((started) => {
  service = started;
});

/**
 * Counts list requests as they arrive, including those an override answers or holds. A rise
 * therefore proves that the screen asked, not that it got an answer; untilBoxListsAnswered covers
 * the latter.
 */
const boxLists = () =>
  service.requests.filter((r) => r.method === 'GET' && r.url.includes('/box/orders?')).length;
const statusChanges = () => service.requests.filter((r) => r.method === 'PATCH').length;
/**
 * Gives null when nothing matches, so it serves checks for absence as well as presses; the casts
 * to never at the presses only quiet the type checker about that null.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });
const slider = () => screen.queryByRole('adjustable', { name: TEXT.slider });
/** A text of the list area itself, not of the message bar above it. */
const listSays = (text: string) => within(screen.getByLabelText(TEXT.ordersList)).queryByText(text);

/**
 * Compares with null inside the expectation, so a failed attempt reports a plain boolean and not a
 * whole rendered element.
 */
async function untilGone(name: string | RegExp) {
  await waitFor(() => expect(button(name) === null).toBe(true));
}

/**
 * Returns once the first list is on screen. Faults set after it cannot touch that first load, and
 * counts taken after it already include its request.
 */
async function openOrders() {
  await signInAsDriver1(service);
  await openOrdersFromHome();
  await screen.findByRole('button', { name: card(SEEDED.loaded.number) });
}

describe('after a status change fails', () => {
  // Both faults end alike: the service holds the order as transit while the app's own start
  // request ends in an error.
  it.each<[string, (s: StandInWithFaults) => void]>([
    ['the answer was lost on its way back', (s) => s.loseStatusChangeAnswers()],
    [
      'the service refused it, having started the order elsewhere',
      (s) => s.changeStatusAtService(SEEDED.loaded.id, 'transit'),
    ],
  ])('reloads the box when %s: the card shows the order on its way', async (_name, breakIt) => {
    await openOrders();
    pressCard(SEEDED.loaded.number);
    // Must come after the list has loaded. Had the second row changed the status earlier, the card
    // would have opened with the slider and there would be no start to press.
    breakIt(service);
    const listsBefore = boxLists();
    fireEvent.press(button(TEXT.start) as never);
    expect(await screen.findByRole('alert', { name: TEXT.somethingWentWrong })).toBeTruthy();
    expect(await screen.findByRole('adjustable', { name: TEXT.slider })).toBeTruthy();
    expect(button(TEXT.start)).toBeNull();
    // Exactly one more list request: the failed change triggers a single reload, with no repeats.
    expect(boxLists()).toBe(listsBefore + 1);
    expect(service.boxStatusOf(SEEDED.loaded.id)).toBe('transit');
  });

  it('reloads the box when the answer to delivered was lost: the closed order leaves', async () => {
    await openOrders();
    pressCard(SEEDED.onTheWay.number);
    // Letting go at 270 confirms the arrival, which brings up the delivered and failed buttons in
    // place of the slider.
    await slide(SEEDED.onTheWay.id, 270);
    service.loseStatusChangeAnswers();
    fireEvent.press(button(TEXT.delivered) as never);
    // The app got no answer to its change, but the service did apply it. A list read afterwards
    // holds loaded and transit orders, so the delivered one is missing from it.
    await untilGone(card(SEEDED.onTheWay.number));
    expect(service.boxStatusOf(SEEDED.onTheWay.id)).toBe('delivered');
    expect(button(card(SEEDED.loaded.number))).toBeTruthy();
  });

  it('keeps the cards, the status and the arrival when the reload fails too', async () => {
    await openOrders();
    pressCard(SEEDED.onTheWay.number);
    await slide(SEEDED.onTheWay.id, 270);
    // The two overrides match different methods, PATCH and GET, so both stay in force side by
    // side.
    service.failStatusChanges();
    service.answerBoxWith(500, { error: 'internal_error' });
    const lines: string[] = [];
    // Capturing starts after the first load, so its log line is not counted and a count of 1 means
    // the reload. The finally block ends the capture even when an expectation throws, so it does
    // not run on into later tests.
    const undoCapture = captureDebugLog((line) => lines.push(line));
    try {
      const listsBefore = boxLists();
      fireEvent.press(button(TEXT.delivered) as never);
      // Waits until the screen has taken in the failed answer. Checking as soon as the request
      // arrived could pass before the failure had any effect.
      await untilBoxListsAnswered(1, lines);
      expect(boxLists()).toBe(listsBefore + 1);
    } finally {
      undoCapture();
    }
    expect(button(card(SEEDED.loaded.number))).toBeTruthy();
    // Both closing buttons are still there without a second slide, so the arrival survived the
    // failed change and the failed reload.
    expect(button(TEXT.delivered)).toBeTruthy();
    expect(button(TEXT.failedButton)).toBeTruthy();
    // The one PATCH is the failed delivered: the slide sends none, and the app does not retry by
    // itself.
    expect(statusChanges()).toBe(1);
  });
});

describe('a closed order', () => {
  it('leaves the list at once and stays gone when the reload fails', async () => {
    await openOrders();
    pressCard(SEEDED.onTheWay.number);
    await slide(SEEDED.onTheWay.id, 270);
    service.answerBoxWith(500, { error: 'internal_error' });
    const lines: string[] = [];
    const undoCapture = captureDebugLog((line) => lines.push(line));
    try {
      fireEvent.press(button(TEXT.delivered) as never);
      await untilGone(card(SEEDED.onTheWay.number));
      await untilBoxListsAnswered(1, lines);
    } finally {
      undoCapture();
    }
    expect(button(card(SEEDED.onTheWay.number))).toBeNull();
    expect(slider()).toBeNull();
    expect(button(card(SEEDED.loaded.number))).toBeTruthy();
    expect(service.boxStatusOf(SEEDED.onTheWay.id)).toBe('delivered');
  });

  it('stays gone when a pull begun before the change answers the box as it was, after it', async () => {
    await openOrders();
    pressCard(SEEDED.onTheWay.number);
    await slide(SEEDED.onTheWay.id, 270);
    // Taken while the order is still in transit, so this body lists an order that is closed by the
    // time it is delivered to the screen.
    const before = service.boxAnswerNow();
    // Has to be set before the 500 answer, because the first matching override wins. The hold
    // catches the pull and removes itself, so the next list request, the reload, falls through to
    // the 500.
    const pull = service.holdNextBoxList();
    // The reload after the change fails, so the pull's list is the newest the screen gets.
    service.answerBoxWith(500, { error: 'internal_error' });
    const lines: string[] = [];
    const undoCapture = captureDebugLog((line) => lines.push(line));
    try {
      pullToRefresh();
      fireEvent.press(button(TEXT.delivered) as never);
      await untilGone(card(SEEDED.onTheWay.number));
      await untilBoxListsAnswered(1, lines);
      // Released after the reload's failure was taken in, so the stale list is the last to arrive.
      // The count then goes from 1, the reload, to 2, the pull.
      pull({ status: 200, body: before });
      await untilBoxListsAnswered(2, lines);
    } finally {
      undoCapture();
    }
    expect(button(card(SEEDED.onTheWay.number))).toBeNull();
    expect(button(card(SEEDED.loaded.number))).toBeTruthy();
    expect(service.boxStatusOf(SEEDED.onTheWay.id)).toBe('delivered');
  });

  it('leaves before the reload has answered', async () => {
    await openOrders();
    pressCard(SEEDED.onTheWay.number);
    await slide(SEEDED.onTheWay.id, 270);
    const reload = service.holdNextBoxList();
    const listsBefore = boxLists();
    fireEvent.press(button(TEXT.failedButton) as never);
    await waitFor(() => expect(boxLists()).toBe(listsBefore + 1));
    // The reload is still held here, so the card has to leave without any list answer.
    await untilGone(card(SEEDED.onTheWay.number));
    reload();
    expect(service.boxStatusOf(SEEDED.onTheWay.id)).toBe('failed');
  });
});

describe('a started order', () => {
  it('stays on its way when a list read before the start answers after it', async () => {
    await openOrders();
    pressCard(SEEDED.loaded.number);
    // Read before the start, so it still gives the order as loaded.
    const before = service.boxAnswerNow();
    const reload = service.holdNextBoxList();
    const listsBefore = boxLists();
    const lines: string[] = [];
    const undoCapture = captureDebugLog((line) => lines.push(line));
    try {
      pullToRefresh();
      // The release does nothing until a request has been caught. Waiting here makes sure the pull
      // is held, and was sent before the start.
      await waitFor(() => expect(boxLists()).toBe(listsBefore + 1));
      fireEvent.press(button(TEXT.start) as never);
      // The one list request is still held, so the slider follows from the answer to the start.
      expect(await screen.findByRole('adjustable', { name: TEXT.slider })).toBeTruthy();
      reload({ status: 200, body: before });
      await untilBoxListsAnswered(1, lines);
    } finally {
      undoCapture();
    }
    expect(slider()).toBeTruthy();
    expect(button(TEXT.start)).toBeNull();
    expect(service.boxStatusOf(SEEDED.loaded.id)).toBe('transit');
  });
});

describe('an order the service reopens', () => {
  // The rows pair each way of closing with a different status on return, so both closings and both
  // statuses are covered.
  it.each<[string, 'loaded' | 'transit']>([
    [TEXT.delivered, 'transit'],
    [TEXT.failedButton, 'loaded'],
  ])(
    'closed here with %s, comes back on the next load once put back in the box as %s',
    async (label, status) => {
      await openOrders();
      pressCard(SEEDED.onTheWay.number);
      await slide(SEEDED.onTheWay.id, 270);
      const lines: string[] = [];
      const undoCapture = captureDebugLog((line) => lines.push(line));
      try {
        fireEvent.press(button(label) as never);
        await untilGone(card(SEEDED.onTheWay.number));
        // The reload after the closing must be answered before the order is put back; then the
        // pull's list is the one that can bring it back.
        await untilBoxListsAnswered(1, lines);
        service.reopenAtService(SEEDED.onTheWay.id, status);
        pullToRefresh();
        await untilBoxListsAnswered(2, lines);
      } finally {
        undoCapture();
      }
      expect(button(card(SEEDED.onTheWay.number))).toBeTruthy();
      pressCard(SEEDED.onTheWay.number);
      // For transit this expects no start button and the next check expects a slider, so the
      // earlier arrival is not carried over to the reopened order. For loaded it is the other way
      // round.
      expect(button(TEXT.start) !== null).toBe(status === 'loaded');
      expect(slider() !== null).toBe(status === 'transit');
    },
  );

  it('shows start again after a start it acknowledged but never applied, and the next start goes through', async () => {
    await openOrders();
    pressCard(SEEDED.loaded.number);
    service.acknowledgeStatusChangesUnapplied();
    fireEvent.press(button(TEXT.start) as never);
    expect(await screen.findByRole('adjustable', { name: TEXT.slider })).toBeTruthy();
    expect(service.boxStatusOf(SEEDED.loaded.id)).toBe('loaded');
    service.clearOverrides();

    await slide(SEEDED.loaded.id, 270);
    const listsBefore = boxLists();
    const lines: string[] = [];
    const undoCapture = captureDebugLog((line) => lines.push(line));
    try {
      fireEvent.press(button(TEXT.delivered) as never);
      expect(await screen.findByRole('alert', { name: TEXT.somethingWentWrong })).toBeTruthy();
      await untilBoxListsAnswered(1, lines);
    } finally {
      undoCapture();
    }
    // The service's refusal and its list agree: the order waits for its start.
    expect(button(TEXT.start)).toBeTruthy();
    expect(slider()).toBeNull();
    expect(button(TEXT.delivered)).toBeNull();
    expect(boxLists()).toBe(listsBefore + 1);

    await closeMessage();
    fireEvent.press(button(TEXT.start) as never);
    expect(await screen.findByRole('adjustable', { name: TEXT.slider })).toBeTruthy();
    expect(service.boxStatusOf(SEEDED.loaded.id)).toBe('transit');
    // The three are the start that was acknowledged but not applied, the refused delivered and the
    // start that went through. Requests answered by an override count too.
    expect(statusChanges()).toBe(3);
    // Unchanged since the refusal: a start that succeeds does not reload the list.
    expect(boxLists()).toBe(listsBefore + 1);
  });
});

describe('a first load that fails', () => {
  it.each<[string, (s: StandInWithFaults) => void, string]>([
    [
      'a server error',
      (s) => s.answerBoxWith(500, { error: 'internal_error' }),
      TEXT.somethingWentWrong,
    ],
    ['no connection', () => (fakeNetwork.online = false), TEXT.offline],
  ])(
    'after %s says so in the list area, never that the box is empty; a pull loads it',
    async (_name, breakIt, message) => {
      await signInAsDriver1(service);
      // Set between signing in and opening the orders, so the sign-in works and the very first
      // list load meets the fault.
      breakIt(service);
      await openOrdersFromHome();
      expect(await screen.findByRole('alert', { name: message })).toBeTruthy();
      // The alert above is the message bar; this looks inside the list area alone, where the same
      // text has to appear as well.
      expect(listSays(message)).toBeTruthy();
      expect(screen.queryByText(TEXT.scanToAdd)).toBeNull();
      expect(screen.queryByRole('progressbar')).toBeNull();
      // Still said once the message bar has gone.
      await act(async () => {
        jest.advanceTimersByTime(5100);
      });
      expect(screen.queryByRole('alert')).toBeNull();
      expect(listSays(message)).toBeTruthy();

      service.clearOverrides();
      // The network switch lives outside the service, so clearing the overrides does not restore
      // it. Both resets run for both rows, and the one that was not needed changes nothing.
      fakeNetwork.online = true;
      pullToRefresh();
      expect(await screen.findByRole('button', { name: card(SEEDED.loaded.number) })).toBeTruthy();
      expect(screen.queryByText(message)).toBeNull();
    },
  );

  it('keeps the failure in the list area while a pull that fails again runs', async () => {
    await signInAsDriver1(service);
    service.answerBoxWith(500, { error: 'internal_error' });
    await openOrdersFromHome();
    await screen.findByRole('alert', { name: TEXT.somethingWentWrong });
    const reload = service.holdNextBoxList();
    const lines: string[] = [];
    const undoCapture = captureDebugLog((line) => lines.push(line));
    try {
      pullToRefresh();
      // The first load and the pull make two. A fixed number works because each test starts with a
      // new service.
      await waitFor(() => expect(boxLists()).toBe(2));
      expect(listSays(TEXT.somethingWentWrong)).toBeTruthy();
      expect(screen.queryByRole('progressbar')).toBeNull();
      reload({ status: 500, body: { error: 'internal_error' } });
      await untilBoxListsAnswered(1, lines);
    } finally {
      undoCapture();
    }
    expect(listSays(TEXT.somethingWentWrong)).toBeTruthy();
    expect(screen.queryByText(TEXT.scanToAdd)).toBeNull();
  });
});

describe('an empty box', () => {
  it('says scanToAddOrder and can be pulled to load what came in since', async () => {
    service.answerBoxWith(200, { box_orders: [] });
    await signInAsDriver1(service);
    await openOrdersFromHome();
    expect(await screen.findByText(TEXT.scanToAdd)).toBeTruthy();
    expect(listSays(TEXT.scanToAdd)).toBeTruthy();

    service.clearOverrides();
    pullToRefresh();
    expect(await screen.findByRole('button', { name: card(SEEDED.loaded.number) })).toBeTruthy();
    expect(screen.queryByText(TEXT.scanToAdd)).toBeNull();
  });
});
