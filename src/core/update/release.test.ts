/*
 * Table-driven checks of the pure helpers around a release record: parsing the server's answer,
 * comparing version codes, choosing a store link, showing a size and vetting a package before
 * download. Most rows start from one complete record and override only the field under test. The
 * parsing tests feed raw answers instead and compare the result with such a record or null.
 */
import type { Release } from './release';
import { downloadCheck, isNewer, isRequired, readRelease, sizeMegabytes, storeLink } from './release';

/**
 * The defaults pass downloadCheck as they stand, with an https address and 64 hexadecimal digits,
 * so a failing row fails only for the field it overrides. Empty store links make storeLink fall
 * back to the package id.
 */
const release = (over: Partial<Release> = {}): Release => ({
  versionCode: 45,
  versionName: '4.5',
  minVersionCode: 0,
  notes: [],
  apkUrl: 'https://nolvar.ir/app.apk',
  apkSha256: 'a'.repeat(64),
  apkSize: 0,
  playUrl: '',
  bazaarUrl: '',
  myketUrl: '',
  ...over,
});

describe('readRelease', () => {
  test.each([
    ['ok false', { ok: false, versionCode: 50 }],
    ['no versionCode', { ok: true, versionName: '5' }],
    ['versionCode as text', { versionCode: '50' }],
    ['not a record', [1]],
    ['nothing', null],
  ])('ignores an answer with %s', (_case, answer) => {
    expect(readRelease(answer)).toBeNull();
  });

  // The answer has no `ok` field and is still accepted; only an explicit false is shown to reject.
  // The number 3 is dropped from the notes while the text beside it stays, and the size 'big'
  // becomes 0. The address and digest are blanked in the expected record because the helper fills
  // them.
  test('keeps the fields it knows, with empty values for what is missing or of the wrong kind', () => {
    expect(readRelease({ versionCode: 46, versionName: '4.6', notes: ['یک', 3], apkSize: 'big' })).toEqual(
      release({ versionCode: 46, versionName: '4.6', notes: ['یک'], apkUrl: '', apkSha256: '' }),
    );
  });
});

test.each([
  [null, 40, false],
  [release({ versionCode: 40 }), 40, false],
  [release({ versionCode: 41 }), 40, true],
  [release({ versionCode: 39 }), 40, false],
])('isNewer(%j, installed %i) is %s', (record, installed, expected) => {
  expect(isNewer(record, installed)).toBe(expected);
});

// The minimum is inclusive: with 40 installed, a minimum of 40 still allows the build and 41 does
// not.
test.each([
  [null, 40, false],
  [release({ minVersionCode: 0 }), 40, false],
  [release({ minVersionCode: 40 }), 40, false],
  [release({ minVersionCode: 41 }), 40, true],
])('isRequired(%j, installed %i) is %s', (record, installed, expected) => {
  expect(isRequired(record, installed)).toBe(expected);
});

// A link in the record wins over the one built from the package id, and a null record still gets
// the built one. The direct channel gives an empty string even when a Play link is present.
test.each([
  ['play', release(), 'market://details?id=ir.nolvar.app'],
  ['play', release({ playUrl: 'https://play.example/nolvar' }), 'https://play.example/nolvar'],
  ['bazaar', release(), 'bazaar://details?id=ir.nolvar.app'],
  ['bazaar', release({ bazaarUrl: 'https://cafebazaar.ir/app/x' }), 'https://cafebazaar.ir/app/x'],
  ['myket', release(), 'myket://application/ir.nolvar.app'],
  ['myket', null, 'myket://application/ir.nolvar.app'],
  ['direct', release({ playUrl: 'https://play.example/nolvar' }), ''],
  ['other', release(), ''],
])('storeLink on the %s channel', (channel, record, expected) => {
  expect(storeLink(record, channel, 'ir.nolvar.app')).toBe(expected);
});

// Sizes round to the nearest megabyte but never show below 1: 524,287 bytes is just under half and
// would otherwise show 0, while 1,572,864 is exactly 1.5 and shows 2.
test.each([
  [1, 1],
  [524_287, 1],
  [1_048_576, 1],
  [1_572_864, 2],
  [10 * 1_048_576 + 100, 10],
])('a package of %i bytes shows %i megabytes', (bytes, shown) => {
  expect(sizeMegabytes(bytes)).toBe(shown);
});

// Plain http passes only when the package and the API base are both on the loopback host; sharing
// a network address with the server is not enough. The digest must be 64 hexadecimal digits in
// either case, and the reason tells which of the two checks failed.
describe('downloadCheck', () => {
  test.each([
    ['an https package with its digest', release(), 'https://nolvar.ir', { ok: true }],
    ['an upper-case digest', release({ apkSha256: 'ABCDEF'.repeat(10) + 'ABCD' }), 'https://nolvar.ir', { ok: true }],
    ['no digest', release({ apkSha256: '' }), 'https://nolvar.ir', { ok: false, reason: 'digest' }],
    ['a short digest', release({ apkSha256: 'a'.repeat(63) }), 'https://nolvar.ir', { ok: false, reason: 'digest' }],
    ['a digest that is not hexadecimal', release({ apkSha256: 'g'.repeat(64) }), 'https://nolvar.ir', { ok: false, reason: 'digest' }],
    ['an http package', release({ apkUrl: 'http://nolvar.ir/app.apk' }), 'https://nolvar.ir', { ok: false, reason: 'address' }],
    ['an http package of a server on the network', release({ apkUrl: 'http://10.0.0.5/app.apk' }), 'http://10.0.0.5', { ok: false, reason: 'address' }],
    ['an http package elsewhere while the server is local', release({ apkUrl: 'http://evil.example/app.apk' }), 'http://127.0.0.1:8080', { ok: false, reason: 'address' }],
    ['an http package of the local server', release({ apkUrl: 'http://127.0.0.1:8080/x.apk' }), 'http://127.0.0.1:8080', { ok: true }],
    ['localhost', release({ apkUrl: 'http://localhost:8080/x.apk' }), 'http://localhost:8080', { ok: true }],
    ['another scheme', release({ apkUrl: 'file:///sdcard/x.apk' }), 'http://127.0.0.1:8080', { ok: false, reason: 'address' }],
    ['no address', release({ apkUrl: '' }), 'https://nolvar.ir', { ok: false, reason: 'address' }],
  ])('%s', (_case, record, apiBase, expected) => {
    expect(downloadCheck(record, apiBase)).toEqual(expected);
  });
});
