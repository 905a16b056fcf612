/*
 * Drives the consent step against a fake plugin whose two answers, one before and one after the
 * form, are scripted for each case. The tables combine those answers with form availability and
 * check the resulting yes or no, whether the form was shown, and what is reported about privacy
 * options. Further tests cover the request options sent, overlapping requests, and failures that
 * follow an earlier success.
 */
import {
  type AdmobConsentInfo,
  type AdmobConsentRequestOptions,
  AdmobConsentStatus,
} from '@capacitor-community/admob';
import { describe, expect, it, vi } from 'vitest';
import { AdMobConsent, type AdMobConsentPlugin } from './consent_admob';

type Status = keyof typeof AdmobConsentStatus;
/**
 * Either the status a plugin call reports or 'throws', which makes that call reject instead.
 */
type Step = Status | 'throws';
/** The plugin's PrivacyOptionsRequirementStatus values (the enum is not exported). */
type PrivacyStatus = 'REQUIRED' | 'NOT_REQUIRED' | 'UNKNOWN';

/**
 * Builds the plugin's answer from a status name, looking up the enum's value for it. The consent
 * decision reads the status and the form's availability; `canRequestAds` is filled in to complete
 * the type.
 */
function info(
  status: Status,
  isConsentFormAvailable = true,
  privacy: PrivacyStatus = 'NOT_REQUIRED',
): AdmobConsentInfo {
  return {
    status: AdmobConsentStatus[status],
    isConsentFormAvailable,
    canRequestAds: status !== 'REQUIRED',
    privacyOptionsRequirementStatus:
      privacy as unknown as AdmobConsentInfo['privacyOptionsRequirementStatus'],
  };
}

/**
 * `before` scripts the answer to `requestConsentInfo` and `after` the one to `showConsentForm`, so
 * a case where the form is not shown never uses `after`. Privacy statuses left out fall back to
 * 'NOT_REQUIRED' through the default parameter of `info`.
 */
function fakePlugin(
  before: Step,
  after: Step = 'OBTAINED',
  formAvailable = true,
  privacy: { before?: PrivacyStatus; after?: PrivacyStatus } = {},
) {
  const requests: AdmobConsentRequestOptions[] = [];
  const plugin = {
    requestConsentInfo: vi.fn(async (options: AdmobConsentRequestOptions = {}) => {
      // Recorded ahead of the scripted failure, so a request that rejects is still listed.
      requests.push(options);
      // Thrown inside an async function, so the caller gets a rejected promise, not a synchronous
      // exception.
      if (before === 'throws') throw new Error('network');
      return info(before, formAvailable, privacy.before);
    }),
    showConsentForm: vi.fn(async () => {
      if (after === 'throws') throw new Error('form failed');
      return info(after, true, privacy.after);
    }),
    showPrivacyOptionsForm: vi.fn(async () => {}),
  } satisfies AdMobConsentPlugin;
  return { plugin, requests };
}

const OFF = { testMode: false, testDeviceId: '' };

describe('consent over the plugin', () => {
  // The answer follows the last status received. With 'REQUIRED' and no form available, the form
  // is skipped, the status stays 'REQUIRED' and the answer is no. With 'REQUIRED' and then
  // 'OBTAINED' from the form, it is yes. 'UNKNOWN' neither opens the form nor counts as consent.
  it.each<[string, Step, Step, boolean, boolean, boolean]>([
    // name, status before, status after the form, form available, form shown, answer
    ['form step succeeds', 'REQUIRED', 'OBTAINED', true, true, true],
    ['not required', 'NOT_REQUIRED', 'OBTAINED', true, false, true],
    ['obtained already', 'OBTAINED', 'OBTAINED', true, false, true],
    ['required, form dismissed without consent', 'REQUIRED', 'REQUIRED', true, true, false],
    ['required, form throws', 'REQUIRED', 'throws', true, true, false],
    ['required, no form available', 'REQUIRED', 'OBTAINED', false, false, false],
    ['status unknown', 'UNKNOWN', 'OBTAINED', true, false, false],
    ['requestConsentInfo throws', 'throws', 'OBTAINED', true, false, false],
  ])('%s', async (_name, before, after, formAvailable, formShown, expected) => {
    // The consent step catches plugin failures and logs them with `console.warn`; the mock keeps
    // the expected ones out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { plugin } = fakePlugin(before, after, formAvailable);
    await expect(new AdMobConsent(plugin).requestConsent(OFF)).resolves.toBe(expected);
    expect(plugin.showConsentForm).toHaveBeenCalledTimes(formShown ? 1 : 0);
  });

  // Outside test mode the device id is dropped even when given. In test mode ' ABC123 ' is trimmed
  // to 'ABC123', and with no id the `testDeviceIdentifiers` key is left out altogether.
  it.each<[boolean, string, AdmobConsentRequestOptions]>([
    [false, '', {}],
    [false, 'ABC123', {}],
    [true, '', { debugGeography: 1 }],
    [true, ' ABC123 ', { debugGeography: 1, testDeviceIdentifiers: ['ABC123'] }],
  ])('test mode %s with device %o asks with %o', async (testMode, testDeviceId, expected) => {
    const { plugin, requests } = fakePlugin('NOT_REQUIRED');
    await new AdMobConsent(plugin).requestConsent({ testMode, testDeviceId });
    // Comparing the whole list also proves that one consent step makes exactly one information
    // request.
    expect(requests).toEqual([expected]);
  });

  it('shares one run between overlapping requests, and runs again afterwards', async () => {
    const { plugin } = fakePlugin('REQUIRED', 'OBTAINED');
    const consent = new AdMobConsent(plugin);
    // Both calls are made before either is awaited, so the second finds the first still running
    // and gets the same promise.
    const answers = await Promise.all([consent.requestConsent(OFF), consent.requestConsent(OFF)]);
    expect(answers).toEqual([true, true]);
    expect(plugin.showConsentForm).toHaveBeenCalledOnce();
    await consent.requestConsent(OFF);
    // One request for the overlapping pair and one for the later call: the shared run is cleared
    // once it settles.
    expect(plugin.requestConsentInfo).toHaveBeenCalledTimes(2);
  });
});

