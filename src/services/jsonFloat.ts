/** A number the backend should read as floating point: a whole value is written with ".0". */
export class JsonFloat {
  constructor(readonly value: number) {}
}

/** JSON.stringify that writes JsonFloat values as floating-point literals (25 → 25.0). */
export function encodeJson(value: unknown): string {
  let found = false;
  // A fresh marker per call, so no text inside the body can be mistaken for one.
  const mark = `\u0000f${Math.random().toString(36).slice(2)}:`;
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (!(v instanceof JsonFloat)) return v;
    found = true;
    return `${mark}${floatText(v.value)}`;
  });
  if (!found) return text;
  const escaped = JSON.stringify(mark).slice(1, -1).replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
  return text.replace(new RegExp(`"${escaped}([^"]*)"`, 'g'), '$1');
}

function floatText(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  const s = String(n);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}
