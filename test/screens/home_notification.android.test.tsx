/*
 * Checks when Android's notification permission is asked for around the start of reporting: after
 * the location permission, before the service, and not again once answered. The answer itself does
 * not decide whether reporting runs; a refused location does. visitHome mounts the app over the
 * shared fakeStores, so a second visit in a test meets what the first one stored.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { LOCATOR_PORT_NAME } from '../../src/models/background_service_block/position_reporting';
import { MyApp } from '../../src/my_app';
import { captureDebugLog } from '../../src/platform/debug_log';
import type { NotificationPermissionAnswer } from '../../src/platform/notification_permission';
import { portRegistry } from '../../src/platform/port_registry';
import { Db } from '../../src/session/db';
import { SharedObjectsProvider } from '../../src/shared_objects';
import { translation } from '../../src/translation';
import { fakeLocation } from '../support/fake_location';
import { fakeNotificationPermission } from '../support/fake_notification_permission';
import { TEXT } from '../support/labels';
import { fakeStores } from '../support/platform_fakes';

afterEach(() => portRegistry.remove(LOCATOR_PORT_NAME));

/** One visit of the home screen, until its reporting has started or was never going to. */
async function visitHome() {
  const db = await Db.open(fakeStores);
  const view = render(
    <SharedObjectsProvider db={db}>
      <I18nextProvider i18n={translation}>
        <MyApp initialRouteName="Home" />
      </I18nextProvider>
    </SharedObjectsProvider>,
  );
  await screen.findByRole('button', { name: TEXT.scanQr });
  // A fixed number of event loop turns and not a wait for the running service, because with a held
  // prompt or a refused location no service would come. Callers therefore check
  // fakeLocation.running themselves.
  await act(async () => {
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return view;
}

describe('the tracking notification on Android 13+', () => {
  it.each<NotificationPermissionAnswer>(['granted', 'denied', 'neverAskAgain'])(
    'is asked for once, and reporting starts, when the driver answers %s',
    async (answer) => {
      fakeNotificationPermission.answer = answer;
      const first = await visitHome();
      expect(fakeNotificationPermission.prompts).toBe(1);
      // Both refusals leave the permission ungranted, and still the service runs below.
      expect(fakeNotificationPermission.granted).toBe(answer === 'granted');
      expect(fakeLocation.running).toBeDefined();
      first.unmount();
      // The old service must be gone first, or the check after the second visit could be met by
      // the one from the first.
      await waitFor(() => expect(fakeLocation.running).toBeUndefined());

      // The next home screen (a new sign-in, the next start): no prompt again, reporting again.
      await visitHome();
      // The count covers both visits. After 'denied' the permission is still missing at the second
      // one, so it is the earlier answer that prevents another prompt.
      expect(fakeNotificationPermission.prompts).toBe(1);
      expect(fakeLocation.running).toBeDefined();
    },
  );

  it('is asked after the location permission and before the service starts', async () => {
    // Keeps the prompt open, which makes the order visible: one prompt is counted while no service
    // runs, and the service starts only after the release.
    const release = fakeNotificationPermission.holdPrompts();
    await visitHome();
    expect(fakeNotificationPermission.prompts).toBe(1);
    expect(fakeLocation.running).toBeUndefined();
    act(() => release());
    await waitFor(() => expect(fakeLocation.running).toBeDefined());
  });

  it.each<{ name: string; arrange: () => void; isReporting: boolean }>([
    {
      name: 'already allowed',
      arrange: () => (fakeNotificationPermission.granted = true),
      isReporting: true,
    },
    {
      name: 'not needed by the system (older Android, iOS)',
      arrange: () => (fakeNotificationPermission.isAskable = false),
      isReporting: true,
    },
    {
      name: 'the location is refused: no reporting, so no notification',
      arrange: () => (fakeLocation.permission = 'deniedForever'),
      isReporting: false,
    },
  ])('is not asked for when $name', async ({ arrange, isReporting }) => {
    // Has to precede the visit, as the screen reads the permissions as soon as it is up.
    arrange();
    await visitHome();
    // Declining lets the location check run to its end, so the count of zero prompts below is not
    // taken halfway through.
    if (!isReporting) {
      // The refused location's own dialog, declined.
      fireEvent.press(await screen.findByRole('button', { name: TEXT.cancel }));
    }
    await waitFor(() => expect(fakeLocation.running !== undefined).toBe(isReporting));
    expect(fakeNotificationPermission.prompts).toBe(0);
  });

  it('does not hold reporting up when the permission cannot be read or the answer kept', async () => {
    const lines: string[] = [];
    const release = captureDebugLog((line) => lines.push(line));
    try {
      // Fails the reading of the permission. The first visit then starts reporting without a
      // prompt, which is why the count after the second visit is still one.
      fakeNotificationPermission.failOnCheck = true;
      const first = await visitHome();
      expect(fakeLocation.running).toBeDefined();
      first.unmount();
      await waitFor(() => expect(fakeLocation.running).toBeUndefined());

      fakeNotificationPermission.failOnCheck = false;
      // Now the reading works but storing the answer fails. The driver has been asked by then, and
      // the start must go on regardless.
      fakeStores.plain.failOn('trackingNotificationAnswer');
      fakeNotificationPermission.answer = 'denied';
      await visitHome();
      expect(fakeNotificationPermission.prompts).toBe(1);
      expect(fakeLocation.running).toBeDefined();
    } finally {
      release();
    }
    // Other debug lines may be captured too, so only those with this prefix are compared. One
    // comes from each visit, in the order of the visits.
    expect(lines.filter((line) => line.startsWith('the notification permission:'))).toEqual([
      'the notification permission: Error: check failed',
      'the notification permission: Error: write of trackingNotificationAnswer failed',
    ]);
  });
});
