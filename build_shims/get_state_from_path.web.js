// In place of React Navigation's getStateFromPath on web (metro.config.js): it reads a URL into a
// navigation state, which only deep linking and <Link> presses ask for, and the app uses neither
// (see navigation_container.web.js). The package's entry re-exports it, so without this its path
// parser would sit in the start-up chunk.
export function getStateFromPath() {
  throw new Error('getStateFromPath is left out of the web build: take it out of metro.config.js.');
}
