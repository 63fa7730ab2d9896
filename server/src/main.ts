import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { buildApp } from './app';
import { setBrowseCacheTtl } from './domain/browseCache';
import { serverLogger } from './logging';
import type { PublicGroup } from './routes/connect';

const truthy = (value: string | undefined): boolean => value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());

const root = join(__dirname, '..', '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dbFile = process.env.NOLVAR_DB ?? join(root, 'data', 'nolvar.db');
if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true });

/** NOLVAR_PUBLIC_GROUPS: a JSON list of `{ "label", "url", "region"? }`. */
function publicGroups(text: string | undefined): PublicGroup[] {
  if (!text?.trim()) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('NOLVAR_PUBLIC_GROUPS must be a JSON list');
  return parsed.map((entry: unknown) => {
    const g = entry as Record<string, unknown>;
    if (typeof g?.label !== 'string' || typeof g.url !== 'string' || !/^https:\/\//.test(g.url)) {
      throw new Error('each public group needs a label and an https url');
    }
    return { label: g.label, url: g.url, ...(typeof g.region === 'string' ? { region: g.region } : {}) };
  });
}

if (process.env.NOLVAR_BROWSE_CACHE_MS !== undefined) setBrowseCacheTtl(Number(process.env.NOLVAR_BROWSE_CACHE_MS) || 0);

const app = buildApp({
  db: dbFile,
  smsConfigured: truthy(process.env.NOLVAR_SMS_CONFIGURED),
  testHooks: truthy(process.env.NOLVAR_TEST_HOOKS),
  webDir: process.env.NOLVAR_WEB_DIR ?? join(root, 'dist'),
  publicOrigin: process.env.NOLVAR_PUBLIC_URL,
  webHost: process.env.NOLVAR_WEB_HOST,
  bots: { bale: process.env.NOLVAR_BALE_BOT, telegram: process.env.NOLVAR_TELEGRAM_BOT },
  publicGroups: publicGroups(process.env.NOLVAR_PUBLIC_GROUPS),
  logger: serverLogger(process.env.LOG_LEVEL ?? 'info'),
});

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
