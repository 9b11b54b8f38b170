// The dev ad network that the advertising stand-in asks (src/platform/sim/ads-*.ts):
// fill or no fill per ad unit id, "Test ad" creatives as SVG images, and the consent
// service's view of the device. Test switches (test mode only) make loads fail and
// change what the consent service answers:
//   ads-no-fill                  every load answers "no fill"
//   ads-no-fill=a|b              only these unit ids or formats (appOpen, interstitial, banner)
//   consent-required             the consent form is shown at every start, even when answered before
//   consent-not-required         the device is outside the consent region: no form, ads allowed
//   consent-refuse / consent-accept   the form answers "Do not consent" / "Consent" by itself
//   consent-error[=code]         the consent update fails (error code 2 unless given)
//   consent-form-error[=code]    the consent form fails to load (error code 1 unless given)
//   privacy-options=required|notRequired|unknown   the privacy options status reported
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { StandInPluginOptions } from './plugin-options.ts';
import { switchesOf } from './test-switches.ts';
import type {
  AdFormatName, ConsentErrorAnswer, ConsentFormAnswer, ConsentInfoAnswer, FillAnswer, InitAnswer,
} from '../src/protocol/ad-network.ts';
import { AD_FORMATS } from '../src/protocol/ad-network.ts';

/** Unit ids the network accepts; any of them fills unless it ends in "-nofill". */
const UNIT_ID = /^[A-Za-z0-9._~/-]{1,120}$/;
const MAX_BANNER_SIDE = 1200;
/** Full-screen creatives are drawn for a portrait phone and scaled to fit. */
const FULL_SCREEN = { width: 360, height: 640 };
const PRIVACY_STATES = ['required', 'notRequired', 'unknown'] as const;

const ERROR = { invalidRequest: 1, noFill: 3 } as const;

function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store').header('access-control-allow-origin', '*');
}

function codeFrom(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isInteger(n) ? n : fallback;
}

function side(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,4}$/.test(value)) return undefined;
  const n = Number(value);
  return n >= 1 && n <= MAX_BANNER_SIDE ? n : undefined;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

const FORMAT_LABEL: Record<AdFormatName, string> = { appOpen: 'App open', interstitial: 'Interstitial', banner: 'Banner' };
const FORMAT_COLOUR: Record<AdFormatName, string> = { appOpen: '#1e6b52', interstitial: '#3a3f99', banner: '#8a4b0f' };

