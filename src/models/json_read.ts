// The one place where the reading rules for backend JSON live; every record decodes through these.

export type JsonObject = Readonly<Record<string, unknown>>;

// Plain decimals only: "KES 120", "0x10", "NaN" and "" are not numbers here.
const DECIMAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER_NUMBER = /^[+-]?\d+$/;

const _hasOwn = Object.prototype.hasOwnProperty;

/** A JSON object: not an array, not null. */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The key's value when the key is the object's own and its value is not null. */
function _present(map: JsonObject, key: string | undefined): unknown {
  if (key === undefined) return undefined;
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  // What a parsed object inherits is Object.prototype's methods and its "__proto__"; JSON holds
  // no functions, so only "__proto__" needs the slower own-property check.
  if (typeof value === 'function') return undefined;
  if (key === '__proto__' && !_hasOwn.call(map, key)) return undefined;
  return value;
}

function _describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

/**
 * The value itself when it is a JSON object; anything else is a TypeError, so a record is never
 * built from a text, a number or null as if it were an object of defaults.
 */
export function objectOrThrow(value: unknown, what: string): JsonObject {
  if (isObject(value)) return value;
  throw new TypeError(`${what} should be an object but is ${_describe(value)}`);
}

/** The key is in the object and its value is not null. */
export function isPresent(map: JsonObject, key: string): boolean {
  return _present(map, key) !== undefined;
}

/** The first of the keys that is present (`A, else B`), or undefined when none is. */
export function firstPresent(map: JsonObject, ...keys: readonly string[]): string | undefined {
  for (const key of keys) {
    if (_present(map, key) !== undefined) return key;
  }
  return undefined;
}

/** Text, or null when missing; any other JSON type is a TypeError. */
export function asText(map: JsonObject, key: string | undefined): string | null {
  const value = _present(map, key);
  if (value === undefined) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}" should be text but is ${_describe(value)}`);
}

/** A boolean, or null when missing; any other JSON type is a TypeError. */
export function asFlag(map: JsonObject, key: string | undefined): boolean | null {
  const value = _present(map, key);
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value;
  throw new TypeError(`"${key}" should be a boolean but is ${_describe(value)}`);
}

/** A JSON object, or null when the key is missing or holds anything else. */
export function asObject(map: JsonObject, key: string): JsonObject | null {
  const value = _present(map, key);
  return isObject(value) ? value : null;
}

/** A JSON array, or null when the key is missing or holds anything else. */
export function asArray(map: JsonObject, key: string): readonly unknown[] | null {
  const value = _present(map, key);
  return Array.isArray(value) ? value : null;
}

/** The text form of any JSON value, the way it prints as JSON (text stays as it is). */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
      return String(value);
    default:
      return JSON.stringify(value) ?? String(value);
  }
}

/** Any value as text, or null when missing. */
export function anyText(map: JsonObject, key: string | undefined): string | null {
  const value = _present(map, key);
  return value === undefined ? null : textForm(value);
}

/**
 * The largest figure a decimal field may hold: beyond it a double no longer keeps every cent, so
 * no amount (nor rating) is that large, and one that is would show as "KES 1e+21".
 */
export const LARGEST_FIGURE = Number.MAX_SAFE_INTEGER / 100;

const _isSaneFigure = (number: number) => Math.abs(number) <= LARGEST_FIGURE;

/**
 * Any value read as a decimal number (JSON numbers and numeric texts, white space around allowed);
 * null when missing, not a finite number or larger than `LARGEST_FIGURE` either way.
 */
export function asNumber(map: JsonObject, key: string | undefined): number | null {
  const value = _present(map, key);
  if (value === undefined) return null;
  // NaN and the infinities fail the comparison too ("1e400" has the shape but no finite value).
  if (typeof value === 'number') return _isSaneFigure(value) ? value : null;
  const text = textForm(value).trim();
  if (!DECIMAL_NUMBER.test(text)) return null;
  const number = Number(text);
  return _isSaneFigure(number) ? number : null;
}

/**
 * A JSON integer as it is, else the value's text form read as a whole number; null when missing or
 * when that text is no whole number (2.5 and "3.0" are not).
 */
export function asInteger(map: JsonObject, key: string | undefined): number | null {
  const value = _present(map, key);
  if (value === undefined) return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const text = textForm(value).trim();
  if (!INTEGER_NUMBER.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}
