// The developer console. Every diagnostic line of the app goes through `debugPrint`, so a test
// can read what was printed by swapping the sink.

export type DebugSink = (line: string) => void;

const defaultSink: DebugSink = (line) => {
  console.log(line);
};

let sink: DebugSink = defaultSink;

export function debugPrint(line: string): void {
  try {
    sink(line);
  } catch {
    // A broken console must never take the app down with it.
  }
}

/** Routes console lines to `next`; the returned function puts the previous sink back. */
export function setDebugSink(next: DebugSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