/** A creative clearly labelled "Test ad", with its format, size and unit id. */
export function creativeSvg(format: AdFormatName, width: number, height: number, unit: string): string {
  const big = Math.max(12, Math.min(Math.round(height / 4), Math.round(width / 6), 64));
  const small = Math.max(9, Math.round(big / 2.6));
  const label = `${FORMAT_LABEL[format]} ${width}x${height}`;
  // Long unit ids shrink to the width rather than run off the creative.
  const fit = (text: string) => Math.max(6, Math.min(small, Math.floor((width - 16) / (Math.max(1, text.length) * 0.6))));
  const cx = width / 2;
  const cy = height / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="Test ad">
<title>Test ad</title>
<rect width="${width}" height="${height}" fill="${FORMAT_COLOUR[format]}"/>
<rect x="2" y="2" width="${width - 4}" height="${height - 4}" fill="none" stroke="#ffffff" stroke-width="2" stroke-dasharray="6 4"/>
<text x="${cx}" y="${cy}" fill="#ffffff" font-family="sans-serif" font-size="${big}" font-weight="bold" text-anchor="middle">Test ad</text>
<text x="${cx}" y="${cy + small * 1.5}" fill="#ffffff" font-family="sans-serif" font-size="${fit(label)}" text-anchor="middle">${escapeXml(label)}</text>
<text x="${cx}" y="${cy + small * 2.9}" fill="#ffffff" font-family="sans-serif" font-size="${fit(unit)}" text-anchor="middle">${escapeXml(unit)}</text>
</svg>
`;
}

export const adNetworkPlugin: FastifyPluginAsync<StandInPluginOptions> = async (app, opts) => {
  app.get('/ads/init', async (_request, reply) => {
    const answer: InitAnswer = { adapters: { OrvaneDevAdNetwork: { state: 'ready', description: 'OrvaneTV dev ad network' } } };
    return noStore(reply).send(answer);
  });

  app.get<{ Querystring: { format?: string; unit?: string; w?: string; h?: string } }>('/ads/fill', async (request, reply) => {
    const { format, unit = '', w, h } = request.query;
    const refuse = (message: string) => {
      const answer: FillAnswer = { fill: false, error: { code: ERROR.invalidRequest, message: `Invalid request: ${message}` } };
      return noStore(reply).code(400).send(answer);
    };
    if (!AD_FORMATS.includes(format as AdFormatName)) return refuse(`unknown ad format ${JSON.stringify(format ?? '')}`);
    const fmt = format as AdFormatName;
    if (unit === '') return refuse('the ad unit id is empty');
    if (!UNIT_ID.test(unit)) return refuse(`malformed ad unit id ${JSON.stringify(unit.slice(0, 140))}`);
    let width = FULL_SCREEN.width;
    let height = FULL_SCREEN.height;
    if (fmt === 'banner') {
      const bw = side(w);
      const bh = side(h);
      if (bw === undefined || bh === undefined) {
        return refuse(`banner size ${JSON.stringify(w ?? '')}x${JSON.stringify(h ?? '')} is not two whole numbers from 1 to ${MAX_BANNER_SIDE}`);
      }
      width = bw;
      height = bh;
    }

    const noFill = switchesOf(request, opts.testMode).get('ads-no-fill');
    const switchedOff = noFill !== undefined && (noFill === '' || noFill.split('|').some((v) => v === unit || v === fmt));
    if (switchedOff || unit.endsWith('-nofill')) {
      const reason = switchedOff ? 'test switch ads-no-fill' : 'this unit never fills';
      const answer: FillAnswer = { fill: false, error: { code: ERROR.noFill, message: `No fill (${reason}) for ad unit ${unit}` } };
      return noStore(reply).send(answer);
    }

    const query = new URLSearchParams({ unit, w: String(width), h: String(height) });
    const answer: FillAnswer = {
      fill: true,
      responseId: `r-${randomBytes(6).toString('hex')}`,
      creativeUrl: `/ads/creative/${fmt}.svg?${query}`,
      clickUrl: `/ads/click?${new URLSearchParams({ unit })}`,
    };
    return noStore(reply).send(answer);
  });

  app.get<{ Params: { name: string }; Querystring: { unit?: string; w?: string; h?: string } }>('/ads/creative/:name', async (request, reply) => {
    const match = /^(appOpen|interstitial|banner)\.svg$/.exec(request.params.name);
    const width = side(request.query.w);
    const height = side(request.query.h);
    if (!match || width === undefined || height === undefined) {
      return noStore(reply).code(404).type('text/plain').send(`No creative ${request.params.name} of size ${request.query.w}x${request.query.h}`);
    }
    return reply
      .header('cache-control', 'public, max-age=3600')
      .header('access-control-allow-origin', '*')
      .type('image/svg+xml')
      .send(creativeSvg(match[1] as AdFormatName, width, height, request.query.unit ?? ''));
  });

  app.get<{ Querystring: { unit?: string } }>('/ads/click', async (request, reply) => {
    const unit = escapeXml(request.query.unit ?? '');
    return noStore(reply).type('text/html; charset=utf-8')
      .send(`<!doctype html><meta name="viewport" content="width=device-width"><title>Test ad</title><p>You opened a test ad of unit ${unit}.</p>`);
  });

  app.get('/ads/consent', async (request, reply) => {
    const switches = switchesOf(request, opts.testMode);
    if (switches.has('consent-error')) {
      const answer: ConsentErrorAnswer = {
        errorCode: codeFrom(switches.get('consent-error'), 2),
        message: 'Consent information update failed (test switch consent-error)',
      };
      return noStore(reply).code(500).send(answer);
    }
    const regulated = !switches.has('consent-not-required');
    const forced = switches.get('privacy-options');
    const privacyOptions = PRIVACY_STATES.find((s) => s === forced) ?? (regulated ? 'required' : 'notRequired');
    const answer: ConsentInfoAnswer = { regulated, privacyOptions, formEveryStart: switches.has('consent-required') };
    return noStore(reply).send(answer);
  });

  app.get('/ads/consent/form', async (request, reply) => {
    const switches = switchesOf(request, opts.testMode);
    if (switches.has('consent-form-error')) {
      const answer: ConsentErrorAnswer = {
        errorCode: codeFrom(switches.get('consent-form-error'), 1),
        message: 'The consent form could not be loaded (test switch consent-form-error)',
      };
      return noStore(reply).code(500).send(answer);
    }
    const answer: ConsentFormAnswer = {
      title: 'OrvaneTV asks for your consent',
      message: 'OrvaneTV and its advertising partners would like to use data from this device, such as its advertising identifier, to show ads that suit you.',
      consentLabel: 'Consent',
      refuseLabel: 'Do not consent',
    };
    if (switches.has('consent-refuse')) answer.autoAnswer = 'refuse';
    else if (switches.has('consent-accept')) answer.autoAnswer = 'consent';
    return noStore(reply).send(answer);
  });
};
