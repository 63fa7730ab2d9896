/*
 * Serves a small made-up web build through a real app instance and checks which encoding, cache
 * rule and bytes come back. The folder is written and precompressed once, before the server is
 * built on it, and all tests share both. Requests differ mainly in their accept-encoding header,
 * and bodies are decompressed again to compare them with the source.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type TestServer,testServer } from '../testing';
import { precompressDir } from './precompress';

describe('the web build sent compressed', () => {
  let dir: string;
  let server: TestServer;
  // Repeated Persian text compresses well, and its multi-byte letters would expose a body damaged
  // on the way.
  const script = `console.log(${JSON.stringify('نولوار '.repeat(400))});`;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'nolvar-precompress-'));
    mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), `<!doctype html><div id="root">web app</div>${'<!-- -->'.repeat(200)}`);
    writeFileSync(join(dir, '_expo', 'static', 'js', 'entry-0123abcd.js'), script);
    // 4096 equal bytes would shrink to almost nothing, so a missing compressed copy comes from the
    // kind of file, not from poor savings.
    writeFileSync(join(dir, 'font.woff2'), Buffer.alloc(4096, 7));
    precompressDir(dir);
    server = testServer({ webDir: dir });
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const url = '/_expo/static/js/entry-0123abcd.js';
  // This loop registers its tests before the `before` hook has run, so `server` may be used only
  // inside the test bodies.
  for (const [encoding, decode] of [
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const) {
    test(`a script asked for with ${encoding} comes as ${encoding}, cached for good, still under the security headers`, async () => {
      const res = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': `${encoding}, identity` } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.match(String(res.headers['content-type']), /javascript/);
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(String(res.headers['content-security-policy']), /default-src 'self'/);
      // The raw payload is needed here, because compressed bytes do not survive being turned into
      // a string.
      assert.equal(decode(res.rawPayload).toString('utf8'), script);
    });
  }

  test('a client that takes no compression gets the file as it is', async () => {
    const res = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } });
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body, script);
  });

  test('the app shell is compressed but never cached unchecked; deep links get it too', async () => {
    // No file exists for /browse in the folder, so the answer has to be the index page, under the
    // same headers as the root.
    for (const path of ['/', '/browse']) {
      const res = await server.app.inject({ method: 'GET', url: path, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.statusCode, 200, path);
      assert.equal(res.headers['content-encoding'], 'br', path);
      assert.equal(res.headers['cache-control'], 'no-cache', path);
      assert.match(brotliDecompressSync(res.rawPayload).toString('utf8'), /web app/, path);
    }
  });

  test('files compressed already get no copies', async () => {
    // Both encodings are offered, so an unencoded answer is the server's choice and not the
    // client's limit.
    const res = await server.app.inject({ method: 'GET', url: '/font.woff2', headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], undefined);
  });
});
