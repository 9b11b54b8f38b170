/*
 * Runs ConsentManager against a simulated consent service behind a test ad network, and checks
 * what its callback receives, whether a form appears and whether ads may be requested. One network
 * serves the whole file, while the tests build their own kit and put a fresh manager over it. A
 * later app start is played by passing kit.restart() to start, which swaps the shared manager;
 * from then on the new kit's host shows the forms. Where a form is due, the test must answer it
 * before awaiting the gathering, since the callback runs only after the answer.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FormError } from '../../platform/ads/consent.ts';
import { adsTestKit, startTestAdNetwork } from '../../platform/ads/sim/testing/ads-test-kit.ts';
import type { AdsTestKit } from '../../platform/ads/sim/testing/ads-test-kit.ts';
import { ConsentManager } from './consent-manager.ts';

let network: FastifyInstance;
beforeAll(async () => {
  network = await startTestAdNetwork();
});
afterAll(() => network.close());

/** The manager of the current start: one per process, over that start's consent service. */
let manager: ConsentManager;
function start(kit: AdsTestKit): AdsTestKit {
  manager = new ConsentManager(kit.consent);
  return kit;
}
const startKit = (options?: Parameters<typeof adsTestKit>[1]) => start(adsTestKit(network, options));

/** Gathers consent; resolves with every error the callback received (it must be called once). */
function gather(): { done: Promise<(FormError | undefined)[]>; calls: (FormError | undefined)[] } {
  // The promise resolves with this same array, and the array is handed out as well so that a test
  // can look at it before any callback has run.
  const calls: (FormError | undefined)[] = [];
  const done = new Promise<(FormError | undefined)[]>((resolve) => {
    manager.gatherConsent((error) => {
      calls.push(error);
      // Let any stray second call arrive before the test looks.
      setTimeout(() => resolve(calls), 20);
    });
  });
  return { done, calls };
}

async function answerForm(kit: AdsTestKit, choice: 'consent' | 'refuse'): Promise<void> {
  const form = await kit.host.whenFormShown();
  expect([form.consentLabel, form.refuseLabel]).toEqual(['Consent', 'Do not consent']);
  kit.host.answerConsentForm(choice);
}

describe('ConsentManager', () => {
  it('returns at once and calls back later, once', async () => {
    startKit({ switches: 'consent-not-required' });
    const { calls, done } = gather();
    // Still empty right after gatherConsent returned; a callback run inside the call would already
    // have left one entry.
    expect(calls).toEqual([]);
    // One entry holding undefined means one call without an error, which differs from an empty
    // array.
    expect(await done).toEqual([undefined]);
  });

  it('on a first start asks with the form, then allows ads across later starts', async () => {
    const kit = startKit();
    expect(await manager.canRequestAds()).toBe(false);

    const { done } = gather();
    await answerForm(kit, 'consent');
    expect(await done).toEqual([undefined]);
    expect(await manager.canRequestAds()).toBe(true);

    // The next start: allowed before the update has called back, and no form again.
    const next = start(kit.restart());
    expect(await manager.canRequestAds()).toBe(true);
    expect(await gather().done).toEqual([undefined]);
    expect(next.host.formsShown).toHaveLength(0);
    expect(await manager.canRequestAds()).toBe(true);
  });

  it('keeps ads off after "Do not consent", this start and the next', async () => {
    const kit = startKit();
    const { done } = gather();
    await answerForm(kit, 'refuse');
    // Refusing is no error: the callback gets undefined just as after consent, so only
    // canRequestAds tells the two apart.
    expect(await done).toEqual([undefined]);
    expect(await manager.canRequestAds()).toBe(false);

    const next = start(kit.restart());
    expect(await gather().done).toEqual([undefined]);
    expect(next.host.formsShown).toHaveLength(0);
    expect(await manager.canRequestAds()).toBe(false);
  });

  it('stays unsettled while the form waits for an answer', async () => {
    const kit = startKit();
    // The promise is left unawaited because no answer is given, so it would never resolve.
    gather();
    await kit.host.whenFormShown();
    expect(await manager.canRequestAds()).toBe(false);
  });

  it('asks again at every start when the service requires it', async () => {
    const kit = startKit({ switches: 'consent-required' });
    const first = gather();
    await answerForm(kit, 'consent');
    await first.done;
    const next = start(kit.restart());
    const second = gather();
    // Answered on the kit of the second start. The refusal replaces the consent given earlier, so
    // the final answer is false.
    await answerForm(next, 'refuse');
    expect(await second.done).toEqual([undefined]);
    expect(await manager.canRequestAds()).toBe(false);
  });

  it('needs no form where consent is not required', async () => {
    const kit = startKit({ switches: 'consent-not-required' });
    expect(await gather().done).toEqual([undefined]);
    expect(kit.host.formsShown).toHaveLength(0);
    expect(await manager.canRequestAds()).toBe(true);
  });

  // Each failure reaches the callback by its own path: the update's through the error callback of
  // requestConsentInfoUpdate, the form's through the callback of loadAndShowConsentFormIfRequired.
  it.each([
    ['a failed update', 'consent-error=2', 2],
    ['a failed form', 'consent-form-error', 1],
  ])('passes %s to the callback once, without raising', async (_name, switches, code) => {
    const kit = startKit({ switches });
    const errors = await gather().done;
    expect(errors).toHaveLength(1);
    expect(errors[0]?.errorCode).toBe(code);
    expect(errors[0]?.message).toMatch(/consent/i);
    expect(kit.host.formsShown).toHaveLength(0);
    expect(await manager.canRequestAds()).toBe(false);
  });

  it('reports an unreachable consent service as a network error', async () => {
    const kit = startKit();
    kit.unreachable = true;
    const [error] = await gather().done;
    expect(error?.errorCode).toBe(2);
    expect(error?.message).toContain('http://ad-network.test/ads/consent');
  });

  it('sends empty debug settings and no under-age tag', async () => {
    const kit = startKit({ switches: 'consent-not-required' });
    await gather().done;
    // The bare path, with no query after it, shows that the empty debug settings add nothing to
    // the request.
    expect(kit.requests[0]).toBe('/ads/consent');
  });

  it.each([
    ['required', true],
    ['notRequired', false],
    ['unknown', false],
  ])('privacy options status %s reads as %s', async (status, expected) => {
    // The second switch keeps a form from being due; otherwise the gathering would wait for an
    // answer nobody gives.
    startKit({ switches: `privacy-options=${status},consent-not-required` });
    await gather().done;
    expect(await manager.isPrivacyOptionsRequired()).toBe(expected);
  });

  it('cannot tell about privacy options before any update', async () => {
    startKit();
    expect(await manager.isPrivacyOptionsRequired()).toBe(false);
  });
});
