// How long start-up waits for one secure-storage read. A keychain that never answers (seen on
// some Android keystores after a restore, and in browsers whose IndexedDB never opens) would
// otherwise keep the app on a blank screen.
export const SECURE_READ_TIMEOUT_MS = 4000;
