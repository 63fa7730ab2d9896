import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';

import type { Db } from '../../db/connection';
import type { ProviderAccess, ProviderClient } from './providers';
import { PROVIDER_CLIENTS } from './providers';

/**
 * Payment providers as the administrator configures them, and which one the invoice page uses:
 * the primary live provider, else (in test mode only) the test gateway, else none.
 */

export type ProviderDef = {
  id: string;
  label: string;
  hint: string;
  /** Label of the code field. */
  secretLabel: string;
  /** What a well-formed code looks like; null for the test gateway, which needs none. */
  form: RegExp | null;
};

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export const PROVIDERS: readonly ProviderDef[] = [
  {
    id: 'mock',
    label: 'درگاه آزمایشی',
    hint: 'پرداخت بدون پول واقعی، برای آزمودن خرید پلن. با فعال شدن یک درگاه واقعی کنار می‌رود.',
    secretLabel: 'کد مرچنت',
    form: null,
  },
  {
    id: 'zarinpal',
    label: 'زرین‌پال',
    hint: 'مرچنت‌کد ۳۶ نویسه‌ای را از پنل پذیرندگی بردارید.',
    secretLabel: 'مرچنت‌کد',
    form: UUID,
  },
  {
    id: 'idpay',
    label: 'آیدی‌پی',
    hint: 'کلید API درگاه را از بخش وب‌سرویس پنل بردارید.',
    secretLabel: 'کلید API',
    form: UUID,
  },
];

export const providerDef = (id: string): ProviderDef | undefined => PROVIDERS.find((p) => p.id === id);

/** Whether a code has the form its provider gives out; the stored and the configured alike. */
export function wellFormedSecret(def: ProviderDef, secret: string): boolean {
  return def.form !== null && def.form.test(secret.trim());
}

// Encryption of stored codes -----------------------------------------------------------------

/**
 * The key that stored codes are encrypted with: from the setting NOLVAR_SERVER_KEY when given
 * (any text; its SHA-256 is the key), else derived from the server's own key, which lives
 * outside the database (NOLVAR_SECRET_KEY or its key file), so a copy of the database alone
 * does not open the codes.
 */
export function serverKey(serverSecret: Buffer, setting: string | undefined): Buffer {
  if (setting && setting.trim() !== '') return createHash('sha256').update(setting, 'utf8').digest();
  return createHmac('sha256', serverSecret).update('nolvar:merchant-codes').digest();
}

/** "v1.{iv}.{tag}.{ciphertext}", AES-256-GCM. */
export function encryptSecret(key: Buffer, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), body.toString('base64')].join('.');
}

