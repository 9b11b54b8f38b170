// One open box: the in-memory view (all reads), and the queue that appends each
// write's frame to the box file in the order the writes were issued.
import { debugLog, errorText } from '../../base/log.ts';
import type { StoreBackend } from '../ports/store.ts';
import { BinaryReader } from './binary-io.ts';
import { BoxFormatError } from './box-format-error.ts';
import { FILE_HEADER, FILE_VERSION_AT, MAX_INT_KEY, OP } from './format-constants.ts';
import { checkKey, encodeFrame, firstIntactFrame, hasFileHeader, isTornHeader, namesOtherVersion, scanFrames } from './frame.ts';
import type { BoxKey } from './frame.ts';
import { readValue, writeValue } from './tagged-value.ts';
import type { AdapterRegistry } from './tagged-value.ts';

export type { BoxKey };

export interface BoxChange<V> {
  key: BoxKey | undefined;
  /** The new value (a put), or undefined for a delete or a clear. */
  value: V | undefined;
  deleted: boolean;
}

/** The file may hold this much more than the live entries before it is compacted. */
export const COMPACTION_SLACK_BYTES = 4096;

const noop = (): void => {};

function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

interface Waiter {
  resolve: () => void;
  reject: (e: Error) => void;
}

export interface BoxOptions<V> {
  /** A typed box accepts only values that pass this check. */
  accepts?: (value: unknown) => value is V;
  /** The name of the accepted type, for messages. */
  typeName?: string;
}

export class Box<V = unknown> {
  private readonly values_ = new Map<BoxKey, V>();
  /** Each live entry's frame as written, so compaction copies bytes, not objects. */
  private readonly frames = new Map<BoxKey, Uint8Array>();
  private readonly keysOfObjects = new Map<object, BoxKey>();
  private sortedKeys: BoxKey[] = [];
  private liveBytes = 0;
  private fileBytes = 0;
  private nextIntKey = 0;
  private readonly listeners = new Set<(change: BoxChange<V>) => void>();
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private waiters: Waiter[] = [];
  private draining: Promise<void> | undefined;
  private needsRewrite = false;
  private closed = false;

  private constructor(
    readonly name: string,
    readonly path: string,
    private readonly backend: StoreBackend,
    private readonly registry: AdapterRegistry,
    private readonly options: BoxOptions<V>,
  ) {}

  /** Reads the box file, recovers what is intact and logs what was not. */
  static async open<V>(name: string, path: string, backend: StoreBackend, registry: AdapterRegistry, options: BoxOptions<V>): Promise<Box<V>> {
    const box = new Box<V>(name, path, backend, registry, options);
    const bytes = await backend.read(path);
    if (!bytes || bytes.length === 0 || isTornHeader(bytes)) {
      await backend.replace(path, FILE_HEADER);
      box.fileBytes = FILE_HEADER.length;
      return box;
    }
    let from = FILE_HEADER.length;
    if (!hasFileHeader(bytes)) {
      // A file of a newer format is left alone: this app cannot tell its damage from its data.
      if (namesOtherVersion(bytes)) {
        throw new BoxFormatError(`"${path}" is in box file format version ${bytes[FILE_VERSION_AT]}, which this app cannot read (it reads version ${FILE_HEADER[FILE_VERSION_AT]})`);
      }
      // A damaged header: read on from the first intact entry, as for damage further in.
      const first = firstIntactFrame(bytes, 0);
      if (!first) {
        throw new BoxFormatError(`"${path}" is not a box file (its first bytes are not a box file header and it holds no intact entry)`);
      }
      from = first.offset;
      debugLog(`Box "${name}": dropped ${from} bytes at offset 0 up to the first intact entry: the file header is damaged`);
      box.needsRewrite = true;
    }
    box.load(bytes, from);
    if (box.needsRewrite) {
      await backend.replace(path, box.snapshot());
      box.fileBytes = box.liveBytes + FILE_HEADER.length;
      box.needsRewrite = false;
    }
    return box;
  }

