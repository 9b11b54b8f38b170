// Node tests of the advertising logic: the real stand-in SDK and consent service, asking
// the real dev ad network plugin in process (no sockets), with a memory host that plays
// the user, a clock the test moves, and a gate that holds fill answers so a test decides
// in which order loads arrive.
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { adNetworkPlugin } from '../../../../../server/ad-network.ts';
import type { FetchPort } from '../../../http/http.ts';
import type { Clock } from '../../../time/time.ts';
import { CONSENT_STORAGE_KEY, SimConsentService } from '../consent-service.ts';
import type { MemoryKeyValueStore } from './memory-host.ts';
import { MemoryAdsHost } from './memory-host.ts';
import { AdNetworkClient } from '../network-client.ts';
import { SimAdsSdk } from '../sdk.ts';

export const TEST_AD_NETWORK = 'http://ad-network.test';

export class ManualClock implements Clock {
  constructor(private ms: number = Date.UTC(2026, 11, 19, 8, 0, 0)) {}
  now(): number {
    return this.ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface HeldAnswer {
  url: string;
  release(): void;
}

/** Holds fill answers while closed; each held answer is released on its own. */
export class FillGate {
  closed = false;
  readonly held: HeldAnswer[] = [];
  private waiters: (() => void)[] = [];

  hold(url: string): Promise<void> {
    return new Promise((resolve) => {
      this.held.push({ url, release: resolve });
      for (const w of this.waiters.splice(0)) w();
    });
  }

  /** Resolves once `count` answers are being held. */
  async whenHolding(count: number): Promise<void> {
    while (this.held.length < count) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }
}

export interface AdsTestKit {
  host: MemoryAdsHost;
  sdk: SimAdsSdk;
  consent: SimConsentService;
  clock: ManualClock;
  gate: FillGate;
  /** Every address the stand-in asked for, in order. */
  requests: string[];
  /** The test switches sent with every request (as a browser's cookie would be). */
  switches: string;
  /** When true, the ad network cannot be reached. */
  unreachable: boolean;
  /** A new process start on the same device: new SDK and consent service, same storage. */
  restart(): AdsTestKit;
  /** Resolves once no request is under way (and what they started has run). */
  idle(): Promise<void>;
}

/** The dev ad network in process, in test mode. */
export async function startTestAdNetwork(): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(adNetworkPlugin, { testMode: true, dataDir: '' });
  await app.ready();
  return app;
}

function injectingFetch(app: FastifyInstance, kit: () => AdsTestKit, inFlight: Set<Promise<unknown>>): FetchPort {
  return (input, init) => {
    const request = answerFromNetwork(app, kit, input, init);
    inFlight.add(request);
    void request.catch(() => undefined).finally(() => inFlight.delete(request));
    return request;
  };
}

async function answerFromNetwork(
  app: FastifyInstance, kit: () => AdsTestKit, input: string, init: RequestInit | undefined,
): Promise<Response> {
  const k = kit();
  const url = new URL(input);
  k.requests.push(url.pathname + url.search);
  if (k.unreachable || url.origin !== TEST_AD_NETWORK) throw new TypeError(`fetch failed: ${input}`);
  const reply = await app.inject({
    method: (init?.method ?? 'GET') as 'GET',
    url: url.pathname + url.search,
    headers: k.switches ? { 'x-orvane-test': k.switches } : {},
  });
  if (k.gate.closed && url.pathname === '/ads/fill') await k.gate.hold(input);
  const headers = new Headers();
  for (const [name, value] of Object.entries(reply.headers)) {
    if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : String(value));
  }
  return new Response(new Uint8Array(reply.rawPayload), { status: reply.statusCode, headers });
}

/**
 * The ads and consent stand-ins over the in-process ad network, with a clock the test
 * moves. Pass the storage of an earlier kit to start again on the same device.
 */
export function adsTestKit(
  app: FastifyInstance,
  options: { switches?: string; storage?: MemoryKeyValueStore; clock?: ManualClock } = {},
): AdsTestKit {
  const host = new MemoryAdsHost(options.storage);
  const inFlight = new Set<Promise<unknown>>();
  // The fetch reads the kit at each request (its switches, whether the network is reachable).
  // eslint-disable-next-line prefer-const
  let kit: AdsTestKit;
  const network = new AdNetworkClient(() => TEST_AD_NETWORK, injectingFetch(app, () => kit, inFlight));
  kit = {
    host,
    sdk: new SimAdsSdk(network, host),
    consent: new SimConsentService(network, host),
    clock: options.clock ?? new ManualClock(),
    gate: new FillGate(),
    requests: [],
    switches: options.switches ?? '',
    unreachable: false,
    restart: () => adsTestKit(app, { switches: kit.switches, storage: host.storage, clock: kit.clock }),
    async idle() {
      while (inFlight.size > 0) {
        await Promise.allSettled([...inFlight]);
        // What the answers started (callbacks, follow-up requests) runs before we look again.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
  };
  return kit;
}

/** Gives consent on this device (as an earlier start's answer would have). */
export function storeConsent(kit: AdsTestKit, status: 'obtained' | 'refused' | 'notRequired' = 'obtained'): void {
  kit.host.storage.write(CONSENT_STORAGE_KEY, JSON.stringify({ status, privacyOptions: 'required' }));
}
