/** The one console log of the app; tests capture it through `captureLog`. */
type Sink = (line: string) => void;

let sinks: Sink[] = [];

export function debugLog(line: string): void {
  if (sinks.length > 0) {
    for (const sink of sinks) sink(line);
    return;
  }
  console.log(line);
}

/** Collects every line written from now on; call the returned stop function to detach. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (line) => lines.push(line);
  sinks.push(sink);
  return { lines, stop: () => { sinks = sinks.filter((s) => s !== sink); } };
}
