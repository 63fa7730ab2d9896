/*
 * Exercises the web build's download path with a fake fetch that serves a fixed 3000-byte package
 * in pieces. The digest is computed from the same bytes with Node's crypto, so the code under test
 * is compared with an independent result. The later tests drive the whole sequence through
 * createNative: a download must succeed before installing is possible, and that state belongs to
 * each instance.
 */
import { createHash } from 'node:crypto';

import { createNative, downloadChecked, readConstants } from './native.web';

/**
 * The values repeat every 256 bytes, while the pieces are 1000 bytes long, so pieces joined in the
 * wrong order would change the digest.
 */
const bytes = new Uint8Array(Array.from({ length: 3000 }, (_, i) => (i * 7) % 256));
const sha = createHash('sha256').update(bytes).digest('hex');

/** Answers with the package in three pieces, with or without its length. */
function servePackage(status = 200, withLength = true) {
  const pieces = [bytes.slice(0, 1000), bytes.slice(1000, 2000), bytes.slice(2000)];
  // Mimics only the parts of a response the download reads: ok, status, the content-length header
  // and a body reader.
  const fetchMock = jest.fn(async () => ({
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (name: string) => (name === 'content-length' && withLength ? String(bytes.length) : null) },
    body: {
      getReader: () => {
        let i = 0;
        return { read: async () => (i < pieces.length ? { done: false, value: pieces[i++] } : { done: true, value: undefined }) };
      },
    },
  }));
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

test.each([
  ['a number', { versionCode: 200 }, 200],
  ['decimal text', { versionCode: '201' }, '201'],
  ['nothing', {}, undefined],
])('the version code from the build settings, given as %s', (_case, extra, expected) => {
  // The version code keeps the type it was given, so '201' stays text here; turning it into a
  // number is left to the code that derives the settings.
  expect(readConstants(extra, '2.0.0').versionCode).toBe(expected);
  expect(readConstants(extra, '2.0.0').versionName).toBe('2.0.0');
});

test('a download reports its progress and keeps a package whose digest matches', async () => {
  servePackage();
  const progress: [number, number][] = [];
  // The digest is passed in upper case to show that it is lowered before the comparison with the
  // lower-case hex result.
  const kept = await downloadChecked('http://127.0.0.1/x.apk', sha.toUpperCase(), (r, t) => progress.push([r, t]));
  expect(kept).toEqual(bytes);
  expect(progress).toEqual([
    [0, 3000],
    [1000, 3000],
    [2000, 3000],
    [3000, 3000],
  ]);
});

test('without a length the total is reported as 0', async () => {
  servePackage(200, false);
  const totals = new Set<number>();
  await downloadChecked('http://127.0.0.1/x.apk', sha, (_r, t) => totals.add(t));
  // A null header becomes 0 through Number(null), and listeners get that 0 as an unknown total on
  // every report.
  expect([...totals]).toEqual([0]);
});

test.each([
  ['a digest that does not match', 'b'.repeat(64), 200, /checksum/],
  ['no digest', '', 200, /checksum/],
  ['a failed download', sha, 404, /^(?!.*checksum).*failed/],
])('%s fails', async (_case, digest, status, message) => {
  servePackage(status);
  // The 404 case must fail with a message that lacks "checksum", so that callers can tell a failed
  // transfer from a bad package.
  await expect(downloadChecked('http://127.0.0.1/x.apk', digest, () => undefined)).rejects.toThrow(message);
});

test('install asks for the permission first, then starts; nothing downloaded cannot be installed', async () => {
  const native = createNative();
  await expect(native.installUpdate()).rejects.toThrow();
  servePackage();
  const seen: number[] = [];
  const off = native.onUpdateProgress((received) => seen.push(received));
  await native.downloadUpdate('http://127.0.0.1/x.apk', sha);
  // Progress is reported synchronously during the download, so unsubscribing after the await loses
  // nothing; the last value seen is the full 3000.
  off();
  expect(seen.at(-1)).toBe(3000);
  await expect(native.installUpdate()).resolves.toBe('need-permission');
  await expect(native.installUpdate()).resolves.toBe('started');
});

test('a package that fails its check is not kept for installing', async () => {
  const native = createNative();
  servePackage();
  await expect(native.downloadUpdate('http://127.0.0.1/x.apk', 'c'.repeat(64))).rejects.toThrow(/checksum/);
  // The stored flag is cleared when a download begins and set only after the digest matches, so
  // installing still rejects here.
  await expect(native.installUpdate()).rejects.toThrow();
});
