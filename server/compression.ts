// Compression of answers: the encoding a client takes (Brotli before gzip, read from
// "Accept-Encoding" in one pass), JSON answers compressed on the way out, and bodies
// that are sent again and again (the home lists) compressed once per encoding.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Bodies smaller than this go out as they are: compressing them gains next to nothing. */
export const MIN_COMPRESSED_BYTES = 1024;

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

export function compress(body: Buffer, encoding: Encoding): Buffer {
  // Quality 5 (Brotli) and level 6 (gzip): fast enough per answer, most of the gain.
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipSync(body, { level: 6 });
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
  private readonly forms = new Map<Encoding, Buffer>();

  constructor(text: string) {
    this.identity = Buffer.from(text, 'utf8');
  }

  /** The body to send for this request's "Accept-Encoding", with its encoding. */
  forRequest(acceptEncoding: string | string[] | undefined): { body: Buffer; encoding: Encoding | undefined } {
    const encoding = this.identity.length >= MIN_COMPRESSED_BYTES ? chooseEncoding(acceptEncoding) : undefined;
    if (!encoding) return { body: this.identity, encoding };
    let form = this.forms.get(encoding);
    if (!form) {
      form = compress(this.identity, encoding);
      this.forms.set(encoding, form);
    }
    return { body: form, encoding };
  }
}

/** Sends a kept body in the encoding the request takes. */
export function sendCompressed(reply: FastifyReply, body: CompressedBody, contentType: string): FastifyReply {
  const chosen = body.forRequest(reply.request.headers['accept-encoding']);
  if (chosen.encoding) reply.header('content-encoding', chosen.encoding);
  varyOn(reply, 'Accept-Encoding');
  return reply.type(contentType).send(chosen.body);
}

function isJson(contentType: unknown): boolean {
  const t = typeof contentType === 'string' ? contentType.toLowerCase() : '';
  return t.startsWith('application/json') || /^application\/[\w.+-]*\+json/.test(t);
}

/** Compresses every JSON answer of a kilobyte or more that is not compressed already. */
export function registerJsonCompression(app: FastifyInstance): void {
  // A plain hook, not an async one: it runs on every answer.
  app.addHook('onSend', (request, reply, payload, done) => {
    try {
      done(null, compressedJson(request, reply, payload));
    } catch (error) {
      done(error as Error);
    }
  });
}

function compressedJson(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (!isJson(reply.getHeader('content-type'))) return payload;
  varyOn(reply, 'Accept-Encoding');
  if (reply.getHeader('content-encoding') !== undefined) return payload;
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
  if (body.length < MIN_COMPRESSED_BYTES) return payload;
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (!encoding) return payload;
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return compress(body, encoding);
}
