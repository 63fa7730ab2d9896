import type { FastifyInstance } from 'fastify';

import type { BuildOptions } from './app';
import { buildApp } from './app';
import type { Db } from './db/connection';
import { openDb } from './db/connection';
import type { NoticeRecord } from './domain/notices';

/** Test helpers for the server: a clock to move by hand, an app on an in-memory database, sign-in. */

export type TestClock = { now: () => Date; advance: (ms: number) => void };

export function testClock(start = '2025-05-10T08:00:00.000Z'): TestClock {
  let t = Date.parse(start);
  return { now: () => new Date(t), advance: (ms) => void (t += ms) };
}

export type TestServer = { app: FastifyInstance; db: Db; clock: TestClock; close: () => Promise<void> };

/** A server on an in-memory database with a clock the test moves; in test mode unless told otherwise. */
export function testServer(options: Omit<BuildOptions, 'db' | 'now'> = {}): TestServer {
  const clock = testClock();
  const db = openDb(':memory:', clock.now());
  const testMode = options.testMode ?? !options.smsConfigured;
  const publicOrigin = options.publicOrigin ?? (testMode ? undefined : 'https://nolvar.example');
  const app = buildApp({ ...options, testMode, publicOrigin, db, now: clock.now });
  return {
    app,
    db,
    clock,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

export type Answer = { status: number; body: Record<string, unknown>; headers: Record<string, unknown>; text: string };

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string>; remoteAddress?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] ??= 'application/json';
  const res = await app.inject({
    method,
    url,
    headers,
    remoteAddress: options.remoteAddress,
    payload: options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body),
  });
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(res.body);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed as Record<string, unknown>;
  } catch {
    // an HTML page or an empty answer
  }
  return { status: res.statusCode, body, headers: res.headers, text: res.body };
}

let signIns = 0;

/**
 * Asks for a code and signs in with it; each call moves the clock past the resend wait first
 * and comes from an address of its own, as different people would (the code limits per
 * address have tests of their own).
 */
export async function signIn(server: TestServer, phone: string, name?: string): Promise<{ token: string; created: boolean }> {
  server.clock.advance(61_000);
  signIns += 1;
  const remoteAddress = `10.9.${(signIns >> 8) & 255}.${signIns & 255}`;
  const requested = await call(server.app, 'POST', '/api/auth/otp/request', { body: { phone }, remoteAddress });
  if (requested.status !== 200) throw new Error(`code request failed: ${requested.status} ${requested.text}`);
  const verified = await call(server.app, 'POST', '/api/auth/otp/verify', {
    body: { phone, code: requested.body.devCode, name, native: true },
  });
  if (verified.status !== 200) throw new Error(`verify failed: ${verified.status} ${verified.text}`);
  return { token: String(verified.body.session), created: verified.body.created === true };
}

export const PERSIAN = /[\u0600-\u06FF]/;

export type Rec = Record<string, unknown>;

export function rec(value: unknown): Rec {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`expected a record, got ${JSON.stringify(value)}`);
  return value as Rec;
}

export function list(value: unknown): Rec[] {
  if (!Array.isArray(value)) throw new Error(`expected a list, got ${JSON.stringify(value)}`);
  return value.map(rec);
}

/** A notice for tests: published an hour before `now` in Hamedan unless told otherwise. */
export function testNotice(key: string, now: Date, over: Partial<NoticeRecord> = {}): NoticeRecord {
  return {
    key,
    title: 'آگهی آزمایشی',
    organization: 'اداره کل آزمایش',
    province: 'همدان',
    provinceId: '16',
    city: null,
    categories: ['services'],
    kind: 'مناقصه',
    type: 'مناقصه عمومی',
    boardType: 'مناقصات',
    deadlineAt: new Date(now.getTime() + 20 * 86_400_000).toISOString(),
    publishedAt: new Date(now.getTime() - 3_600_000).toISOString(),
    estimatedValue: null,
    source: 'سامانه ستاد',
    url: `https://nolvar.ir/notice?key=${encodeURIComponent(key)}`,
    ...over,
  };
}

export type RegisteredRoute = { method: string; path: string };

/**
 * Every route the app has registered, read from Fastify's own route tree (HEAD, which
 * Fastify adds to each GET, left out). The app must be ready.
 */
export function registeredRoutes(app: FastifyInstance): RegisteredRoute[] {
  const routes: RegisteredRoute[] = [];
  // Each line is "<tree drawing><path segment> (<methods>)"; a segment continues the path of
  // the nearest line above it that is drawn one level less deep.
  const parents: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    const path = (parents[depth - 1] ?? '') + match[2];
    parents[depth] = path;
    parents.length = depth + 1;
    for (const method of (match[3] ?? '').split(',').map((m) => m.trim())) {
      if (method && method !== 'HEAD') routes.push({ method, path });
    }
  }
  return routes;
}
