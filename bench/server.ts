/**
 * The local server under load: the matching's precision and recall on the hand-judged
 * relevance set; the matching run for the demo user against the seeded corpus and against
 * 100,000 notices; and the browse endpoint over 100,000 notices on a file database with the
 * request log on, as `npm start` runs it: filtered text searches (every word with every sort)
 * at 1 and 32 concurrent clients on loopback, three times over, both from the benchmark's own loop
 * and from a client process of its own (plain HTTP, keep-alive), the next pages of one query,
 * a deep page, the server's memory, and the same once more with the browse cache off; then the
 * administrator's console at a year of traffic beside the same browsing load.
 * Run with `npx tsx bench/server.ts` (`--console` for the console part alone, `--matching` for the
 * matching figures alone).
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { Agent } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../server/src/app';
import { openDb } from '../server/src/db/connection';
import type { RuleCriteria } from '../server/src/domain/notices';
import { judge, prepareNotice, prepareRule, scoreNotice, setBrowseCacheTtl } from '../server/src/domain/notices';
import { serverLogger } from '../server/src/logging';
import { DEFAULT_NOTICE_COUNT, generateNotices } from '../server/src/seed/notices';
import { DEMO_RULE } from '../server/src/seed/workspace';
import { adminGet, CONSOLE_REQUESTS, CONSOLE_SCALE, get, median, ms, quantile, seedConsoleScale, signIn } from './serverLib';

const LARGE = 100_000;
const RUNS = 7;
const LOAD_MS = 8_000;
const REPEATS = 3;

async function matchingRun(label: string, app: FastifyInstance, count: number, say: (line: string) => void): Promise<string> {
  const token = await signIn(app);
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
  say(
    `matching run, ${label} (${count} notices): first ${ms(times[0] ?? NaN)}, then median ${ms(median(times.slice(1)))} ` +
      `over ${RUNS - 1} runs; ${first.examined} open notices examined, ${first.matched} matches, ${first.alerted} alerted on the first run`,
  );
  return token;
}

// Rules of several kinds for the matching alone: the demo rule, multi-word free topics at each
// strictness, a category label, excluded words, every province.
const ALL_REGIONS = ['16', '26', '13', '10', '12', '9', '3', '8', '11', '4', '5', '28', '29', '22', '23', '24', '18', '15', '25', '21', '27', '6', '7', '30', '31', '32', '14', '17', '19', '20', '6457'];
const MATCHING_RULES: RuleCriteria[] = [
  DEMO_RULE,
  { topics: ['نگهداری فضای سبز', 'آسفالت', 'شبکه فاضلاب'], regions: ALL_REGIONS, minScore: 45, types: [], cities: [], exclude: ['اجاره'] },
  { topics: ['تجهیزات پزشکی', 'لوله'], regions: ALL_REGIONS, minScore: 60, types: [], cities: [], exclude: [] },
  { topics: ['برق و انرژی', 'تعمیرات موتورخانه'], regions: ALL_REGIONS, minScore: 45, types: [], cities: [], exclude: ['خرید'] },
];

/**
 * The matching itself, without the database or the index: 100,000 notices folded and scored
 * against each of the rules above, as a search run over a fresh corpus does.
 */
function matchingAlone(): void {
  const notices = generateNotices(LARGE, 1403, Date.parse('2026-01-01T08:00:00Z'));
  const rules = MATCHING_RULES.map(prepareRule);
  const times: number[] = [];
  let matched = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    matched = 0;
    for (const notice of notices) {
      const folded = prepareNotice(notice);
      for (const rule of rules) if (scoreNotice(folded, rule).matched) matched += 1;
    }
    times.push(performance.now() - started);
  }
  console.log(
    `matching alone, ${LARGE} notices folded and scored against ${rules.length} rules: first ${ms(times[0] ?? NaN)}, ` +
      `then median ${ms(median(times.slice(1)))} over ${RUNS - 1} runs; ${matched} matches`,
  );
}

