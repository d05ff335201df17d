export type NotificationPermissionAnswer = 'granted' | 'denied' | 'neverAskAgain';

export type NotificationPermission = {
  /**
   * Whether notifications need the driver's consent here: from Android 13 on, where a foreground
   * service runs without it but its notification stays hidden.
   */
  readonly isAskable: boolean;
  isGranted(): Promise<boolean>;
  /** Shows the system's prompt, or answers at once when the driver has ruled it out. */
  request(): Promise<NotificationPermissionAnswer>;
};
