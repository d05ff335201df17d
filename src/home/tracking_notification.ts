import { debugLog } from '../lib/debug_log';
import { keyValueStore } from '../platform/key_value_store';
import { notificationPermission } from '../platform/notification_permission';

// The driver's last answer to the prompt. Android would show the prompt again after a first
// refusal; a driver who said no once is not asked on every home screen after that.
const ANSWER_KEY = 'trackingNotificationAnswer';

/**
 * Asks, once per installation, for the notification that shows while the position is reported.
 * Never fails: reporting starts whatever the answer, only the notification depends on it.
 */
export async function askForTrackingNotification(): Promise<void> {
  if (!notificationPermission.isAskable) return;
  try {
    if (await notificationPermission.isGranted()) return;
    if ((await keyValueStore.getItem(ANSWER_KEY)) !== null) return;
    const answer = await notificationPermission.request();
    await keyValueStore.setItem(ANSWER_KEY, answer);
  } catch (error) {
    debugLog(`the notification permission: ${String(error)}`);
  }
}
