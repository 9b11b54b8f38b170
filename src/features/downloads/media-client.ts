// The download manager's own HTTP client for media: no base address, no app headers,
// redirects followed (at most 5), 2xx is success, cancel by token, and a receive
// time-out (a transfer that gets nothing for that long fails, so a stalled one ends).
// It streams a response body into a file in gathered writes and reports progress
// after every write. A resume asks for the rest with "Range", and with "If-Range" when
// it has a strong validator of the answer that began the file: only an answer that is
// exactly the rest of that same file is appended. Without one (no validator kept, a
// weak ETag, or a date HTTP does not let stand for the file) the resume asks from
// VERIFY_BYTES before the file's end and compares that overlap with the file first.
// Every later answer's ETag and Last-Modified, weak or strong, are compared with the
// first answer's: another one starts the file again from byte 0. A partial answer
// whose Content-Range the page cannot read (a CDN whose CORS exposes no headers) is
// appended only when its length is exactly the rest of the file and its overlap
// matched; otherwise the file starts again with a plain request. Anything else starts
// the file again or fails, and the file never holds bytes of two versions or more
// than the server's. Answers with a content coding are refused: the length the server
// declares is not the file's.
import type { FileSink } from '../../platform/storage/files.ts';
import type { FetchPort } from '../../platform/http/http.ts';
import type { Timers } from '../../platform/time/time.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { CancelToken } from '../../base/cancel-token.ts';
import { ReceiveWatch } from '../catalogue/receive-watch.ts';
import { GatheringWriter } from './gathering-writer.ts';

export const MAX_REDIRECTS = 5;
/** How much of a file a resume without a strong validator reads back and compares. */
export const VERIFY_BYTES = 64 * 1024;
/** The longest silence of a media transfer, before its answer or between its bytes. */
export const MEDIA_RECEIVE_TIMEOUT_MS = 100_000;

export type MediaClientErrorKind =
  | 'cancel'
  | 'connectionError'
  | 'receiveTimeout'
  | 'badResponse'
  | 'badRange'
  | 'tooManyRedirects'
  /** The answer came with a content coding (gzip, ...): its bytes and length are not the file's. */
  | 'encoded'
  /** The file could not be opened or written (`cause` says why: a full storage, ...). */
  | 'fileError';

/** A failure of the transfer (network, status, range, cancellation, the file it writes). */
export class MediaClientError extends Error {
  override name = 'MediaClientError';
  /** The answer's "Retry-After", as sent, when it failed with one. */
  readonly retryAfter: string | undefined;
  constructor(readonly kind: MediaClientErrorKind, message: string, readonly status?: number, options?: { cause?: unknown; retryAfter?: string }) {
    super(message, options);
    this.retryAfter = options?.retryAfter;
  }
}

/** What is known of the version of the server's file that a partial file holds the start of. */
export interface KeptVersion {
  /**
   * Sent as "If-Range": a strong ETag; or, when the answer had no ETag at all, a
   * Last-Modified at least a second older than the answer's Date (only then does HTTP
   * let a date stand for one version of the file).
   */
  validator: string | undefined;
  /** The whole file's length as its first answer declared it. */
  total: number | undefined;
  /** The first answer carried an ETag (a weak one is never sent as "If-Range"). */
  tagged: boolean;
  /** The first answer's ETag, weak or strong: a later answer with another one is of another version. */
  etag: string | undefined;
  /** The first answer's Last-Modified: a later answer with another one is of another version. */
  lastModified: string | undefined;
}

/** What an answer will write, told before its first byte is written. */
export interface BodyStart {
  /** Body bytes the answer will write, when it declares them. */
  bytes: number | undefined;
  /** True when the file is started again from its first byte (its old bytes go). */
  fromStart: boolean;
  /** The answer's version of the file, to keep for a resume when the file is begun. */
  version: KeptVersion;
}

