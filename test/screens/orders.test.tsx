import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { orderQrLink } from '../../devserver/src/dev_page';
import { captureDebugLog } from '../../src/lib/debug_log';
import type { MapsApp } from '../../src/platform/maps';
import { fakeMaps } from '../support/fake_maps';
import { fakeQrScanner } from '../support/fake_qr_scanner';
import { TEXT } from '../support/labels';
import { fakeErrorReporting, fakeNetwork } from '../support/platform_fakes';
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
} from './orders_harness';

// Jest lifts this call above the imports, so the factory cannot use the imported fakeMaps and has
// to load the module itself. Both ways lead to the same object, so what a test sets on fakeMaps is
// what the app sees.
jest.mock('../../src/platform/maps', () => ({
  maps: jest.requireActual('../support/fake_maps').fakeMaps,
}));

jest.setTimeout(30_000);

/**
 * Assigned anew by the callback below, so it may be read only while a test runs, not while the
 * tables of it.each are built.
 */
let service: StandInWithFaults;

standInForEachTest((started) => {
  service = started;
});
// The fake is one object for all the tests; without the reset, installed apps, opened routes or a
// pending failure would carry over.
beforeEach(() => fakeMaps.reset());

/**
 * How many times the box list was asked for so far. A request counts as soon as it is recorded,
 * even while its answer is held, so a test can wait for the count before it releases the answer.
 */
const boxLists = () =>
  service.requests.filter((r) => r.method === 'GET' && r.url.includes('/box/orders?')).length;
const statusChanges = () => service.requests.filter((r) => r.method === 'PATCH');
/**
 * Gives null when there is no such button, which lets a test check for absence; pressing that null
 * makes the test fail.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });
/**
 * Null while no expanded card shows a slider. The query throws when several match, so a test
 * should have only one such card open.
 */
const slider = () => screen.queryByRole('adjustable', { name: TEXT.slider });

// A plain flag, not the element: a failing matcher would print the whole tree on every try.
async function untilGone(name: string | RegExp) {
  await waitFor(() => expect(button(name) === null).toBe(true));
}

/**
 * Waits for a card of the first load, so a count of box lists taken afterwards already includes
 * that load, and a fault set afterwards touches only later requests.
 */
async function openOrders() {
  await signInAsDriver1(service);
  await openOrdersFromHome();
  await screen.findByRole('button', { name: card(SEEDED.loaded.number) });
}

