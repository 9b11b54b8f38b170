// The configured client for the content server's JSON API, over the platform's
// fetch. Written here rather than taken from a library because its time-out rules
// are fixed: the receive time-out is the longest silence, before the response starts
// or between its bytes, so the body is read as a stream, each wait under the receive
// watch the media client uses too (receive-watch.ts). Nothing is translated: callers get an `HttpFailure` naming its kind.
import type { FetchPort } from '../../platform/http/http.ts';
import { parseJsonInSlices, type JsonSlicing } from '../../base/json-in-slices.ts';
import type { Timers } from '../../platform/time/time.ts';
import { ReceiveWatch } from './receive-watch.ts';

export const USER_AGENT = 'Mozilla/5.0 (X11; Linux x86_64)';

/** 100 seconds, for both time-outs. */
export const DEFAULT_TIMEOUT_MS = 100_000;

export type HttpMethod = 'GET' | 'POST';

export interface HttpResponse {
  status: number;
  /** Response headers, names in lower case. */
  headers: Record<string, string>;
  /** Decoded JSON for a JSON content type, otherwise the body as text. */
  data: unknown;
}

export type HttpFailureKind = 'connectionError' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel';

export class HttpFailure extends Error {
  override name = 'HttpFailure';
  readonly kind: HttpFailureKind;
  readonly method: HttpMethod;
  readonly url: string;
  readonly response: HttpResponse | undefined;

  constructor(kind: HttpFailureKind, method: HttpMethod, url: string, detail: string, response?: HttpResponse, cause?: unknown) {
    super(`${method} ${url} failed: ${detail}`, cause === undefined ? undefined : { cause });
    this.kind = kind;
    this.method = method;
    this.url = url;
    this.response = response;
  }
}

export interface CallOptions {
  /** Headers of the caller's own; "Authorization" and "User-Agent" are always replaced. */
  headers?: Record<string, string>;
  /** Aborting it cancels the request with a failure of kind 'cancel'. */
  cancelToken?: AbortSignal;
  /** A JSON body is decoded in slices (a long answer), the main thread let go between them. */
  jsonSlicing?: JsonSlicing;
}

export interface RequestTimeouts {
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** What a client of the content server's API is made with. */
export interface ServerConnection {
  fetch: FetchPort;
  timers: Timers;
  /** The content server's origin. */
  apiBase: string;
  /** The bearer token every request carries. */
  apiToken: string;
  /** The send and receive time-outs; 100 seconds each unless given. */
  timeouts?: RequestTimeouts;
}

interface OutgoingRequest extends RequestTimeouts {
  method: HttpMethod;
  url: string;
  headers: Headers;
  body: string | undefined;
  cancelToken: AbortSignal | undefined;
  jsonSlicing: JsonSlicing | undefined;
}

export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mediaType = contentType.split(';')[0]!.trim().toLowerCase();
  return mediaType === 'application/json' || /^[a-z0-9!#$&^_.-]+\/[a-z0-9!#$&^_.-]+\+json$/.test(mediaType);
}

export class NetworkManager {
  /** The content server's origin; every path is appended to it unchanged. */
  readonly baseUrl: string;

  constructor(private readonly connection: ServerConnection) {
    this.baseUrl = connection.apiBase;
  }

  get(path: string, options?: CallOptions): Promise<HttpResponse> {
    return this._send('GET', path, undefined, options);
  }

  /** Sends `body` as JSON with content type "application/json". */
  post(path: string, body: Record<string, unknown>, options?: CallOptions): Promise<HttpResponse> {
    return this._send('POST', path, JSON.stringify(body), options);
  }

  private async _send(method: HttpMethod, path: string, body: string | undefined, options: CallOptions | undefined): Promise<HttpResponse> {
    const headers = new Headers(options?.headers);
    if (body !== undefined && !headers.has('content-type')) headers.set('Content-Type', 'application/json');
    const request = this._onRequest({
      method,
      url: this.baseUrl + path,
      headers,
      body,
      cancelToken: options?.cancelToken,
      jsonSlicing: options?.jsonSlicing,
      ...this._getRequestOptions(),
    });
    try {
      return this._onResponse(await this._exchange(request));
    } catch (error) {
      throw this._onError(error);
    }
  }