export interface DownloadOptions {
  cancelToken: CancelToken;
  /** Bytes already in the file: asks for the rest with "Range" when above 0. */
  offset: number;
  /** What was kept of the answer that began the file, if anything. */
  kept: KeptVersion | undefined;
  /** Opens the file: appending after a matching partial answer, from the start otherwise. */
  openFile(mode: 'truncate' | 'append'): Promise<FileSink>;
  /** Reads bytes of the partial file, to compare with the server's before a resume without a strong validator. */
  readFile(offset: number, length: number): Promise<Uint8Array>;
  /** Before the file is opened; a failure it throws ends the transfer before any write. */
  beforeWrite(start: BodyStart): Promise<void>;
  /** After each write: the bytes in the file so far, and the whole file's length or -1 when unknown. */
  onReceiveProgress(inFile: number, total: number): void;
  /**
   * The file is being started again: the server's file is not the one its bytes came
   * from ('changed'), or the server's partial answer could not be told ('unreadableRange').
   */
  onRestart?(why: RestartReason): void;
}

export type RestartReason = 'changed' | 'unreadableRange';

export interface DownloadResult {
  /** 'alreadyComplete': asked for the bytes after the file's end, and that is the server's whole length. */
  outcome: 'received' | 'alreadyComplete';
  /** The whole file's length as the server declared it, when it did: a finished file has exactly this. */
  declaredTotal: number | undefined;
}

function fail(e: Error): never {
  throw e;
}

function cancelled(): MediaClientError {
  return new MediaClientError('cancel', 'The download was canceled');
}

function describe(e: unknown): string {
  const cause = (e as { cause?: unknown })?.cause;
  return cause ? `${errorText(e)} (${errorText(cause)})` : errorText(e);
}

// "bytes */200" (the answer to a range outside the file) -> 200; undefined otherwise.
function unsatisfiedRangeTotal(value: string | null): number | undefined {
  const m = /^\s*bytes\s+\*\/(\d+)\s*$/i.exec(value ?? '');
  return m ? Number(m[1]) : undefined;
}

interface ContentRange {
  start: number;
  end: number;
  /** Undefined for "*" (the server does not say). */
  total: number | undefined;
}

/** "bytes 100-199/200" -> {100, 199, 200}; undefined when it does not parse. */
function contentRange(value: string | null): ContentRange | undefined {
  const m = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(value ?? '');
  if (!m) return undefined;
  return { start: Number(m[1]), end: Number(m[2]), total: m[3] === '*' ? undefined : Number(m[3]) };
}

function decimalHeader(value: string | null): number | undefined {
  return value !== null && /^\s*\d+\s*$/.test(value) ? Number(value) : undefined;
}

function header(res: Response, name: string): string | undefined {
  return res.headers.get(name)?.trim() || undefined;
}

/**
 * A Last-Modified that HTTP lets stand for one version of the file: at least a second
 * older than the Date of the answer that carried it (a file changed within its last
 * second could change again within that second). Without a Date (which CORS hides
 * from the page) it cannot be told.
 */
function strongDate(lastModified: string, date: string | undefined): boolean {
  if (date === undefined) return false;
  const modified = Date.parse(lastModified);
  const answered = Date.parse(date);
  return Number.isFinite(modified) && Number.isFinite(answered) && answered - modified >= 1000;
}

/**
 * The answer's version: for a later "If-Range", a strong ETag, or a Last-Modified
 * that HTTP allows when it sent no ETag at all (beside a weak ETag the date may be as
 * weak); the ETag and the Last-Modified as sent, weak or strong, which every later
 * answer must repeat; and the whole file's length.
 */
export function versionOf(res: Response, total: number | undefined): KeptVersion {
  const etag = header(res, 'etag');
  const lastModified = header(res, 'last-modified');
  let validator: string | undefined;
  if (etag) validator = etag.startsWith('"') ? etag : undefined;
  else if (lastModified && strongDate(lastModified, header(res, 'date'))) validator = lastModified;
  return { validator, total, tagged: !!etag, etag, lastModified };
}

