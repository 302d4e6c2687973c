/** Takes each plain-text log line. */
export type LogSink = (line: string) => void;

// console.log is the debug log on every target: the browser console, Node's stdout, logcat.
let sink: LogSink = (line) => console.log(line);

/** Writes one plain-text line to the debug log. */
export function log(line: string): void {
  sink(line);
}

/** Where log lines go now. */
export function logSink(): LogSink {
  return sink;
}

/** Sends log lines to `next` instead (tests capture them); returns a function that restores the sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
