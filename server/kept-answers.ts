// Answers that many requests ask for and that change only with the catalogue (the
// home lists, a show's episode list): each kept with its compressed forms under the
// catalogue's revision, so that they are built and compressed once per change, and
// requests that come while one is being built wait for that one. The ones used the
// longest ago are dropped once all of them hold more than a bound.
import { CompressedBody } from './compression.ts';

export const KEPT_ANSWER_BYTES = 64 * 2 ** 20;

export class KeptAnswers {
  /** In order of use: the first is the one used the longest ago. */
  private readonly kept = new Map<string, CompressedBody | Promise<CompressedBody>>();

  constructor(private readonly maxBytes = KEPT_ANSWER_BYTES) {}

  /** The answer kept under `key` (which names the catalogue revision), built by `build` when there is none. */
  get(key: string, build: () => Promise<Buffer>): Promise<CompressedBody> {
    const found = this.kept.get(key);
    if (found) {
      this.kept.delete(key);
      this.kept.set(key, found);
      return Promise.resolve(found);
    }
    const pending = build().then(
      (bytes) => {
        const body = new CompressedBody(bytes);
        if (this.kept.get(key) === pending) {
          this.kept.set(key, body);
          this.dropOldest(key);
        }
        return body;
      },
      (error: unknown) => {
        if (this.kept.get(key) === pending) this.kept.delete(key);
        throw error;
      },
    );
    this.kept.set(key, pending);
    return pending;
  }

  private dropOldest(newest: string): void {
    let bytes = 0;
    for (const body of this.kept.values()) if (body instanceof CompressedBody) bytes += body.bytes;
    for (const [key, body] of this.kept) {
      if (bytes <= this.maxBytes || key === newest) break;
      if (!(body instanceof CompressedBody)) continue;
      bytes -= body.bytes;
      this.kept.delete(key);
    }
  }
}
