/** A short touch of the vibrator that confirms a tap; nothing where the device has none. */
export type HapticFeedback = { lightImpact(): void };
