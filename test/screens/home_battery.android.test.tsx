/*
 * Checks that on Android the battery saver question appears at most once, does not hold reporting
 * up, and opens the settings list only on continue. visitHome mounts the app and returns when
 * reporting runs. A second visit in the same test uses the same fakeStores, which stands for a
 * later home screen on the same phone. Where no question is expected, settle first gives it the
 * time to appear.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { LOCATOR_PORT_NAME } from '../../src/models/background_service_block/position_reporting';
import { MyApp } from '../../src/my_app';
import { portRegistry } from '../../src/platform/port_registry';
import { Db } from '../../src/session/db';
import { SharedObjectsProvider } from '../../src/shared_objects';
import { translation } from '../../src/translation';
import { fakeBatteryOptimisation } from '../support/fake_battery_optimisation';
import { fakeLocation } from '../support/fake_location';
import { fakeNotificationPermission } from '../support/fake_notification_permission';
import { TEXT } from '../support/labels';
import { fakeStores } from '../support/platform_fakes';

afterEach(() => portRegistry.remove(LOCATOR_PORT_NAME));

/** One visit of the home screen, until its reporting has started. */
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
  await waitFor(() => expect(fakeLocation.running).toBeDefined());
  return view;
}

/**
 * Five turns of the event loop inside act let pending promise chains finish and render. Without
 * them a check that the dialog is absent could pass merely because it was made too early.
 */
async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the battery saver question on Android', () => {
  it.each([
    ['continue', 1, TEXT.continue],
    ['cancel', 0, TEXT.cancel],
  ])(
    'is asked once, after the notification; %s opens the settings list %i time(s)',
    async (_answer, opened, button) => {
      // Set before the visit, since the question follows from the start of reporting without any
      // action by the driver.
      fakeBatteryOptimisation.isOptimised = true;
      const first = await visitHome();
      expect(fakeNotificationPermission.prompts).toBe(1);
      // Reporting runs while the question is open: it does not wait for the answer.
      expect(await screen.findByText(TEXT.batteryTitle)).toBeTruthy();
      expect(fakeLocation.running).toBeDefined();
      fireEvent.press(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(screen.queryByText(TEXT.batteryTitle)).toBeNull());
      expect(fakeBatteryOptimisation.settingsOpened).toBe(opened);
      expect(fakeLocation.running).toBeDefined();
      first.unmount();
      // Waits for the old service to stop. visitHome waits for a running one and would otherwise
      // be satisfied by that of the first visit.
      await waitFor(() => expect(fakeLocation.running).toBeUndefined());

      // Still under optimisation at the next home screen: not asked again.
      await visitHome();
      await settle();
      expect(screen.queryByText(TEXT.batteryTitle)).toBeNull();
      expect(fakeBatteryOptimisation.settingsOpened).toBe(opened);
    },
  );

  // A failed reading counts like an app that is not optimised: no question, and the start goes on.
  it.each([
    ['the app is not under battery optimisation', () => {}],
    ['the optimisation cannot be read', () => (fakeBatteryOptimisation.failOnCheck = true)],
  ])('is not asked when %s, and reporting runs', async (_name, arrange) => {
    arrange();
    await visitHome();
    await settle();
    expect(screen.queryByText(TEXT.batteryTitle)).toBeNull();
    expect(fakeBatteryOptimisation.settingsOpened).toBe(0);
    expect(fakeLocation.running).toBeDefined();
  });
});