// Filtered text searches as the Browse tab sends them: open only, a sort, one page. Every
// word meets every sort: request i asks for word i / 4 with sort i mod 4.
const WORDS = ['آسفالت', 'خرید', 'ساختمان', 'شبکه فاضلاب', 'تهران', 'نگهداری', 'لوله', 'برق', 'مدرسه', 'تجهیزات پزشکی', 'ری', 'شهرداري'];
const SORTS = ['smart', 'new', 'score', 'deadline'];
const PAIRS = WORDS.length * SORTS.length;

function query(i: number, offset = 0): string {
  const pair = i % PAIRS;
  const q = encodeURIComponent(WORDS[Math.floor(pair / SORTS.length)] ?? '').replace(/%20/g, '+');
  return `/api/app/tenders?q=${q}&sort=${SORTS[pair % SORTS.length]}${offset > 0 ? `&offset=${offset}` : ''}&limit=30&open=1`;
}

async function timed(url: string, token: string, agent: Agent): Promise<number> {
  const started = performance.now();
  const status = await get(url, token, agent);
  if (status !== 200) throw new Error(`${url}: ${status}`);
  return performance.now() - started;
}

type Load = { latencies: number[]; failures: number };

/** `clients` clients on kept-alive connections, each sending its next query as soon as the last answer is in, for LOAD_MS. */
async function runLoad(base: string, token: string, clients: number): Promise<Load> {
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
  return { latencies, failures };
}

function describeLoad(label: string, clients: number, { latencies, failures }: Load): string {
  return (
    `  browse, filtered text search over ${LARGE} notices, ${clients} client(s), ${label}: median ${ms(median(latencies))}, ` +
    `p90 ${ms(quantile(latencies, 0.9))}, p99 ${ms(quantile(latencies, 0.99))}, max ${ms(Math.max(...latencies))}, ` +
    `${Math.round(latencies.length / (LOAD_MS / 1000))} requests/s, ${failures} failed`
  );
}

/** Runs the load from the benchmark's own loop and prints it; gives its p99. */
async function load(base: string, token: string, clients: number, label = "the benchmark's own loop"): Promise<number> {
  const result = await runLoad(base, token, clients);
  console.log(describeLoad(label, clients, result));
  return quantile(result.latencies, 0.99);
}

/**
 * The same load from a process of its own that does nothing else, as a client on another
 * machine would send it: plain HTTP with keep-alive. It prints its latencies as one JSON line.
 */
function loadFromOutside(base: string, token: string, clients: number): Promise<void> {
  const child = spawn(process.execPath, [...process.execArgv, __filename, '--load', base, String(clients)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, NOLVAR_BENCH_TOKEN: token },
  });
  let out = '';
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => (out += chunk));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`load client exited with ${String(code)}`));
      console.log(describeLoad('from a separate client process', clients, JSON.parse(out) as Load));
      resolve();
    });
  });
}

async function loadClient(): Promise<void> {
  const [base, clients] = process.argv.slice(process.argv.indexOf('--load') + 1);
  const result = await runLoad(base ?? '', process.env.NOLVAR_BENCH_TOKEN ?? '', Number(clients));
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

/** Scrolling: pages 1 to 10 of each word's "smart" list, one after the other; then deep pages. */
async function scroll(base: string, token: string): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const firsts: number[] = [];
  const later: number[] = [];
  for (let w = 0; w < WORDS.length; w += 1) {
    // A sort this load did not just ask for, so page 1 finds no match set made for it.
    const i = w * SORTS.length + 3;
    firsts.push(await timed(base + query(i), token, agent));
    for (let page = 1; page < 10; page += 1) later.push(await timed(base + query(i, page * 30), token, agent));
  }
  const deep: number[] = [];
  for (let i = 0; i < PAIRS; i += 1) deep.push(await timed(base + query(i, 3_000), token, agent));
  agent.destroy();
  console.log(
    `  browse, scrolling one query: page 1 median ${ms(median(firsts))} (max ${ms(Math.max(...firsts))}), pages 2 to 10 median ${ms(median(later))}, ` +
      `p99 ${ms(quantile(later, 0.99))}; a deep page (offset 3000) median ${ms(median(deep))}, max ${ms(Math.max(...deep))}`,
  );
}

