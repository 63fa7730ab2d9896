/*
 * Drives the version check and the package download through a test server whose release file is
 * written fresh for each case. Each test calls withRelease first, since it sets the shared dir and
 * server; afterEach then closes that server. The cases run from unusable files, through the
 * repository's sample, to a file changed while the server is up.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, test } from 'node:test';

import { call, type TestServer,testServer } from '../testing';

describe('release', () => {
  let server: TestServer;
  let dir: string;
  // With null the path is still configured but nothing exists there, which tests an absent file
  // rather than an unset option.
  const withRelease = (text: string | null) => {
    dir = mkdtempSync(join(tmpdir(), 'nolvar-release-'));
    const file = join(dir, 'release.json');
    if (text !== null) writeFileSync(file, text);
    server = testServer({ releaseFile: file, publicOrigin: 'http://127.0.0.1:9000' });
  };
  afterEach(() => server.close());

  // Each text fails at a different point: reading, parsing, shape, or one required field. The
  // answer must be exactly { ok: false } with status 200.
  for (const [label, text] of [
    ['no file', null],
    ['text that is not JSON', '{ "versionCode": 3'],
    ['a list', '[1, 2]'],
    ['a record without versionCode', '{ "versionName": "2.1.0" }'],
    ['a versionCode that is not a whole number', '{ "versionCode": "201", "versionName": "2.0.1" }'],
    ['a record without versionName', '{ "versionCode": 201 }'],
  ] as const) {
    test(`${label} gives no release, not an error`, async () => {
      withRelease(text);
      const res = await call(server.app, 'GET', '/api/app/version');
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, { ok: false });
    });
  }

  test('the sample release file names the sample package with its real digest and size', async () => {
    withRelease(readFileSync(join(__dirname, '..', '..', 'release.sample.json'), 'utf8'));
    const release = (await call(server.app, 'GET', '/api/app/version')).body;
    assert.equal(release.ok, true);
    assert.equal(release.versionCode, 201);
    assert.ok(Array.isArray(release.notes) && release.notes.length > 0);
    assert.equal(release.apkUrl, 'http://127.0.0.1:9000/downloads/nolvar-sample.apk');
    // Uses inject directly because the raw bytes are needed: their length must equal both the
    // content-length header and apkSize, and their SHA-256 must equal apkSha256.
    const download = await server.app.inject({ method: 'GET', url: '/downloads/nolvar-sample.apk' });
    assert.equal(download.statusCode, 200);
    assert.equal(Number(download.headers['content-length']), download.rawPayload.length);
    assert.equal(download.rawPayload.length, release.apkSize);
    assert.equal(createHash('sha256').update(download.rawPayload).digest('hex'), release.apkSha256);
  });

  // The strict comparison proves absence too: minVersionCode 'x' and apkSize -1 have no key in the
  // answer, and notes loses its 2 but keeps the order of the rest.
  test('fields of the wrong kind are left out; an absolute address is passed on as it is', async () => {
    withRelease(
      JSON.stringify({
        versionCode: 45,
        versionName: '4.5',
        minVersionCode: 'x',
        notes: ['یک', 2, 'سه'],
        apkUrl: 'https://cdn.example/nolvar.apk',
        apkSize: -1,
        bazaarUrl: 'https://cafebazaar.ir/app/ir.nolvar.app',
      }),
    );
    const release = (await call(server.app, 'GET', '/api/app/version')).body;
    assert.deepEqual(release, {
      ok: true,
      versionCode: 45,
      versionName: '4.5',
      notes: ['یک', 'سه'],
      apkUrl: 'https://cdn.example/nolvar.apk',
      bazaarUrl: 'https://cafebazaar.ir/app/ir.nolvar.app',
    });
  });

  test('the file is read on every check, so a new release shows without a restart', async () => {
    withRelease('{}');
    assert.deepEqual((await call(server.app, 'GET', '/api/app/version')).body, { ok: false });
    // Overwrites the file under the running server; a result cached from the '{}' read would still
    // answer { ok: false } here.
    writeFileSync(join(dir, 'release.json'), JSON.stringify({ versionCode: 7, versionName: '7' }));
    assert.equal((await call(server.app, 'GET', '/api/app/version')).body.versionCode, 7);
  });
});
