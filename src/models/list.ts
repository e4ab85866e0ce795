import { DecodeError, isJsonObject, jsonTypeName, optArray, type JsonObject } from './json';

export interface ListRules {
  /**
   * Told of each element that is not an object or fails to decode; that element is left out and
   * the rest keep their order. Without it the first bad element fails the whole list.
   */
  skip?: (element: unknown, error: unknown) => void;
  /** An element sent as JSON text holding an object is read like the object. */
  acceptsText?: boolean;
}

/**
 * Decodes the array under `key` element by element. A missing key, or one that is not an array,
 * fails (the answer does not have the list's shape).
 */
export function decodeList<T>(json: JsonObject, key: string, decode: (element: JsonObject) => T, rules: ListRules = {}): T[] {
  const raw = optArray(json, key);
  if (raw === undefined) throw new DecodeError(`"${key}" should be an array but is null`);
  const out: T[] = [];
  raw.forEach((element, i) => {
    try {
      out.push(decode(objectOf(element, `${key}[${i}]`, rules.acceptsText === true)));
    } catch (e) {
      if (!rules.skip) throw e;
      rules.skip(element, e);
    }
  });
  return out;
}

function objectOf(element: unknown, name: string, acceptsText: boolean): JsonObject {
  if (isJsonObject(element)) return element;
  if (acceptsText && typeof element === 'string') {
    const parsed: unknown = JSON.parse(element);
    if (isJsonObject(parsed)) return parsed;
    throw new DecodeError(`"${name}" should be an object but is ${jsonTypeName(parsed)}`);
  }
  throw new DecodeError(`"${name}" should be an object but is ${jsonTypeName(element)}`);
}
