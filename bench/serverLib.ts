// Pieces the server benchmarks share: latency figures, the demo sign-in, one request.
import type { FastifyInstance } from 'fastify';
import { Agent, request } from 'node:http';

import { DEMO_PHONE } from '../server/src/seed/workspace';

export const median = (values: readonly number[]): number => quantile(values, 0.5);

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;

/** Signs the demo user in through the server's own routes, with the code test mode hands back. */
export async function signIn(app: FastifyInstance): Promise<string> {
  const requested = await app.inject({ method: 'POST', url: '/api/auth/otp/request', payload: { phone: DEMO_PHONE } });
  const { devCode } = requested.json<{ devCode: string }>();
  const verified = await app.inject({ method: 'POST', url: '/api/auth/otp/verify', payload: { phone: DEMO_PHONE, code: devCode, native: true } });
  return verified.json<{ session: string }>().session;
}

/** One GET (or POST of a JSON body) on a kept-alive connection of the agent; resolves with the status once the body is read. */
export function get(url: string, token: string, agent: Agent, body?: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    const req = request(url, { agent, method: body === undefined ? 'GET' : 'POST', headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}
