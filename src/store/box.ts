// One open box: the in-memory view (all reads), and the queue that appends each
// write's frame to the box file in the order the writes were issued.
import { debugLog, errorText } from '../base/log.ts';
import type { StoreBackend } from '../platform/storage/store-backend.ts';
import { BinaryReader, BinaryWriter } from './binary-io.ts';
import { BoxFormatError } from './box-format-error.ts';
import { readBoxFile } from './box-file.ts';
import type { BoxFileFrames } from './box-file.ts';
import { FILE_HEADER_BYTES, FILE_VERSION, FRAME_HEADER_BYTES, FRAME_MARK_BYTES, MAX_INT_KEY, OP, V1_FILE_VERSION, V1_FRAME_HEADER_BYTES } from './format-constants.ts';
import { buildFrame, checkFrameMark, checkKey, copyV1FrameWithMark, fileHeader, frameChecksumHolds } from './frame.ts';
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

/**
 * The file is compacted when its dead frames (overwritten or deleted entries) exceed
 * its live ones, or this much for a small box: a rewrite costs several syncs, so a
 * box of one record written back thousands of times is rewritten every few hundred
 * writes, not every few dozen.
 */
export const MIN_COMPACTION_SLACK_BYTES = 64 * 1024;

export function compactionSlack(liveBytes: number): number {
  return Math.max(MIN_COMPACTION_SLACK_BYTES, liveBytes);
}

/** Frames are kept in shared blocks of this size (larger ones on their own), not one allocation each. */
const FRAME_BLOCK_BYTES = 16 * 1024;

const noop = (): void => {};

function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Writes issued since the last hand-over to the backend: they reach the file together. */
interface Batch {
  frames: Uint8Array[];
  bytes: number;
  done: Promise<void>;
  resolve: () => void;
  reject: (e: Error) => void;
}

function newBatch(): Batch {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const done = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Callers may leave a write unawaited; a failure is then reported on the log only.
  done.catch(noop);
  return { frames: [], bytes: 0, done, resolve, reject };
}

export interface BoxOptions<V> {
  /** A typed box accepts only values that pass this check. */
  accepts?: (value: unknown) => value is V;
  /** The name of the accepted type, for messages. */
  typeName?: string;
  /**
   * Values read from the file are decoded when first read, not at open: for a box of
   * large values of which a start reads few (the subtitles of the downloads).
   */
  decodeOnRead?: boolean;
}

/** Where an entry's value lies in its frame, while it has not been decoded yet. */
interface Undecoded {
  valueStart: number;
  valueEnd: number;
  /** Where the frame stood in the file it was read from, for the debug line of a value that fails. */
  fileOffset: number;
  /** The frame was read without its checksum, which is checked with the value. */
  unchecked: boolean;
}

interface Entry<V> {
  value: V;
  /**
   * The entry's frame as written, so compaction copies bytes, not objects: a view into
   * the file read at open, into the last compacted file, or into a frame block. The
   * backends copy what they are given and never transfer it, so the views stay valid.
   */
  frame: Uint8Array;
  /** Set while the value is still to be decoded from the frame (boxes that decode on read). */
  undecoded?: Undecoded;
}

export class Box<V = unknown> {
  /** Every live entry: its value and its frame. */
  private readonly entries = new Map<BoxKey, Entry<V>>();
  /** Built on the first `keyOf`, then kept up to date (a box nobody asks pays nothing for it). */
  private keysOfObjects: Map<object, BoxKey> | undefined;
  private readonly writeValueBody = (w: BinaryWriter): void => writeValue(w, this.valueToWrite, this.registry);
  private valueToWrite: unknown;
  private sortedKeys: BoxKey[] = [];
  private liveBytes = 0;
  /** The file's length; 0 while there is no file (it is created by the first write). */
  private fileBytes = 0;
  private nextIntKey = 0;
  private readonly listeners = new Set<(change: BoxChange<V>) => void>();
  /** Every frame is built here, then copied once into its block. */
  private readonly writer = new BinaryWriter(256);
  private block: Uint8Array | undefined;
  private blockUsed = 0;
  private pending: Batch | undefined;
  private draining: Promise<void> | undefined;
  private needsRewrite = false;
  /** A rewrite found needed at open, queued before any write. */
  private rewriteQueued = false;
  /** The format version the file was in when opened, while it is still to be rewritten in the current one. */
  private upgradeFrom: number | undefined;
  private closed = false;
  /** The file's frame mark, and its header, which names it. */
  private mark: Uint8Array = new Uint8Array(FRAME_MARK_BYTES);
  private header = fileHeader(this.mark);

