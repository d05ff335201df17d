import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeAccessibilityFocus, fakeReduceMotion } from '../support/fake_accessibility';
import { TEXT } from '../support/labels';
import {
  card,
  openOrdersFromHome,
  pressCard,
  type StandInWithFaults,
  signInAsDriver1,
  standInForEachTest,
} from './orders_harness';

// Each test signs in and crosses several screens, which can outlast jest's default of 5 s.
jest.setTimeout(30_000);

/**
 * Just enough of a rendered element to climb from it towards the root.
 */
type Node = { props: Record<string, unknown>; parent: Node | null };

/**
 * Gives null instead of throwing when nothing matches, so the same helper can assert that a button
 * is gone as well as that it is there.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });
const slider = () => screen.getByRole('adjustable', { name: TEXT.slider });
/**
 * Sends the action the way the platform reports it, with its name under nativeEvent. Callers wrap
 * it in act so that the state change is rendered before they read the slider again.
 */
const act11y = (target: unknown, actionName: string) =>
  fireEvent(target as never, 'accessibilityAction', { nativeEvent: { actionName } });

/** The nearest view around `node` that holds VoiceOver inside it; null when none does. */
function modalViewAround(node: Node): Node | null {
  // Starts at the node itself, so a view that carries both the label and the modal flag is found
  // too.
  for (let at: Node | null = node; at !== null; at = at.parent) {
    if (at.props.accessibilityViewIsModal === true) return at;
  }
  return null;
}

describe('with a screen reader', () => {
  let service: StandInWithFaults;
  standInForEachTest((started) => {
    service = started;
  });

  it('lands on each new screen, comes back to the control that left it, and treats the drawer as a modal', async () => {
    await signInAsDriver1(service);
    expect(fakeAccessibilityFocus.current).toBe(TEXT.scanQr);

    fireEvent.press(screen.getByRole('button', { name: TEXT.menu }));
    expect(fakeAccessibilityFocus.current).toBe(TEXT.ordersEntry);
    // The screen behind is hidden; the drawer holds VoiceOver inside it.
    expect(button(TEXT.scanQr)).toBeNull();
    expect(modalViewAround(screen.getByLabelText(TEXT.sideMenu) as never)).not.toBeNull();
    // VoiceOver's escape gesture closes it; focus goes back to the menu button.
    act(() => {
      // The escape goes to the modal view, since that is the view expected to handle the gesture,
      // and not to the label inside it.
      fireEvent(
        modalViewAround(screen.getByLabelText(TEXT.sideMenu) as never) as never,
        'accessibilityEscape',
      );
    });
    // With motion on, closing may take more than the event itself, so the test waits for the
    // drawer's buttons to leave before it reads the focus.
    await waitFor(() => expect(button(TEXT.logout)).toBeNull());
    expect(fakeAccessibilityFocus.current).toBe(TEXT.menu);
    expect(button(TEXT.scanQr)).toBeTruthy();
    expect(screen.queryByLabelText(TEXT.sideMenu)).toBeNull();

    await openOrdersFromHome();
    expect(fakeAccessibilityFocus.current).toBe('Παραγγελίες');
    fireEvent.press(screen.getByRole('button', { name: TEXT.back }));
    // Back below the drawer, still open: on the entry that left the home screen.
    await waitFor(() => expect(fakeAccessibilityFocus.current).toBe(TEXT.ordersEntry));
  });

  it('moves the slider by its increment and decrement, says how far along it is, and a step to the end confirms', async () => {
    await signInAsDriver1(service);
    await openOrdersFromHome();
    await screen.findByRole('button', { name: card(1001) });
    // Started: focus goes to the slider that now stands where the start button was.
    pressCard(1001);
    fireEvent.press(button(TEXT.start) as never);
    // The slider appears only after the start has gone through, so focus is awaited here; the
    // slider steps below need no wait.
    await waitFor(() => expect(fakeAccessibilityFocus.current).toBe(TEXT.slider));
    expect(slider().props.accessibilityActions).toEqual([
      { name: 'increment' },
      { name: 'decrement' },
      { name: 'activate' },
    ]);
    expect(slider()).toHaveAccessibilityValue({ min: 0, max: 100, now: 0 });
    act(() => act11y(slider(), 'increment'));
    expect(slider()).toHaveAccessibilityValue({ now: 25 });
    // One step up and one down cancel out: 25 to 50 and back to 25.
    act(() => act11y(slider(), 'increment'));
    act(() => act11y(slider(), 'decrement'));
    expect(slider()).toHaveAccessibilityValue({ now: 25 });
    // Two more steps, 25 to 75, stop one short of the end, where nothing may be confirmed yet.
    for (const _ of [1, 2]) act(() => act11y(slider(), 'increment'));
    expect(slider()).toHaveAccessibilityValue({ now: 75 });
    expect(button(TEXT.delivered)).toBeNull();
    // The fourth net step brings the value to 100, which confirms without a separate activate.
    act(() => act11y(slider(), 'increment'));
    expect(button(TEXT.delivered)).toBeTruthy();
    expect(fakeAccessibilityFocus.current).toBe(TEXT.failedButton);

    // Delivered: the card leaves, and its neighbour takes focus.
    fireEvent.press(button(TEXT.delivered) as never);
    await waitFor(() => expect(button(card(1001))).toBeNull());
    expect(fakeAccessibilityFocus.current).toMatch(card(1002));
    // Read at the service, so the delivery has been stored there and not just drawn on the screen.
    expect(service.boxStatusOf(1)).toBe('delivered');
  });
});

describe('with the system asking for reduced motion', () => {
  let service: StandInWithFaults;
  standInForEachTest((started) => {
    service = started;
  });

  it('draws the drawer in place, still modal, and follows the setting as it changes', async () => {
    await signInAsDriver1(service);
    // Set after sign-in, while the app is already running, so the drawer has to pick up a change
    // and not just the value at start.
    act(() => fakeReduceMotion.setEnabled(true));
    fireEvent.press(screen.getByRole('button', { name: TEXT.menu }));
    expect(screen.getByTestId('drawerInPlace')).toBeTruthy();
    expect(fakeAccessibilityFocus.current).toBe(TEXT.ordersEntry);
    expect(button(TEXT.scanQr)).toBeNull();
    expect(modalViewAround(screen.getByLabelText(TEXT.sideMenu) as never)).not.toBeNull();
    fireEvent.press(screen.getByRole('button', { name: TEXT.closeMenu }));
    // No wait is needed here: a drawer drawn in place is gone as soon as the press is handled.
    expect(button(TEXT.logout)).toBeNull();
    expect(fakeAccessibilityFocus.current).toBe(TEXT.menu);

    act(() => fakeReduceMotion.setEnabled(false));
    fireEvent.press(screen.getByRole('button', { name: TEXT.menu }));
    // The test id belongs to the in-place form, so its absence together with a visible logout
    // button shows that the animated drawer is back.
    expect(screen.queryByTestId('drawerInPlace')).toBeNull();
    expect(button(TEXT.logout)).toBeTruthy();
  });
});
