// The JSON API the app reads: configuration, home lists, one show, its episodes, one
// episode with its enciphered subtitles, and search by title.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_ROUTE } from './access.ts';
import type { Catalogue, EpisodeListRow } from './catalogue.ts';
import { jsonObjectOf, pagedJsonArray } from './paged-json.ts';
import { sendCompressed } from './compression.ts';
import { HomeAnswers } from './home-answers.ts';
import { KeptAnswers } from './kept-answers.ts';
import { configJson, episodeJson, showJson } from './records.ts';
import { switchesOf } from './test-switches.ts';

/**
 * Returns the id, or undefined once it has already sent a 400 itself. Callers must test for
 * undefined, not falsiness, because 0 is a valid id, and must then stop without sending a second
 * answer.
 */
function idParam(text: string, what: string, reply: FastifyReply): number | undefined {
  // Number() alone would accept '', '1e3' and ' 7 '. Digits with leading zeros pass, so '007'
  // reads as 7.
  if (!/^\d+$/.test(text)) {
    void reply.code(400).send({ error: `The ${what} id must be a decimal number, got ${JSON.stringify(text.slice(0, 100))}` });
    return undefined;
  }
  const id = Number(text);
  // Digits beyond the safe range would round to a neighbouring id: '9007199254740993' becomes
  // 9007199254740992, which could name another record, so it is refused.
  if (!Number.isSafeInteger(id)) {
    void reply.code(400).send({ error: `The ${what} id ${text.slice(0, 100)} is outside the range of ids (0 to ${Number.MAX_SAFE_INTEGER})` });
    return undefined;
  }
  return id;
}

export function registerApi(app: FastifyInstance, catalogue: Catalogue, originOf: (r: FastifyRequest) => string, testMode: boolean): void {
  app.get('/others/init', API_ROUTE, async (request, reply) => {
    const switches = switchesOf(request, testMode);
    if (switches.has('init-fail')) {
      return reply.code(500).send({ error: 'init-fail: the configuration is not available' });
    }
    const body = configJson(catalogue.config(), originOf(request));
    const version = switches.get('app-version');
    // Compares with undefined so that an empty value still reaches the check and gets a 400. '-3'
    // and '12' pass, '1.5' does not.
    if (version !== undefined) {
      if (!/^-?\d+$/.test(version)) return reply.code(400).send({ error: `app-version needs an integer, got ${JSON.stringify(version)}` });
      body.app_version = Number(version);
    }
    return body;
  });

  // Every start of the app asks for the home lists, and every viewer of a series for
  // its episodes: the answers, and their compressed forms, are kept until the
  // catalogue changes. A large catalogue's home answer is built beside the event loop.
  const kept = new KeptAnswers();
  const JSON_TYPE = 'application/json; charset=utf-8';
  const homes = new HomeAnswers(catalogue, (message) => app.log.warn(message));
  // Ties the home builder's life to the server's, so closing the app closes it too.
  app.addHook('onClose', () => homes.close());

  app.get('/others/home', API_ROUTE, async (request, reply) => {
    const origin = originOf(request);
    // The revision in the key makes a changed catalogue miss the older answer. The origin is there
    // because the body is built for it: two origins at one revision need two entries.
    const body = await kept.get(`${catalogue.revision()} home ${origin}`, () => homes.build(origin));
    return sendCompressed(reply, body, JSON_TYPE);
  });

  // Registered before "/series/:id" so that "search" is never read as an id.
  app.get('/series/search', API_ROUTE, async (request, reply) => {
    if (switchesOf(request, testMode).has('search-fail')) {
      return reply.code(500).send({ error: 'search-fail: search is not available' });
    }
    const q = (request.query as Record<string, unknown>).q;
    // A repeated parameter, as in ?q=a&q=b, arrives as an array and is treated like a missing one:
    // the search runs on empty text.
    const text = typeof q === 'string' ? q : '';
    const origin = originOf(request);
    return { series: catalogue.search(text).map((s) => showJson(s, origin)) };
  });

  app.get<{ Params: { id: string } }>('/series/:id', API_ROUTE, async (request, reply) => {
    const id = idParam(request.params.id, 'show', reply);
    // Returning reply tells Fastify that this async handler has already answered; idParam sent the
    // 400.
    if (id === undefined) return reply;
    const show = catalogue.show(id);
    if (!show) return reply.code(404).send({ error: `No show with id ${id}` });
    return showJson(show, originOf(request));
  });

  app.get<{ Params: { id: string } }>('/series/:id/episodes', API_ROUTE, async (request, reply) => {
    const id = idParam(request.params.id, 'show', reply);
    if (id === undefined) return reply;
    // Checked before the kept answers are consulted, so an unknown show gets a 404 instead of an
    // empty list, and made-up ids add no entries.
    if (!catalogue.hasShow(id)) return reply.code(404).send({ error: `No show with id ${id}` });
    // The key holds no origin, unlike the home key, because none goes into building the episode
    // list. Rows are read page by page, each page asked for by the position after which it starts
    // and a limit.
    const body = await kept.get(`${catalogue.revision()} episodes ${id}`, async () =>
      jsonObjectOf([['episodes', await pagedJsonArray<EpisodeListRow>((after, limit) => catalogue.episodesPage(id, after, limit), episodeJson)]]));
    return sendCompressed(reply, body, JSON_TYPE);
  });

  // Mostly the enciphered subtitles: sent uncompressed.
  app.get<{ Params: { id: string } }>('/episodes/:id', { config: { ...API_ROUTE.config, incompressible: true } }, async (request, reply) => {
    const id = idParam(request.params.id, 'episode', reply);
    if (id === undefined) return reply;
    const episode = catalogue.episode(id);
    if (!episode) return reply.code(404).send({ error: `No episode with id ${id}` });
    return episodeJson(episode);
  });
}
