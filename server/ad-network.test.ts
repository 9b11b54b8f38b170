/*
 * Drives the ad routes of the plugin through Fastify's inject, so no port is opened. Two apps are
 * built once and shared by the tests: one with test mode on, and one with it off to show that
 * switches then have no effect. Requests go through one helper, which turns a switch string into
 * the x-orvane-test header. The cases follow the plugin's answers from fill or refusal, through
 * the drawn creative, to the consent state and its form.
 */
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adNetworkPlugin } from './ad-network.ts';

let app: FastifyInstance;
let production: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await app.register(adNetworkPlugin, { testMode: true, dataDir: '' });
  production = Fastify();
  await production.register(adNetworkPlugin, { testMode: false, dataDir: '' });
});
afterAll(async () => {
  await app.close();
  await production.close();
});

/**
 * An empty switch string is falsy, so table rows with '' send no header at all. The json member
 * stays a function because SVG bodies also pass through here and parsing them would throw.
 */
async function get(url: string, switches?: string, on: FastifyInstance = app) {
  const res = await on.inject({ url, headers: switches ? { 'x-orvane-test': switches } : {} });
  return { status: res.statusCode, type: String(res.headers['content-type']), body: res.body, json: () => res.json() };
}

describe('fill', () => {
  // An unfilled load is still status 200, with fill false; only a request the network can't accept
  // gets 400. The switch value is split at "|" and compared with both unit id and format, so
  // orvane-banner-1|orvane-banner-2 stops banner-2 through its second entry, while "banner" leaves
  // an interstitial filling.
  it.each([
    ['an app-open unit fills', '/ads/fill?format=appOpen&unit=orvane-appopen', '', true, 200],
    ['an interstitial unit fills', '/ads/fill?format=interstitial&unit=orvane-interstitial', '', true, 200],
    ['a banner fills at its size', '/ads/fill?format=banner&unit=orvane-banner-1&w=320&h=100', '', true, 200],
    ['a unit ending in -nofill never fills', '/ads/fill?format=interstitial&unit=orvane-x-nofill', '', false, 200],
    ['ads-no-fill empties every unit', '/ads/fill?format=appOpen&unit=orvane-appopen', 'ads-no-fill', false, 200],
    ['ads-no-fill by format', '/ads/fill?format=banner&unit=orvane-banner-1&w=320&h=100', 'ads-no-fill=banner', false, 200],
    ['ads-no-fill by format spares others', '/ads/fill?format=interstitial&unit=orvane-interstitial', 'ads-no-fill=banner', true, 200],
    ['ads-no-fill by unit id', '/ads/fill?format=banner&unit=orvane-banner-2&w=300&h=250', 'ads-no-fill=orvane-banner-1|orvane-banner-2', false, 200],
    ['an empty unit id is refused', '/ads/fill?format=appOpen&unit=', '', false, 400],
    ['a malformed unit id is refused', '/ads/fill?format=appOpen&unit=%3Cscript%3E', '', false, 400],
    ['an unknown format is refused', '/ads/fill?format=video&unit=orvane-appopen', '', false, 400],
    ['a banner without a size is refused', '/ads/fill?format=banner&unit=orvane-banner-1', '', false, 400],
    ['a banner of absurd size is refused', '/ads/fill?format=banner&unit=orvane-banner-1&w=99999&h=100', '', false, 400],
  ])('%s', async (_name, url, switches, fills, status) => {
    const res = await get(url, switches);
    expect(res.status).toBe(status);
    const answer = res.json();
    expect(answer.fill).toBe(fills);
    if (fills) {
      // Six random bytes written as hex give exactly twelve digits after "r-".
      expect(answer.responseId).toMatch(/^r-[0-9a-f]{12}$/);
      expect(answer.creativeUrl).toMatch(/^\/ads\/creative\/\w+\.svg\?/);
    } else {
      // The status tells the two failures apart: code 1 goes with a refused request (400), code 3
      // with a valid one that got no ad (200).
      expect(answer.error.code).toBe(status === 400 ? 1 : 3);
      expect(answer.error.message).not.toBe('');
    }
  });

  it('ignores test switches outside test mode', async () => {
    // The same switch empties this unit on the test-mode app, so a fill here shows that the header
    // was disregarded.
    const res = await get('/ads/fill?format=appOpen&unit=orvane-appopen', 'ads-no-fill', production);
    expect(res.json().fill).toBe(true);
  });

  it('answers every load with a fresh response id', async () => {
    const url = '/ads/fill?format=interstitial&unit=orvane-interstitial';
    // A set drops duplicates, so its size is 2 only if the two identical requests got different
    // ids.
    const ids = new Set([(await get(url)).json().responseId, (await get(url)).json().responseId]);
    expect(ids.size).toBe(2);
  });
});

