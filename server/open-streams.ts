// Media streams open at once per client address: each holds a file, its buffers and
// a connection until its client has taken the last byte, so one address may hold
// only its share of them.
import type { FastifyRequest } from 'fastify';
import { addressKey } from './connection-limits.ts';

export class OpenStreams {
  private readonly open = new Map<string, number>();

  constructor(readonly maxPerAddress: number) {}

  /** The address a request's streams are counted under. */
  static addressOf(request: FastifyRequest): string {
    return addressKey(request.raw.socket);
  }

  /** Counts one more stream for `address` until the returned release is called; undefined when it holds its share. */
  take(address: string): (() => void) | undefined {
    const count = this.open.get(address) ?? 0;
    if (count >= this.maxPerAddress) return undefined;
    this.open.set(address, count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.open.get(address) ?? 1) - 1;
      if (left <= 0) this.open.delete(address);
      else this.open.set(address, left);
    };
  }

  /** Streams open now for `address`. */
  count(address: string): number {
    return this.open.get(address) ?? 0;
  }
}