function sameDate(a: string, b: string): boolean {
  if (a === b) return true;
  const x = Date.parse(a);
  const y = Date.parse(b);
  return Number.isFinite(x) && x === y;
}

/**
 * How the answer shows that it is of another version of the file than the one the
 * partial file was begun from, or undefined when it does not (an answer without a
 * validator tells nothing).
 */
function versionChange(res: Response, kept: KeptVersion | undefined): string | undefined {
  if (!kept) return undefined;
  const etag = header(res, 'etag');
  if (kept.etag !== undefined && etag !== undefined && etag !== kept.etag) return `its ETag is ${etag}, the partial file's ${kept.etag}`;
  const lastModified = header(res, 'last-modified');
  if (kept.lastModified !== undefined && lastModified !== undefined && !sameDate(lastModified, kept.lastModified)) {
    return `its Last-Modified is ${lastModified}, the partial file's ${kept.lastModified}`;
  }
  return undefined;
}

/** The content coding of an answer, or undefined for none ("identity"). */
function contentCoding(res: Response): string | undefined {
  const coding = (res.headers.get('content-encoding') ?? '').trim().toLowerCase();
  return coding === '' || coding === 'identity' ? undefined : coding;
}

// Transfers always ask the server: an HTTP cache could answer a range request with a
// stored whole body, and would keep a second copy of every downloaded file.
const NO_STORE: RequestCache = 'no-store';

/** How an answer is to be taken. */
type Plan =
  | {
    kind: 'write'; mode: 'truncate' | 'append'; expected: number | undefined;
    /** Bytes of the file before what this answer writes (its offset when appending). */
    base: number;
    /** Leading body bytes that repeat the end of the file: compared with it, not written. */
    overlap: number;
    declaredTotal: number | undefined; version: KeptVersion;
    /** The partial file was of another version of the server's file, and goes. */
    changed: boolean;
  }
  | { kind: 'complete'; declaredTotal: number }
  /** The partial file goes: it is of another version, or the server's part of it cannot be told. */
  | { kind: 'restart'; why: RestartReason }
  /** A 416 that names no length: one more request must learn it. */
  | { kind: 'probe' };

/** The failure a rejected wait of `watch` stands for. */
function failureOf(watch: ReceiveWatch, e: unknown, what: string, stalled: string): MediaClientError {
  if (watch.stopped === 'cancel') return cancelled();
  if (watch.stopped === 'receiveTimeout') return new MediaClientError('receiveTimeout', `${stalled}: nothing received for ${watch.timeoutMs} ms`);
  return new MediaClientError('connectionError', `${what}: ${describe(e)}`);
}

export class MediaClient {
  constructor(
    private readonly fetch: FetchPort,
    private readonly timers: Timers,
    /** The longest silence of a transfer. */
    readonly receiveTimeoutMs: number = MEDIA_RECEIVE_TIMEOUT_MS,
  ) {}

  private async fetchOnce(url: string, headers: Record<string, string>, watch: ReceiveWatch, redirect: RequestRedirect): Promise<Response> {
    try {
      return await watch.timed(this.fetch(url, { method: 'GET', headers, signal: watch.signal, redirect, cache: NO_STORE }));
    } catch (e) {
      throw failureOf(watch, e, `GET ${url} failed`, `GET ${url} stalled`);
    }
  }

  private async get(url: string, headers: Record<string, string>, watch: ReceiveWatch): Promise<Response> {
    let current = url;
    for (let hop = 0; ; hop++) {
      const res = await this.fetchOnce(current, headers, watch, 'manual');
      // Browsers hide redirect targets from page code: let fetch follow them there.
      if (res.type === 'opaqueredirect') return this.fetchOnce(current, headers, watch, 'follow');
      const location = res.headers.get('location');
      if (res.status >= 300 && res.status < 400 && location) {
        await res.body?.cancel().catch(() => undefined);
        if (hop >= MAX_REDIRECTS) throw new MediaClientError('tooManyRedirects', `GET ${url}: more than ${MAX_REDIRECTS} redirects`, res.status);
        current = new URL(location, current).href;
        continue;
      }
      return res;
    }
  }

