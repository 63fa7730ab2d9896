import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { BuildOptions } from './app';
import type { PublicGroup } from './routes/connect';

type Env = Readonly<Record<string, string | undefined>>;

/** A setting that cannot be used; the server stops with its message. */
export class SettingError extends Error {}

const ON = new Set(['1', 'true', 'yes', 'on']);
const OFF = new Set(['0', 'false', 'no', 'off']);

/**
 * An on/off setting read strictly: absent or empty is off, "1", "true", "yes", "on" turn it on,
 * "0", "false", "no", "off" leave it off, and anything else stops the server, so a typo never
 * leaves test mode on (or off) by accident.
 */
export function readSwitch(env: Env, name: string): boolean {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return false;
  const value = raw.trim().toLowerCase();
  if (ON.has(value)) return true;
  if (OFF.has(value)) return false;
  throw new SettingError(`${name} must be 1 or 0 (also true/false, yes/no, on/off), not ${JSON.stringify(raw)}`);
}

/** NOLVAR_PUBLIC_GROUPS: a JSON list of `{ "label", "url", "region"? }`. */
function publicGroups(text: string | undefined): PublicGroup[] {
  if (!text?.trim()) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SettingError('NOLVAR_PUBLIC_GROUPS must be a JSON list');
  }
  if (!Array.isArray(parsed)) throw new SettingError('NOLVAR_PUBLIC_GROUPS must be a JSON list');
  return parsed.map((entry: unknown) => {
    const g = entry as Record<string, unknown>;
    if (typeof g?.label !== 'string' || typeof g.url !== 'string' || !/^https:\/\//.test(g.url)) {
      throw new SettingError('each public group needs a label and an https url');
    }
    return { label: g.label, url: g.url, ...(typeof g.region === 'string' ? { region: g.region } : {}) };
  });
}

/**
 * The server's key: NOLVAR_SECRET_KEY, else a key file beside the database (made on first
 * start, readable by its owner only), else for a throw-away database a fresh one.
 */
function secretKey(env: Env, dbFile: string): Buffer {
  const given = env.NOLVAR_SECRET_KEY;
  if (given !== undefined && given !== '') {
    if (given.length < 32) throw new SettingError('NOLVAR_SECRET_KEY must be at least 32 characters');
    return Buffer.from(given, 'utf8');
  }
  if (dbFile === ':memory:') return randomBytes(32);
  const file = `${dbFile}.key`;
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  const text = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text)) throw new SettingError(`${file} does not hold a server key (64 hex digits)`);
  return Buffer.from(text, 'hex');
}

const MERCHANT_FORM = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** A merchant code from the settings, checked as a typed one is, so a malformed one never goes live. */
function merchantCode(env: Env, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  if (!MERCHANT_FORM.test(raw.trim())) throw new SettingError(`${name} must be the provider's 36-character code (8-4-4-4-12 hex digits)`);
  return raw.trim();
}

/** A provider's API base address; absent means the provider's public one. */
function providerBase(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  if (!/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(raw)) throw new SettingError(`${name} must be an http(s) address like https://api.example.com, not ${JSON.stringify(raw)}`);
  return raw.replace(/\/+$/, '');
}

export type ServerSettings = { port: number; host: string; options: BuildOptions };

/** Everything main.ts needs from the environment; an unusable value is a `SettingError`. */
export function serverSettings(env: Env, root: string): ServerSettings {
  if (env.NOLVAR_SMS_CONFIGURED !== undefined) {
    throw new SettingError('NOLVAR_SMS_CONFIGURED is gone: test mode is now asked for with NOLVAR_TEST_MODE=1 and is off otherwise');
  }
  const testMode = readSwitch(env, 'NOLVAR_TEST_MODE');
  const testHooks = readSwitch(env, 'NOLVAR_TEST_HOOKS');
  if (testHooks && !testMode) throw new SettingError('NOLVAR_TEST_HOOKS needs NOLVAR_TEST_MODE=1');
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new SettingError(`PORT must be a port number, not ${JSON.stringify(env.PORT)}`);
  const host = env.HOST ?? '127.0.0.1';
  const publicOrigin = env.NOLVAR_PUBLIC_URL?.trim() || (testMode ? `http://${host.includes(':') ? `[${host}]` : host}:${port}` : '');
  if (!publicOrigin) throw new SettingError('NOLVAR_PUBLIC_URL (e.g. https://nolvar.ir) is needed outside test mode: the links the server hands out are built from it');
  if (!/^https?:\/\/[^/?#\s]+\/?$/.test(publicOrigin)) throw new SettingError(`NOLVAR_PUBLIC_URL must be an origin like https://nolvar.ir, not ${JSON.stringify(publicOrigin)}`);
  const dbFile = env.NOLVAR_DB ?? join(root, 'data', 'nolvar.db');
  if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true });
  return {
    port,
    host,
    options: {
      db: dbFile,
      testMode,
      testHooks,
      secretKey: secretKey(env, dbFile),
      webDir: env.NOLVAR_WEB_DIR ?? join(root, 'dist'),
      publicOrigin,
      webHost: env.NOLVAR_WEB_HOST,
      bots: { bale: env.NOLVAR_BALE_BOT, telegram: env.NOLVAR_TELEGRAM_BOT },
      publicGroups: publicGroups(env.NOLVAR_PUBLIC_GROUPS),
      mockGateway: env.NOLVAR_MOCK_GATEWAY === undefined ? undefined : readSwitch(env, 'NOLVAR_MOCK_GATEWAY'),
      admin: {
        credentials: { user: env.NOLVAR_ADMIN_USER, password: env.NOLVAR_ADMIN_PASSWORD },
        serverKey: env.NOLVAR_SERVER_KEY,
        gatewaySecrets: { zarinpal: merchantCode(env, 'NOLVAR_ZARINPAL_MERCHANT'), idpay: merchantCode(env, 'NOLVAR_IDPAY_API_KEY') },
        gatewayBases: { zarinpal: providerBase(env, 'NOLVAR_ZARINPAL_URL'), idpay: providerBase(env, 'NOLVAR_IDPAY_URL') },
      },
      releaseFile: env.NOLVAR_RELEASE_FILE ?? join(root, 'data', 'release.json'),
      investor: readSwitch(env, 'NOLVAR_INVESTOR'),
      sealKey: env.NOLVAR_SEAL_KEY,
    },
  };
}
