/**
 * The one way anything in the app writes a log line. Every line is a debug line
 * and is written in release builds too; tests swap the sink to read the lines.
 */
type LogSink = (line: string) => void;

// eslint-disable-next-line no-console -- the platform log is the default transport
const platformSink: LogSink = (line) => console.debug(line);

let sink: LogSink = platformSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Routes every later line to `next`; `null` restores the platform log. */
export function setDebugLogSink(next: LogSink | null): void {
  sink = next ?? platformSink;
}