  /**
   * What the length the server names means for a partial file of `offset` bytes: it is
   * whole, it belongs to another version (longer than the server's file, or not the
   * length its first answer declared), or it cannot be told.
   */
  private lengthMeans(url: string, total: number, offset: number, kept: KeptVersion | undefined): Extract<Plan, { kind: 'restart' | 'complete' }> | undefined {
    if (kept?.total !== undefined && kept.total !== total) {
      debugLog(`${url} is now ${total} bytes long, but its partial file was begun from a file of ${kept.total}; downloading it again from the start`);
      return { kind: 'restart', why: 'changed' };
    }
    if (total === offset) return { kind: 'complete', declaredTotal: total };
    if (total < offset) {
      debugLog(`The partial file of ${url} holds ${offset} bytes, more than the server's ${total}; downloading it again from the start`);
      return { kind: 'restart', why: 'changed' };
    }
    return undefined;
  }

  /**
   * Decides what an answer to a request from `from` means for a file of `offset` bytes
   * (`from` is below `offset` when the resume reads back the file's end to compare).
   */
  private plan(url: string, res: Response, offset: number, from: number, kept: KeptVersion | undefined): Plan {
    const range = res.headers.get('content-range');
    // A resume: any answer of another version than the partial file's starts the file again.
    const change = offset > 0 ? versionChange(res, kept) : undefined;
    if (res.status === 416 && offset > 0) {
      if (change) {
        debugLog(`${url} answered 416, and ${change}: it changed on the server; downloading it again from the start`);
        return { kind: 'restart', why: 'changed' };
      }
      const total = unsatisfiedRangeTotal(range);
      if (total === undefined) return { kind: 'probe' };
      const means = this.lengthMeans(url, total, offset, kept);
      if (means) return means;
    }
    if (res.status < 200 || res.status > 299) {
      throw new MediaClientError('badResponse', `GET ${url} answered ${res.status}${res.statusText ? ' ' + res.statusText : ''}`, res.status, { retryAfter: header(res, 'retry-after') });
    }
    const coding = contentCoding(res);
    if (coding !== undefined) {
      throw new MediaClientError('encoded', `GET ${url} answered with the content coding "${coding}": the bytes and the length it sends are not the file's`, res.status);
    }
    const length = decimalHeader(res.headers.get('content-length'));
    let r = res.status === 206 ? contentRange(range) : undefined;
    if (res.status === 206 && offset > 0) {
      if (change) {
        debugLog(`${url} answered a part of another version of the file (${change}); downloading it again from the start`);
        return { kind: 'restart', why: 'changed' };
      }
      r ??= this.unreadableRange(url, range, length, offset, from, kept);
      if (!r) return { kind: 'restart', why: 'unreadableRange' };
    }
    if (r) {
      if (r.start !== from) {
        throw new MediaClientError('badRange', `GET ${url} answered bytes from ${r.start}, asked from ${from}`, 206);
      }
      if (r.end < r.start || (r.total !== undefined && r.end !== r.total - 1)) {
        throw new MediaClientError('badRange', `GET ${url} answered bytes ${r.start}-${r.end} of ${r.total ?? '*'}, asked for all from ${from}`, 206);
      }
      const rangeLength = r.end - r.start + 1;
      if (length !== undefined && length !== rangeLength) {
        throw new MediaClientError('badRange', `GET ${url} answered bytes ${r.start}-${r.end} with a Content-Length of ${length}, not ${rangeLength}`, 206);
      }
      // Asked for everything from `from`: the part ends where the file does, also when the server names no length ("*").
      const total = r.total ?? r.end + 1;
      if (offset > 0) {
        const means = this.lengthMeans(url, total, offset, kept);
        if (means?.kind === 'restart') return means;
      }
      // A partial answer from 0 starts the file like a whole one.
      return {
        kind: 'write', mode: offset > 0 ? 'append' : 'truncate', expected: rangeLength, base: offset, overlap: offset - from,
        declaredTotal: total, version: versionOf(res, total), changed: false,
      };
    }
    // The whole body instead of the rest (or a partial answer to a request without a
    // range, whose part cannot be read): start the file again rather than append it.
    const changed = change !== undefined;
    if (changed) debugLog(`${url} changed on the server since its partial file was begun (${change}); downloading it again from the start`);
    else if (offset > 0) debugLog(`Server ignored the range request for ${url}; downloading the whole file again`);
    return { kind: 'write', mode: 'truncate', expected: length, base: 0, overlap: 0, declaredTotal: length, version: versionOf(res, length), changed };
  }

