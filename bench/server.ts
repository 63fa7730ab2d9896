/**
 * The local server under load: the matching run for the demo user against the seeded corpus
 * and against 100,000 notices, the matching's precision and recall on the hand-judged relevance
 * set, and the browse endpoint's latency for filtered text searches
 * over 100,000 notices at 1 and 32 concurrent clients on loopback.
 * Run with `npx tsx bench/server.ts`.
 */
import type { FastifyInstance } from 'fastify';
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/src/app';
import { judge } from '../server/src/domain/relevance';
import { DEFAULT_NOTICE_COUNT } from '../server/src/seed/notices';
import { DEMO_PHONE } from '../server/src/seed/workspace';

const LARGE = 100_000;
const RUNS = 7;
const LOAD_MS = 8_000;

const median = (values: readonly number[]): number => quantile(values, 0.5);

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;

async function signIn(app: FastifyInstance): Promise<string> {
  const requested = await app.inject({ method: 'POST', url: '/api/auth/otp/request', payload: { phone: DEMO_PHONE } });
  const { devCode } = requested.json<{ devCode: string }>();
  const verified = await app.inject({ method: 'POST', url: '/api/auth/otp/verify', payload: { phone: DEMO_PHONE, code: devCode, native: true } });
  return verified.json<{ session: string }>().session;
}

async function server(count: number): Promise<{ app: FastifyInstance; token: string; seedMs: number }> {
  const started = performance.now();
  const app = buildApp({ db: ':memory:', corpus: { noticeCount: count } });
  await app.ready();
  const seedMs = performance.now() - started;
  return { app, token: await signIn(app), seedMs };
}

async function matchingRun(label: string, count: number): Promise<{ app: FastifyInstance; token: string }> {
  const { app, token } = await server(count);
  const times: number[] = [];
  let first = { examined: 0, matched: 0, alerted: 0 };
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    const res = await app.inject({ method: 'POST', url: '/api/automation/run', headers: { authorization: `Bearer ${token}` }, payload: { mode: 'all' } });
    times.push(performance.now() - started);
    if (i === 0) {
      const body = res.json<{ search: { count: number; matched: number }; newTenderAlerts: { alerted: number } }>();
      first = { examined: body.search.count, matched: body.search.matched, alerted: body.newTenderAlerts.alerted };
    }
  }
  console.log(
    `matching run, ${label} (${count} notices): first ${ms(times[0] ?? NaN)}, then median ${ms(median(times.slice(1)))} ` +
      `over ${RUNS - 1} runs; ${first.examined} open notices examined, ${first.matched} matches, ${first.alerted} alerted on the first run`,
  );
  return { app, token };
}

// Filtered text searches as the Browse tab sends them: open only, a sort, one page.
const WORDS = ['آسفالت', 'خرید', 'ساختمان', 'شبکه فاضلاب', 'تهران', 'نگهداری', 'لوله', 'برق', 'مدرسه', 'تجهیزات پزشکی', 'ری', 'شهرداري'];
const SORTS = ['smart', 'new', 'score', 'deadline'];

function query(i: number): string {
  const q = encodeURIComponent(WORDS[i % WORDS.length] ?? '').replace(/%20/g, '+');
  return `/api/app/tenders?q=${q}&sort=${SORTS[i % SORTS.length]}&limit=30&open=1`;
}

/** One GET on a kept-alive connection of the agent; resolves with the status once the body is read. */
function get(url: string, token: string, agent: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function load(base: string, token: string, clients: number): Promise<void> {
  // One connection per client, as separate clients would have.
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const latencies: number[] = [];
  let failures = 0;
  let next = 0;
  // Every client opens its connection with one untimed request before the clock starts: a
  // server busy with requests accepts new connections slowly, which is not what is measured.
  await Promise.all(Array.from({ length: clients }, (_, i) => get(base + query(i), token, agent)));
  const until = performance.now() + LOAD_MS;
  const client = async (): Promise<void> => {
    while (performance.now() < until) {
      const started = performance.now();
      try {
        const status = await get(base + query(next++), token, agent);
        if (status === 200) latencies.push(performance.now() - started);
        else failures += 1;
      } catch {
        failures += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  agent.destroy();
  console.log(
    `browse, filtered text search over ${LARGE} notices, ${clients} client(s): median ${ms(median(latencies))}, ` +
      `p90 ${ms(quantile(latencies, 0.9))}, p99 ${ms(quantile(latencies, 0.99))}, max ${ms(Math.max(...latencies))}, ${Math.round(latencies.length / (LOAD_MS / 1000))} requests/s, ${failures} failed`,
  );
}

/**
 * The server with the large corpus runs in a child process, so the load loop's own work does
 * not share the server's event loop. It measures its matching run, then listens and prints
 * the port and a session.
 */
async function serve(): Promise<void> {
  const large = await matchingRun('large corpus', LARGE);
  await large.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = large.app.server.address() as AddressInfo;
  console.log(JSON.stringify({ port, token: large.token }));
  process.once('SIGTERM', () => {
    void large.app.close().then(() => process.exit(0));
  });
}

function startServer(): Promise<{ child: ChildProcess; port: number; token: string }> {
  const child = spawn(process.execPath, [...process.execArgv, __filename, '--serve'], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let buffer = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      buffer += chunk;
      let end = buffer.indexOf('\n');
      while (end !== -1) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        if (line.startsWith('{')) {
          const { port, token } = JSON.parse(line) as { port: number; token: string };
          resolve({ child, port, token });
        } else {
          console.log(line);
        }
        end = buffer.indexOf('\n');
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${String(code)}`)));
  });
}

async function main(): Promise<void> {
  const relevance = judge();
  console.log(
    `matching, hand-judged relevance set: ${relevance.pairs} pairs, precision ${relevance.precision.toFixed(3)}, recall ${relevance.recall.toFixed(3)}` +
      ` (${relevance.falsePositives.length} false alerts, ${relevance.falseNegatives.length} missed)`,
  );
  const seeded = await matchingRun('seeded corpus', DEFAULT_NOTICE_COUNT);
  await seeded.app.close();

  const started = performance.now();
  const { child, port, token } = await startServer();
  const base = `http://127.0.0.1:${port}`;
  // One round of every query first, so both loads meet the same warm server.
  const warm = new Agent({ keepAlive: true, maxSockets: 1 });
  for (let i = 0; i < WORDS.length * SORTS.length; i += 1) {
    await get(base + query(i), token, warm);
  }
  warm.destroy();
  await load(base, token, 1);
  await load(base, token, 32);
  child.kill('SIGTERM');
  console.log(`(the ${LARGE}-notice server took ${((performance.now() - started) / 1000).toFixed(1)} s from start to the end of both loads)`);
}

void (process.argv.includes('--serve') ? serve() : main());
