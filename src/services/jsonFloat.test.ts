/*
 * Compares the exact text `encodeJson` writes, because parsing it back would hide the difference
 * between 25 and 25.0. One row puts marker-like text beside a real JsonFloat, so the replacement
 * step runs.
 */
import { JsonFloat, encodeJson } from './jsonFloat';

describe('encodeJson', () => {
  it.each([
    ['a whole amount keeps a fraction', { amount: new JsonFloat(25) }, '{"amount":25.0}'],
    ['a fractional amount is written as is', { amount: new JsonFloat(12.5) }, '{"amount":12.5}'],
    ['a plain number stays plain', { n: 25 }, '{"n":25}'],
    ['text that looks like the marker is left alone', { t: '\u0000f1:2', amount: new JsonFloat(1) }, '{"t":"\\u0000f1:2","amount":1.0}'],
    ['a value that is not finite becomes null', { amount: new JsonFloat(Infinity) }, '{"amount":null}'],
  ])('%s', (_why, body, text) => {
    expect(encodeJson(body)).toBe(text);
  });
});