  /**
   * The part a 206 without a readable Content-Range holds (CORS shows the page only a
   * few headers, and Content-Range is not one of them): the rest of the file from
   * `from`, when its Content-Length is exactly that rest of the length the first answer
   * declared, and its first bytes repeat the file's end, which the overlap compares
   * before anything is appended (so it starts where asked). Undefined otherwise: its
   * part cannot be told.
   */
  private unreadableRange(url: string, range: string | null, length: number | undefined, offset: number, from: number, kept: KeptVersion | undefined): ContentRange | undefined {
    const shown = range === null ? 'without a Content-Range the app can read' : `with a Content-Range that does not parse (${JSON.stringify(range.slice(0, 80))})`;
    if (length !== undefined && length > 0 && kept?.total !== undefined && from < offset && from + length === kept.total) {
      debugLog(`${url} answered 206 ${shown}; its Content-Length is the rest of the file from byte ${from}, and its first ${offset - from} bytes are compared with the file's before anything is appended`);
      return { start: from, end: kept.total - 1, total: kept.total };
    }
    debugLog(`${url} answered 206 ${shown}, and which part it holds cannot be told; downloading the whole file again with a plain request`);
    return undefined;
  }

  /**
   * The whole length of the server's file, asked for with "bytes=0-0" after a 416 that
   * did not name it; undefined when the answer does not tell.
   */
  private async probeLength(url: string, watch: ReceiveWatch, kept: KeptVersion | undefined): Promise<{ total: number | undefined; change: string | undefined; unreadable: boolean }> {
    const res = await this.get(url, { Range: 'bytes=0-0' }, watch);
    await res.body?.cancel().catch(() => undefined);
    const change = versionChange(res, kept);
    if (res.status === 206) {
      const range = contentRange(res.headers.get('content-range'));
      return { total: range?.total, change, unreadable: range === undefined };
    }
    if (res.status === 200 && contentCoding(res) === undefined) return { total: decimalHeader(res.headers.get('content-length')), change, unreadable: false };
    return { total: undefined, change, unreadable: false };
  }

  /** The whole length of the file at `url` as a HEAD request declares it; undefined when it does not. */
  async lengthOf(url: string): Promise<number | undefined> {
    const watch = new ReceiveWatch(this.timers, this.receiveTimeoutMs);
    try {
      const res = await watch.timed(this.fetch(url, { method: 'HEAD', signal: watch.signal, redirect: 'follow', cache: NO_STORE }));
      if (res.status < 200 || res.status > 299 || contentCoding(res) !== undefined) return undefined;
      return decimalHeader(res.headers.get('content-length'));
    } catch (e) {
      debugLog(`HEAD ${url} failed: ${describe(e)}`);
      return undefined;
    } finally {
      watch.dispose();
    }
  }

