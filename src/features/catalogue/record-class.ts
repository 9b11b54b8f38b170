// A catalogue record declared once: its fields and the JSON kind of each, in the order
// the server's table has them. From that one table come the record's type, its class
// (every field an own property, absent ones undefined), `fromJson` (each field read and
// checked in order; the first of a wrong kind fails the whole read, naming the record,
// the key and both kinds), `toJson` (every key, absent ones as null, in table order)
// and the debug text form (`toString`: every value followed by ", ").
import { describeJson, expectObject, fieldsText, JsonKindError, lookUp, readAny, readBoolean, readInteger, readText, type JsonObject } from './json-kinds.ts';
import { Timestamp } from './timestamp.ts';

/** The JSON kinds a record field may hold. */
export type FieldKind = 'integer' | 'text' | 'boolean' | 'any' | 'timestamp';

interface KindValue {
  integer: number;
  text: string;
  boolean: boolean;
  /** Any JSON value, kept as the server sent it. */
  any: unknown;
  /** Text in the server's timestamp form: missing or null is the empty text, unparseable text is no timestamp. */
  timestamp: Timestamp;
}

export type FieldTable = Readonly<Record<string, FieldKind>>;

/** A record's fields, each optional, typed by its kind. */
export type FieldsOf<T extends FieldTable> = { -readonly [K in keyof T]?: KindValue[T[K]] | undefined };

/** A record: its fields and the JSON forms every record has. */
export type RecordOf<T extends FieldTable> = FieldsOf<T> & {
  toJson(): JsonObject;
  toString(): string;
};

export interface RecordClass<T extends FieldTable> {
  new (fields?: FieldsOf<T>): RecordOf<T>;
  /** The record's name in failure messages. */
  readonly recordName: string;
  readonly fieldKinds: T;
  /** Reads the record from decoded JSON, or fails naming the record, the key and both kinds. */
  fromJson<R>(this: new (fields: FieldsOf<T>) => R, json: unknown): R;
}

function readTimestamp(record: string, obj: JsonObject, key: string): Timestamp | undefined {
  const value = lookUp(obj, key) ?? '';
  if (typeof value !== 'string') throw new JsonKindError(`${record}.${key}: expected text, got ${describeJson(value)}`);
  return Timestamp.tryParse(value);
}

function readField(record: string, obj: JsonObject, key: string, kind: FieldKind): unknown {
  switch (kind) {
    case 'integer':
      return readInteger(record, obj, key);
    case 'text':
      return readText(record, obj, key);
    case 'boolean':
      return readBoolean(record, obj, key);
    case 'any':
      return readAny(obj, key);
    case 'timestamp':
      return readTimestamp(record, obj, key);
  }
}

function jsonOf(value: unknown): unknown {
  if (value === undefined) return null;
  return value instanceof Timestamp ? value.toJson() : value;
}

/** The class of the record named `name` with the fields of `table`, in its order. */
export function recordClass<const T extends FieldTable>(name: string, table: T): RecordClass<T> {
  const keys = Object.keys(table);
  class CatalogueRecord {
    static readonly recordName = name;
    static readonly fieldKinds = table;

    constructor(fields: Record<string, unknown> = {}) {
      const own = this as unknown as Record<string, unknown>;
      for (const key of keys) own[key] = fields[key];
    }

    static fromJson(this: new (fields: Record<string, unknown>) => unknown, json: unknown): unknown {
      const obj = expectObject(name, json);
      const fields: Record<string, unknown> = {};
      for (const key of keys) fields[key] = readField(name, obj, key, table[key]!);
      return new this(fields);
    }

    toJson(): JsonObject {
      const own = this as unknown as Record<string, unknown>;
      return Object.fromEntries(keys.map((key) => [key, jsonOf(own[key])]));
    }

    toString(): string {
      const own = this as unknown as Record<string, unknown>;
      return fieldsText(keys.map((key) => own[key]));
    }
  }
  return CatalogueRecord as unknown as RecordClass<T>;
}