  private load(bytes: Uint8Array, from: number): void {
    const { frames, damaged } = scanFrames(bytes, from);
    for (const d of damaged) {
      debugLog(d.atEnd
        ? `Box "${this.name}": dropped ${d.length} damaged bytes at the end of the file (offset ${d.offset})`
        : `Box "${this.name}": skipped ${d.length} damaged bytes at offset ${d.offset}`);
    }
    if (damaged.length > 0) this.needsRewrite = true;
    for (const f of frames) {
      if (f.op === OP.clear) {
        this.applyClear();
        continue;
      }
      const key = f.key!;
      if (f.op === OP.delete) {
        this.applyDelete(key);
        continue;
      }
      let value: V;
      try {
        const r = new BinaryReader(bytes, f.valueStart, f.valueEnd);
        const v = readValue(r, this.registry);
        if (r.remaining !== 0) throw new BoxFormatError(`${r.remaining} bytes left over after the value`);
        if (this.options.accepts && !this.options.accepts(v)) {
          throw new BoxFormatError(`the value is not a ${this.options.typeName ?? 'value of this box'}`);
        }
        value = v as V;
      } catch (e) {
        debugLog(`Box "${this.name}": dropped the entry under key ${JSON.stringify(key)} at offset ${f.offset}: ${errorText(e)}`);
        this.applyDelete(key);
        this.needsRewrite = true;
        continue;
      }
      this.applyPut(key, value, bytes.slice(f.offset, f.offset + f.length));
    }
    this.fileBytes = bytes.length;
  }

  // ------------------------------------------------------------ reads (memory only)

