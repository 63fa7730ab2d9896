import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { buildApp } from './app';

const truthy = (value: string | undefined): boolean => value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());

const root = join(__dirname, '..', '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dbFile = process.env.NOLVAR_DB ?? join(root, 'data', 'nolvar.db');
if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true });

const app = buildApp({
  db: dbFile,
  smsConfigured: truthy(process.env.NOLVAR_SMS_CONFIGURED),
  testHooks: truthy(process.env.NOLVAR_TEST_HOOKS),
  webDir: process.env.NOLVAR_WEB_DIR ?? join(root, 'dist'),
  publicOrigin: process.env.NOLVAR_PUBLIC_URL,
  webHost: process.env.NOLVAR_WEB_HOST,
  logger: {
    level: process.env.LOG_LEVEL ?? 'info',
    // Query strings are left out of the log: one-time sign-in links carry their token there.
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
    },
  },
});

app.listen({ port, host }).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
