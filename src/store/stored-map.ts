// Reading a box entry stored as a map of named fields (the untyped boxes' records:
// watch positions, My List): each field is asked for by name and kind, and a field
// that is not what it should be fails naming the entry, the field and what was found.

/** What a stored value is, as a failure names it. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Uint8Array) return 'bytes';
  if (typeof value === 'object') return 'a map';
  return `${typeof value} ${JSON.stringify(value)}`;
}

export interface StoredMapFields {
  /** A text field; with `optional`, null or absent reads as undefined. */
  text(name: string, optional: boolean): string | undefined;
  /** A whole number of 0 or more; with `optional`, null or absent reads as undefined. */
  whole(name: string, optional: boolean): number | undefined;
}

/**
 * The fields of the stored entry `value`; `where` names the entry in failures, and
 * `fail` makes the error each reader's own kind.
 */
export function storedMapFields(where: string, value: unknown, fail: (message: string) => Error): StoredMapFields {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Uint8Array) {
    throw fail(`${where}: expected a map, got ${kindOf(value)}`);
  }
  const map = value as Record<string, unknown>;
  return {
    text(name, optional) {
      const v = map[name];
      if ((v === null || v === undefined) && optional) return undefined;
      if (typeof v !== 'string') throw fail(`${where}.${name}: expected text${optional ? ' or null' : ''}, got ${kindOf(v)}`);
      return v;
    },
    whole(name, optional) {
      const v = map[name];
      if ((v === null || v === undefined) && optional) return undefined;
      if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) {
        throw fail(`${where}.${name}: expected a whole number of 0 or more${optional ? ' or null' : ''}, got ${kindOf(v)}`);
      }
      return v;
    },
  };
}
