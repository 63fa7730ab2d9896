import type { ExpoConfig } from 'expo/config';

// Build settings. The native module supplies the server address and version on a phone build;
// these are the defaults when it does not, and what the web stand-in reads.
const webHost = process.env.NOLVAR_WEB_HOST ?? 'nolvar.ir';
// 0 builds an app that takes no part in self-updates.
const versionCode = Number(process.env.NOLVAR_VERSION_CODE ?? 200) || 0;

const config: ExpoConfig = {
  name: 'Nolvar',
  slug: 'nolvar',
  version: '2.0.0',
  orientation: 'portrait',
  scheme: 'nolvar',
  userInterfaceStyle: 'automatic',
  android: { package: process.env.NOLVAR_PACKAGE ?? 'ir.nolvar.app', versionCode },
  ios: { bundleIdentifier: process.env.NOLVAR_PACKAGE ?? 'ir.nolvar.app', supportsTablet: false },
  web: { bundler: 'metro', output: 'single', name: 'نولوار', lang: 'fa' },
  extra: {
    webHost,
    apiBase: process.env.NOLVAR_API_BASE ?? `https://${webHost}`,
    packageId: process.env.NOLVAR_PACKAGE ?? 'ir.nolvar.app',
    supportEmail: process.env.NOLVAR_SUPPORT_EMAIL ?? 'support@nolvar.ir',
    storeChannel: process.env.NOLVAR_STORE_CHANNEL ?? 'direct',
    ios: process.env.NOLVAR_IOS === '1',
    versionCode,
  },
};

export default config;
