/*
 * Checks the functions that turn environment variables, start arguments and the platform name into
 * the records the page receives. Most of the cases concern input that is unset, empty or oddly
 * written, where a default or a literal reading applies.
 */
import { describe, expect, it } from 'vitest';
import { aiEnabledFromEnv, envRecord, pdfEngineFromEnv, platformRecord, versionFromArgs } from '../../../backend/bridge/page-records';

describe('page records', () => {
  it.each([
    ['0', false], ['false', false], ['off', false], ['OFF', false], ['no', false], ['Disabled', false],
    [' off', true], ['1', true], ['yes', true], ['', true], [undefined, true],
  ])('VARNOKE_AI=%j gives aiEnabled %s', (value, expected) => {
    // Only the listed words switch it off, whatever their case. The value is not trimmed, so '
    // off' with a leading space leaves it on, as do an empty and an unset value.
    expect(aiEnabledFromEnv(value)).toBe(expected);
  });

  it.each([
    ['PDFium', 'pdfium'], ['', 'pdfium'], [undefined, 'pdfium'], [' PDFJS ', ' pdfjs '],
  ])('VARNOKE_PDF_ENGINE=%j gives %j', (value, expected) => {
    // The name is lower-cased but keeps its spaces; an empty or unset value gives pdfium.
    expect(pdfEngineFromEnv(value)).toBe(expected);
  });

  it.each([
    [[], ''],
    [['--varnoke-version='], ''],
    [['--x', '--varnoke-version=1.4.8', '--varnoke-version=9.9.9'], '1.4.8'],
  ])('reads the version from %j', (args, expected) => {
    // The first matching argument wins, so 1.4.8 is taken and 9.9.9 ignored. Without a match, or
    // with nothing after the equals sign, the version is empty.
    expect(versionFromArgs(args)).toBe(expected);
  });

  it('describes the platform and both switches', () => {
    expect(platformRecord('darwin')).toEqual({ os: 'darwin', isMac: true, isWindows: false, isLinux: false });
    // An unlisted platform keeps its name in os, and all three flags stay false.
    expect(platformRecord('freebsd')).toEqual({ os: 'freebsd', isMac: false, isWindows: false, isLinux: false });
    expect(envRecord({ VARNOKE_AI: 'no' })).toEqual({
      pdfEngine: 'pdfium',
      aiEnabled: false,
      aiConsoleUrl: 'https://console.anthropic.com',
      aiKeysUrl: 'https://console.anthropic.com/settings/keys',
      aiBillingUrl: 'https://console.anthropic.com/settings/billing',
      aiPrivacyUrl: 'https://www.anthropic.com/legal/privacy',
    });
    // the console setting moves the key and billing pages with it unless they are set themselves
    expect(envRecord({ VARNOKE_AI_CONSOLE_URL: 'https://console.example.test/', VARNOKE_AI_BILLING_URL: 'https://pay.example.test' })).toMatchObject({
      aiConsoleUrl: 'https://console.example.test',
      aiKeysUrl: 'https://console.example.test/settings/keys',
      aiBillingUrl: 'https://pay.example.test',
    });
  });
});
