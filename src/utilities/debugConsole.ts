// The developer console. Every diagnostic line of the app goes through `debugPrint`, so a test
// can read what was printed by swapping the sink. Only a development build prints: in a release
// build nobody reads the console, and printing tens of thousands of lines is what a driver feels.

export type DebugSink = (line: string) => void;

const defaultSink: DebugSink = (line) => {
  console.log(line);
};

/** Node (tests, scripts) has no build flag and counts as development. */
const DEVELOPMENT_BUILD = typeof __DEV__ === 'undefined' || __DEV__;

let sink: DebugSink | null = DEVELOPMENT_BUILD ? defaultSink : null;

/** Whether console lines go anywhere: worth assembling only then. */
export function isConsoleOn(): boolean {
  return sink !== null;
}

export function debugPrint(line: string): void {
  if (sink === null) return;
  try {
    sink(line);
  } catch {
    // A broken console must never take the app down with it.
  }
}

/** Routes console lines to `next`; the returned function puts the previous sink back. */
export function setDebugSink(next: DebugSink | null): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
