import {
  type AdmobConsentInfo,
  type AdmobConsentRequestOptions,
  AdmobConsentStatus,
} from '@capacitor-community/admob';
import { describe, expect, it, vi } from 'vitest';
import { AdMobConsent, type AdMobConsentPlugin } from './consent_admob';

type Status = keyof typeof AdmobConsentStatus;
type Step = Status | 'throws';

function info(status: Status, isConsentFormAvailable = true): AdmobConsentInfo {
  return {
    status: AdmobConsentStatus[status],
    isConsentFormAvailable,
    canRequestAds: status !== 'REQUIRED',
    privacyOptionsRequirementStatus:
      'NOT_REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
  };
}

function fakePlugin(before: Step, after: Step = 'OBTAINED', formAvailable = true) {
  const requests: AdmobConsentRequestOptions[] = [];
  const plugin = {
    requestConsentInfo: vi.fn(async (options: AdmobConsentRequestOptions = {}) => {
      requests.push(options);
      if (before === 'throws') throw new Error('network');
      return info(before, formAvailable);
    }),
    showConsentForm: vi.fn(async () => {
      if (after === 'throws') throw new Error('form failed');
      return info(after);
    }),
  } satisfies AdMobConsentPlugin;
  return { plugin, requests };
}

const OFF = { testMode: false, testDeviceId: '' };

describe('consent over the plugin', () => {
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
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { plugin } = fakePlugin(before, after, formAvailable);
    await expect(new AdMobConsent(plugin).requestConsent(OFF)).resolves.toBe(expected);
    expect(plugin.showConsentForm).toHaveBeenCalledTimes(formShown ? 1 : 0);
  });

  it.each<[boolean, string, AdmobConsentRequestOptions]>([
    [false, '', {}],
    [false, 'ABC123', {}],
    [true, '', { debugGeography: 1 }],
    [true, ' ABC123 ', { debugGeography: 1, testDeviceIdentifiers: ['ABC123'] }],
  ])('test mode %s with device %o asks with %o', async (testMode, testDeviceId, expected) => {
    const { plugin, requests } = fakePlugin('NOT_REQUIRED');
    await new AdMobConsent(plugin).requestConsent({ testMode, testDeviceId });
    expect(requests).toEqual([expected]);
  });

  it('shares one run between overlapping requests, and runs again afterwards', async () => {
    const { plugin } = fakePlugin('REQUIRED', 'OBTAINED');
    const consent = new AdMobConsent(plugin);
    const answers = await Promise.all([consent.requestConsent(OFF), consent.requestConsent(OFF)]);
    expect(answers).toEqual([true, true]);
    expect(plugin.showConsentForm).toHaveBeenCalledOnce();
    await consent.requestConsent(OFF);
    expect(plugin.requestConsentInfo).toHaveBeenCalledTimes(2);
  });
});