  private constructor(
    readonly name: string,
    readonly path: string,
    private readonly backend: StoreBackend,
    private readonly registry: AdapterRegistry,
    private readonly options: BoxOptions<V>,
  ) {}

  /**
   * Reads the box file (or takes the read already started), recovers what is intact
   * and logs what was not. A box without a file opens empty; its file is created by
   * the first write. A damaged file, or a file of format version 1, is rewritten
   * clean in the current version by the box's write queue, ahead of any write: the box
   * is handed out without waiting for it (until then the file still opens to the same
   * entries). When that rewrite fails it is logged, and the next write tries again.
   */
  static async open<V>(
    name: string, path: string, backend: StoreBackend, registry: AdapterRegistry, options: BoxOptions<V>,
    newFrameMark: () => Uint8Array, read?: Promise<Uint8Array | undefined>,
  ): Promise<Box<V>> {
    const box = new Box<V>(name, path, backend, registry, options);
    const bytes = await (read ?? backend.read(path));
    const file = bytes && bytes.length > 0 ? readBoxFile(bytes, path, { checksumsLater: options.decodeOnRead === true }) : undefined;
    if (!bytes || !file) {
      box.useMark(newFrameMark());
      if (bytes && bytes.length > 0) {
        // Cut off inside its header: empty, and written whole by the first write.
        box.fileBytes = bytes.length;
        box.needsRewrite = true;
      }
      return box;
    }
    if (file.headerDropped > 0) {
      debugLog(`Box "${name}": dropped ${file.headerDropped} bytes at offset 0 up to the first intact entry: the file header is damaged`);
      box.needsRewrite = true;
    }
    box.useMark(file.mark ?? newFrameMark());
    box.load(bytes, file);
    if (file.version === V1_FILE_VERSION) {
      // The entries' frames are rebuilt under the new mark at once; the file follows.
      box.snapshot(true);
      box.upgradeFrom = V1_FILE_VERSION;
      box.needsRewrite = true;
    }
    if (box.needsRewrite) {
      box.rewriteQueued = true;
      box.draining = box.drain();
    }
    return box;
  }

  private useMark(mark: Uint8Array): void {
    checkFrameMark(mark);
    this.mark = mark;
    this.header = fileHeader(mark);
  }

  private load(bytes: Uint8Array, file: BoxFileFrames): void {
    const { frames, damaged } = file;
    for (const d of damaged) {
      debugLog(d.kind === 'end'
        ? `Box "${this.name}": dropped ${d.length} damaged bytes at the end of the file (offset ${d.offset})`
        : d.kind === 'skipped'
          ? `Box "${this.name}": skipped ${d.length} damaged bytes at offset ${d.offset}`
          : `Box "${this.name}": dropped ${d.length} bytes at offset ${d.offset}: the entry there is damaged, and in a file of format version ${V1_FILE_VERSION} the entries after a damaged one cannot be told from stored text`);
    }
    if (damaged.length > 0) this.needsRewrite = true;
    // A version 1 file's frames are rebuilt under the mark at once, so their values are read now.
    const later = this.options.decodeOnRead === true && file.version === FILE_VERSION;
    const r = new BinaryReader(bytes);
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
      if (later) {
        const frame = bytes.subarray(f.offset, f.offset + f.length);
        this.applyPut(key, undefined as V, frame);
        this.entries.get(key)!.undecoded = { valueStart: f.valueStart - f.offset, valueEnd: f.valueEnd - f.offset, fileOffset: f.offset, unchecked: f.unchecked === true };
        continue;
      }
      let value: V;
      try {
        r.setRange(f.valueStart, f.valueEnd);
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
      this.applyPut(key, value, bytes.subarray(f.offset, f.offset + f.length));
    }
    this.fileBytes = bytes.length;
  }

  // ------------------------------------------------------------ reads (memory only)

