// Readers for the JSON kinds the catalogue records are made of. A record is read
// field by field; the first value of the wrong kind fails the whole read with a
// message that names the record, the key and both kinds, so no partial record
// ever leaves a reader.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: unknown };

/** A decoded JSON value that is not of the kind a record field needs. */
export class JsonKindError extends TypeError {}

/** The JSON kind of a decoded value, for failure messages. */
export function describeJson(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  switch (typeof value) {
    case 'number':
      return `number ${String(value)}`;
    case 'string':
      return `text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
    case 'boolean':
      return `boolean ${String(value)}`;
    case 'object':
      return 'object';
    default:
      return typeof value;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks that a record is read from a JSON object. */
export function expectObject(record: string, value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new JsonKindError(`${record}: expected object, got ${describeJson(value)}`);
  return value;
}

/**
 * The value under `key`, or undefined when the key is missing or null. Only the
 * object's own keys count: a body holding "constructor" or "__proto__" must not
 * reach the prototype.
 */
export function lookUp(obj: JsonObject, key: string): unknown {
  if (!Object.hasOwn(obj, key)) return undefined;
  const value = obj[key];
  return value === null ? undefined : value;
}

function fail(record: string, key: string, expected: string, value: unknown): never {
  throw new JsonKindError(`${record}.${key}: expected ${expected}, got ${describeJson(value)}`);
}

/** A JSON number without fraction. */
export function readInteger(record: string, obj: JsonObject, key: string): number | undefined {
  const value = lookUp(obj, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(record, key, 'integer', value);
  return value;
}

/** A JSON string, unchanged. */
export function readText(record: string, obj: JsonObject, key: string): string | undefined {
  const value = lookUp(obj, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') fail(record, key, 'text', value);
  return value;
}

export function readBoolean(record: string, obj: JsonObject, key: string): boolean | undefined {
  const value = lookUp(obj, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') fail(record, key, 'boolean', value);
  return value;
}

/** Any JSON value, kept as it came. */
export function readAny(obj: JsonObject, key: string): unknown {
  return lookUp(obj, key);
}

/**
 * The text form of a field value in debug output: texts without quotes, absent
 * values as "null", lists as [a, b] and maps as {key: value}.
 */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (typeof value === 'object') {
    if (typeof (value as { toString?: unknown }).toString === 'function' && (value as object).toString !== Object.prototype.toString) {
      return String(value);
    }
    return mapText(value as Record<string, unknown>);
  }
  return String(value);
}

/** A map's text form: {key: value, key: value}, keys in their order. */
export function mapText(map: Record<string, unknown>): string {
  return `{${Object.entries(map).map(([k, v]) => `${k}: ${valueText(v)}`).join(', ')}}`;
}

/** The record text form: every value followed by ", ", the last one too. */
export function fieldsText(values: readonly unknown[]): string {
  return values.map((v) => `${valueText(v)}, `).join('');
}
