/*
 * Maps Android's runtime permission for notifications to the app's three answers; checking only
 * reads the current state, while requesting may show the system's prompt.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import type { NotificationPermission } from './types';

const POST_NOTIFICATIONS = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;

export const notificationPermission: NotificationPermission = {
  // Before Android 13 notifications need no consent.
  isAskable: Number(Platform.Version) >= 33,
  isGranted: () => PermissionsAndroid.check(POST_NOTIFICATIONS),
  async request() {
    const result = await PermissionsAndroid.request(POST_NOTIFICATIONS);
    if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'neverAskAgain';
    // What remains is a plain refusal, after which a later request may prompt again.
    return 'denied';
  },
};