describe('creatives', () => {
  it('draws a banner of the requested size labelled "Test ad"', async () => {
    // The creative's address is taken from the fill answer instead of being written out, so this
    // also checks that the fill route passes size and unit on in a form the creative route
    // accepts.
    const fill = (await get('/ads/fill?format=banner&unit=orvane-banner-1&w=320&h=100')).json();
    const res = await get(fill.creativeUrl);
    expect(res.status).toBe(200);
    expect(res.type).toContain('image/svg+xml');
    expect(res.body).toContain('width="320" height="100"');
    // The closing text tag matters: the SVG's title holds the same words, and only the drawn label
    // ends this way.
    expect(res.body).toContain('>Test ad</text>');
    expect(res.body).toContain('orvane-banner-1');
  });

  it('never lets a unit id become markup', async () => {
    // The fill route would refuse this unit id, but the creative route takes any unit text, so
    // escaping while drawing is what keeps it plain text. Decoded, the id reads
    // </text><script>x</script>.
    const res = await get('/ads/creative/banner.svg?w=300&h=250&unit=%3C%2Ftext%3E%3Cscript%3Ex%3C%2Fscript%3E');
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&lt;/text&gt;&lt;script&gt;');
  });

  // One bad part per row: an unknown format, a width below the minimum of 1, and a missing height.
  it.each([
    ['/ads/creative/video.svg?w=320&h=100'],
    ['/ads/creative/banner.svg?w=0&h=100'],
    ['/ads/creative/banner.svg?w=320'],
  ])('answers 404 for %s', async (url) => {
    expect((await get(url)).status).toBe(404);
  });
});

describe('consent', () => {
  // A privacy-options value outside the three known states falls back to the default, which is
  // "required" in the consent region and "notRequired" outside it. That is why "maybe" gives the
  // same answer as no switch.
  it.each([
    ['a normal start asks for consent', '', { regulated: true, privacyOptions: 'required', formEveryStart: false }],
    ['consent-required asks at every start', 'consent-required', { regulated: true, privacyOptions: 'required', formEveryStart: true }],
    ['consent-not-required needs no form', 'consent-not-required', { regulated: false, privacyOptions: 'notRequired', formEveryStart: false }],
    ['privacy-options=unknown', 'privacy-options=unknown', { regulated: true, privacyOptions: 'unknown', formEveryStart: false }],
    ['privacy-options ignores unknown values', 'privacy-options=maybe', { regulated: true, privacyOptions: 'required', formEveryStart: false }],
  ])('%s', async (_name, switches, expected) => {
    const res = await get('/ads/consent', switches);
    expect(res.status).toBe(200);
    expect(res.json()).toEqual(expected);
  });

  // Without a number the code falls back to 2; "=7" is a whole number and is passed on as it
  // stands.
  it.each([
    ['consent-error', 2],
    ['consent-error=7', 7],
  ])('%s fails the update with error code %d', async (switches, code) => {
    const res = await get('/ads/consent', switches);
    expect(res.status).toBe(500);
    expect(res.json()).toMatchObject({ errorCode: code, message: expect.stringContaining('consent-error') });
  });

  it.each([
    ['', undefined],
    ['consent-refuse', 'refuse'],
    ['consent-accept', 'consent'],
  ])('the form with switches "%s" answers by itself: %s', async (switches, autoAnswer) => {
    const form = (await get('/ads/consent/form', switches)).json();
    expect(form.consentLabel).toBe('Consent');
    expect(form.refuseLabel).toBe('Do not consent');
    // With no switch the property is left out of the JSON, so it reads as undefined here. Note
    // that consent-accept is reported as "consent", not "accept".
    expect(form.autoAnswer).toBe(autoAnswer);
  });

  it('consent-form-error fails the form', async () => {
    const res = await get('/ads/consent/form', 'consent-form-error');
    expect(res.status).toBe(500);
    // The form's fallback code is 1, unlike the 2 of the consent update.
    expect(res.json().errorCode).toBe(1);
  });
});
