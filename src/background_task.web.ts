// A browser never starts the app in the background: positions are asked for by the home screen,
// whose chunk brings the task's definition with it, so start-up carries none of it.
export {};
