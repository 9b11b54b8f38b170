// The general tagged value form: one kind tag, then the payload (numbers in
// format-constants.ts). Values of registered classes go through their adapter.
import { BinaryReader, BinaryWriter } from './binary-io.ts';
import { BoxFormatError } from './box-format-error.ts';
import { MAX_NESTING, MAX_TYPE_ID, RESERVED_TAGS, TAG } from './format-constants.ts';
import type { TypeAdapter } from './type-adapter.ts';

/** What an untyped box can hold. */
export type StoredValue =
  | null
  | number
  | boolean
  | string
  | Uint8Array
  | StoredValue[]
  | { [key: string]: StoredValue }
  | object;

/**
 * Maps type ids to adapters for both directions: writeValue finds an adapter by asking which one
 * accepts the value, readValue by the id taken from the tag.
 */
export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    // The id is stored as id + RESERVED_TAGS in a single tag byte. A negative id would land among
    // the built-in tags, and a fraction could not be a map key that readValue finds again.
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new Error(`Adapter type id ${id} is out of range: use 0 to ${MAX_TYPE_ID}`);
    }
    const existing = this.byId.get(id);
    // Registering the same adapter object again changes nothing. A second object under a used id
    // fails, even if it handles the same class.
    if (existing && existing !== (adapter as TypeAdapter<unknown>)) {
      throw new Error(`An adapter is already registered under type id ${id}`);
    }
    this.byId.set(id, adapter as TypeAdapter<unknown>);
  }

  has(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  get(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  /**
   * Asks the adapters in the order they were registered and takes the first that accepts. If two
   * accept the same value, the earlier one writes it.
   */
  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.byId.values()) if (adapter.accepts(value)) return adapter;
    return undefined;
  }
}

/**
 * True for literals and Object.create(null). Class instances, Map and Date fail here, so without
 * an adapter they are refused rather than flattened to their fields.
 */
function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'object';
  return typeof value;
}

/**
 * Appends one value, calling itself for list items and map values with depth + 1. A cyclic value
 * therefore ends in the nesting error instead of recursing without end. Bytes written before a
 * throw stay in the writer.
 */
export function writeValue(w: BinaryWriter, value: unknown, registry: AdapterRegistry, depth = 0): void {
  if (depth > MAX_NESTING) throw new Error(`Value nests deeper than ${MAX_NESTING} levels`);
  // undefined shares the null tag, so { a: undefined } reads back as { a: null }.
  if (value === null || value === undefined) {
    w.writeU8(TAG.null);
  } else if (typeof value === 'number') {
    // -0 counts as a safe integer but would lose its sign as one, so it goes to the float branch
    // together with 37.52, NaN, Infinity and integers from 2 ** 53 up.
    if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
      w.writeU8(TAG.int);
      w.writeI64(value);
    } else {
      w.writeU8(TAG.float);
      w.writeF64(value);
    }
  } else if (typeof value === 'boolean') {
    w.writeU8(TAG.bool);
    w.writeU8(value ? 1 : 0);
  } else if (typeof value === 'string') {
    w.writeU8(TAG.text);
    w.writeUtf8(value);
  } else if (value instanceof Uint8Array) {
    w.writeU8(TAG.bytes);
    w.writeU32(value.length);
    w.writeBytes(value);
  } else if (Array.isArray(value)) {
    w.writeU8(TAG.list);
    w.writeU32(value.length);
    // for...of also visits holes, as undefined, so the items written match the length written
    // above.
    for (const item of value) writeValue(w, item, registry, depth + 1);
  } else if (typeof value === 'object') {
    // Adapters are asked before the plain object check, so one may claim plain objects too. Arrays
    // and Uint8Arrays were taken by earlier branches and don't reach an adapter.
    const adapter = registry.forValue(value);
    if (adapter) {
      // No payload length is stored, so the adapter's read must consume exactly the bytes its
      // write produced, or the values after it are misread.
      w.writeU8(adapter.typeId + RESERVED_TAGS);
      adapter.write(w, value);
    } else if (isPlainObject(value)) {
      const entries = Object.entries(value);
      w.writeU8(TAG.map);
      w.writeU32(entries.length);
      for (const [k, v] of entries) {
        w.writeUtf8(k);
        writeValue(w, v, registry, depth + 1);
      }
    } else {
      throw new TypeError(`Cannot store a value of kind ${kindOf(value)}: no adapter is registered for it`);
    }
  } else {
    throw new TypeError(`Cannot store a value of kind ${typeof value}`);
  }
}

