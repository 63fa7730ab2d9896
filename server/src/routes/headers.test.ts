/*
 * Checks that answers carry the security headers, whether a request reaches a route or is refused
 * by Node's HTTP parser first. One server, given a temporary web build, is shared by the suite; a
 * single test starts a second one with an https address. Table cases go through call() and are
 * judged by assertSecure. The refusal cases write raw bytes to a listening port, because no
 * well-formed HTTP client would send them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { DEMO_PHONE } from '../seed/workspace';
import { call, PERSIAN, signIn, type TestServer,testServer } from '../testing';

/**
 * These two values are the same in securityHeaders and in BARE_HEADERS, so they are compared
 * exactly. The content security policy differs between the two and is matched by pattern instead.
 */
const EVERY_ANSWER = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/**
 * Accepts 'self' (the helmet policy) or 'none' (the bare headers).
 */
function assertSecure(headers: Record<string, unknown>, what: string): void {
  for (const [name, value] of Object.entries(EVERY_ANSWER)) assert.equal(headers[name], value, `${name} on ${what}`);
  // A missing policy becomes an empty text, which fails the first match with a readable message.
  const csp = String(headers['content-security-policy'] ?? '');
  assert.match(csp, /default-src 'self'|default-src 'none'/, `a CSP on ${what}`);
  assert.match(csp, /frame-ancestors ('self'|'none')/, `framing rules on ${what}`);
  // The class [^;]* stops at the end of the directive, so the inline styles allowed in style-src
  // do not trip this check.
  assert.doesNotMatch(csp, /script-src[^;]*'unsafe-inline'/, `no inline scripts on ${what}`);
}

/** Sends raw bytes to the listening server and reads the whole answer. */
function raw(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The client never ends the connection itself. The promise settles because sendClientError
    // destroys the socket after writing.
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    // A reset may follow an answer already received, so what was read so far counts as the result.
    // The later 'close' then changes nothing, since a promise settles once.
    socket.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' ? resolve(answer) : reject(error)));
    socket.on('close', () => resolve(answer));
  });
}

describe('security headers and refusals before the routes', () => {
  let dir: string;
  let server: TestServer;
  let token: string;
  let port: number;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nolvar-headers-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root">web app</div>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    server = testServer({ webDir: dir });
    token = (await signIn(server, DEMO_PHONE)).token;
    // Port 0 takes a free port, which is known only once listen has finished.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Requests are wrapped in functions because this table is built before the before hook has set
  // server and token.
  const kinds: [string, () => Promise<{ status: number; headers: Record<string, unknown> }>, number][] = [
    ['a signed-in API answer', () => call(server.app, 'GET', '/api/workspace/bootstrap', { token }), 200],
    ['a 401 from the signed-in scope', () => call(server.app, 'GET', '/api/workspace/bootstrap'), 401],
    ['an unknown API path', () => call(server.app, 'GET', '/api/none'), 404],
    ['broken JSON', () => call(server.app, 'POST', '/api/auth/otp/request', { body: '{"phone"' }), 400],
    ['a path the router cannot decode', () => call(server.app, 'PUT', '/api/app/rules/%FF', { token, body: {} }), 400],
    ['a site page', () => call(server.app, 'GET', '/privacy'), 200],
    ['a one-time link page', () => call(server.app, 'GET', '/app-login?t=nothing'), 400],
    ['the web build', () => call(server.app, 'GET', '/browse'), 200],
    ['a file of the web build', () => call(server.app, 'GET', '/app.js'), 200],
  ];
  for (const [name, send, status] of kinds) {
    test(`${name} carries the security headers`, async () => {
      const res = await send();
      // Checking the status first makes sure the headers belong to the intended kind of answer.
      assert.equal(res.status, status);
      assertSecure(res.headers, name);
    });
  }

  test('the site may be framed only by itself; no HSTS over http', async () => {
    const res = await call(server.app, 'GET', '/upgrade');
    assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'self'/);
    assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN');
    // securityHeaders leaves out both HSTS and upgrade-insecure-requests unless the public origin
    // starts with "https:".
    assert.equal(res.headers['strict-transport-security'], undefined);
    assert.doesNotMatch(String(res.headers['content-security-policy']), /upgrade-insecure-requests/);
  });

  test('HSTS when the public address is https', async () => {
    const https = testServer({ testMode: false, publicOrigin: 'https://nolvar.ir' });
    try {
      const res = await call(https.app, 'GET', '/privacy');
      // The configured age is 180 * 86,400 = 15,552,000 seconds.
      assert.match(String(res.headers['strict-transport-security']), /max-age=\d+/);
    } finally {
      await https.close();
    }
  });

  // The big header has 20,000 characters, past Node's default limit of 16 KiB; the broken one
  // lacks the colon after Host.
  const refusals: [string, () => string, number, string][] = [
    ['headers over the size limit', () => `GET /privacy HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'headers_too_large'],
    ['a request line that is not HTTP', () => 'HELLO THERE\r\n\r\n', 400, 'bad_request'],
    ['a broken header', () => 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400, 'bad_request'],
  ];
  for (const [name, request, status, code] of refusals) {
    test(`${name}: ${status} in the Persian envelope`, async () => {
      const answer = await raw(port, request());
      // The JSON body has its line breaks escaped, so the only blank line is the one that ends the
      // headers.
      const [head, body] = answer.split('\r\n\r\n');
      assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `));
      assert.match(head, /content-type: application\/json/i);
      assert.match(head, /x-content-type-options: nosniff/i);
      const parsed = JSON.parse(body) as { error: string; code: string };
      assert.equal(parsed.code, code);
      assert.match(parsed.error, PERSIAN);
    });
  }
});
