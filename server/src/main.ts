import { join } from 'node:path';
import { buildApp } from './app';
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

const app = buildApp({
  ...options,
  logger: {
    level: process.env.LOG_LEVEL ?? 'info',
    // Query strings are left out of the log: one-time sign-in links carry their token there.
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
    },
  },
});
if (options.testMode) app.log.warn('test mode: login codes are handed back in answers and the bots are stood in for');

app
  .listen({ port, host })
  .then(() => app.scheduler.start(30_000))
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