/** The server's resident memory now and at its peak, from the kernel. */
function rss(pid: number | undefined): string {
  try {
    const status = readFileSync(`/proc/${String(pid)}/status`, 'utf8');
    const kb = (name: string): number => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
    return `RSS ${(kb('VmRSS') / 1024).toFixed(0)} MB (peak ${(kb('VmHWM') / 1024).toFixed(0)} MB)`;
  } catch {
    return 'RSS unknown';
  }
}

/** Asks the server to collect its garbage and say its RSS, so that rounds compare without GC timing. */
function settledRss(server: { child: ChildProcess; lines: Readable }): Promise<string> {
  return new Promise((resolve) => {
    const onData = (chunk: string) => {
      const match = /^rss (\d+)/m.exec(chunk);
      if (!match) return;
      server.lines.off('data', onData);
      resolve(`RSS after a full GC ${(Number(match[1]) / 1048576).toFixed(0)} MB`);
    };
    server.lines.on('data', onData);
    server.child.kill('SIGUSR2');
  });
}

/**
 * The server with the large corpus runs in a child process, on a file database and with the
 * request log on stdout as `npm start` has them, so the load loop's own work does not share the
 * server's event loop. It measures its matching run, then listens; its lines to the benchmark
 * go on file descriptor 3.
 */
async function serve(): Promise<void> {
  const say = (line: string): void => void writeSync(3, `${line}\n`);
  const dir = mkdtempSync(join(tmpdir(), 'nolvar-bench-'));
  const cache = process.env.NOLVAR_BROWSE_CACHE_MS;
  if (cache !== undefined) setBrowseCacheTtl(Number(cache) || 0);
  const app = buildApp({ db: join(dir, 'nolvar.db'), testMode: true, corpus: { noticeCount: LARGE }, logger: serverLogger('info') });
  await app.ready();
  if (process.env.NOLVAR_BENCH_CONSOLE === '1') {
    const started = performance.now();
    // A second connection to the same file: the server's own is inside the app.
    const db = openDb(join(dir, 'nolvar.db'));
    seedConsoleScale(db, new Date());
    db.close();
    say(`console data seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }
  const token = await matchingRun('large corpus, file database', app, LARGE, say);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  process.on('SIGUSR2', () => {
    (globalThis as { gc?: () => void }).gc?.();
    say(`rss ${process.memoryUsage().rss}`);
  });
  say(JSON.stringify({ port, token }));
  process.once('SIGTERM', () => {
    void app.close().then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; lines: Readable; port: number; token: string }> {
  const child = spawn(process.execPath, [...process.execArgv, '--expose-gc', __filename, '--serve'], {
    stdio: ['ignore', 'pipe', 'inherit', 'pipe'],
    env: { ...process.env, ...env },
  });
  // The request log is read and dropped, as a terminal or a log collector would take it.
  child.stdout?.resume();
  const lines = child.stdio[3] as Readable;
  return new Promise((resolve, reject) => {
    let buffer = '';
    lines.setEncoding('utf8');
    lines.on('data', (chunk: string) => {
      buffer += chunk;
      let end = buffer.indexOf('\n');
      while (end !== -1) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        if (line.startsWith('{')) {
          const { port, token } = JSON.parse(line) as { port: number; token: string };
          resolve({ child, lines, port, token });
        } else if (!line.startsWith('rss ')) {
          console.log(line);
        }
        end = buffer.indexOf('\n');
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${String(code)}`)));
  });
}

async function browseLoads(label: string, env: Record<string, string>, repeats: number): Promise<void> {
  const started = performance.now();
  const server = await startServer(env);
  const { child, port, token } = server;
  const base = `http://127.0.0.1:${port}`;
  console.log(`${label}: ${rss(child.pid)} after seeding and the matching run; ${await settledRss(server)}`);
  // One round of every query first, so every load meets the same warm server.
  const warm = new Agent({ keepAlive: true, maxSockets: 1 });
  for (let i = 0; i < PAIRS; i += 1) await get(base + query(i), token, warm);
  warm.destroy();
  for (let round = 1; round <= repeats; round += 1) {
    console.log(` round ${round} of ${repeats}:`);
    await load(base, token, 1);
    await load(base, token, 32);
    await loadFromOutside(base, token, 1);
    await loadFromOutside(base, token, 32);
    await scroll(base, token);
    console.log(`  server memory: ${rss(child.pid)}; ${await settledRss(server)}`);
  }
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  console.log(`(the ${LARGE}-notice server took ${((performance.now() - started) / 1000).toFixed(1)} s from start to the end of its loads)`);
}

