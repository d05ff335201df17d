// The orders screen when its loads' answers cross: a pull whose answer is slow and a newer
// reload started meanwhile. The cards must show the newest list read, whichever answer ends last.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { orderQrLink } from '../../devserver/src/dev_page';
import { captureDebugLog } from '../../src/lib/debug_log';
import { fakeQrScanner } from '../support/fake_qr_scanner';
import { TEXT } from '../support/labels';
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

jest.setTimeout(30_000);

let service: StandInWithFaults;

standInForEachTest((started) => {
  service = started;
});

const NEW_ORDER = { id: 3, number: 1003 };
const boxLists = () =>
  service.requests.filter((r) => r.method === 'GET' && r.url.includes('/box/orders?')).length;
const button = (name: string | RegExp) => screen.queryByRole('button', { name });
const slider = () => screen.queryByRole('adjustable', { name: TEXT.slider });

async function openOrders() {
  await signInAsDriver1(service);
  await openOrdersFromHome();
  await screen.findByRole('button', { name: card(SEEDED.loaded.number) });
}

/** Pulls to refresh, waits until the pull's request is held, and hands back its release. */
async function pullHeld() {
  const release = service.holdNextBoxList();
  const listsBefore = boxLists();
  pullToRefresh();
  await waitFor(() => expect(boxLists()).toBe(listsBefore + 1));
  return release;
}

/** Captures the debug log while `run` runs; the lines let a test wait for each box answer. */
async function withLines(run: (lines: string[]) => Promise<void>) {
  const lines: string[] = [];
  const undoCapture = captureDebugLog((line) => lines.push(line));
  try {
    await run(lines);
  } finally {
    undoCapture();
  }
}

/** Loads the new order on the QR page opened from this screen and waits for its card. */
async function loadNewOrderByQr() {
  fireEvent.press(button(TEXT.scanQr) as never);
  await screen.findByRole('button', { name: TEXT.load });
  await act(async () => {
    fakeQrScanner.show(orderQrLink(service.standIn.url, NEW_ORDER), NEW_ORDER.id);
  });
  fireEvent.press(await screen.findByRole('button', { name: TEXT.load }));
  await screen.findByRole('button', { name: card(NEW_ORDER.number) });
}

/** Presses start on the loaded order, which another device has started: refused, then reloaded. */
async function startWhatAnotherDeviceStarted() {
  service.changeStatusAtService(SEEDED.loaded.id, 'transit');
  pressCard(SEEDED.loaded.number);
  fireEvent.press(button(TEXT.start) as never);
  await screen.findByRole('alert', { name: TEXT.somethingWentWrong });
  await screen.findByRole('adjustable', { name: TEXT.slider });
  await closeMessage();
  // Collapsed again, so that only the order on its way shows its actions below.
  pressCard(SEEDED.loaded.number);
}

describe('a pull whose answer comes after a newer reload', () => {
  it.each<[string, () => Promise<void>, () => void]>([
    ['a QR load', loadNewOrderByQr, () => expect(button(card(NEW_ORDER.number))).toBeTruthy()],
    [
      'the reload after a refused start',
      startWhatAnotherDeviceStarted,
      () => {
        pressCard(SEEDED.loaded.number);
        expect(button(TEXT.start)).toBeNull();
        expect(slider()).toBeTruthy();
      },
    ],
  ])(
    'changes nothing after %s: the newer list and the arrival stay',
    async (_name, reloadNewer, expectNewerList) => {
      await openOrders();
      const before = service.boxAnswerNow();
      await withLines(async (lines) => {
        const heldPull = await pullHeld();
        await reloadNewer();
        await untilBoxListsAnswered(1, lines);
        pressCard(SEEDED.onTheWay.number);
        await slide(SEEDED.onTheWay.id, 270);
        expect(button(TEXT.delivered)).toBeTruthy();

        heldPull({ status: 200, body: before });
        await untilBoxListsAnswered(2, lines);
      });
      expect(button(TEXT.delivered)).toBeTruthy();
      expect(slider()).toBeNull();
      expect(screen.queryByText(TEXT.somethingWentWrong)).toBeNull();
      expectNewerList();
    },
  );

  it('says nothing when it fails after the newer list has come', async () => {
    await openOrders();
    await withLines(async (lines) => {
      const heldPull = await pullHeld();
      await loadNewOrderByQr();
      await untilBoxListsAnswered(1, lines);
      heldPull({ status: 500, body: { error: 'internal_error' } });
      await untilBoxListsAnswered(2, lines);
    });
    expect(screen.queryByText(TEXT.somethingWentWrong)).toBeNull();
    expect(button(card(NEW_ORDER.number))).toBeTruthy();
  });

  it('is taken when the newer reload failed: it is still newer than the cards', async () => {
    await openOrders();
    await withLines(async (lines) => {
      const heldPull = await pullHeld();
      service.answerBoxWith(500, { error: 'internal_error' });
      pullToRefresh();
      await screen.findByRole('alert', { name: TEXT.somethingWentWrong });
      await untilBoxListsAnswered(1, lines);
      service.clearOverrides();
      service.putInBox([NEW_ORDER.id]);
      heldPull();
      await untilBoxListsAnswered(2, lines);
    });
    expect(button(card(NEW_ORDER.number))).toBeTruthy();
  });
});
