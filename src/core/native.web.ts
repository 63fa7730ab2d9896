// The web build has no native module: the server is the one that served the page, the version
// comes from the build settings, and the update path is played out for real as far as a browser
// can: the package is fetched with progress and its SHA-256 checked; installing only pretends.
import Constants from 'expo-constants';

import type { NativeApi, NativeConstants } from './native';

export type { NativeApi, NativeConstants } from './native';

function origin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readConstants(extra: unknown = Constants.expoConfig?.extra, version: unknown = Constants.expoConfig?.version): NativeConstants {
  const settings = isRecord(extra) ? extra : {};
  const constants: Record<string, unknown> = {};
  const apiBase = origin();
  if (apiBase) constants.apiBase = apiBase;
  if (typeof version === 'string' && version) constants.versionName = version;
  // 0 (or nothing) keeps this build out of updates, as a phone build without a version code.
  if (typeof settings.versionCode === 'number' || typeof settings.versionCode === 'string') constants.versionCode = settings.versionCode;
  return constants;
}

type Progress = (received: number, total: number) => void;

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Fetches a package, reporting progress as it arrives, and checks its SHA-256. Fails with a
 * message holding "checksum" when the digest is missing or does not match, with another one when
 * the download itself fails.
 */
export async function downloadChecked(url: string, sha256: string, onProgress: Progress): Promise<Uint8Array> {
  const expected = sha256.trim().toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(expected)) throw new Error('checksum missing');
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('unsupported');
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`download failed (${response.status})`);
  const total = Number(response.headers.get('content-length')) || 0;
  const chunks: Uint8Array[] = [];
  let received = 0;
  onProgress(0, total);
  const reader = response.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      onProgress(received, total);
    }
  } else {
    const whole = new Uint8Array(await response.arrayBuffer());
    chunks.push(whole);
    received = whole.length;
    onProgress(received, total);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  const actual = hex(await subtle.digest('SHA-256', bytes));
  if (actual !== expected) throw new Error('checksum mismatch');
  return bytes;
}

export function createNative(): NativeApi {
  const listeners = new Set<Progress>();
  let stored = false;
  let askedPermission = false;
  const report: Progress = (received, total) => {
    for (const listener of [...listeners]) listener(received, total);
  };

  return {
    model: '',
    configure: () => undefined,
    clear: () => undefined,
    setAccent: () => undefined,
    setInstantAlerts: async () => false,
    isInstantAlerts: async () => false,
    notificationsEnabled: async () => true,
    batteryUnrestricted: async () => true,
    openNotificationSettings: () => undefined,
    openBatterySettings: () => undefined,
    showTestNotification: async () => false,
    downloadUpdate: async (url, sha256) => {
      stored = false;
      await downloadChecked(url, sha256, report);
      stored = true;
    },
    // As a phone that does not yet let the app install packages: the first try asks for the
    // permission, the next one starts the (pretended) installer.
    installUpdate: async () => {
      if (!stored) throw new Error('nothing downloaded');
      if (!askedPermission) {
        askedPermission = true;
        return 'need-permission';
      }
      return 'started';
    },
    onUpdateProgress: (listener) => {
      const own: Progress = (received, total) => listener(received, total);
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
    getApnsToken: async () => '',
    takePendingUrl: async () => '',
  };
}

export const nativeConstants: NativeConstants = readConstants();

export const Native: NativeApi = createNative();

export async function requestNotificationPermission(): Promise<boolean> {
  return true;
}
