import { DateTime } from '@/utils/dateTime';

/**
 * Decode helpers shared by every record. A missing key and null give the default; a present
 * value of the wrong JSON type throws, naming the key.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: unknown };

export class DecodeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }
}

/** Log-line name of a JSON value's type. */
export function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mismatch(key: string, expected: string, value: unknown): DecodeError {
  return new DecodeError(`"${key}" should be ${expected} but is ${jsonTypeName(value)}`);
}

function present(json: JsonObject, key: string): unknown {
  const v = json[key];
  return v === null ? undefined : v;
}

export function optString(json: JsonObject, key: string): string | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw mismatch(key, 'a string', v);
  return v;
}

export function string(json: JsonObject, key: string, fallback = ''): string {
  return optString(json, key) ?? fallback;
}

/** A text that must be present (strict records). */
export function requiredString(json: JsonObject, key: string): string {
  const v = optString(json, key);
  if (v === undefined) throw new DecodeError(`"${key}" is required`);
  return v;
}

export function optBool(json: JsonObject, key: string): boolean | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') throw mismatch(key, 'a boolean', v);
  return v;
}

export function bool(json: JsonObject, key: string, fallback: boolean): boolean {
  return optBool(json, key) ?? fallback;
}

export function optInt(json: JsonObject, key: string): number | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw mismatch(key, 'an integer', v);
  return v;
}

export function int(json: JsonObject, key: string, fallback = 0): number {
  return optInt(json, key) ?? fallback;
}

export function optNumber(json: JsonObject, key: string): number | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'number') throw mismatch(key, 'a number', v);
  return v;
}

export function optObject(json: JsonObject, key: string): JsonObject | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (!isJsonObject(v)) throw mismatch(key, 'an object', v);
  return v;
}

export function optArray(json: JsonObject, key: string): unknown[] | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (!Array.isArray(v)) throw mismatch(key, 'an array', v);
  return v;
}

/** An array whose every element is text; null or another type inside fails. */
export function optStringList(json: JsonObject, key: string): string[] | undefined {
  const list = optArray(json, key);
  if (list === undefined) return undefined;
  return list.map((item, i) => {
    if (typeof item !== 'string') throw mismatch(`${key}[${i}]`, 'a string', item);
    return item;
  });
}

/** Lenient date: unparsable text gives undefined; a non-text value fails. */
export function optDate(json: JsonObject, key: string): DateTime | undefined {
  const v = optString(json, key);
  return v === undefined ? undefined : DateTime.tryParse(v);
}

/** Strict date: the key must hold a valid ISO-8601 text. */
export function requiredDate(json: JsonObject, key: string): DateTime {
  return DateTime.parse(requiredString(json, key));
}

/** Parses a JSON text and requires an object at its top. */
export function parseJsonObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new DecodeError(`expected a JSON object but got ${jsonTypeName(value)}`);
  return value;
}

/** Writes a date for toJson: ISO text, or null when empty. */
export function dateToJson(value: DateTime | undefined): string | null {
  return value ? value.toIso8601String() : null;
}
