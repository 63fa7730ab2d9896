/*
 * Reads the settings, builds the app, listens, and starts the scheduler only once the port is
 * open. A bad setting ends the process with one line and code 1; other setting errors are
 * rethrown.
 */
import { join } from 'node:path';

import { buildApp } from './app';
import { setBrowseCacheTtl } from './domain/notices';
import { serverLogger } from './logging';
import { serverSettings, SettingError } from './settings';

const root = join(__dirname, '..', '..');

let settings;
try {
  settings = serverSettings(process.env, root);
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  console.error(`nolvar server not started: ${error.message}`);
  process.exit(1);
}
const { port, host, options } = settings;

// Text that is not a number becomes 0; an unset variable leaves the default alone.
if (process.env.NOLVAR_BROWSE_CACHE_MS !== undefined) setBrowseCacheTtl(Number(process.env.NOLVAR_BROWSE_CACHE_MS) || 0);

const app = buildApp({
  ...options,
  logger: serverLogger(process.env.LOG_LEVEL ?? 'info'),
});
if (options.testMode) app.log.warn('test mode: login codes are handed back in answers and the bots are stood in for');

app
  .listen({ port, host })
  .then(() => app.scheduler.start(30_000))
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });

// The process exits even if closing fails.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
