import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

import { isRecord } from '../shared';

/** The release record the app's version check reads. */
export type Release = {
  versionCode: number;
  versionName: string;
  minVersionCode?: number;
  notes: string[];
  apkUrl: string;
  apkSha256?: string;
  apkSize?: number;
  playUrl?: string;
  bazaarUrl?: string;
  myketUrl?: string;
};

const MAX_FILE_BYTES = 64 * 1024;
const wholeNumber = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const shortText = (v: unknown, max: number): string | undefined =>
  typeof v === 'string' && v.trim() !== '' && v.length <= max ? v.trim() : undefined;

/**
 * The release described by a file's text, or null when the text is not one: no JSON record, or
 * no positive whole `versionCode` and non-empty `versionName`. Optional fields of the wrong kind
 * are left out rather than passed on.
 */
export function parseRelease(text: string): Release | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(data)) return null;
  const versionName = shortText(data.versionName, 40);
  if (!wholeNumber(data.versionCode) || data.versionCode === 0 || !versionName) return null;
  const notes = Array.isArray(data.notes)
    ? data.notes.filter((n): n is string => typeof n === 'string').slice(0, 20).map((n) => n.slice(0, 300))
    : [];
  const release: Release = { versionCode: data.versionCode, versionName, notes, apkUrl: shortText(data.apkUrl, 2000) ?? '' };
  if (wholeNumber(data.minVersionCode)) release.minVersionCode = data.minVersionCode;
  const sha = shortText(data.apkSha256, 200);
  if (sha) release.apkSha256 = sha;
  if (wholeNumber(data.apkSize)) release.apkSize = data.apkSize;
  for (const key of ['playUrl', 'bazaarUrl', 'myketUrl'] as const) {
    const link = shortText(data[key], 2000);
    if (link) release[key] = link;
  }
  return release;
}

/** Reads the release file; a missing, oversized or unreadable file, or a bad record, gives null. */
export function readRelease(file: string): Release | null {
  try {
    if (statSync(file).size > MAX_FILE_BYTES) return null;
    return parseRelease(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Where the sample package is served, for trying the update path against this server. */
export const SAMPLE_PACKAGE_PATH = '/downloads/nolvar-sample.apk';
const SAMPLE_SIZE = 1_572_864;

let sample: { bytes: Buffer; sha256: string } | null = null;

/**
 * A stand-in package: the same 1.5 MB of bytes on every run (a fixed header, then a xorshift
 * stream), so a release file can carry its real digest.
 */
export function samplePackage(): { bytes: Buffer; sha256: string } {
  if (sample) return sample;
  const bytes = Buffer.alloc(SAMPLE_SIZE);
  const header = Buffer.from('NOLVAR SAMPLE PACKAGE: not an installable app\n', 'utf8');
  header.copy(bytes);
  let x = 0x2545f491;
  for (let i = header.length; i < SAMPLE_SIZE; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  sample = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
  return sample;
}
