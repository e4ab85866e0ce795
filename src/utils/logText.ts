/** Text form of a JSON value for log lines: texts as they are, everything else as JSON. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function stackOf(error: unknown): string {
  return error instanceof Error ? error.stack ?? '' : '';
}