describe('loading the box', () => {
  it('shows the progress indicator during the first load, then one collapsed card per order', async () => {
    // Held before the sign-in, so the first list cannot be answered before the progress indicator
    // is checked.
    const release = service.holdNextBoxList();
    await signInAsDriver1(service);
    await openOrdersFromHome();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The hint to scan belongs to a box known to be empty, and at this point nothing is known yet.
    expect(screen.queryByText(TEXT.scanToAdd)).toBeNull();

    release();
    expect(await screen.findByRole('button', { name: card(1001) })).toBeTruthy();
    expect(button(card(1002))).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Collapsed: the address and the name only; no actions yet.
    expect(screen.getByText('Ερμού 25, Αθήνα 105 63')).toBeTruthy();
    expect(screen.getByText('Ελένη Γεωργίου')).toBeTruthy();
    expect(screen.queryByText('Όροφος:')).toBeNull();
    expect(button(TEXT.start)).toBeNull();
  });

  it('without a connection tells the driver, ends the load and sends nothing', async () => {
    await signInAsDriver1(service);
    // The network goes only after the sign-in, which needs it.
    fakeNetwork.online = false;
    await openOrdersFromHome();
    expect(await screen.findByRole('alert', { name: TEXT.offline })).toBeTruthy();
    // Nothing was read, so nothing says the box is empty.
    expect(screen.queryByText(TEXT.scanToAdd)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(boxLists()).toBe(0);
  });

  it('with an empty box shows scanToAddOrder and no message', async () => {
    // A list that is read and found empty is a good answer: it brings the hint and no error
    // message.
    service.answerBoxWith(200, { box_orders: [] });
    await signInAsDriver1(service);
    await openOrdersFromHome();
    expect(await screen.findByText(TEXT.scanToAdd)).toBeTruthy();
    expect(screen.queryByText(TEXT.somethingWentWrong)).toBeNull();
  });

  it('ends a first load of a box it cannot read with a message, and reports why', async () => {
    // The order's id is text, which makes the entry unreadable. The report has to name the place,
    // box_orders[0], and there must be exactly one report.
    service.answerBoxWith(200, { box_orders: [{ status: 'loaded', order: { id: 'one' } }] });
    await signInAsDriver1(service);
    await openOrdersFromHome();
    expect(await screen.findByRole('alert', { name: TEXT.somethingWentWrong })).toBeTruthy();
    expect(screen.queryByText(TEXT.scanToAdd)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(fakeErrorReporting.captured).toEqual([
      expect.objectContaining({ message: expect.stringContaining('box_orders[0]') }),
    ]);
  });

  // The faults are functions because the table is built before any service exists; each test
  // passes in its own. They strike after the first load, so the cards to be kept are already on
  // the screen.
  it.each<[string, (s: StandInWithFaults) => void, string]>([
    [
      'a server error',
      (s) => s.answerBoxWith(500, { error: 'internal_error' }),
      TEXT.somethingWentWrong,
    ],
    [
      'a body of the wrong shape',
      (s) => s.answerBoxWith(200, { box_orders: 'none' }),
      TEXT.somethingWentWrong,
    ],
    ['no connection', () => (fakeNetwork.online = false), TEXT.offline],
  ])('keeps the cards on a reload that ends in %s', async (_name, breakIt, message) => {
    await openOrders();
    breakIt(service);
    pullToRefresh();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(button(card(1001))).toBeTruthy();
    expect(button(card(1002))).toBeTruthy();
  });

  it('shows nothing when the driver has left before the load ends', async () => {
    await signInAsDriver1(service);
    const release = service.holdNextBoxList();
    await openOrdersFromHome();
    // Screens lower in the stack may have a back button too; the last one in the tree belongs to
    // the screen on top.
    fireEvent.press(screen.getAllByRole('button', { name: TEXT.back }).at(-1) as never);
    await untilGone(TEXT.back);
    const lines: string[] = [];
    const undoCapture = captureDebugLog((line) => lines.push(line));
    try {
      // A failure, which a screen still shown would tell the driver about.
      release({ status: 500, body: { error: 'internal_error' } });
      // The log line proves that the app has dealt with the failure. Without this wait, the checks
      // for a missing message could pass simply because the answer had not arrived yet.
      await waitFor(() => expect(lines.some((line) => line.includes('Load Error'))).toBe(true));
      // Gives a late message another half second on the fake clock to show itself.
      await act(async () => {
        jest.advanceTimersByTime(500);
      });
    } finally {
      undoCapture();
    }
    expect(screen.queryByText(TEXT.somethingWentWrong)).toBeNull();
    expect(button(card(1001))).toBeNull();
    // Back below the drawer, still open, which hides the screen from screen readers.
    expect(screen.getByText(/Καλώς ήρθατε/, { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('a card', () => {
  // Absent and empty notes are separate rows because both must hide the panel, heading included.
  it.each<[string, { id: number; number: number }, string | null]>([
    ['present notes', SEEDED.loaded, 'Χωρίς κρεμμύδι, παρακαλώ.'],
    ['absent notes', SEEDED.onTheWay, null],
    ['empty notes', SEEDED.emptyNotes, null],
  ])(
    'with %s shows the notes panel only when there is something to read',
    async (_name, order, notes) => {
      // Has to come before openOrders, since the order must be in the box when the list is read.
      // The other rows just get one more card.
      service.putInBox([SEEDED.emptyNotes.id]);
      await openOrders();
      pressCard(order.number);
      expect(await screen.findByText('Όροφος:')).toBeTruthy();
      expect(button(TEXT.viewRoute)).toBeTruthy();
      if (notes === null) {
        expect(screen.queryByText(TEXT.notes)).toBeNull();
      } else {
        expect(screen.getByText(TEXT.notes)).toBeTruthy();
        expect(screen.getByText(notes)).toBeTruthy();
      }
    },
  );

  it('toggles on its own and keeps its slider state while collapsed', async () => {
    await openOrders();
    pressCard(1002);
    expect(slider()).toBeTruthy();
    // The other card stays collapsed.
    expect(screen.getAllByText('Όροφος:')).toHaveLength(1);
    expect(button(TEXT.start)).toBeNull();
    // Releasing at 270 lies past the end of the slider, so this confirms the arrival.
    await slide(SEEDED.onTheWay.id, 270);
    pressCard(1002);
    expect(button(TEXT.delivered)).toBeNull();
    pressCard(1002);
    // Delivered is back without a second slide: the arrival outlives the collapsed part of the
    // card.
    expect(button(TEXT.delivered)).toBeTruthy();
  });
});

describe('taking an order through its delivery', () => {
  it('starts a loaded order: the same card shows the slider, without a reload', async () => {
    await openOrders();
    pressCard(1001);
    expect(slider()).toBeNull();
    const listsBefore = boxLists();
    fireEvent.press(button(TEXT.start) as never);
    expect(await screen.findByRole('adjustable', { name: TEXT.slider })).toBeTruthy();
    expect(button(TEXT.start)).toBeNull();
    expect(service.boxStatusOf(SEEDED.loaded.id)).toBe('transit');
    // An unchanged count shows that the card moved from start to slider by the answer to the
    // change alone, with no new list.
    expect(boxLists()).toBe(listsBefore);
  });

  // The knob sits 20 behind the finger, so 260 puts it at 240 and 261 at 241. Only a position
  // beyond 240 confirms: 250 gives 230 and does not, while a release far past the end, at 400,
  // does.
  it.each<[number, boolean]>([
    [250, false],
    // Knob position 240: at the end, not beyond it.
    [260, false],
    [261, true],
    [400, true],
  ])('a release with the finger at %i confirms arrival: %s', async (releaseX, confirms) => {
    await openOrders();
    pressCard(1002);
    await slide(SEEDED.onTheWay.id, releaseX);
    // The three checks go together: a card shows either the slider or both closing buttons, never
    // a mix.
    expect(button(TEXT.delivered) !== null).toBe(confirms);
    expect(button(TEXT.failedButton) !== null).toBe(confirms);
    expect(slider() === null).toBe(confirms);
    // Arrival is the driver's own note: nothing goes to the service.
    expect(statusChanges()).toHaveLength(0);
  });

  it('confirms arrival through the screen reader action', async () => {
    await openOrders();
    pressCard(1002);
    // The action stands in for the drag, so a driver who uses a screen reader needs no sliding
    // gesture.
    fireEvent(slider() as never, 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
    expect(button(TEXT.delivered)).toBeTruthy();
  });

  it.each<[string, string]>([
    [TEXT.delivered, 'delivered'],
    [TEXT.failedButton, 'failed'],
  ])('%s closes the order: the list reloads without it', async (label, status) => {
    await openOrders();
    pressCard(1002);
    await slide(SEEDED.onTheWay.id, 270);
    // Taken before the press, so the difference of one below is the reload that closing the order
    // causes.
    const listsBefore = boxLists();
    fireEvent.press(button(label) as never);
    await untilGone(card(1002));
    expect(button(card(1001))).toBeTruthy();
    expect(boxLists()).toBe(listsBefore + 1);
    expect(service.boxStatusOf(SEEDED.onTheWay.id)).toBe(status);
  });

  it('keeps the status and the arrival when a status change fails, as the reload confirms', async () => {
    await openOrders();
    service.failStatusChanges();
    const lines: string[] = [];
    const undoCapture = captureDebugLog((line) => lines.push(line));
    // Counts reloads whose answer the app has logged. boxLists would not do here, as it rises when
    // the request is sent, before the answer can change the cards.
    const reloadsAnswered = () =>
      lines.filter((line) => line.includes('get Orders To Load')).length;
    try {
      pressCard(1001);
      fireEvent.press(button(TEXT.start) as never);
      expect(await screen.findByText(TEXT.somethingWentWrong)).toBeTruthy();
      // A failed change also reloads the list. Only after that reload is it certain that the start
      // button stays and the slider does not appear.
      await waitFor(() => expect(reloadsAnswered()).toBe(1));
      expect(button(TEXT.start)).toBeTruthy();
      expect(slider()).toBeNull();
      // The next failure shows the same text, so a message still open would satisfy the search for
      // it too early.
      await closeMessage();

      pressCard(1002);
      await slide(SEEDED.onTheWay.id, 270);
      const listsBefore = boxLists();
      fireEvent.press(button(TEXT.delivered) as never);
      expect(await screen.findByText(TEXT.somethingWentWrong)).toBeTruthy();
      await waitFor(() => expect(reloadsAnswered()).toBe(2));
      // Lets updates still waiting in React settle, so a second reload or a lost arrival would
      // show in the checks below.
      await act(async () => {});
      expect(boxLists()).toBe(listsBefore + 1);
    } finally {
      undoCapture();
    }
    expect(button(TEXT.delivered)).toBeTruthy();
    expect(button(card(1002))).toBeTruthy();
    expect(service.boxStatusOf(SEEDED.loaded.id)).toBe('loaded');
    expect(service.boxStatusOf(SEEDED.onTheWay.id)).toBe('transit');
  });

  it.each<[string, { status: number; body: unknown } | undefined, string]>([
    ['succeeds', undefined, 'delivered'],
    ['fails', { status: 500, body: { error: 'internal_error' } }, 'transit'],
  ])(
    'shows nothing and reloads nothing when a change %s after the driver has left',
    async (_name, answer, status) => {
      await openOrders();
      pressCard(1002);
      await slide(SEEDED.onTheWay.id, 270);
      const release = service.holdNextStatusChange();
      fireEvent.press(button(TEXT.delivered) as never);
      // The change must be on its way before the driver leaves; otherwise the test would not cover
      // an answer that arrives after the screen has gone.
      await waitFor(() => expect(statusChanges()).toHaveLength(1));
      const listsBefore = boxLists();
      fireEvent.press(screen.getAllByRole('button', { name: TEXT.back }).at(-1) as never);
      await untilGone(TEXT.back);
      const lines: string[] = [];
      const undoCapture = captureDebugLog((line) => lines.push(line));
      try {
        release(answer);
        // Waits until the app has handled the answer, so the absence of a message and of a reload
        // means something.
        await waitFor(() =>
          expect(lines.some((line) => line.includes('Change Order Status'))).toBe(true),
        );
        await act(async () => {
          jest.advanceTimersByTime(500);
        });
      } finally {
        undoCapture();
      }
      expect(service.boxStatusOf(SEEDED.onTheWay.id)).toBe(status);
      expect(screen.queryByText(TEXT.somethingWentWrong)).toBeNull();
      expect(boxLists()).toBe(listsBefore);
      expect(screen.getByText(/Καλώς ήρθατε/, { includeHiddenElements: true })).toBeTruthy();
    },
  );

  describe('one status change at a time on a card', () => {
    // Reads a flag that is not set as false, and throws when the button is gone, so a missing
    // button cannot pass for an idle one.
    const busyState = (name: string) => {
      const control = button(name);
      if (control === null) throw new Error(`no button ${name}`);
      const { disabled, busy } = control.props.accessibilityState ?? {};
      return { disabled: disabled === true, busy: busy === true };
    };
    const spinners = () => screen.queryAllByTestId('status-button-progress').length;

    it('shows start busy while it runs, sends it once however often tapped, then the slider', async () => {
      await openOrders();
      pressCard(1001);
      const release = service.holdNextStatusChange();
      fireEvent.press(button(TEXT.start) as never);
      // A second tap before any answer; the third, further down, comes when the button already
      // shows itself busy. Together the three must send one request.
      fireEvent.press(button(TEXT.start) as never);
      await waitFor(() => expect(statusChanges()).toHaveLength(1));
      expect(busyState(TEXT.start)).toEqual({ disabled: true, busy: true });
      expect(spinners()).toBe(1);
      fireEvent.press(button(TEXT.start) as never);

      release();
      expect(await screen.findByRole('adjustable', { name: TEXT.slider })).toBeTruthy();
      expect(statusChanges()).toHaveLength(1);
      expect(service.boxStatusOf(SEEDED.loaded.id)).toBe('transit');
      expect(screen.queryByText(TEXT.somethingWentWrong)).toBeNull();
    });

    it.each<[string, string]>([
      [TEXT.delivered, TEXT.failedButton],
      [TEXT.failedButton, TEXT.delivered],
    ])(
      '%s sends one change and holds both buttons until it is answered; the order leaves at once',
      async (tapped, other) => {
        await openOrders();
        pressCard(1002);
        await slide(SEEDED.onTheWay.id, 270);
        const release = service.holdNextStatusChange();
        const listsBefore = boxLists();
        fireEvent.press(button(tapped) as never);
        fireEvent.press(button(tapped) as never);
        fireEvent.press(button(other) as never);
        await waitFor(() => expect(statusChanges()).toHaveLength(1));
        expect(busyState(tapped)).toEqual({ disabled: true, busy: true });
        // Both buttons are blocked, but only the tapped one is busy, hence the single spinner.
        expect(busyState(other)).toEqual({ disabled: true, busy: false });
        expect(spinners()).toBe(1);

        // Has to be held before the change is released, because the answer to the change sets off
        // the reload. Held later, the list might arrive first and remove the card itself, which
        // would hide whether the answer alone does it.
        const reload = service.holdNextBoxList();
        release();
        await waitFor(() => expect(boxLists()).toBe(listsBefore + 1));
        // Answered, the list on its way: the closed order has already gone.
        await untilGone(card(1002));
        reload();
        expect(statusChanges()).toHaveLength(1);
        expect(screen.queryByText(TEXT.somethingWentWrong)).toBeNull();
      },
    );

    it('gives the buttons back when the change fails, and the next tap sends again', async () => {
      await openOrders();
      pressCard(1002);
      await slide(SEEDED.onTheWay.id, 270);
      const release = service.holdNextStatusChange();
      fireEvent.press(button(TEXT.delivered) as never);
      fireEvent.press(button(TEXT.delivered) as never);
      await waitFor(() => expect(statusChanges()).toHaveLength(1));
      release({ status: 500, body: { error: 'internal_error' } });
      expect(await screen.findByText(TEXT.somethingWentWrong)).toBeTruthy();
      // Neither button may stay blocked after a failure, or the driver could not close the order
      // any more.
      expect(busyState(TEXT.delivered)).toEqual({ disabled: false, busy: false });
      expect(busyState(TEXT.failedButton)).toEqual({ disabled: false, busy: false });
      expect(spinners()).toBe(0);
      expect(statusChanges()).toHaveLength(1);

      fireEvent.press(button(TEXT.delivered) as never);
      await untilGone(card(1002));
      expect(statusChanges()).toHaveLength(2);
      expect(service.boxStatusOf(SEEDED.onTheWay.id)).toBe('delivered');
    });
  });

  // Unlike the reload after a failed change, which keeps the arrival, a reload asked for by the
  // driver starts the card over from the service's status, and that is still transit.
  it('forgets the arrival on a pull to refresh: the slider comes back', async () => {
    await openOrders();
    pressCard(1002);
    await slide(SEEDED.onTheWay.id, 270);
    expect(button(TEXT.delivered)).toBeTruthy();
    const listsBefore = boxLists();
    pullToRefresh();
    await waitFor(() => expect(boxLists()).toBe(listsBefore + 1));
    expect(await screen.findByRole('adjustable', { name: TEXT.slider })).toBeTruthy();
    expect(button(TEXT.delivered)).toBeNull();
  });
});

describe('the QR button', () => {
  const LOAD = TEXT.load;

  it('reloads the list only when the QR page loaded orders', async () => {
    await openOrders();
    const lists = boxLists();
    fireEvent.press(button(TEXT.scanQr) as never);
    await screen.findByRole('button', { name: LOAD });
    const backs = screen.getAllByRole('button', { name: TEXT.back });
    // The first visit ends without loading anything, so the count of lists must stay as it was.
    fireEvent.press(backs[backs.length - 1] as never);
    await untilGone(LOAD);
    await closeMessage();
    expect(boxLists()).toBe(lists);

    fireEvent.press(button(TEXT.scanQr) as never);
    await screen.findByRole('button', { name: LOAD });
    await act(async () => {
      // Order 1003 is not in the box yet. Its card can appear only if the QR page loads it and the
      // list is then read again, which adds exactly one to the count.
      fakeQrScanner.show(orderQrLink(service.standIn.url, { id: 3, number: 1003 }), 3);
    });
    fireEvent.press(await screen.findByRole('button', { name: LOAD }));
    expect(await screen.findByRole('button', { name: card(1003) })).toBeTruthy();
    expect(boxLists()).toBe(lists + 1);
  });
});

describe('the route button', () => {
  // The position expected for order 1001, whose address is on Ermou street.
  const ERMOU = { latitude: 37.976, longitude: 23.7282 };

  // The choice follows a fixed order: Apple Maps when installed, then Google Maps, then a plain
  // geographic link. With both apps installed Apple Maps is opened, and the comparison with a
  // one-item list shows that nothing else is.
  it.each<[string, MapsApp[], unknown]>([
    [
      'Apple Maps first',
      ['appleMaps', 'googleMaps'],
      { kind: 'directions', app: 'appleMaps', destination: ERMOU },
    ],
    [
      'Google Maps without Apple Maps',
      ['googleMaps'],
      { kind: 'directions', app: 'googleMaps', destination: ERMOU },
    ],
    ['the geographic link without either', [], { kind: 'geoLink', place: ERMOU }],
  ])('opens %s', async (_name, installed, opened) => {
    fakeMaps.installed = new Set(installed);
    await openOrders();
    pressCard(1001);
    fireEvent.press(button(TEXT.viewRoute) as never);
    await waitFor(() => expect(fakeMaps.opened).toEqual([opened]));
  });

  it('sends a failing maps app to error reporting and tells the driver nothing', async () => {
    const failure = new Error('no activity found');
    // Makes the next attempt to open a route fail with this error, which must turn up in the
    // reports as the only entry.
    fakeMaps.failNextOpen = failure;
    await openOrders();
    pressCard(1001);
    fireEvent.press(button(TEXT.viewRoute) as never);
    await waitFor(() => expect(fakeErrorReporting.captured).toEqual([failure]));
    expect(fakeMaps.opened).toEqual([]);
    expect(screen.queryByText(TEXT.somethingWentWrong)).toBeNull();
    // The card is still usable after the failure, so the driver can try the route again.
    expect(button(TEXT.viewRoute)).toBeTruthy();
  });
});
