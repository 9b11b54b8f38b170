import type { BinaryReader, BinaryWriter } from './binary-io.ts';

/**
 * Turns values of one class into bytes and back. Registered with the store under a
 * numeric type id; its values are stored with the tag typeId + RESERVED_TAGS.
 */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** True for the values this adapter writes (usually an instanceof check). */
  accepts(value: unknown): value is T;
  write(writer: BinaryWriter, value: T): void;
  /** Reads one value; fails with a BoxFormatError when the bytes do not hold one. */
  read(reader: BinaryReader): T;
}
