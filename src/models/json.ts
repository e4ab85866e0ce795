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

// Each check comes twice: on a value the record has already read (`json.id` at the record's own
// site, where the engine knows the object's shape: a hot feed decode spends most of its time on
// generic `json[key]` lookups otherwise) and on a key of an object. `key` only names the value in
// errors. A missing key and null both give the default.

export function optStringOf(v: unknown, key: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw mismatch(key, 'a string', v);
  return v;
}

export function stringOf(v: unknown, key: string, fallback = ''): string {
  if (typeof v === 'string') return v;
  return optStringOf(v, key) ?? fallback;
}

export function optBoolOf(v: unknown, key: string): boolean | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw mismatch(key, 'a boolean', v);
  return v;
}

export function boolOf(v: unknown, key: string, fallback: boolean): boolean {
  if (typeof v === 'boolean') return v;
  return optBoolOf(v, key) ?? fallback;
}

export function optIntOf(v: unknown, key: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw mismatch(key, 'an integer', v);
  return v;
}

export function intOf(v: unknown, key: string, fallback = 0): number {
  return optIntOf(v, key) ?? fallback;
}

export function optNumberOf(v: unknown, key: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw mismatch(key, 'a number', v);
  return v;
}

export function optObjectOf(v: unknown, key: string): JsonObject | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw mismatch(key, 'an object', v);
  return v;
}

export function optArrayOf(v: unknown, key: string): unknown[] | undefined {
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw mismatch(key, 'an array', v);
  return v;
}

/** An array whose every element is text; null or another type inside fails. A copy of it. */
export function optStringListOf(v: unknown, key: string): string[] | undefined {
  const list = optArrayOf(v, key);
  if (list === undefined) return undefined;
  for (let i = 0; i < list.length; i++) {
    if (typeof list[i] !== 'string') throw mismatch(`${key}[${i}]`, 'a string', list[i]);
  }
  return list.slice() as string[];
}

/** Lenient date: unparsable text gives undefined; a non-text value fails. */
export function optDateOf(v: unknown, key: string): DateTime | undefined {
  const text = optStringOf(v, key);
  return text === undefined ? undefined : DateTime.tryParse(text);
}

/** A text that must be present (strict records). */
export function requiredStringOf(v: unknown, key: string): string {
  const text = optStringOf(v, key);
  if (text === undefined) throw new DecodeError(`"${key}" is required`);
  return text;
}

export const optString = (json: JsonObject, key: string) => optStringOf(json[key], key);
export const string = (json: JsonObject, key: string, fallback = '') => stringOf(json[key], key, fallback);
export const requiredString = (json: JsonObject, key: string) => requiredStringOf(json[key], key);
export const optBool = (json: JsonObject, key: string) => optBoolOf(json[key], key);
export const bool = (json: JsonObject, key: string, fallback: boolean) => boolOf(json[key], key, fallback);
export const optInt = (json: JsonObject, key: string) => optIntOf(json[key], key);
export const int = (json: JsonObject, key: string, fallback = 0) => intOf(json[key], key, fallback);
export const optNumber = (json: JsonObject, key: string) => optNumberOf(json[key], key);
export const optObject = (json: JsonObject, key: string) => optObjectOf(json[key], key);
export const optArray = (json: JsonObject, key: string) => optArrayOf(json[key], key);
export const optStringList = (json: JsonObject, key: string) => optStringListOf(json[key], key);
export const optDate = (json: JsonObject, key: string) => optDateOf(json[key], key);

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
  return value ? value.toISOString() : null;
}
