/*
 * Drives the snack bar and the question dialog through a mounted `UiDisplayHost`: the display
 * functions are called directly and the outcome is read from the rendered tree. The snack-bar
 * tests run on a fake clock, since a bar's life and the quiet second after it are timed, and that
 * gate outlives a single test. The dialog tests keep the promise each question returns and check
 * what it resolves to once the dialog is answered or dismissed.
 */
import {
  act,
  cleanupAsync,
  fireEvent,
  render,
  screen,
  userEvent,
} from '@testing-library/react-native';
import { Text } from 'react-native';
import {
  hideAllSnackBars,
  showSimpleAlertDialogWithButtons,
  showSnackBar,
  showSnackBarInPlaceOfAny,
  UiDisplayHost,
} from '../../src/ui_display/ui_display';
import { fakeReduceMotion } from '../support/fake_accessibility';
import { TEXT } from '../support/labels';
import { fakeHaptics } from '../support/platform_fakes';

function renderHost() {
  render(
    <UiDisplayHost>
      <Text>Αρχική</Text>
    </UiDisplayHost>,
  );
}

describe('snack bar', () => {
  const show = (message: string) => act(() => showSnackBar(message));
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(async () => {
    // The gate is process-wide: unmounting closes any bar, then its quiet second runs out here.
    await cleanupAsync();
    // Has to come before the real timers return: a gate timer left on the fake clock would not
    // fire, and the next test's first message would be dropped.
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  it.each([
    [false, 16],
    [true, 0],
  ])('with reduced motion %s, appears %i below its place', (isReduced, offset) => {
    fakeReduceMotion.setEnabled(isReduced);
    renderHost();
    show('Κάτι πήγε στραβά');
    // The style can be a nested array, so it is flattened before the part with a transform is
    // looked up. No time has been advanced since the message was shown, so the offset is the one
    // the bar starts from.
    const style = [screen.getByRole('alert').props.style].flat(3) as { transform?: unknown }[];
    const transform = style.find((part) => part?.transform !== undefined)?.transform;
    expect(transform).toEqual([{ translateY: offset }]);
  });

  it('shows a message for 5 s and drops one asked for meanwhile', () => {
    renderHost();
    show('Κάτι πήγε στραβά');
    expect(screen.getByRole('alert')).toHaveTextContent('Κάτι πήγε στραβά');
    wait(4999);
    // One millisecond before the bar closes, a new message is still dropped and not queued: after
    // `wait(1)` no alert is left.
    show('Ελέγξτε τη σύνδεση');
    expect(screen.getByText('Κάτι πήγε στραβά')).toBeOnTheScreen();
    expect(screen.queryByText('Ελέγξτε τη σύνδεση')).toBeNull();
    wait(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['runs out', () => wait(5000)],
    ['is hidden', () => act(() => hideAllSnackBars())],
  ])('after the bar %s, drops messages for 1 s and then shows the next', (_how, close) => {
    renderHost();
    show('πρώτο');
    close();
    expect(screen.queryByText('πρώτο')).toBeNull();
    wait(500);
    show('πολύ νωρίς');
    expect(screen.queryByText('πολύ νωρίς')).toBeNull();
    // 500 + 501 = 1001 ms after the bar closed, just past the quiet second. The message dropped at
    // 500 ms must not start that second again, or the next one would be dropped too.
    wait(501);
    show('αργότερα');
    expect(screen.getByRole('alert')).toHaveTextContent('αργότερα');
  });

  it.each([
    ['while another is shown', () => show('πρώτο')],
    [
      'in the quiet second after one',
      () => {
        show('πρώτο');
        act(() => hideAllSnackBars());
        wait(500);
      },
    ],
  ])('a message that must be read takes the place %s, for its own 5 s', (_when, before) => {
    renderHost();
    before();
    act(() => showSnackBarInPlaceOfAny('Η συνεδρία έληξε'));
    expect(screen.getByRole('alert')).toHaveTextContent('Η συνεδρία έληξε');
    // Past where the earlier bar's own timers would have closed it or opened the gate.
    wait(4999);
    // In the second case the earlier quiet second had 500 ms left when the bar was replaced. Had
    // its timer survived, the gate would be open by now and this message would show.
    show('άλλο');
    expect(screen.getByRole('alert')).toHaveTextContent('Η συνεδρία έληξε');
    wait(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('drops a message asked for before the host is mounted, without closing the gate', () => {
    // Without a host the call must not start the quiet second either: the later message is shown
    // with no time advanced in between.
    expect(() => showSnackBar('χωρίς οθόνη')).not.toThrow();
    renderHost();
    expect(screen.queryByText('χωρίς οθόνη')).toBeNull();
    show('με οθόνη');
    expect(screen.getByText('με οθόνη')).toBeOnTheScreen();
  });
});

describe('question dialog', () => {
  const message = 'Θέλετε σίγουρα να αφαιρέσετε την παραγγελία #12;';

  function ask(title: string): Promise<boolean> {
    const answer: { current?: Promise<boolean> } = {};
    // The callback has braces and returns nothing on purpose: given the promise, `act` would wait
    // for an answer that comes only after a later press.
    act(() => {
      answer.current = showSimpleAlertDialogWithButtons(message, title);
    });
    if (!answer.current) throw new Error('no question asked');
    return answer.current;
  }

  const user = userEvent.setup();

  // Each row holds the way out, the answer and the haptic impacts expected: the two buttons give
  // one, the two dismissals answer false and give none. The last entry is a function because the
  // dialog is not on screen when the table is built.
  it.each([
    ['continue', true, 1, () => user.press(screen.getByRole('button', { name: TEXT.continue }))],
    ['cancel', false, 1, () => user.press(screen.getByRole('button', { name: TEXT.cancel }))],
    [
      'a touch outside',
      false,
      0,
      () => user.press(screen.getByRole('button', { name: TEXT.closeDialog })),
    ],
    ['the back button', false, 0, async () => fireEvent(screen.getByText(message), 'requestClose')],
  ])('answers %s with %s', async (_how, expected, impacts, choose) => {
    renderHost();
    const answer = ask(TEXT.removeOrder);
    expect(screen.getByRole('header', { name: TEXT.removeOrder })).toBeOnTheScreen();
    await choose();
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText(message)).toBeNull();
    expect(fakeHaptics.impacts).toBe(impacts);
  });

  it('shows no title when the title is empty', async () => {
    renderHost();
    const answer = ask('');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByRole('button', { name: TEXT.cancel })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: TEXT.continue }));
    await expect(answer).resolves.toBe(true);
  });

  it('keeps a second question waiting until the first is answered', async () => {
    renderHost();
    const first = ask('Πρώτη');
    const second = ask('Δεύτερη');
    expect(screen.queryByRole('header', { name: 'Δεύτερη' })).toBeNull();
    // `getByRole` throws on more than one match, so this press also shows that the waiting
    // question has no cancel button on screen yet. The two questions get different answers, false
    // and then true, so a mixed-up promise would be noticed.
    await user.press(screen.getByRole('button', { name: TEXT.cancel }));
    await expect(first).resolves.toBe(false);
    expect(screen.getByRole('header', { name: 'Δεύτερη' })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: TEXT.continue }));
    await expect(second).resolves.toBe(true);
  });
});
