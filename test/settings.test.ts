/*
 * Checks how readSettings turns a plain record of environment strings into consent settings, with
 * absent, unknown and padded values among the rows.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';

describe('the consent settings', () => {
  // Among these rows only the text 'false' switches consent off. ' A1, ,B2 ' is cut at the commas
  // and trimmed, and its blank middle part is dropped, which leaves A1 and B2.
  it.each<[Record<string, string>, boolean, 'EEA' | 'NOT_EEA' | undefined, string[]]>([
    [{}, true, undefined, []],
    [{ VITE_ADS_CONSENT: 'false' }, false, undefined, []],
    [{ VITE_ADS_CONSENT: 'no' }, true, undefined, []],
    [{ VITE_ADS_CONSENT_DEBUG_GEOGRAPHY: 'EEA' }, true, 'EEA', []],
    [{ VITE_ADS_CONSENT_DEBUG_GEOGRAPHY: ' NOT_EEA ' }, true, 'NOT_EEA', []],
    [{ VITE_ADS_CONSENT_DEBUG_GEOGRAPHY: 'eea' }, true, undefined, []],
    [{ VITE_ADS_CONSENT_TEST_DEVICE_IDS: ' A1, ,B2 ' }, true, undefined, ['A1', 'B2']],
  ])('read from %j', (env, consent, geography, devices) => {
    const settings = readSettings(env);
    expect([
      settings.adsConsent,
      settings.adsConsentDebugGeography,
      settings.adsConsentTestDeviceIds,
    ]).toEqual([consent, geography, devices]);
  });
});