/**
 * The administrator's console at a year of traffic: each console request on its own (the
 * administrator signed in, 20 times each), then 32 browsing clients with and without one
 * console client sending the console's requests one after another all the while.
 */
async function consoleLoads(): Promise<void> {
  const server = await startServer({ NOLVAR_BENCH_CONSOLE: '1' });
  const { child, port, token } = server;
  const base = `http://127.0.0.1:${port}`;
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const signedIn = await fetch(`${base}/api/admin/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: 'nolvar-admin' }),
  });
  const admin = ((await signedIn.json()) as { token: string }).token;
  console.log(
    `console, ${CONSOLE_SCALE.users} users, ${CONSOLE_SCALE.orgs} companies, ${CONSOLE_SCALE.invoices} invoices, ` +
      `${CONSOLE_SCALE.days} days of visits at ${CONSOLE_SCALE.viewsPerDay} views a day (each request 20 times, one at a time):`,
  );
  for (const [label, path] of CONSOLE_REQUESTS) {
    const times: number[] = [];
    for (let i = 0; i < 21; i += 1) {
      const started = performance.now();
      const status = await adminGet(base + path, admin, agent);
      if (status !== 200) throw new Error(`${path}: ${status}`);
      if (i > 0) times.push(performance.now() - started);
    }
    console.log(`  ${label}: median ${ms(median(times))}, max ${ms(Math.max(...times))}`);
  }
  const warm = new Agent({ keepAlive: true, maxSockets: 1 });
  for (let i = 0; i < PAIRS; i += 1) await get(base + query(i), token, warm);
  warm.destroy();
  const alone = await load(base, token, 32, 'alone');
  let running = true;
  let sent = 0;
  const consoleClient = (async () => {
    while (running) {
      const [, path] = CONSOLE_REQUESTS[sent % CONSOLE_REQUESTS.length] ?? ['', ''];
      await adminGet(base + path, admin, agent);
      sent += 1;
    }
  })();
  const beside = await load(base, token, 32, 'beside the console');
  running = false;
  await consoleClient;
  agent.destroy();
  console.log(`  ${sent} console requests during the load; they added ${ms(beside - alone)} to the browsers' p99 (${ms(alone)} → ${ms(beside)})`);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

async function main(): Promise<void> {
  if (process.argv.includes('--console')) {
    await consoleLoads();
    return;
  }
  const relevance = judge();
  console.log(
    `matching, hand-judged relevance set: ${relevance.pairs} pairs, precision ${relevance.precision.toFixed(3)}, recall ${relevance.recall.toFixed(3)}` +
      ` (${relevance.falsePositives.length} false alerts, ${relevance.falseNegatives.length} missed)`,
  );
  matchingAlone();
  const seeded = buildApp({ db: ':memory:', testMode: true, corpus: { noticeCount: DEFAULT_NOTICE_COUNT } });
  await seeded.ready();
  await matchingRun('seeded corpus', seeded, DEFAULT_NOTICE_COUNT, (line) => console.log(line));
  await seeded.close();
  if (process.argv.includes('--matching')) {
    // The large corpus's matching run alone, on a file database as the server below has it.
    const dir = mkdtempSync(join(tmpdir(), 'nolvar-bench-'));
    const large = buildApp({ db: join(dir, 'nolvar.db'), testMode: true, corpus: { noticeCount: LARGE } });
    await large.ready();
    await matchingRun('large corpus, file database', large, LARGE, (line) => console.log(line));
    await large.close();
    rmSync(dir, { recursive: true, force: true });
    return;
  }

  await browseLoads('browse cache on (default)', {}, REPEATS);
  await browseLoads('browse cache off (NOLVAR_BROWSE_CACHE_MS=0)', { NOLVAR_BROWSE_CACHE_MS: '0' }, 1);
  await consoleLoads();
}

void (process.argv.includes('--serve') ? serve() : process.argv.includes('--load') ? loadClient() : main());
