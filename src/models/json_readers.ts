// Readers for decoded JSON. Every record's fromJson goes through these, so a body
// of the wrong shape fails with an error that names the key at fault.

export type JsonObject = { [key: string]: unknown };

export class JsonShapeError extends Error {
  constructor(
    readonly key: string,
    expected: string,
    actual: unknown,
  ) {
    super(`"${key}" must be ${expected}, got ${describe(actual)}`);
    this.name = 'JsonShapeError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.slice(0, 40))}`;
  // Never String() an object: one from JSON may carry its own "toString" key, which is no function.
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value).slice(0, 40)}`;
}

/**
 * The text form of a value as the debug console shows it: "null" when absent, the JSON text of a
 * plain object or an array, and otherwise the value's own text form.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value) || isPlainObject(value)) return JSON.stringify(value);
  return String(value);
}

// Decoded JSON, not a record of ours with a text form of its own; one from JSON may carry its own
// "toString" key, which String() would call.
function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readObject(source: JsonObject, key: string): JsonObject {
  const value = source[key];
  if (!isJsonObject(value)) throw new JsonShapeError(key, 'an object', value);
  return value;
}

export function readText(source: JsonObject, key: string): string {
  const value = source[key];
  if (typeof value !== 'string') throw new JsonShapeError(key, 'text', value);
  return value;
}

/** Text, or undefined when the key is missing or null. */
export function readOptionalText(source: JsonObject, key: string): string | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonShapeError(key, 'text or null', value);
  return value;
}

export function readOptionalBool(source: JsonObject, key: string): boolean | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new JsonShapeError(key, 'true, false or null', value);
  return value;
}

export function readInt(source: JsonObject, key: string): number {
  const value = source[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new JsonShapeError(key, 'a whole number', value);
  }
  return value;
}

export function readOptionalInt(source: JsonObject, key: string): number | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  return readInt(source, key);
}
