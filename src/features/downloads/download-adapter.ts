// The stored form of a DownloadItem: a field count, then (index, tagged value) pairs
// in index order. Read accepts any order; every field is required.
import type { BinaryReader, BinaryWriter } from '../../store/binary-io.ts';
import { BoxFormatError } from '../../store/box-format-error.ts';
import { TAG } from '../../store/format-constants.ts';
import { AdapterRegistry, readValue } from '../../store/tagged-value.ts';
import type { TypeAdapter } from '../../store/type-adapter.ts';
import { DownloadItem } from './download.ts';
import { DOWNLOAD_FIELD, DOWNLOAD_FIELD_COUNT, DOWNLOAD_ITEM_TYPE_ID } from './download-fields.ts';

type Field = keyof typeof DOWNLOAD_FIELD;
type Kind = 'text' | 'float' | 'bool';
const KIND: Record<Field, Kind> = {
  id: 'text', fileName: 'text', title: 'text', episodeId: 'text', url: 'text',
  progress: 'float', isDownloading: 'bool', timestamp: 'text',
};
const FIELDS = (Object.keys(DOWNLOAD_FIELD) as Field[]).sort((a, b) => DOWNLOAD_FIELD[a] - DOWNLOAD_FIELD[b]);

const NO_ADAPTERS = new AdapterRegistry();

type Pair = { kind: 'text'; value: string } | { kind: 'float'; value: number } | { kind: 'bool'; value: boolean } | { kind: 'other'; tag: number };

/** One value of the record: text, floating point and boolean are read; other tags are skipped whole. */
function readPairValue(r: BinaryReader): Pair {
  const at = r.pos;
  const tag = r.readU8('a value tag');
  switch (tag) {
    case TAG.text:
      return { kind: 'text', value: r.readUtf8() };
    case TAG.float:
      return { kind: 'float', value: r.readF64() };
    case TAG.bool: {
      const b = r.readU8('a boolean');
      if (b > 1) throw new BoxFormatError(`Boolean at offset ${at + 1} holds ${b}, not 0 or 1`);
      return { kind: 'bool', value: b === 1 };
    }
    default:
      // Collected but never used: read it whole so the next pair starts right.
      r.pos = at;
      readValue(r, NO_ADAPTERS);
      return { kind: 'other', tag };
  }
}

export class DownloadItemAdapter implements TypeAdapter<DownloadItem> {
  readonly typeId = DOWNLOAD_ITEM_TYPE_ID;

  accepts(value: unknown): value is DownloadItem {
    return value instanceof DownloadItem;
  }

  write(w: BinaryWriter, item: DownloadItem): void {
    // Field by field in index order, as FIELDS and KIND say (a write-back is the hot path).
    w.writeU8(DOWNLOAD_FIELD_COUNT);
    writeText(w, DOWNLOAD_FIELD.id, item.id);
    writeText(w, DOWNLOAD_FIELD.fileName, item.fileName);
    writeText(w, DOWNLOAD_FIELD.title, item.title);
    writeText(w, DOWNLOAD_FIELD.episodeId, item.episodeId);
    writeText(w, DOWNLOAD_FIELD.url, item.url);
    w.writeU8(DOWNLOAD_FIELD.progress);
    w.writeU8(TAG.float);
    w.writeF64(item.progress);
    w.writeU8(DOWNLOAD_FIELD.isDownloading);
    w.writeU8(TAG.bool);
    w.writeU8(item.isDownloading ? 1 : 0);
    writeText(w, DOWNLOAD_FIELD.timestamp, item.timestamp);
  }

  read(r: BinaryReader): DownloadItem {
    const start = r.pos;
    try {
      const item = readInIndexOrder(r);
      if (item) return item;
    } catch (e) {
      if (!(e instanceof BoxFormatError)) throw e;
    }
    // Pairs in another order, repeated, unknown or mistyped: the general reading, which names the fault.
    r.pos = start;
    return readAnyOrder(r);
  }

  get hashCode(): number {
    return hashInt(this.typeId);
  }

  equals(other: unknown): boolean {
    return this === other || (other instanceof DownloadItemAdapter && other.typeId === this.typeId);
  }
}

function writeText(w: BinaryWriter, index: number, text: string): void {
  w.writeU8(index);
  w.writeU8(TAG.text);
  w.writeUtf8(text);
}

function expectPair(r: BinaryReader, index: number, tag: number): boolean {
  return r.readU8() === index && r.readU8() === tag;
}

/** The record as this adapter writes it: all eight pairs in index order. Undefined for anything else. */
function readInIndexOrder(r: BinaryReader): DownloadItem | undefined {
  if (r.readU8() !== DOWNLOAD_FIELD_COUNT) return undefined;
  if (!expectPair(r, DOWNLOAD_FIELD.id, TAG.text)) return undefined;
  const id = r.readUtf8();
  if (!expectPair(r, DOWNLOAD_FIELD.fileName, TAG.text)) return undefined;
  const fileName = r.readUtf8();
  if (!expectPair(r, DOWNLOAD_FIELD.title, TAG.text)) return undefined;
  const title = r.readUtf8();
  if (!expectPair(r, DOWNLOAD_FIELD.episodeId, TAG.text)) return undefined;
  const episodeId = r.readUtf8();
  if (!expectPair(r, DOWNLOAD_FIELD.url, TAG.text)) return undefined;
  const url = r.readUtf8();
  if (!expectPair(r, DOWNLOAD_FIELD.progress, TAG.float)) return undefined;
  const progress = r.readF64();
  if (!expectPair(r, DOWNLOAD_FIELD.isDownloading, TAG.bool)) return undefined;
  const flag = r.readU8();
  if (flag > 1) return undefined;
  if (!expectPair(r, DOWNLOAD_FIELD.timestamp, TAG.text)) return undefined;
  const timestamp = r.readUtf8();
  return new DownloadItem({ id, fileName, title, episodeId, url, progress, isDownloading: flag === 1, timestamp });
}

function readAnyOrder(r: BinaryReader): DownloadItem {
  const n = r.readU8('the field count of a download record');
  const pairs = new Map<number, Pair>();
  for (let i = 0; i < n; i++) {
    const index = r.readU8('a field index of a download record');
    pairs.set(index, readPairValue(r));
  }
  const fields: Record<string, unknown> = {};
  for (const field of FIELDS) {
    const pair = pairs.get(DOWNLOAD_FIELD[field]);
    const want = KIND[field];
    if (!pair) throw new BoxFormatError(`Download record: field ${field} (index ${DOWNLOAD_FIELD[field]}) is missing`);
    if (pair.kind !== want) {
      throw new BoxFormatError(`Download record: field ${field} (index ${DOWNLOAD_FIELD[field]}) should be ${want}, got ${pair.kind === 'other' ? `tag ${pair.tag}` : pair.kind}`);
    }
    fields[field] = pair.value;
  }
  return new DownloadItem(fields as unknown as DownloadItem);
}

/** The hash of an integer is the integer itself (kept to 32 bits). */
function hashInt(n: number): number {
  return n | 0;
}
