import type { StoreChannel } from '../config';

/** The answer of the version check, as far as the app uses it. */
export interface Release {
  versionCode: number;
  versionName: string;
  minVersionCode: number;
  notes: string[];
  apkUrl: string;
  apkSha256: string;
  apkSize: number;
  playUrl: string;
  bazaarUrl: string;
  myketUrl: string;
}

/** One megabyte as the size line counts it. */
export const MEGABYTE = 1_048_576;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const whole = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0);

/**
 * The release record of a version-check answer, or null for an answer to be ignored: one whose
 * `ok` is false or that has no numeric `versionCode`.
 */
export function readRelease(answer: unknown): Release | null {
  if (!isRecord(answer) || answer.ok === false) return null;
  if (typeof answer.versionCode !== 'number' || !Number.isFinite(answer.versionCode)) return null;
  return {
    versionCode: answer.versionCode,
    versionName: text(answer.versionName),
    minVersionCode: whole(answer.minVersionCode),
    notes: Array.isArray(answer.notes) ? answer.notes.filter((n): n is string => typeof n === 'string') : [],
    apkUrl: text(answer.apkUrl),
    apkSha256: text(answer.apkSha256),
    apkSize: whole(answer.apkSize),
    playUrl: text(answer.playUrl),
    bazaarUrl: text(answer.bazaarUrl),
    myketUrl: text(answer.myketUrl),
  };
}

export function isNewer(release: Release | null | undefined, installed: number): boolean {
  return !!release && release.versionCode > installed;
}

export function isRequired(release: Release | null | undefined, installed: number): boolean {
  return !!release && installed < release.minVersionCode;
}

/** The page of this app in the store of the build's channel; empty on the "direct" channel. */
export function storeLink(release: Release | null | undefined, channel: StoreChannel, packageId: string): string {
  switch (channel) {
    case 'play':
      return release?.playUrl || `market://details?id=${packageId}`;
    case 'bazaar':
      return release?.bazaarUrl || `bazaar://details?id=${packageId}`;
    case 'myket':
      return release?.myketUrl || `myket://application/${packageId}`;
    default:
      return '';
  }
}

/** Whole megabytes for the size line, at least 1. */
export function sizeMegabytes(bytes: number): number {
  return Math.max(1, Math.round(bytes / MEGABYTE));
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export type DownloadCheck = { ok: true } | { ok: false; reason: 'digest' | 'address' };

/**
 * Whether a package may be downloaded at all: only with a SHA-256 digest (64 hexadecimal digits)
 * to check it against, and only over https. Plain http passes only for the local server, when the
 * app's own server address is itself http on a loopback host and so is the package's.
 */
export function downloadCheck(release: Release, apiBase: string): DownloadCheck {
  if (!/^[0-9a-f]{64}$/i.test(release.apkSha256.trim())) return { ok: false, reason: 'digest' };
  const url = parse(release.apkUrl);
  if (!url) return { ok: false, reason: 'address' };
  if (url.protocol === 'https:') return { ok: true };
  const server = parse(apiBase);
  const local = url.protocol === 'http:' && server?.protocol === 'http:' && LOOPBACK.test(server.hostname) && LOOPBACK.test(url.hostname);
  return local ? { ok: true } : { ok: false, reason: 'address' };
}
