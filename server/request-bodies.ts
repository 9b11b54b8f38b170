// Which requests may carry a body, and how much of one. Only routes declared with
// bodyRoute take a body, each with a limit near what it needs; a body sent anywhere
// else (an OPTIONS, a DELETE, a GET) is refused from its headers, before a byte of it
// is read, and so is one announced over the route's limit. An answer given before a
// request's body has arrived (a refusal, a missing token) closes the connection, so
// the rest is never read. JSON is parsed only to a small depth.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads a request body (of at most its bodyLimit). */
    takesBody?: boolean;
  }
}

/** JSON bodies nest no deeper than this (the relay's deepest holds three levels). */
export const MAX_JSON_DEPTH = 8;

/** The largest body any route takes; also the server's limit for a route that forgets its own. */
export const MAX_BODY_BYTES = 16 * 1024;

/** Route options of a route that reads a body of at most `maxBytes`. */
export function bodyRoute(maxBytes: number): { bodyLimit: number; config: { takesBody: true } } {
  if (maxBytes > MAX_BODY_BYTES) throw new Error(`A route's body limit of ${maxBytes} bytes is over the server's ${MAX_BODY_BYTES}`);
  return { bodyLimit: maxBytes, config: { takesBody: true } };
}

/** Whether the request's framing announces a body. */
export function announcesBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Whether JSON text nests arrays and objects deeper than `max`; one pass, strings skipped. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c /* \ */) i++;
      else if (c === 0x22 /* " */) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b /* [ */ || c === 0x7b /* { */) {
      if (++depth > max) return true;
    } else if (c === 0x5d /* ] */ || c === 0x7d /* } */) {
      depth--;
    }
  }
  return false;
}

function refuse(reply: FastifyReply, status: number, message: string): void {
  void reply.code(status).header('Connection', 'close').header('Cache-Control', 'no-store').send({ error: message });
}

export function registerBodyRules(app: FastifyInstance): void {
  // A plain hook, not an async one: it runs on every request, before any body is read.
  app.addHook('onRequest', (request, reply, done) => {
    if (!announcesBody(request)) return done();
    const what = `${request.method} ${request.url.split('?', 1)[0]!.slice(0, 200)}`;
    if (request.routeOptions.config?.takesBody !== true) return refuse(reply, 413, `${what} takes no request body`);
    const length = Number(request.headers['content-length']);
    const limit = request.routeOptions.bodyLimit;
    if (length > limit) return refuse(reply, 413, `${what} takes a body of at most ${limit} bytes, not ${length}`);
    done();
  });

  // However the answer came early, the unread rest of the body is not waited for.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.raw.complete) reply.header('Connection', 'close');
    done(null, payload);
  });

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      const error = Object.assign(new Error(`The JSON body nests deeper than ${MAX_JSON_DEPTH} levels`), { statusCode: 400 });
      done(error, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
