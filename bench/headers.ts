/**
 * The cost of the security headers and the code-request limits: on the seeded corpus, the median
 * and p99 of bootstrap and browse with the headers on and off, and how many code requests a second
 * are refused under a flood from one address. Run with `npx tsx bench/headers.ts`.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { Agent } from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildApp } from '../server/src/app';
import { get, median, ms, quantile, signIn } from './serverLib';

const WORDS = ['آسفالت', 'خرید', 'ساختمان', 'شبکه فاضلاب', 'تهران', 'نگهداری', 'لوله', 'برق', 'مدرسه', 'تجهیزات پزشکی', 'ری', 'شهرداري'];
const SORTS = ['smart', 'new', 'score', 'deadline'];

/**
 * The index wraps in both lists, and since 12 words is a multiple of 4 sorts, a word always meets
 * the same sort: 13 gives the second word with `new`, exactly as 1 does, so the load cycles
 * through 12 distinct URLs.
 */
function query(i: number): string {
  // encodeURIComponent writes a space as %20; the query uses the form style `+` instead, which
  // matters for the two-word entries.
  const q = encodeURIComponent(WORDS[i % WORDS.length] ?? '').replace(/%20/g, '+');
  return `/api/app/tenders?q=${q}&sort=${SORTS[i % SORTS.length]}&limit=30&open=1`;
}

/** Latencies of successful GETs of `path(i)` from `clients` kept-alive clients for `ms`. */
async function latencies(base: string, token: string, clients: number, ms: number, path: (i: number) => string): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const times: number[] = [];
  let next = 0;
  // One untimed request per client opens the kept-alive connections first, so connecting is not
  // part of the measured latencies.
  await Promise.all(Array.from({ length: clients }, (_, i) => get(base + path(i), token, agent)));
  const until = performance.now() + ms;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      // The deadline is checked only before a request starts, so one in flight at the end still
      // finishes and counts.
      while (performance.now() < until) {
        const started = performance.now();
        // `next++` runs before the await, so clients sharing the counter never take the same
        // index. Answers other than 200 leave no time in the list.
        if ((await get(base + path(next++), token, agent)) === 200) times.push(performance.now() - started);
      }
    }),
  );
  agent.destroy();
  return times;
}

/** Code requests for ever new numbers from one address, as fast as `clients` connections allow. */
async function flood(base: string, clients: number, ms: number): Promise<{ accepted: number; refused: number; other: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const counts = { accepted: 0, refused: 0, other: 0 };
  let serial = 0;
  const until = performance.now() + ms;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < until) {
        serial += 1;
        // The padded serial keeps every number at 11 digits and new within the run: 1 becomes
        // 09360000001.
        const status = await get(`${base}/api/auth/otp/request`, '', agent, { phone: `0936${String(serial).padStart(7, '0')}` });
        if (status === 200) counts.accepted += 1;
        else if (status === 429) counts.refused += 1;
        else counts.other += 1;
      }
    }),
  );
  agent.destroy();
  return counts;
}


/** The seeded corpus with the security headers on or off, listening in this process. */
async function serveSmall(headers: boolean): Promise<void> {
  const app = buildApp({ db: ':memory:', testMode: true, securityHeaders: headers });
  await app.ready();
  const token = await signIn(app);
  // Port 0 lets the system pick a free port, so a new server cannot collide with one still
  // closing; the real port is read back from the socket.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  // This line is the handshake `startServer` waits for, so it is printed only once the app listens
  // and the token exists.
  console.log(JSON.stringify({ port, token }));
  process.once('SIGTERM', () => {
    void app.close().then(() => process.exit(0));
  });
}

function startServer(args: string[] = ['--serve']): Promise<{ child: ChildProcess; port: number; token: string }> {
  // Runs this same script in a child process, so the server does not share an event loop with the
  // load clients. Passing on execArgv keeps the loader flags the child needs to run TypeScript.
  const child = spawn(process.execPath, [...process.execArgv, __filename, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let buffer = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      // A chunk can end in the middle of a line or hold several, so text is kept until its newline
      // arrives; a handshake cut in two is parsed only when whole.
      buffer += chunk;
      let end = buffer.indexOf('\n');
      while (end !== -1) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        // Only a line opening with a brace is taken as the handshake; other output is passed
        // through.
        if (line.startsWith('{')) {
          const { port, token } = JSON.parse(line) as { port: number; token: string };
          resolve({ child, port, token });
        } else {
          console.log(line);
        }
        end = buffer.indexOf('\n');
      }
    });
    // Fails the start if the child ends before its handshake. After that the promise is settled,
    // so the exit caused by the later kill changes nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${String(code)}`)));
  });
}

const HEADER_LOAD_MS = 4_000;
const HEADER_CLIENTS = 8;

/** The seeded corpus, once with the security headers and once without, then a flood of code requests. */
async function headersAndFlood(): Promise<void> {
  const p99 = new Map<string, number>();
  for (const headers of [true, false]) {
    const small = await startServer(['--serve-small', headers ? 'on' : 'off']);
    const base = `http://127.0.0.1:${small.port}`;
    for (const [name, path] of [
      ['bootstrap', () => '/api/workspace/bootstrap'],
      ['browse', (i: number) => query(i)],
    ] as const) {
      // A first second of load is thrown away, so the measured run meets a server already warmed
      // up.
      await latencies(base, small.token, HEADER_CLIENTS, 1_000, path);
      const times = await latencies(base, small.token, HEADER_CLIENTS, HEADER_LOAD_MS, path);
      p99.set(`${name} ${headers ? 'on' : 'off'}`, quantile(times, 0.99));
      console.log(
        `${name}, seeded corpus, ${HEADER_CLIENTS} clients, security headers ${headers ? 'on' : 'off'}: median ${ms(median(times))}, ` +
          `p99 ${ms(quantile(times, 0.99))}, ${Math.round(times.length / (HEADER_LOAD_MS / 1000))} requests/s`,
      );
    }
    // The flood runs once, after both measurements on this server, so its load cannot disturb
    // them.
    if (headers) {
      const FLOOD_MS = 3_000;
      const counts = await flood(base, 16, FLOOD_MS);
      console.log(
        `code request flood from one address, 16 connections for ${FLOOD_MS / 1000} s: ${counts.accepted} codes issued, ` +
          `${Math.round(counts.refused / (FLOOD_MS / 1000))} requests/s refused with 429, ${counts.other} other answers`,
      );
    }
    small.child.kill('SIGTERM');
  }
  for (const name of ['bootstrap', 'browse']) {
    const on = p99.get(`${name} on`) ?? NaN;
    const off = p99.get(`${name} off`) ?? NaN;
    // The ratio as a change: 5.5 ms against 5.0 ms prints 10%, and a negative figure means the run
    // with headers was faster.
    console.log(`${name} p99 with the security headers: ${ms(on)} against ${ms(off)} without (${((on / off - 1) * 100).toFixed(0)}%)`);
  }
}


/**
 * The flag separates the child from the benchmark itself; without it indexOf gives -1 and the
 * benchmark runs.
 */
const small = process.argv.indexOf('--serve-small');
if (small !== -1) void serveSmall(process.argv[small + 1] === 'on');
else void headersAndFlood();
