import Constants from 'expo-constants';

import type { NativeConstants } from './native';
import { nativeConstants } from './native';

export type StoreChannel = 'direct' | 'play' | 'bazaar' | 'myket' | (string & {});

/** What the app config (app.config.ts, `extra`) fixes for this build. */
export interface BuildDefaults {
  webHost: string;
  apiBase: string;
  packageId: string;
  supportEmail: string;
  storeChannel: string;
  ios: boolean;
}

export interface BuildSettings {
  apiBase: string;
  appVersion: string;
  versionCode: number;
  storeChannel: StoreChannel;
  showPayment: boolean;
}

const DEFAULT_WEB_HOST = 'nolvar.ir';
const DEFAULT_VERSION = '2.0.0';
const DEFAULT_CHANNEL = 'direct';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Reads the app config's `extra`; anything missing falls back to the service's own host. */
export function readDefaults(extra: unknown): BuildDefaults {
  const source = isRecord(extra) ? extra : {};
  const webHost = text(source.webHost) || DEFAULT_WEB_HOST;
  return {
    webHost,
    apiBase: text(source.apiBase) || `https://${webHost}`,
    packageId: text(source.packageId) || 'ir.nolvar.app',
    supportEmail: text(source.supportEmail) || `support@${webHost}`,
    storeChannel: text(source.storeChannel) || DEFAULT_CHANNEL,
    ios: source.ios === true,
  };
}

function versionCodeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? value : 0;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return 0;
}

/** The build settings from the native module's constants, each constant used only when it holds a value. */
export function deriveSettings(constants: NativeConstants, defaults: BuildDefaults): BuildSettings {
  const storeChannel = text(constants.storeChannel) || defaults.storeChannel || DEFAULT_CHANNEL;
  return {
    apiBase: text(constants.apiBase) || defaults.apiBase,
    appVersion: text(constants.versionName) || DEFAULT_VERSION,
    versionCode: versionCodeOf(constants.versionCode),
    storeChannel,
    showPayment: storeChannel !== 'play',
  };
}

const defaults = readDefaults(Constants.expoConfig?.extra);
const settings = deriveSettings(nativeConstants, defaults);

/** Server address; every request goes to this followed by its path. */
export const API_BASE = settings.apiBase;
export const APP_VERSION = settings.appVersion;
/** 0 when this build cannot update itself. */
export const VERSION_CODE = settings.versionCode;
export const STORE_CHANNEL = settings.storeChannel;
/** False on Google Play builds, which must not link to paid plans. */
export const SHOW_PAYMENT = settings.showPayment;
/** The iOS build; selects the device platform and the push-token path. */
export const isIos = defaults.ios;
export const WEB_HOST = defaults.webHost;
export const PACKAGE_ID = defaults.packageId;
export const SUPPORT_EMAIL = defaults.supportEmail;
