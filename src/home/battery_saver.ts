import { debugLog } from '../lib/debug_log';
import { batteryOptimisation } from '../platform/battery_optimisation';
import { keyValueStore } from '../platform/key_value_store';
import { tr } from '../translation';
import { showSimpleAlertDialogWithButtons } from '../ui_display/ui_display';

// The driver's answer, kept so that the question comes once per installation.
const ANSWER_KEY = 'batteryOptimisationAnswer';

/**
 * Under battery optimisation many Android phones stop a background app mid-shift, and the
 * positions stop with it. Asks once whether to open the battery settings. Never fails: a
 * failure goes to the debug log, and reporting does not depend on the answer.
 */
export async function askAboutBatterySaver(isShown: () => boolean): Promise<void> {
  try {
    if ((await keyValueStore.getItem(ANSWER_KEY)) !== null) return;
    if (!(await batteryOptimisation.isAppOptimised())) return;
    // A screen closed meanwhile asks nothing; the next home screen will.
    if (!isShown()) return;
    const wantsSettings = await showSimpleAlertDialogWithButtons(
      tr('batteryOptimisationText'),
      tr('batteryOptimisationTitle'),
    );
    await keyValueStore.setItem(ANSWER_KEY, wantsSettings ? 'continue' : 'cancel');
    // It settles only when the driver comes back from the settings: not waited for.
    if (wantsSettings) {
      batteryOptimisation.openSettings().catch((error: unknown) => {
        debugLog(`the battery settings: ${String(error)}`);
      });
    }
  } catch (error) {
    debugLog(`the battery optimisation: ${String(error)}`);
  }
}
