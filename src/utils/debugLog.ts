/**
 * The one log of the app. Development builds write its lines to the console; tests write them
 * only to the sinks of `captureLog`, so a test run's output stays readable; production builds
 * write nothing but `errorLog` lines (to console.error).
 */
type Sink = (line: string) => void;
type Mode = 'test' | 'development' | 'production';

let sinks: Sink[] = [];

/** Read on each call so a test can switch it; a bundler inlines both values, dropping the unused branches. */
function mode(): Mode {
  if (process.env.NODE_ENV === 'test') return 'test';
  return typeof __DEV__ !== 'undefined' && __DEV__ ? 'development' : 'production';
}

function write(line: string, error: boolean): void {
  const m = mode();
  if (m === 'production') {
    if (error) console.error(line);
    return;
  }
  for (const sink of sinks) sink(line);
  if (m === 'development') (error ? console.error : console.log)(line);
}

/** A trace line ("[API GET] …"): development builds and tests only. */
export function debugLog(line: string): void {
  write(line, false);
}

/** A failure the app caught and went on from; production builds write these too. */
export function errorLog(line: string): void {
  write(line, true);
}

/** Collects every line written from now on; call the returned stop function to detach. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (line) => lines.push(line);
  sinks.push(sink);
  return { lines, stop: () => { sinks = sinks.filter((s) => s !== sink); } };
}
