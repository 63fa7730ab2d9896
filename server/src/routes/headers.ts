import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * The security headers of every answer. The web build keeps its session token in the browser's
 * storage, so scripts come from this origin only; styles may be inline because React Native Web
 * and the font loader write style elements, and the site pages carry their own. The app frames
 * the site's pages in its in-app browser (same origin) and outside pages over https; nothing
 * else may frame this origin. HSTS only when the public address is https.
 */
export function securityHeaders(publicOrigin: string): FastifyHelmetOptions {
  const https = publicOrigin.startsWith('https:');
  return {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        frameSrc: ["'self'", 'https:'],
        frameAncestors: ["'self'"],
        formAction: ["'self'"],
        baseUri: ["'self'"],
        objectSrc: ["'none'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    hsts: https ? { maxAge: 180 * 86_400, includeSubDomains: false } : false,
  };
}

/** The headers an answer sent before Fastify's hooks (a refused request line or header block) still carries. */
export const BARE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cache-control': 'no-store',
};

type ClientError = Error & { code?: string };

/** The Persian envelope for a request Node's HTTP parser refused before Fastify saw it. */
export function sendClientError(error: ClientError, socket: Duplex): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let answer = { error: 'درخواست خوانا نیست.', code: 'bad_request' };
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    status = 431;
    answer = { error: 'سرآیندهای درخواست بیش از حد بزرگ است.', code: 'headers_too_large' };
  } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    answer = { error: 'درخواست به‌موقع کامل نشد. دوباره تلاش کنید.', code: 'request_timeout' };
  }
  const body = JSON.stringify(answer);
  if (socket.writable) {
    const lines = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      'connection: close',
      ...Object.entries(BARE_HEADERS).map(([name, value]) => `${name}: ${value}`),
    ];
    socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
  }
  socket.destroy(error);
}
