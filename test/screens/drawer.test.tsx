import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TEXT } from '../support/labels';
import { fakeHaptics, fakeStores } from '../support/platform_fakes';
import {
  openOrdersFromHome,
  type StandInWithFaults,
  signInAsDriver1,
  standInForEachTest,
} from './orders_harness';

jest.setTimeout(30_000);

let service: StandInWithFaults;

standInForEachTest((started) => {
  service = started;
});

// Only the top screen is drawn (those below are frozen), but take the last match to be sure. The
// menu button lies behind the open drawer, hidden from screen readers, and is looked for there too.
const topmost = (name: string | RegExp) => {
  // The getAll query throws when nothing matches, so the last index always exists.
  const all = screen.getAllByLabelText(name, { includeHiddenElements: true });
  return all[all.length - 1] as Parameters<typeof fireEvent.press>[0];
};
/**
 * Matches nothing as 0 instead of throwing, so absence can be asserted; unlike topmost, it does
 * not ask for hidden elements.
 */
const count = (name: string | RegExp) => screen.queryAllByRole('button', { name }).length;
/**
 * A running total, so a test compares it with an earlier reading.
 */
const boxLists = () => service.requests.filter((r) => r.url.includes('/box/orders?')).length;

async function untilCount(name: string, expected: number) {
  await waitFor(() => expect(count(name)).toBe(expected));
}

describe('the side drawer', () => {
  it('opens from the menu with a haptic, offers its entries only while open, and closes', async () => {
    await signInAsDriver1(service);
    expect(count(TEXT.logout)).toBe(0);
    expect(topmost(TEXT.menu)).not.toBeExpanded();
    const impacts = fakeHaptics.impacts;
    fireEvent.press(topmost(TEXT.menu));
    expect(fakeHaptics.impacts).toBe(impacts + 1);
    expect(screen.getByRole('button', { name: TEXT.ordersEntry })).toBeTruthy();
    expect(screen.getByRole('button', { name: TEXT.logout })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: TEXT.closeMenu }));
    await untilCount(TEXT.logout, 0);
  });

  it('stacks a second orders screen from the orders screen; back shows the first with its drawer open', async () => {
    await signInAsDriver1(service);
    await openOrdersFromHome();
    fireEvent.press(topmost(TEXT.menu));
    expect(topmost(TEXT.menu)).toBeExpanded();
    // Read before the press, so the one extra request belongs to the second screen: with 1 here, 2
    // is expected after it opens and still 2 after going back, which must not reload.
    const lists = boxLists();
    fireEvent.press(topmost(TEXT.ordersEntry));
    // A new screen, with its own first load and its own drawer, closed.
    await waitFor(() => expect(boxLists()).toBe(lists + 1));
    await waitFor(() => expect(topmost(TEXT.menu)).not.toBeExpanded());
    expect(count(TEXT.logout)).toBe(0);

    fireEvent.press(topmost(TEXT.back));
    await waitFor(() => expect(topmost(TEXT.menu)).toBeExpanded());
    expect(screen.getByRole('button', { name: TEXT.logout })).toBeTruthy();
    expect(boxLists()).toBe(lists + 1);
  });

  it('signs out at once from the orders screen, without a question', async () => {
    await signInAsDriver1(service);
    await openOrdersFromHome();
    fireEvent.press(topmost(TEXT.menu));
    fireEvent.press(topmost(TEXT.logout));
    expect(await screen.findByText(TEXT.loginTitle)).toBeTruthy();
    expect(screen.queryByRole('button', { name: TEXT.continue })).toBeNull();
    expect(count(TEXT.back)).toBe(0);
    // Polled, as the write may land after the login screen appears. A missing record parses as an
    // empty object, fails the match and is retried; the username must survive sign-out.
    await waitFor(() =>
      expect(JSON.parse(fakeStores.plain.items.get('user') ?? '{}')).toEqual(
        expect.objectContaining({ amILoggedin: false, username: 'driver1' }),
      ),
    );
  });
});
