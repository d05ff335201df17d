// The app's one store of the saved session, opened at start-up and shared with every screen. It
// lives with the rest of the session's road in src/session/.
export { SECURE_READ_TIMEOUT_MS } from './session/credential_reads';
export { Db } from './session/session_store';
