// Compression of answers: the encoding a client takes (Brotli before gzip, read from
// "Accept-Encoding" in one pass), JSON answers compressed on the way out, and bodies
// that are sent again and again (the home lists, episode lists) compressed once per
// encoding. Large bodies are compressed on zlib's worker threads, so a long list
// never holds the event loop; routes whose answers are mostly cipher text say so and
// go out as they are.
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route's answers are mostly cipher text (enciphered subtitles): Base64 of
     * random bytes, which Brotli shrinks by a quarter at most, for more CPU per
     * request than the rest of the answer costs. They go out uncompressed.
     */
    incompressible?: boolean;
  }
}

export type Encoding = 'br' | 'gzip';

/** Bodies smaller than this go out as they are: compressing them gains next to nothing. */
export const MIN_COMPRESSED_BYTES = 1024;
/** Bodies from this size on are compressed off the event loop (under it, a fraction of a millisecond). */
export const ASYNC_COMPRESSION_BYTES = 32 * 1024;

/** The better encoding the client accepts (q above 0), or undefined for none. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text.length > 1000) return undefined;
  let br = false;
  let gzip = false;
  for (const item of text.split(',')) {
    const [name = '', ...params] = item.split(';');
    const coding = name.trim().toLowerCase();
    let q = 1;
    for (const p of params) {
      const [k = '', v = ''] = p.split('=');
      if (k.trim().toLowerCase() === 'q') q = Number(v.trim());
    }
    if (!(q > 0)) continue;
    if (coding === 'br') br = true;
    else if (coding === 'gzip' || coding === 'x-gzip' || coding === '*') gzip = true;
  }
  return br ? 'br' : gzip ? 'gzip' : undefined;
}

// Quality 5 (Brotli) and level 6 (gzip): fast enough per answer, most of the gain.
const brotliOptions = (body: Buffer): BrotliOptions => ({ params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
const GZIP_OPTIONS: ZlibOptions = { level: 6 };

/** Compresses on the calling thread: for small bodies only. */
export function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, brotliOptions(body)) : gzipSync(body, GZIP_OPTIONS);
}

/** Compresses on zlib's worker threads; the event loop goes on meanwhile. */
export function compressOffLoop(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(new Error(`${encoding} compression of ${body.length} bytes failed: ${error.message}`, { cause: error })) : resolve(result));
    if (encoding === 'br') brotliCompress(body, brotliOptions(body), done);
    else gzip(body, GZIP_OPTIONS, done);
  });
}

/** Small bodies at once, large ones off the event loop. */
function compressed(body: Buffer, encoding: Encoding): Buffer | Promise<Buffer> {
  return body.length < ASYNC_COMPRESSION_BYTES ? compress(body, encoding) : compressOffLoop(body, encoding);
}

/** Adds a token to the answer's "Vary" header, keeping what is there. */
export function varyOn(reply: FastifyReply, token: string): void {
  const current = reply.getHeader('vary');
  const text = Array.isArray(current) ? current.join(', ') : current === undefined ? '' : String(current);
  const tokens = text.split(',').map((t) => t.trim()).filter(Boolean);
  if (tokens.includes('*') || tokens.some((t) => t.toLowerCase() === token.toLowerCase())) return;
  reply.header('vary', [...tokens, token].join(', '));
}

/** A body sent many times: its compressed forms are made once, on first demand. */
export class CompressedBody {
  readonly identity: Buffer;
  private readonly forms = new Map<Encoding, Buffer | Promise<Buffer>>();

  constructor(body: string | Buffer) {
    this.identity = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  }

  /** Bytes held: the body and the compressed forms made so far. */
  get bytes(): number {
    let n = this.identity.length;
    for (const form of this.forms.values()) if (Buffer.isBuffer(form)) n += form.length;
    return n;
  }

  /** The body to send for this request's "Accept-Encoding", with its encoding. */
  async forRequest(acceptEncoding: string | string[] | undefined): Promise<{ body: Buffer; encoding: Encoding | undefined }> {
    const encoding = this.identity.length >= MIN_COMPRESSED_BYTES ? chooseEncoding(acceptEncoding) : undefined;
    if (!encoding) return { body: this.identity, encoding };
    let form = this.forms.get(encoding);
    if (!form) {
      const made = compressed(this.identity, encoding);
      this.forms.set(encoding, made);
      if (!Buffer.isBuffer(made)) {
        // Requests meanwhile share the one compression; a failed one is tried again by the next.
        made.then((b) => this.forms.set(encoding, b), () => this.forms.delete(encoding));
      }
      form = made;
    }
    return { body: await form, encoding };
  }
}

/** Sends a kept body in the encoding the request takes. */
export async function sendCompressed(reply: FastifyReply, body: CompressedBody, contentType: string): Promise<FastifyReply> {
  const chosen = await body.forRequest(reply.request.headers['accept-encoding']);
  if (chosen.encoding) reply.header('content-encoding', chosen.encoding);
  varyOn(reply, 'Accept-Encoding');
  return reply.type(contentType).send(chosen.body);
}

function isJson(contentType: unknown): boolean {
  const t = typeof contentType === 'string' ? contentType.toLowerCase() : '';
  return t.startsWith('application/json') || /^application\/[\w.+-]*\+json/.test(t);
}

/**
 * Compresses every JSON answer of a kilobyte or more that is not compressed already,
 * except on routes marked incompressible.
 */
export function registerJsonCompression(app: FastifyInstance): void {
  // A plain hook, not an async one: it runs on every answer.
  app.addHook('onSend', (request, reply, payload, done) => {
    try {
      const out = compressedJson(request, reply, payload);
      if (out instanceof Promise) out.then((b) => done(null, b), (e: Error) => done(e));
      else done(null, out);
    } catch (error) {
      done(error as Error);
    }
  });
}

function compressedJson(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (!isJson(reply.getHeader('content-type'))) return payload;
  varyOn(reply, 'Accept-Encoding');
  if (reply.getHeader('content-encoding') !== undefined) return payload;
  if (request.routeOptions.config?.incompressible === true) return payload;
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
  if (body.length < MIN_COMPRESSED_BYTES) return payload;
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (!encoding) return payload;
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return compressed(body, encoding);
}