  /** Streams `url` into the file; resolves when the whole body is in it, or when the file already was whole. */
  async download(url: string, options: DownloadOptions): Promise<DownloadResult> {
    const { cancelToken: token } = options;
    let offset = options.offset;
    let kept = options.kept;
    const watch = new ReceiveWatch(this.timers, this.receiveTimeoutMs, token.signal);
    try {
      for (let restarted = false; ; restarted = true) {
        // Without a strong validator a resume reads back the file's end, to compare it before anything is appended.
        const from = offset > 0 && kept?.validator === undefined ? Math.max(0, offset - VERIFY_BYTES) : offset;
        const headers: Record<string, string> = offset > 0 ? { Range: `bytes=${from}-`, ...(from === offset && kept?.validator ? { 'If-Range': kept.validator } : {}) } : {};
        const res = await this.get(url, headers, watch);
        let plan: Plan;
        try {
          plan = this.plan(url, res, offset, from, kept);
        } catch (e) {
          await res.body?.cancel().catch(() => undefined);
          throw e;
        }
        if (plan.kind === 'probe') {
          await res.body?.cancel().catch(() => undefined);
          const { total, change, unreadable } = await this.probeLength(url, watch, kept);
          if (change) {
            debugLog(`${url} answered its first byte, and ${change}: it changed on the server; downloading it again from the start`);
            plan = { kind: 'restart', why: 'changed' };
          } else if (total === undefined && unreadable) {
            debugLog(`${url} answered 416 and then its first byte without a Content-Range the app can read, so its length cannot be told; downloading the whole file again with a plain request`);
            plan = { kind: 'restart', why: 'unreadableRange' };
          } else {
            if (total === undefined) throw new MediaClientError('badResponse', `GET ${url} answered 416 without the file's length, and asking for its first byte did not tell it either`, 416);
            plan = this.lengthMeans(url, total, offset, kept)
              ?? fail(new MediaClientError('badResponse', `GET ${url} from byte ${from} answered 416, but the file is ${total} bytes long`, 416));
          }
        }
        if (plan.kind !== 'write') {
          await res.body?.cancel().catch(() => undefined);
          if (token.isCancelled) throw cancelled();
          if (plan.kind === 'complete') return { outcome: 'alreadyComplete', declaredTotal: plan.declaredTotal };
          if (restarted) throw new MediaClientError('badResponse', `GET ${url} from the start did not answer with the file`, res.status);
          options.onRestart?.(plan.why);
          offset = 0;
          kept = undefined;
          continue;
        }
        if (plan.changed) options.onRestart?.('changed');
        if (await this.receive(url, res, plan, watch, options)) return { outcome: 'received', declaredTotal: plan.declaredTotal };
        // The file's end did not match the server's bytes: it is of another version.
        debugLog(`The last ${plan.overlap} bytes of the partial file of ${url} differ from the server's; downloading it again from the start`);
        if (restarted) throw new MediaClientError('badResponse', `GET ${url} from the start did not answer with the file`, res.status);
        options.onRestart?.('changed');
        offset = 0;
        kept = undefined;
      }
    } finally {
      watch.dispose();
    }
  }

  /** Reads what the file holds where the answer's overlap repeats it. */
  private async overlapOf(url: string, plan: Extract<Plan, { kind: 'write' }>, options: DownloadOptions): Promise<Uint8Array> {
    try {
      const bytes = await options.readFile(plan.base - plan.overlap, plan.overlap);
      if (bytes.length !== plan.overlap) throw new Error(`read ${bytes.length} bytes, not ${plan.overlap}`);
      return bytes;
    } catch (e) {
      throw new MediaClientError('fileError', `Reading back the end of the file of ${url} failed: ${errorText(e)}`, undefined, { cause: e });
    }
  }

