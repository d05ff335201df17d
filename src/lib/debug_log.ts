// The app's one debug console. Development builds print; release builds stay
// silent. Tests capture the lines through a sink. Never hand it a credential.

type DebugSink = (line: string) => void;

const printToConsole: DebugSink = (line) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.debug(line);
};

let sink: DebugSink = printToConsole;

/**
 * A line, or what makes one: a long line, such as a whole box of orders as text, is then built
 * only where someone reads it, never in a release build that prints nothing.
 */
export function debugLog(line: string | (() => string)): void {
  if (sink === printToConsole && !(typeof __DEV__ !== 'undefined' && __DEV__)) return;
  sink(typeof line === 'function' ? line() : line);
}

/** Routes every debug line to `capture` until the returned function is called. */
export function captureDebugLog(capture: DebugSink): () => void {
  const previous = sink;
  sink = capture;
  return () => {
    sink = previous;
  };
}