  get length(): number {
    return this.entries.size;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get(key: BoxKey, defaultValue?: V): V | undefined {
    const entry = this.entries.get(key);
    if (!entry || (entry.undecoded && !this.decode(key, entry))) return defaultValue;
    return entry.value;
  }

  /**
   * Decodes a value kept undecoded since the open. A value that cannot be read goes as
   * it would have at the open: dropped, logged, and the file rewritten without it.
   */
  private decode(key: BoxKey, entry: Entry<V>): boolean {
    const at = entry.undecoded!;
    const r = new BinaryReader(entry.frame);
    try {
      if (at.unchecked && !frameChecksumHolds(entry.frame, FRAME_MARK_BYTES)) throw new BoxFormatError('the entry is damaged (its checksum does not hold)');
      r.setRange(at.valueStart, at.valueEnd);
      const v = readValue(r, this.registry);
      if (r.remaining !== 0) throw new BoxFormatError(`${r.remaining} bytes left over after the value`);
      if (this.options.accepts && !this.options.accepts(v)) {
        throw new BoxFormatError(`the value is not a ${this.options.typeName ?? 'value of this box'}`);
      }
      entry.value = v as V;
      entry.undecoded = undefined;
      return true;
    } catch (e) {
      debugLog(`Box "${this.name}": dropped the entry under key ${JSON.stringify(key)} at offset ${at.fileOffset}: ${errorText(e)}`);
      this.applyDelete(key);
      this.needsRewrite = true;
      if (!this.closed) {
        this.rewriteQueued = true;
        this.draining ??= this.drain();
      }
      return false;
    }
  }

  /** Decodes every value still undecoded (before reading them all). */
  private decodeAll(): void {
    for (const [key, entry] of [...this.entries]) if (entry.undecoded) this.decode(key, entry);
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  /** Keys in order: integers ascending, then texts. */
  keys(): BoxKey[] {
    return [...this.sortedKeys];
  }

  /** Values in key order. */
  values(): V[] {
    this.decodeAll();
    return this.sortedKeys.map((k) => this.entries.get(k)!.value);
  }

  /** The key under which this very object is stored, if it is (one of them, if it is stored under several). */
  keyOf(value: V): BoxKey | undefined {
    if (typeof value !== 'object' || value === null) return undefined;
    if (!this.keysOfObjects) {
      this.decodeAll();
      this.keysOfObjects = new Map();
      for (const [k, { value: v }] of this.entries) if (typeof v === 'object' && v !== null) this.keysOfObjects.set(v, k);
    }
    return this.keysOfObjects.get(value);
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
    const frame = this.frame(OP.put, key, value);
    this.applyPut(key, value, frame);
    return this.write(frame, key, value, false);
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
    if (!this.entries.has(key)) return Promise.resolve();
    this.applyDelete(key);
    return this.write(this.frame(OP.delete, key), key, undefined, true);
  }

  clear(): Promise<void> {
    this.checkOpen();
    this.applyClear();
    return this.write(this.frame(OP.clear, undefined), undefined, undefined, true);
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

  /** Builds a frame in the box's writer and keeps a copy of it in the current frame block. */
  private frame(op: number, key: BoxKey | undefined, value?: V): Uint8Array {
    const w = this.writer;
    if (op === OP.put) {
      this.valueToWrite = value;
      try {
        buildFrame(w, this.mark, op, key, this.writeValueBody);
      } finally {
        this.valueToWrite = undefined;
      }
    } else {
      buildFrame(w, this.mark, op, key);
    }
    const built = w.peek();
    const n = built.length;
    if (n > FRAME_BLOCK_BYTES / 4) return built.slice();
    if (!this.block || this.blockUsed + n > this.block.length) {
      this.block = new Uint8Array(FRAME_BLOCK_BYTES);
      this.blockUsed = 0;
    }
    const at = this.blockUsed;
    this.block.set(built, at);
    this.blockUsed = at + n;
    return this.block.subarray(at, at + n);
  }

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
    const entry = this.entries.get(key);
    if (entry) {
      const old = entry.value;
      if (this.keysOfObjects && typeof old === 'object' && old !== null && this.keysOfObjects.get(old) === key) this.keysOfObjects.delete(old);
      this.liveBytes += frame.length - entry.frame.length;
      entry.value = value;
      entry.frame = frame;
      entry.undecoded = undefined;
    } else {
      this.insertKey(key);
      this.entries.set(key, { value, frame });
      this.liveBytes += frame.length;
    }
    if (this.keysOfObjects && typeof value === 'object' && value !== null) this.keysOfObjects.set(value, key);
    if (typeof key === 'number' && key >= this.nextIntKey) this.nextIntKey = key + 1;
  }

  private applyDelete(key: BoxKey): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    const old = entry.value;
    if (this.keysOfObjects && typeof old === 'object' && old !== null && this.keysOfObjects.get(old) === key) this.keysOfObjects.delete(old);
    this.liveBytes -= entry.frame.length;
    this.entries.delete(key);
    this.removeKey(key);
  }

  private applyClear(): void {
    this.entries.clear();
    this.keysOfObjects?.clear();
    this.sortedKeys = [];
    this.liveBytes = 0;
  }

  /**
   * Header plus every live entry's frame, in key order: a compacted file. The frames
   * are kept as views into it from then on, so the blocks and files they sat in can go.
   * `fromV1`: the frames were read from a file of format version 1; they are rewritten
   * with the mark.
   */
  private snapshot(fromV1 = false): Uint8Array {
    const grows = fromV1 ? (FRAME_HEADER_BYTES - V1_FRAME_HEADER_BYTES) * this.entries.size : 0;
    const out = new Uint8Array(FILE_HEADER_BYTES + this.liveBytes + grows);
    out.set(this.header, 0);
    let at = FILE_HEADER_BYTES;
    for (const key of this.sortedKeys) {
      const entry = this.entries.get(key)!;
      let n = entry.frame.length;
      if (fromV1) n = copyV1FrameWithMark(entry.frame, this.mark, out, at);
      else out.set(entry.frame, at);
      entry.frame = out.subarray(at, at + n);
      at += n;
    }
    this.liveBytes = at - FILE_HEADER_BYTES;
    return out;
  }

  private write(frame: Uint8Array, key: BoxKey | undefined, value: V | undefined, deleted: boolean): Promise<void> {
    const batch = (this.pending ??= newBatch());
    batch.frames.push(frame);
    batch.bytes += frame.length;
    if (!this.draining) this.draining = this.drain();
    if (this.listeners.size > 0) {
      const change: BoxChange<V> = { key, value, deleted };
      for (const listener of [...this.listeners]) listener(change);
    }
    return batch.done;
  }

  private async drain(): Promise<void> {
    // Let writes issued in the same turn join the first batch.
    await Promise.resolve();
    try {
      while (this.pending || this.rewriteQueued) {
        const batch = this.pending;
        this.pending = undefined;
        this.rewriteQueued = false;
        try {
          const dead = Math.max(this.fileBytes, FILE_HEADER_BYTES) + (batch?.bytes ?? 0) - FILE_HEADER_BYTES - this.liveBytes;
          // Dead frames dominate: write the live entries to a new file instead.
          if (this.needsRewrite || dead > compactionSlack(this.liveBytes)) {
            const snapshot = this.snapshot();
            await this.backend.replace(this.path, snapshot);
            this.fileBytes = snapshot.length;
            this.needsRewrite = false;
            if (this.upgradeFrom !== undefined) {
              debugLog(`Box "${this.name}": rewrote ${this.path} in box file format version ${FILE_VERSION} (it was in version ${this.upgradeFrom})`);
              this.upgradeFrom = undefined;
            }
          } else if (!batch) {
            // The rewrite queued at open was done by an earlier write.
          } else if (this.fileBytes === 0) {
            // The box's first write creates its file.
            await this.backend.append(this.path, concat(batch.frames, batch.bytes, this.header));
            this.fileBytes = FILE_HEADER_BYTES + batch.bytes;
          } else {
            await this.backend.append(this.path, concat(batch.frames, batch.bytes));
            this.fileBytes += batch.bytes;
          }
          batch?.resolve();
        } catch (e) {
          // The file may now end in a partial frame: rewrite it whole on the next write.
          this.needsRewrite = true;
          if (!batch) {
            debugLog(`Box "${this.name}": rewriting ${this.path} failed, so its next write rewrites it: ${errorText(e)}`);
            continue;
          }
          const error = new Error(`Box "${this.name}": writing ${batch.frames.length} change(s) to ${this.path} failed: ${errorText(e)}`, { cause: e });
          debugLog(error.message);
          batch.reject(error);
        }
      }
    } finally {
      this.draining = undefined;
    }
  }
}

/** The frames as one run of bytes: a view when they already lie side by side in one block. */
function concat(parts: Uint8Array[], total: number, prefix?: Uint8Array): Uint8Array {
  if (!prefix) {
    const first = parts[0]!;
    let end = first.byteOffset + first.length;
    let i = 1;
    for (; i < parts.length && parts[i]!.buffer === first.buffer && parts[i]!.byteOffset === end; i++) end += parts[i]!.length;
    if (i === parts.length) return new Uint8Array(first.buffer, first.byteOffset, end - first.byteOffset);
  }
  const out = new Uint8Array(total + (prefix?.length ?? 0));
  let at = 0;
  if (prefix) {
    out.set(prefix, 0);
    at = prefix.length;
  }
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