describe('privacy options over the plugin', () => {
  // In the first row the status is already 'OBTAINED', so no form is shown and its 'NOT_REQUIRED'
  // must have no effect. In the fourth, the form's 'REQUIRED' replaces the earlier 'UNKNOWN'. In
  // the last, the form rejects, and what the information request reported must still stand.
  it.each<[string, Step, Step, PrivacyStatus, PrivacyStatus, boolean]>([
    // name, status before, after the form, privacy status before, after the form, required
    ['required, no form to show', 'OBTAINED', 'OBTAINED', 'REQUIRED', 'NOT_REQUIRED', true],
    ['not required', 'NOT_REQUIRED', 'OBTAINED', 'NOT_REQUIRED', 'NOT_REQUIRED', false],
    ['unknown', 'OBTAINED', 'OBTAINED', 'UNKNOWN', 'UNKNOWN', false],
    ['the form answer has the last word', 'REQUIRED', 'OBTAINED', 'UNKNOWN', 'REQUIRED', true],
    ['known before the form failed', 'REQUIRED', 'throws', 'REQUIRED', 'REQUIRED', true],
  ])('%s', async (_name, before, after, privacyBefore, privacyAfter, required) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { plugin } = fakePlugin(before, after, true, {
      before: privacyBefore,
      after: privacyAfter,
    });
    const consent = new AdMobConsent(plugin);
    const changes = vi.fn();
    consent.onPrivacyOptionsRequiredChange(changes);
    expect(consent.privacyOptionsRequired).toBe(false);
    await consent.requestConsent(OFF);
    expect(consent.privacyOptionsRequired).toBe(required);
    // Listeners are expected to hear of a change only, so cases that end at the initial false give
    // no call.
    expect(changes).toHaveBeenCalledTimes(required ? 1 : 0);
  });

  it('a failed consent step leaves what an earlier one reported', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { plugin } = fakePlugin('OBTAINED', 'OBTAINED', true, { before: 'REQUIRED' });
    const consent = new AdMobConsent(plugin);
    await consent.requestConsent(OFF);
    // Overrides the next call only. The first step has already reported 'REQUIRED', and the
    // failure must turn the answer to no without resetting that flag.
    plugin.requestConsentInfo.mockRejectedValueOnce(new Error('offline'));
    await expect(consent.requestConsent(OFF)).resolves.toBe(false);
    expect(consent.privacyOptionsRequired).toBe(true);
  });

  it("shows the SDK's privacy options form, passing its failure on", async () => {
    const { plugin } = fakePlugin('OBTAINED');
    const consent = new AdMobConsent(plugin);
    await expect(consent.showPrivacyOptionsForm()).resolves.toBeUndefined();
    expect(plugin.showPrivacyOptionsForm).toHaveBeenCalledOnce();
    // Unlike the consent step, which turns failures into a no, this call is expected to reject
    // with the plugin's own error.
    plugin.showPrivacyOptionsForm.mockRejectedValueOnce(new Error('Error when show privacy form'));
    await expect(consent.showPrivacyOptionsForm()).rejects.toThrow('Error when show privacy form');
  });
});
