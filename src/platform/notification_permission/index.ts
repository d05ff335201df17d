import type { NotificationPermission } from './types';

export type { NotificationPermission, NotificationPermissionAnswer } from './types';

// Android's own module is index.android.ts; this one serves iOS, whose location service shows no
// notification, and the web app, which shows none of its own.
export const notificationPermission: NotificationPermission = {
  isAskable: false,
  isGranted: async () => true,
  request: async () => 'granted',
};
