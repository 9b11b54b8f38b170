/*
 * Runs AndroidConsentService against a scripted fake plugin, mostly through the app's
 * ConsentManager. A test first scripts what the plugin answers, then gathers consent or asks a
 * question, and checks the callback's result and the plugin calls that were made. The service
 * keeps the latest plugin answer, so the order of calls within a test decides whether a question
 * is served from that answer, from an update in flight or from a new request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConsentManager, type FormError } from '../../../features/ads/consent-manager.ts';
import { clearLog, logLines, setLogEcho } from '../../../base/log.ts';
import { AndroidConsentService, consentRequestOptions } from './android-consent.ts';
import type { AdMobSurface } from '../../capacitor/plugin-surfaces.ts';
import { deferred, FakePlugin, pluginError } from '../../capacitor/testing/fake-plugin.ts';
import type { AdmobConsentInfo } from '@capacitor-community/admob';

setLogEcho(false);
let admob: FakePlugin<AdMobSurface>;
let consent: AndroidConsentService;
let manager: ConsentManager;

function info(status: string, canRequestAds: boolean, privacy = 'NOT_REQUIRED'): AdmobConsentInfo {
  return { status, canRequestAds, privacyOptionsRequirementStatus: privacy, isConsentFormAvailable: true } as AdmobConsentInfo;
}

beforeEach(() => {
  clearLog();
  admob = new FakePlugin<AdMobSurface>('AdMob', ['requestConsentInfo', 'showConsentForm', 'addListener']);
  // A new service for each test, because the stored answer lives in the instance and would
  // otherwise satisfy the next test's questions without a plugin call.
  consent = new AndroidConsentService(admob.plugin);
  manager = new ConsentManager(consent);
});

/** Gathers consent through the app's manager; resolves with what its callback got. */
function gather(): Promise<FormError | undefined> {
  return new Promise((resolve) => manager.gatherConsent(resolve));
}

describe('consent over the plugin', () => {
  it('shows the form when the update says consent is required, and allows ads after it', async () => {
    admob.answer('requestConsentInfo', () => info('REQUIRED', false, 'REQUIRED'));
    admob.answer('showConsentForm', () => info('OBTAINED', true, 'REQUIRED'));
    expect(await gather()).toBeUndefined();
    // The options are `{}` because consentRequestOptions adds a key only for a setting that is
    // defined.
    expect(admob.log()).toEqual(['requestConsentInfo {}', 'showConsentForm']);
    // The update said false, so true can only come from the form's result, which replaces the
    // stored information.
    expect(await manager.canRequestAds()).toBe(true);
    expect(await manager.isPrivacyOptionsRequired()).toBe(true);
  });

  it.each([
    ['not required', info('NOT_REQUIRED', true), true],
    ['already obtained', info('OBTAINED', true), true],
  ])('needs no form when consent is %s', async (_name, answer, allowed) => {
    admob.answer('requestConsentInfo', () => answer);
    expect(await gather()).toBeUndefined();
    expect(admob.callsOf('showConsentForm')).toEqual([]);
    expect(await manager.canRequestAds()).toBe(allowed);
  });

  // Both codes are 0 because neither error carries a numeric code. The form's code is text, so it
  // is appended to the message after a colon.
  it.each([
    ['a failed update', () => admob.answer('requestConsentInfo', () => Promise.reject(pluginError('Error making request.'))),
      { errorCode: 0, message: 'The consent information update failed: Error making request.' }],
    ['a failed form', () => {
      admob.answer('requestConsentInfo', () => info('REQUIRED', false));
      // The plugin puts the consent platform's own text in the error's code.
      admob.answer('showConsentForm', () => Promise.reject(pluginError('Error when show consent form', 'Form unavailable.')));
    }, { errorCode: 0, message: 'The consent form failed: Error when show consent form: Form unavailable.' }],
  ])('passes %s to the callback once', async (_name, script, error) => {
    script();
    expect(await gather()).toEqual(error);
    // A failed update stores no information, which counts as false; after a failed form the
    // update's own false still stands.
    expect(await manager.canRequestAds()).toBe(false);
  });

  it('answers "may ads be requested" from the update in flight before it has called back', async () => {
    const update = deferred<AdmobConsentInfo>();
    admob.answerOnce('requestConsentInfo', () => update.promise);
    const gathered = gather();
    // Asked while the update is still unresolved, so the service has no stored answer and must
    // wait on the pending promise. The single request counted at the end shows that it did not
    // start a second one.
    const asked = manager.canRequestAds();
    update.resolve(info('OBTAINED', true));
    expect(await asked).toBe(true);
    await gathered;
    expect(admob.callsOf('requestConsentInfo')).toHaveLength(1);
  });

  it('asks the plugin itself when nothing has been asked yet, and says so when it cannot answer', async () => {
    admob.answerOnce('requestConsentInfo', () => Promise.reject(pluginError('No internet connection.')));
    // The failure is logged rather than thrown, and nothing is stored, so the next question asks
    // the plugin again.
    expect(await consent.canRequestAds()).toBe(false);
    expect(logLines()).toEqual(['Consent information unavailable, so no ads are requested: No internet connection.']);
    admob.answerOnce('requestConsentInfo', () => info('NOT_REQUIRED', true, 'UNKNOWN'));
    expect(await consent.getPrivacyOptionsRequirementStatus()).toBe('unknown');
    // Served from the answer that the privacy question just stored.
    expect(await consent.canRequestAds()).toBe(true);
  });

  it('refuses the form before any update', async () => {
    // The service refuses before reaching the plugin, so no answer is scripted here.
    const error = await new Promise<FormError | undefined>((resolve) => consent.loadAndShowConsentFormIfRequired(resolve));
    expect(error).toEqual({ errorCode: 3, message: 'The consent form cannot be loaded before the consent information has been updated.' });
  });

  it('passes the debug settings in the plugin\'s terms', () => {
    expect(consentRequestOptions({ consentDebugSettings: {} })).toEqual({});
    expect(consentRequestOptions({ consentDebugSettings: { debugGeography: 'eea', testIdentifiers: ['A1'] }, tagForUnderAgeOfConsent: true }))
      .toEqual({ debugGeography: 1, testDeviceIdentifiers: ['A1'], tagForUnderAgeOfConsent: true });
  });
});