/** The stored code, or null when it cannot be read with this key. */
export function decryptSecret(key: Buffer, stored: string): string | null {
  const [version, iv, tag, body] = stored.split('.');
  if (version !== 'v1' || !iv || !tag || body === undefined) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'));
    decipher.setAuthTag(Buffer.from(tag, 'base64'));
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** At most the last four characters, and never more than a third of the code. */
export function secretMask(secret: string): string {
  const trimmed = secret.trim();
  const shown = Math.min(4, Math.floor(trimmed.length / 3));
  return `••••${shown > 0 ? trimmed.slice(-shown) : ''}`;
}

// Rows -----------------------------------------------------------------------------------------

type GatewayRow = {
  id: string;
  enabled: number;
  sandbox: number;
  isPrimary: number;
  secretEncrypted: string | null;
  checkedAt: string | null;
  checkedOk: number;
  checkedMessage: string;
};

export type GatewayContext = {
  db: Db;
  key: () => Buffer;
  /** Codes given by the server's settings, by provider id. */
  envSecrets: Readonly<Record<string, string | undefined>>;
  /** The test gateway may be used (test mode) while no real provider is live. */
  mockGateway: boolean;
  /** Base addresses of the providers' APIs from the settings, by provider id; else their public ones. */
  bases: Readonly<Record<string, string | undefined>>;
};

function rows(db: Db): Map<string, GatewayRow> {
  const list = db
    .prepare<[], GatewayRow>(
      `SELECT id, enabled, sandbox, is_primary AS isPrimary, secret_encrypted AS secretEncrypted,
              checked_at AS checkedAt, checked_ok AS checkedOk, checked_message AS checkedMessage
       FROM payment_gateways`,
    )
    .all();
  return new Map(list.map((r) => [r.id, r]));
}

function ensureRow(db: Db, id: string, now: Date): void {
  db.prepare<[string, string]>('INSERT INTO payment_gateways (id, updated_at) VALUES (?, ?) ON CONFLICT (id) DO NOTHING').run(id, now.toISOString());
}

/** The code in force for a provider: the setting's when given, else the stored one. */
function secretOf(gc: GatewayContext, def: ProviderDef, row: GatewayRow | undefined): { secret: string | null; fromEnv: boolean } {
  const env = gc.envSecrets[def.id];
  if (env && env.trim() !== '') return { secret: env, fromEnv: true };
  if (row?.secretEncrypted) return { secret: decryptSecret(gc.key(), row.secretEncrypted), fromEnv: false };
  return { secret: null, fromEnv: false };
}

export type ProviderView = {
  id: string;
  label: string;
  hint: string;
  live: boolean;
  enabled: boolean;
  sandbox: boolean;
  hasSecret: boolean;
  secretMask: string;
  fromEnv: boolean;
  secretLabel: string;
  checkedAt: string | null;
  checkedOk: boolean;
  checkedMessage: string;
};

export type GatewayView = { mockActive: boolean; primary: string; providers: ProviderView[] };

/** What the console shows; the code itself never leaves this module, only its mask. */
export function gatewayView(gc: GatewayContext): GatewayView {
  const stored = rows(gc.db);
  const real = PROVIDERS.filter((def) => def.form !== null).map((def) => {
    const row = stored.get(def.id);
    const { secret, fromEnv } = secretOf(gc, def, row);
    const hasStored = !fromEnv && secret !== null;
    const enabled = row?.enabled === 1;
    return {
      id: def.id,
      label: def.label,
      hint: def.hint,
      // A code of the wrong form can never take a payment, so it never makes the provider live.
      live: enabled && secret !== null && wellFormedSecret(def, secret),
      enabled,
      sandbox: row?.sandbox === 1,
      hasSecret: hasStored,
      secretMask: hasStored && secret ? secretMask(secret) : '',
      fromEnv,
      secretLabel: def.secretLabel,
      checkedAt: row?.checkedAt ?? null,
      checkedOk: row?.checkedOk === 1,
      checkedMessage: row?.checkedMessage ?? '',
    };
  });
  const mockActive = gc.mockGateway && !real.some((p) => p.live);
  const mockDef = PROVIDERS[0];
  const mockRow = stored.get('mock');
  const mock: ProviderView = {
    id: mockDef.id,
    label: mockDef.label,
    hint: mockDef.hint,
    live: mockActive,
    enabled: mockActive,
    sandbox: true,
    hasSecret: false,
    secretMask: '',
    fromEnv: false,
    secretLabel: mockDef.secretLabel,
    checkedAt: mockRow?.checkedAt ?? null,
    checkedOk: mockRow?.checkedOk === 1,
    checkedMessage: mockRow?.checkedMessage ?? '',
  };
  const providers = [mock, ...real];
  // The chosen primary counts only while it can take payments; otherwise the first live one does.
  const chosen = providers.find((p) => stored.get(p.id)?.isPrimary === 1 && p.live);
  const primary = chosen?.id ?? providers.find((p) => p.live)?.id ?? '';
  return { mockActive, primary, providers };
}

export type Paying =
  | { kind: 'provider'; id: string; label: string; client: ProviderClient; access: ProviderAccess }
  | { kind: 'mock' }
  | { kind: 'none' };

/** How the invoice page takes a payment now; the gateway tab's `primary` and `mockActive` say the same. */
export function payingProvider(gc: GatewayContext): Paying {
  const view = gatewayView(gc);
  if (view.mockActive) return { kind: 'mock' };
  const def = providerDef(view.primary);
  const access = def ? providerAccess(gc, def.id) : null;
  if (!def || !access) return { kind: 'none' };
  return { kind: 'provider', id: def.id, label: def.label, client: PROVIDER_CLIENTS[def.id], access };
}

/** The code, sandbox switch and base address a provider is called with; null without a usable code. */
export function providerAccess(gc: GatewayContext, id: string): ProviderAccess | null {
  const def = providerDef(id);
  const client = PROVIDER_CLIENTS[id];
  if (!def || !client) return null;
  const row = rows(gc.db).get(id);
  const { secret } = secretOf(gc, def, row);
  if (secret === null || !wellFormedSecret(def, secret)) return null;
  const sandbox = row?.sandbox === 1;
  const configured = gc.bases[id]?.trim();
  return { secret: secret.trim(), sandbox, base: configured || client.defaultBase(sandbox) };
}

export type GatewayChange = { enabled?: boolean; sandbox?: boolean; secret?: string; primary?: boolean };

export type GatewaySave = { ok: true } | { ok: false; message: string; code: string };

/**
 * Saves a provider's settings. A code of the wrong form is refused before anything is stored,
 * and a provider becomes primary only when it is live once the rest of the change is made.
 */
export function saveGateway(gc: GatewayContext, id: string, change: GatewayChange, now: Date): GatewaySave {
  const def = providerDef(id);
  if (!def) return { ok: false, message: 'این درگاه شناخته نیست.', code: 'unknown_provider' };
  if (change.secret !== undefined && !wellFormedSecret(def, change.secret)) {
    return { ok: false, message: `قالب ${def.secretLabel} درست نیست؛ کد ۳۶ نویسه‌ای پنل درگاه را کامل وارد کنید.`, code: 'invalid_secret' };
  }
  if (change.primary) {
    const stored = rows(gc.db).get(id);
    const enabled = change.enabled ?? stored?.enabled === 1;
    const inForce = secretOf(gc, def, stored).secret;
    const hasCode = change.secret !== undefined || (inForce !== null && wellFormedSecret(def, inForce));
    if (def.form === null) {
      if (!gc.mockGateway) return { ok: false, message: 'درگاه آزمایشی فقط در حالت آزمایشی سرور به کار می‌رود.', code: 'not_live' };
      if (gatewayView(gc).providers.some((p) => p.id !== 'mock' && p.live)) {
        return { ok: false, message: 'درگاه آزمایشی تا وقتی درگاه واقعی فعالی هست به کار نمی‌رود.', code: 'not_live' };
      }
    } else if (!enabled || !hasCode) {
      return {
        ok: false,
        message: !hasCode ? `درگاهی که ${def.secretLabel} درست ندارد اصلی نمی‌شود؛ اول کد را ذخیره کنید.` : 'درگاه غیرفعال اصلی نمی‌شود؛ اول آن را فعال کنید.',
        code: 'not_live',
      };
    }
  }
  const iso = now.toISOString();
  gc.db.transaction(() => {
    ensureRow(gc.db, id, now);
    if (change.enabled !== undefined) {
      gc.db.prepare<[number, string, string]>('UPDATE payment_gateways SET enabled = ?, updated_at = ? WHERE id = ?').run(change.enabled ? 1 : 0, iso, id);
    }
    if (change.sandbox !== undefined) {
      gc.db.prepare<[number, string, string]>('UPDATE payment_gateways SET sandbox = ?, updated_at = ? WHERE id = ?').run(change.sandbox ? 1 : 0, iso, id);
    }
    if (change.secret !== undefined) {
      // A new code has not been tested yet.
      gc.db
        .prepare<[string, string, string]>(
          `UPDATE payment_gateways SET secret_encrypted = ?, checked_at = NULL, checked_ok = 0, checked_message = '', updated_at = ?
           WHERE id = ?`,
        )
        .run(encryptSecret(gc.key(), change.secret.trim()), iso, id);
    }
    if (change.primary) {
      gc.db.prepare('UPDATE payment_gateways SET is_primary = 0').run();
      gc.db.prepare<[string, string]>('UPDATE payment_gateways SET is_primary = 1, updated_at = ? WHERE id = ?').run(iso, id);
    }
  })();
  return { ok: true };
}

export type GatewayTest = { ok: boolean; message: string };

/**
 * Sends the provider a payment request with the code in force and reports its answer. The
 * request makes a payment that nobody pays, which is how the providers tell a working code.
 */
export async function testGateway(gc: GatewayContext, id: string, callbackUrl: string, now: Date): Promise<GatewayTest> {
  const def = providerDef(id);
  if (!def) return { ok: false, message: 'این درگاه شناخته نیست.' };
  let result: GatewayTest;
  if (def.form === null) {
    result = gc.mockGateway
      ? { ok: true, message: 'درگاه آزمایشی همیشه در دسترس است و پول واقعی جابه‌جا نمی‌کند.' }
      : { ok: false, message: 'درگاه آزمایشی فقط در حالت آزمایشی سرور به کار می‌رود.' };
  } else {
    const { secret } = secretOf(gc, def, rows(gc.db).get(id));
    const access = providerAccess(gc, id);
    if (secret === null) result = { ok: false, message: 'کدی ثبت نشده است.' };
    else if (!access) result = { ok: false, message: `قالب ${def.secretLabel} درست نیست.` };
    else {
      const answer = await PROVIDER_CLIENTS[id].start(access, {
        amountRial: 10_000,
        callbackUrl: `${callbackUrl}?provider=${id}&invoice=0`,
        orderId: `test-${now.getTime()}`,
        description: 'تست اتصال نولوار',
      });
      result = answer.ok
        ? { ok: true, message: `${def.label} درخواست پرداخت را پذیرفت؛ اتصال برقرار است.` }
        : { ok: false, message: `${def.label}: ${answer.message}` };
    }
  }
  ensureRow(gc.db, id, now);
  gc.db
    .prepare<[string, number, string, string]>('UPDATE payment_gateways SET checked_at = ?, checked_ok = ?, checked_message = ? WHERE id = ?')
    .run(now.toISOString(), result.ok ? 1 : 0, result.message, id);
  return result;
}

/** The context the console and the invoice pages share; the key is worked out on first use. */
export function gatewayContext(
  db: Db,
  serverSecret: Buffer,
  options: { serverKey?: string; envSecrets?: Readonly<Record<string, string | undefined>>; mockGateway: boolean; bases?: Readonly<Record<string, string | undefined>> },
): GatewayContext {
  let key: Buffer | null = null;
  return {
    db,
    key: () => (key ??= serverKey(serverSecret, options.serverKey)),
    envSecrets: options.envSecrets ?? {},
    mockGateway: options.mockGateway,
    bases: options.bases ?? {},
  };
}