  get length(): number {
    return this.values_.size;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get(key: BoxKey, defaultValue?: V): V | undefined {
    return this.values_.has(key) ? this.values_.get(key) : defaultValue;
  }

  containsKey(key: BoxKey): boolean {
    return this.values_.has(key);
  }

  /** Keys in order: integers ascending, then texts. */
  keys(): BoxKey[] {
    return [...this.sortedKeys];
  }

  /** Values in key order. */
  values(): V[] {
    return this.sortedKeys.map((k) => this.values_.get(k)!);
  }

  /** The key under which this very object is stored, if it is. */
  keyOf(value: V): BoxKey | undefined {
    return typeof value === 'object' && value !== null ? this.keysOfObjects.get(value) : undefined;
  }

  onChange(listener: (change: BoxChange<V>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ------------------------------------------------------------ writes

  put(key: BoxKey, value: V): Promise<void> {
    this.checkOpen();
    checkKey(key);
    this.checkValue(value);
    const frame = encodeFrame(OP.put, key, (w) => writeValue(w, value, this.registry));
    this.applyPut(key, value, frame);
    if (typeof key === 'number' && key >= this.nextIntKey) this.nextIntKey = key + 1;
    return this.write(frame, { key, value, deleted: false });
  }

  /** Stores the value under the next integer key; the key is known at once (see `keyOf`). */
  add(value: V): Promise<number> {
    this.checkOpen();
    const key = this.nextIntKey;
    if (key > MAX_INT_KEY) throw new RangeError(`Box "${this.name}" has used every integer key`);
    const written = this.put(key, value);
    const p = written.then(() => key);
    p.catch(noop);
    return p;
  }

  delete(key: BoxKey): Promise<void> {
    this.checkOpen();
    checkKey(key);
    if (!this.values_.has(key)) return Promise.resolve();
    this.applyDelete(key);
    return this.write(encodeFrame(OP.delete, key), { key, value: undefined, deleted: true });
  }

  clear(): Promise<void> {
    this.checkOpen();
    this.applyClear();
    return this.write(encodeFrame(OP.clear, undefined), { key: undefined, value: undefined, deleted: true });
  }

  /** Resolves when every write issued so far has reached the disk or failed (each write's own promise says which). */
  async flush(): Promise<void> {
    while (this.draining) await this.draining;
  }

  /** Waits for the writes, then releases the file. Reads keep working; writes fail. */
  async close(): Promise<void> {
    await this.flush().catch(noop);
    this.closed = true;
    await this.backend.close(this.path);
  }

  // ------------------------------------------------------------ internals

  private checkOpen(): void {
    if (this.closed) throw new Error(`Box "${this.name}" is closed`);
  }

  private checkValue(value: V): void {
    if (this.options.accepts && !this.options.accepts(value)) {
      throw new TypeError(`Box "${this.name}" holds only ${this.options.typeName ?? 'values of its type'}`);
    }
  }

  private insertKey(key: BoxKey): void {
    const keys = this.sortedKeys;
    const last = keys[keys.length - 1];
    if (last === undefined || compareKeys(last, key) < 0) {
      keys.push(key);
      return;
    }
    keys.splice(lowerBound(keys, key), 0, key);
  }

  private removeKey(key: BoxKey): void {
    const keys = this.sortedKeys;
    const at = lowerBound(keys, key);
    if (keys[at] === key) keys.splice(at, 1);
  }

  private applyPut(key: BoxKey, value: V, frame: Uint8Array): void {
    const had = this.values_.has(key);
    if (had) {
      const old = this.values_.get(key);
      if (typeof old === 'object' && old !== null && this.keysOfObjects.get(old) === key) this.keysOfObjects.delete(old);
      this.liveBytes -= this.frames.get(key)!.length;
    } else {
      this.insertKey(key);
    }
    this.values_.set(key, value);
    this.frames.set(key, frame);
    this.liveBytes += frame.length;
    if (typeof value === 'object' && value !== null) this.keysOfObjects.set(value, key);
    if (typeof key === 'number' && key >= this.nextIntKey) this.nextIntKey = key + 1;
  }

  private applyDelete(key: BoxKey): void {
    if (!this.values_.has(key)) return;
    const old = this.values_.get(key);
    if (typeof old === 'object' && old !== null && this.keysOfObjects.get(old) === key) this.keysOfObjects.delete(old);
    this.liveBytes -= this.frames.get(key)!.length;
    this.values_.delete(key);
    this.frames.delete(key);
    this.removeKey(key);
  }

  private applyClear(): void {
    this.values_.clear();
    this.frames.clear();
    this.keysOfObjects.clear();
    this.sortedKeys = [];
    this.liveBytes = 0;
  }

  /** Header plus every live entry's frame, in key order: a compacted file. */
  private snapshot(): Uint8Array {
    const out = new Uint8Array(FILE_HEADER.length + this.liveBytes);
    out.set(FILE_HEADER, 0);
    let at = FILE_HEADER.length;
    for (const key of this.sortedKeys) {
      const frame = this.frames.get(key)!;
      out.set(frame, at);
      at += frame.length;
    }
    return out;
  }

  private write(frame: Uint8Array, change: BoxChange<V>): Promise<void> {
    this.pending.push(frame);
    this.pendingBytes += frame.length;
    const done = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    // Callers may leave a write unawaited; a failure is then reported on the log only.
    done.catch(noop);
    if (!this.draining) this.draining = this.drain();
    for (const listener of [...this.listeners]) listener(change);
    return done;
  }

  private async drain(): Promise<void> {
    // Let writes issued in the same turn join the first batch.
    await Promise.resolve();
    try {
      while (this.pending.length > 0) {
        const frames = this.pending;
        const bytes = this.pendingBytes;
        const waiters = this.waiters;
        this.pending = [];
        this.pendingBytes = 0;
        this.waiters = [];
        try {
          // Dead frames dominate: write the live entries to a new file instead.
          if (this.needsRewrite || this.fileBytes + bytes > 2 * this.liveBytes + COMPACTION_SLACK_BYTES) {
            const snapshot = this.snapshot();
            await this.backend.replace(this.path, snapshot);
            this.fileBytes = snapshot.length;
            this.needsRewrite = false;
          } else {
            await this.backend.append(this.path, concat(frames, bytes));
            this.fileBytes += bytes;
          }
          for (const w of waiters) w.resolve();
        } catch (e) {
          // The file may now end in a partial frame: rewrite it whole on the next write.
          this.needsRewrite = true;
          const error = new Error(`Box "${this.name}": writing ${frames.length} change(s) to ${this.path} failed: ${errorText(e)}`);
          debugLog(error.message);
          for (const w of waiters) w.reject(error);
        }
      }
    } finally {
      this.draining = undefined;
    }
  }
}

function concat(parts: Uint8Array[], total: number): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The first position in the sorted `keys` whose key is not below `key`. */
function lowerBound(keys: readonly BoxKey[], key: BoxKey): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(keys[mid]!, key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
