// The download manager's own HTTP client for media: no base address, no time-outs,
// no app headers, redirects followed (at most 5), 2xx is success, cancel by token.
// It streams a response body into a file and reports progress after every chunk.
import { platform } from '../platform/platform.ts';
import type { FileSink } from '../platform/ports/files.ts';
import { debugLog, errorText } from '../base/log.ts';
import type { CancelToken } from '../base/cancel-token.ts';

export const MAX_REDIRECTS = 5;

export type MediaClientErrorKind = 'cancel' | 'connectionError' | 'badResponse' | 'badRange' | 'tooManyRedirects';

/** A failure of the transfer itself (network, status, range, cancellation); file errors are not this. */
export class MediaClientError extends Error {
  override name = 'MediaClientError';
  constructor(readonly kind: MediaClientErrorKind, message: string, readonly status?: number) {
    super(message);
  }
}

export interface DownloadOptions {
  cancelToken: CancelToken;
  /** Bytes already in the file: asks for the rest with "Range" when above 0. */
  offset: number;
  /** Opens the file: appending after a matching partial answer, from the start otherwise. */
  openFile(mode: 'truncate' | 'append'): Promise<FileSink>;
  /** After each chunk is in the file: body bytes of this response so far, and its length or -1. */
  onReceiveProgress(received: number, total: number): void;
}

const UNKNOWN_LENGTH_ENCODINGS = new Set(['gzip', 'deflate', 'compress']);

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

/** How a transfer that ended well ended. */
export type DownloadOutcome =
  /** The body is in the file. */
  | 'received'
  /** Asked for the bytes after the file's end, and the server says that is its whole length. */
  | 'alreadyComplete';

/** "bytes 100-199/200" -> 100; undefined when it does not parse. */
function contentRangeStart(value: string | null): number | undefined {
  const m = /^\s*bytes\s+(\d+)-\d+\/(?:\d+|\*)\s*$/i.exec(value ?? '');
  return m ? Number(m[1]) : undefined;
}

// Transfers always ask the server: an HTTP cache could answer a range request with a
// stored whole body, and would keep a second copy of every downloaded file.
const NO_STORE: RequestCache = 'no-store';

export class MediaClient {
  private async get(url: string, headers: Record<string, string>, token: CancelToken): Promise<Response> {
    let current = url;
    for (let hop = 0; ; hop++) {
      let res: Response;
      try {
        res = await platform('fetch')(current, { method: 'GET', headers, signal: token.signal, redirect: 'manual', cache: NO_STORE });
      } catch (e) {
        if (token.isCancelled) throw cancelled();
        throw new MediaClientError('connectionError', `GET ${current} failed: ${describe(e)}`);
      }
      // Browsers hide redirect targets from page code: let fetch follow them there.
      if (res.type === 'opaqueredirect') {
        try {
          return await platform('fetch')(current, { method: 'GET', headers, signal: token.signal, redirect: 'follow', cache: NO_STORE });
        } catch (e) {
          if (token.isCancelled) throw cancelled();
          throw new MediaClientError('connectionError', `GET ${current} failed: ${describe(e)}`);
        }
      }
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

  /** Streams `url` into the file; resolves when the whole body is in it, or when the file already was whole. */
  async download(url: string, options: DownloadOptions): Promise<DownloadOutcome> {
    const { cancelToken: token, offset } = options;
    const headers: Record<string, string> = offset > 0 ? { Range: `bytes=${offset}-` } : {};
    const res = await this.get(url, headers, token);
    if (res.status === 416 && offset > 0 && unsatisfiedRangeTotal(res.headers.get('content-range')) === offset) {
      await res.body?.cancel().catch(() => undefined);
      if (token.isCancelled) throw cancelled();
      return 'alreadyComplete';
    }
    if (res.status < 200 || res.status > 299) {
      await res.body?.cancel().catch(() => undefined);
      throw new MediaClientError('badResponse', `GET ${url} answered ${res.status}${res.statusText ? ' ' + res.statusText : ''}`, res.status);
    }
    let mode: 'truncate' | 'append' = 'truncate';
    if (res.status === 206) {
      const start = contentRangeStart(res.headers.get('content-range'));
      if (start !== offset) {
        await res.body?.cancel().catch(() => undefined);
        throw new MediaClientError('badRange', `GET ${url} answered bytes from ${start ?? `"${res.headers.get('content-range') ?? ''}"`}, asked from ${offset}`, 206);
      }
      if (offset > 0) mode = 'append';
    } else if (offset > 0) {
      // The whole body instead of the rest: start the file again rather than append it.
      debugLog(`Server ignored the range request for ${url}; downloading the whole file again`);
    }
    const encoding = (res.headers.get('content-encoding') ?? '').trim().toLowerCase();
    const lengthHeader = res.headers.get('content-length');
    const total = lengthHeader !== null && /^\d+$/.test(lengthHeader.trim()) && !UNKNOWN_LENGTH_ENCODINGS.has(encoding) ? Number(lengthHeader) : -1;

    if (token.isCancelled) throw cancelled();
    const sink = await options.openFile(mode);
    const reader = res.body?.getReader();
    let received = 0;
    try {
      if (!reader) return 'received';
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (e) {
          if (token.isCancelled) throw cancelled();
          throw new MediaClientError('connectionError', `Receiving ${url} failed after ${received} bytes: ${describe(e)}`);
        }
        if (chunk.done) break;
        if (token.isCancelled) throw cancelled();
        try {
          await sink.write(chunk.value);
        } catch (e) {
          // Deleting a download closes its file under a transfer being canceled.
          if (token.isCancelled) throw cancelled();
          throw e;
        }
        received += chunk.value.length;
        if (token.isCancelled) throw cancelled();
        options.onReceiveProgress(received, total);
      }
      return 'received';
    } finally {
      reader?.cancel().catch(() => undefined);
      await sink.close().catch((e: unknown) => debugLog(`Closing the file of ${url} failed: ${errorText(e)}`));
    }
  }
}
