// Production web build: bundle size and time from navigation to the first screen in headless
// Chromium (median of cold loads), signed out and signed in with a cached workspace state.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { findChromium, launch, startServer } from '../e2e/harness';
import { json, median, signInByApi } from './lib';

const LOADS = Number(process.env.BENCH_LOADS ?? 7);

function bundleFigures() {
  const dir = join(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  let bytes = 0;
  let gzip = 0;
  for (const f of files) {
    const body = readFileSync(join(dir, f));
    bytes += statSync(join(dir, f)).size;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { files: files.length, bytes, gzip };
}

async function main() {
  const b = bundleFigures();
  console.log(`bundle: ${b.files} file(s), ${b.bytes} bytes, ${b.gzip} bytes gzip`);
  const path = findChromium();
  if (!path) {
    console.log('first screen: skipped (no Chromium)');
    return;
  }
  const server = await startServer();
  const browser = await launch(path);
  try {
    // A signed-in session for the cached start, made through the API as the login would.
    const phone = '09350000001';
    const session = await signInByApi(server.origin, phone);
    const state = JSON.stringify(await json(server.origin, '/api/workspace/bootstrap', session));

    const run = async (label: string, init: string | null, waitFor: (page: import('playwright-core').Page) => Promise<void>) => {
      const times: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const context = await browser.newContext();
        if (init) await context.addInitScript(init);
        const page = await context.newPage();
        const t0 = Date.now();
        await page.goto(server.origin, { waitUntil: 'commit' });
        await waitFor(page);
        times.push(Date.now() - t0);
        await context.close();
      }
      console.log(`first screen, ${label}: median ${median(times)} ms over ${LOADS} cold loads (min ${Math.min(...times)}, max ${Math.max(...times)})`);
    };

    await run('signed out', null, (page) => page.getByText('با شمارهٔ موبایل وارد شوید').waitFor());
    const init = `localStorage.setItem('nolvar.session', ${JSON.stringify(session)});
      localStorage.setItem('cache:v1:state', ${JSON.stringify(state)});`;
    await run('signed in, cached state', init, (page) => page.getByRole('tab', { name: /اعلانها/ }).first().waitFor());
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
