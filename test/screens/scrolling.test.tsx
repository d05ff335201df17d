// Every scrollable area stops hard at its ends; only the list that is pulled down to reload
// keeps iOS's bounce, which the pull needs.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { orderQrLink } from '../../devserver/src/dev_page';
import { fakeQrScanner } from '../support/fake_qr_scanner';
import { TEXT } from '../support/labels';
import {
  openOrdersFromHome,
  SEEDED,
  type StandInWithFaults,
  signInAsDriver1,
  standInForEachTest,
} from './orders_harness';

let service: StandInWithFaults;
standInForEachTest((started) => {
  service = started;
});

/** What each scroll view on screen does past its ends, as the platform is told. */
function overScroll(): { bounces: boolean; overScrollMode: unknown }[] {
  const views = screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) => typeof node.type === 'string' && /ScrollView$/.test(node.type),
  );
  return views.map((view) => ({
    // React Native's default: bounce on.
    bounces: view.props.bounces ?? true,
    overScrollMode: view.props.overScrollMode,
  }));
}

const HARD_STOP = { bounces: false, overScrollMode: 'never' };

it('stops hard at the ends on home and the QR page; the pulled orders list keeps the bounce its pull needs on iOS', async () => {
  await signInAsDriver1(service);
  expect(overScroll()).toEqual([HARD_STOP]);

  await openOrdersFromHome();
  const list = await screen.findByLabelText(TEXT.ordersList);
  // `bounces` is iOS's alone; Android reads only the over-scroll mode.
  expect({ bounces: list.props.bounces, overScrollMode: list.props.overScrollMode }).toEqual({
    bounces: true,
    overScrollMode: 'never',
  });

  fireEvent.press(screen.getByRole('button', { name: TEXT.scanQr }));
  await screen.findByRole('button', { name: TEXT.load });
  await act(async () => {
    fakeQrScanner.show(orderQrLink(service.url, SEEDED.emptyNotes), 3);
  });
  const entries = screen.getByLabelText(TEXT.scannedOrders);
  expect({ bounces: entries.props.bounces, overScrollMode: entries.props.overScrollMode }).toEqual(
    HARD_STOP,
  );
});