/**
 * Reads one value at the reader's position and leaves the reader just after it, which is how list
 * items and map entries follow each other without separators.
 */
export function readValue(r: BinaryReader, registry: AdapterRegistry, depth = 0): StoredValue {
  if (depth > MAX_NESTING) throw new BoxFormatError(`Value nests deeper than ${MAX_NESTING} levels at offset ${r.pos}`);
  const at = r.pos;
  const tag = r.readU8('a value tag');
  switch (tag) {
    case TAG.null:
      return null;
    case TAG.int:
      return r.readI64();
    case TAG.float:
      return r.readF64();
    case TAG.bool: {
      const b = r.readU8('a boolean');
      if (b > 1) throw new BoxFormatError(`Boolean at offset ${at + 1} holds ${b}, not 0 or 1`);
      return b === 1;
    }
    case TAG.text:
      return r.readUtf8();
    case TAG.bytes:
      return r.readBytes(r.readU32('the byte count of bytes'));
    case TAG.list: {
      const n = r.readU32('the length of a list');
      // Every item takes at least one byte: a count beyond what is left is damage.
      if (n > r.remaining) throw new BoxFormatError(`List at offset ${at} claims ${n} items, only ${r.remaining} bytes left`);
      const out: StoredValue[] = [];
      for (let i = 0; i < n; i++) out.push(readValue(r, registry, depth + 1));
      return out;
    }
    case TAG.map: {
      const n = r.readU32('the size of a map');
      if (n > r.remaining) throw new BoxFormatError(`Map at offset ${at} claims ${n} entries, only ${r.remaining} bytes left`);
      const out: Record<string, StoredValue> = {};
      for (let i = 0; i < n; i++) {
        // Key first, then value, as writeValue wrote them. If a key occurs twice, the later value
        // wins.
        const k = r.readUtf8('a map key');
        const v = readValue(r, registry, depth + 1);
        // Assigning "__proto__" would set the prototype: that key becomes an own field instead.
        if (k === '__proto__') Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
        else out[k] = v;
      }
      return out;
    }
    default: {
      if (tag < RESERVED_TAGS) throw new BoxFormatError(`Unknown value tag ${tag} at offset ${at}`);
      const adapter = registry.get(tag - RESERVED_TAGS);
      if (!adapter) throw new BoxFormatError(`No adapter is registered for type id ${tag - RESERVED_TAGS} (tag ${tag} at offset ${at})`);
      try {
        return adapter.read(r) as StoredValue;
      } catch (e) {
        // Format errors pass through with their own message. Anything else an adapter throws is
        // wrapped, so the caller sees one error type for bytes that can't be read.
        if (e instanceof BoxFormatError) throw e;
        throw new BoxFormatError(`Type id ${adapter.typeId} at offset ${at}: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }
}

/** One value on its own (tests, tools). */
export function encodeValue(value: unknown, registry: AdapterRegistry): Uint8Array {
  const w = new BinaryWriter();
  writeValue(w, value, registry);
  return w.toBytes();
}

export function decodeValue(bytes: Uint8Array, registry: AdapterRegistry): StoredValue {
  const r = new BinaryReader(bytes);
  const v = readValue(r, registry);
  // Checked here and not in readValue, where bytes after a value are normal because the next value
  // may follow.
  if (r.remaining !== 0) throw new BoxFormatError(`${r.remaining} bytes left over after the value`);
  return v;
}