  /** Writes the answer's body; false when its overlap did not match the file (nothing was written then). */
  private async receive(url: string, res: Response, plan: Extract<Plan, { kind: 'write' }>, watch: ReceiveWatch, options: DownloadOptions): Promise<boolean> {
    const { cancelToken: token } = options;
    let overlap: Uint8Array | undefined;
    try {
      if (token.isCancelled) throw cancelled();
      if (plan.overlap > 0) overlap = await this.overlapOf(url, plan, options);
      await options.beforeWrite({
        bytes: plan.expected === undefined ? undefined : plan.expected - plan.overlap, fromStart: plan.mode === 'truncate', version: plan.version,
      });
    } catch (e) {
      await res.body?.cancel().catch(() => undefined);
      throw e;
    }
    if (token.isCancelled) throw cancelled();
    let sink: FileSink;
    try {
      sink = await options.openFile(plan.mode);
    } catch (e) {
      await res.body?.cancel().catch(() => undefined);
      throw new MediaClientError('fileError', `Opening the file for ${url} failed: ${errorText(e)}`, undefined, { cause: e });
    }
    const total = plan.declaredTotal ?? -1;
    const writer = new GatheringWriter(sink, plan.expected === undefined ? undefined : plan.expected - plan.overlap, this.timers, (written) => {
      // A pause has already written the record back: later reports must not undo it.
      if (!token.isCancelled) options.onReceiveProgress(plan.base + written, total);
    });
    const reader = res.body?.getReader();
    let received = 0;
    let overlong = false;
    /** Writes what arrived before a failure, so a resume goes on after it. */
    const keepWhatArrived = async (): Promise<void> => {
      try {
        await writer.finish();
      } catch (e) {
        debugLog(`Writing the last ${writer.pending} received bytes of ${url} failed: ${errorText(e)}`);
      }
    };
    try {
      if (!reader) return true;
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await watch.timed(reader.read());
        } catch (e) {
          const failure = failureOf(watch, e, `Receiving ${url} failed after ${received} bytes`, `Receiving ${url} stalled after ${received} bytes`);
          if (failure.kind !== 'cancel') await keepWhatArrived();
          throw failure;
        }
        if (token.isCancelled) throw cancelled();
        if (chunk.done) break;
        if (plan.expected !== undefined && received + chunk.value.length > plan.expected) {
          // Not the part it declared: what it sent before cannot be trusted either.
          overlong = true;
          throw new MediaClientError('badRange', `GET ${url} sent more than the ${plan.expected} bytes it declared; the file starts again at its next resume`, res.status);
        }
        let bytes = chunk.value;
        if (overlap && received < overlap.length) {
          // The repeated end of the file: it must be the file's own bytes.
          const n = Math.min(bytes.length, overlap.length - received);
          for (let i = 0; i < n; i++) if (bytes[i] !== overlap[received + i]) return false;
          bytes = bytes.subarray(n);
          received += n;
        }
        received += bytes.length;
        if (bytes.length > 0) await this.written(url, writer.add(bytes), token);
      }
      if (plan.expected !== undefined && received < plan.expected) {
        await keepWhatArrived();
        throw new MediaClientError('connectionError', `Receiving ${url} ended after ${received} of ${plan.expected} bytes`);
      }
      await this.written(url, writer.finish(), token);
      return true;
    } finally {
      reader?.cancel().catch(() => undefined);
      await writer.idle();
      await sink.close().catch((e: unknown) => debugLog(`Closing the file of ${url} failed: ${errorText(e)}`));
      if (overlong && writer.written > 0) await this.empty(url, options);
    }
  }

  /** Empties the file, so that bytes of a false answer are never resumed from. */
  private async empty(url: string, options: DownloadOptions): Promise<void> {
    try {
      await (await options.openFile('truncate')).close();
    } catch (e) {
      debugLog(`Emptying the file of ${url} after a false answer failed: ${errorText(e)}`);
    }
  }

  /** Waits for a write; its failure ends the transfer as a file error. */
  private async written(url: string, write: Promise<void>, token: CancelToken): Promise<void> {
    try {
      await write;
    } catch (e) {
      // Deleting a download closes its file under a transfer being canceled.
      if (token.isCancelled) throw cancelled();
      throw new MediaClientError('fileError', `Writing the file of ${url} failed: ${errorText(e)}`, undefined, { cause: e });
    }
    if (token.isCancelled) throw cancelled();
  }
}
