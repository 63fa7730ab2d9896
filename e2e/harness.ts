/*
 * Finds Chromium, runs the local server as a child process and starts the browser for the
 * end-to-end suites. A server start takes a free port and a new temporary directory, spawns the
 * process, then polls a page until it answers. The returned stop function ends the process and
 * deletes that directory, so it must be called once the tests are done.
 */
import { type ChildProcess,spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser,chromium } from 'playwright-core';

const root = join(__dirname, '..');

/** Chromium from CHROMIUM_PATH or the PATH; null when there is none. */
export function findChromium(): string | null {
  // A path that does not exist is not an error; the search goes on in the PATH, where the first
  // name found wins.
  const given = process.env.CHROMIUM_PATH;
  if (given && existsSync(given)) return given;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // The lookup is a shell builtin, so it needs sh; an unknown name prints nothing.
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return null;
}

/** Under CI a missing browser fails the run; on a developer's machine the browser tests are skipped. */
export function browserOrSkip(): string | null {
  const path = findChromium();
  if (!path && process.env.CI) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium');
  return path;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves only after the probe has closed, leaving the port free for the child to bind.
      srv.close(() => resolve(port));
    });
  });
}

export type RunningServer = { origin: string; stop: () => Promise<void> };

/** The real local server on a free port with a fresh database, serving the web build in dist/. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('dist/ is missing: run npm run build:web first');
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'nolvar-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NOLVAR_DB: join(dir, 'e2e.db'),
      NOLVAR_TEST_MODE: '1',
      NOLVAR_TEST_HOOKS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Reading both pipes keeps the child from blocking on a full one and gives the errors below its
  // output.
  child.stdout?.on('data', (d) => (output += String(d)));
  child.stderr?.on('data', (d) => (output += String(d)));
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      // A refused connection throws and is ignored, while the early-exit error is thrown outside
      // this try and ends the wait.
      const res = await fetch(`${origin}/privacy`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    origin,
    stop: async () => {
      if (child.exitCode === null) {
        // Listens before the signal is sent, so a quick exit is not missed. After three seconds
        // the process is killed.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-component-update', '--disable-sync'],
  });
}

/** A test-mode phone number that no other test uses. */
let counter = 0;
export function freshPhone(): string {
  counter += 1;
  // Clock digits times ten plus the counter: 42 with counter 1 gives 421, padded to 0000421.
  const tail = String((Date.now() % 1_000_000) * 10 + counter).padStart(7, '0').slice(-7);
  return `0935${tail}`;
}
