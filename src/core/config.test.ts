/*
 * Pins how build constants and app defaults combine into runtime settings. `readDefaults` fills
 * gaps in the app config, and its result is the fallback that `deriveSettings` uses when a
 * constant is absent or unusable. Most cases change one constant and check one resulting field.
 */
import { deriveSettings, readDefaults } from './config';

const defaults = readDefaults({ webHost: 'nolvar.ir' });

describe('deriveSettings', () => {
  test('a build without constants runs against the default server, without self-update, with payment', () => {
    expect(deriveSettings({}, defaults)).toEqual({
      apiBase: 'https://nolvar.ir',
      appVersion: '2.0.0',
      versionCode: 0,
      storeChannel: 'direct',
      showPayment: true,
    });
  });

  // Version codes are stricter than a plain number conversion: '57' gives 57, but '0x10' and true
  // give 0, although `Number` would make them 16 and 1. `as const` keeps the field names literal,
  // so they can index the settings.
  test.each([
    [{ apiBase: 'https://api.example.test' }, 'apiBase', 'https://api.example.test'],
    [{ apiBase: '' }, 'apiBase', 'https://nolvar.ir'],
    [{ versionName: '2.4.1' }, 'appVersion', '2.4.1'],
    [{ versionName: '' }, 'appVersion', '2.0.0'],
    [{ versionCode: 57 }, 'versionCode', 57],
    [{ versionCode: '57' }, 'versionCode', 57],
    [{ versionCode: 'v57' }, 'versionCode', 0],
    [{ versionCode: '0x10' }, 'versionCode', 0],
    [{ versionCode: 0 }, 'versionCode', 0],
    [{ versionCode: Number.NaN }, 'versionCode', 0],
    [{ versionCode: true }, 'versionCode', 0],
    [{ storeChannel: 'bazaar' }, 'storeChannel', 'bazaar'],
    [{ storeChannel: '' }, 'storeChannel', 'direct'],
    [{ storeChannel: 'play' }, 'showPayment', false],
    [{ storeChannel: 'myket' }, 'showPayment', true],
  ] as const)('%j gives %s = %j', (constants, field, expected) => {
    expect(deriveSettings(constants, defaults)[field]).toBe(expected);
  });

  // The array matters: turned into text, ['play'] would read as 'play' and switch payment off.
  test('constants that are not texts are ignored', () => {
    expect(deriveSettings({ apiBase: 5, versionName: null, storeChannel: ['play'] }, defaults)).toMatchObject({
      apiBase: 'https://nolvar.ir',
      appVersion: '2.0.0',
      storeChannel: 'direct',
      showPayment: true,
    });
  });
});

describe('readDefaults', () => {
  // A named server is kept whole, including its http scheme and port; otherwise https is put
  // before the web host.
  test('the default server is on the web host unless the app config names one', () => {
    expect(readDefaults({ webHost: 'staging.nolvar.ir' }).apiBase).toBe('https://staging.nolvar.ir');
    expect(readDefaults({ webHost: 'nolvar.ir', apiBase: 'http://10.0.2.2:3000' }).apiBase).toBe('http://10.0.2.2:3000');
  });

  test('without an app config the Android build of the service is assumed', () => {
    expect(readDefaults(undefined)).toEqual({
      webHost: 'nolvar.ir',
      apiBase: 'https://nolvar.ir',
      packageId: 'ir.nolvar.app',
      supportEmail: 'support@nolvar.ir',
      storeChannel: 'direct',
      ios: false,
    });
  });

  // The text 'true' is truthy, so this case fails if the flag is merely tested for truthiness.
  test('only a true ios flag makes an iOS build', () => {
    expect(readDefaults({ ios: true }).ios).toBe(true);
    expect(readDefaults({ ios: 'true' }).ios).toBe(false);
  });
});