  private _getRequestOptions(): RequestTimeouts {
    return this.connection.timeouts ?? { sendTimeoutMs: DEFAULT_TIMEOUT_MS, receiveTimeoutMs: DEFAULT_TIMEOUT_MS };
  }

  /** Stamps the token and the user-agent text, replacing whatever the caller set. */
  private _onRequest(request: OutgoingRequest): OutgoingRequest {
    request.headers.set('Authorization', `Bearer ${this.connection.apiToken}`);
    request.headers.set('User-Agent', USER_AGENT);
    return request;
  }

  private _onResponse(response: HttpResponse): HttpResponse {
    return response;
  }

  private _onError(error: unknown): unknown {
    return error;
  }

  private async _exchange(request: OutgoingRequest): Promise<HttpResponse> {
    const { method, url } = request;
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    if (request.cancelToken?.aborted) throw new HttpFailure('cancel', method, url, 'request cancelled before it was sent');
    // Fetch reports no upload progress, so the end of the send phase cannot be seen;
    // the request bodies here are small JSON texts handed over at once, and the
    // receive time-out runs from the start, so no request waits unbounded.
    const watch = new ReceiveWatch(this.connection.timers, request.receiveTimeoutMs, request.cancelToken, () => void reader?.cancel().catch(() => undefined));
    const failure = (cause: unknown): HttpFailure => {
      if (watch.stopped === 'cancel') return new HttpFailure('cancel', method, url, 'request cancelled', undefined, cause);
      if (watch.stopped === 'receiveTimeout') {
        return new HttpFailure('receiveTimeout', method, url, `receive time-out, nothing received for ${request.receiveTimeoutMs} ms`, undefined, cause);
      }
      const detail = cause instanceof Error ? describeCause(cause) : String(cause);
      return new HttpFailure('connectionError', method, url, `connection error (${detail})`, undefined, cause);
    };

    try {
      let res: Response;
      try {
        res = await watch.timed(this.connection.fetch(url, {
          method,
          headers: request.headers,
          body: request.body,
          redirect: 'follow',
          signal: watch.signal,
        }));
      } catch (error) {
        throw failure(error);
      }

      // Decoded as the bytes come (a character split between chunks is kept for the
      // next), so a body of megabytes is text by the time its last byte is in.
      const decoder = new TextDecoder();
      const parts: string[] = [];
      if (res.body) {
        reader = res.body.getReader();
        try {
          for (;;) {
            const { done, value } = await watch.timed(reader.read());
            if (watch.stopped) throw new Error('stopped');
            if (done) break;
            parts.push(decoder.decode(value, { stream: true }));
          }
        } catch (error) {
          throw failure(error);
        }
      }
      parts.push(decoder.decode());

      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name] = value;
      });
      const text = parts.join('');
      const response: HttpResponse = { status: res.status, headers, data: text };
      const ok = res.status >= 200 && res.status <= 299;
      if (isJsonContentType(res.headers.get('content-type'))) {
        // Tested without trimming a copy of a text of megabytes.
        if (!/\S/.test(text)) response.data = null;
        else {
          try {
            response.data = request.jsonSlicing ? await parseJsonInSlices(text, request.jsonSlicing) : (JSON.parse(text) as unknown);
          } catch (error) {
            if (ok) {
              throw new HttpFailure('badResponse', method, url, `status ${res.status} with a body that is not valid JSON (${describeCause(error)})`, response, error);
            }
          }
        }
      }
      if (!ok) throw new HttpFailure('badResponse', method, url, `bad response, status ${res.status}`, response);
      return response;
    } finally {
      watch.dispose();
    }
  }
}

function describeCause(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const inner = (error as { cause?: unknown }).cause;
  const innerText = inner instanceof Error ? inner.message || (inner as { code?: string }).code : undefined;
  return innerText && innerText !== error.message ? `${error.message}: ${innerText}` : error.message;
}
