/** A decoded JSON value. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A JSON value of the wrong shape for the record being read. */
export class FormatError extends Error {
  override name = 'FormatError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number from any JSON number (truncated toward zero); `fallback` when missing or null. */
export function readInt(map: JsonObject, key: string, fallback = 0): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FormatError(`"${key}" is not a number`);
  }
  return safe(Math.trunc(value), key);
}

/**
 * Past 2^53 the JSON decoder has already rounded the number, so it may name another record: such a
 * value is refused rather than sent back to the backend as if it were the one received.
 */
function safe(value: number, key: string): number {
  if (!Number.isSafeInteger(value)) throw new FormatError(`"${key}" is too large to read exactly`);
  return value;
}

/** A whole number or null when missing or null. */
export function readOptionalInt(map: JsonObject, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return readInt(map, key);
}

/** The text form of whatever JSON value is there; `fallback` when missing or null. */
export function readText(map: JsonObject, key: string, fallback = ''): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  return textOf(value);
}

/** The text form of a value, or null when missing or null. */
export function readOptionalText(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return textOf(value);
}

/** A text that must be a JSON string; `fallback` when missing or null. */
export function readString(map: JsonObject, key: string, fallback = ''): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new FormatError(`"${key}" is not a text`);
  return value;
}

/** A text that must be a JSON string, or null when missing or null. */
export function readOptionalString(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`"${key}" is not a text`);
  return value;
}

/** A JSON integer that must be there: no truncation, no conversion, no default. */
export function readRequiredInt(map: JsonObject, key: string): number {
  const value = readOptionalStrictInt(map, key);
  if (value === null) throw new FormatError(`"${key}" is missing`);
  return value;
}

/** A JSON integer, or null when missing or null; a fraction or a text is refused. */
export function readOptionalStrictInt(map: JsonObject, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatError(`"${key}" is not an integer`);
  }
  return safe(value, key);
}

/** A JSON string that must be there. */
export function readRequiredString(map: JsonObject, key: string): string {
  const value = readOptionalString(map, key);
  if (value === null) throw new FormatError(`"${key}" is missing`);
  return value;
}

/** True only for the JSON boolean true. */
export function readTrue(map: JsonObject, key: string): boolean {
  return map[key] === true;
}

/** A boolean, or null when missing or null. */
export function readOptionalBool(map: JsonObject, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new FormatError(`"${key}" is not a boolean`);
  return value;
}

/** A nested object; throws when present but not an object. */
export function readObject(map: JsonObject, key: string): JsonObject | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new FormatError(`"${key}" is not an object`);
  return value;
}

/** A list of records, each built by `read`; throws on a non-list or a bad element. */
export function readList<T>(value: unknown, read: (element: JsonObject) => T): T[] {
  if (!Array.isArray(value)) throw new FormatError('not a list');
  return value.map((element: unknown) => {
    if (!isJsonObject(element)) throw new FormatError('a list element is not an object');
    return read(element);
  });
}

/** Text form of a JSON value: a text as it is, anything else as JSON. */
export function textOf(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A whole number from any JSON number; 0 for a missing value or one of another type. */
export function readLenientInt(map: JsonObject, key: string): number {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}
