import type { NativeModule } from 'react-native';
import { NativeEventEmitter, NativeModules, PermissionsAndroid, Platform } from 'react-native';

/** Build constants as the native module hands them over; values are checked where they are read. */
export type NativeConstants = Readonly<Record<string, unknown>>;

/** The app's view of the `NolvarNative` module: every operation answers even when the module is missing. */
export interface NativeApi {
  /** Device model, sent at device registration; empty when unknown. */
  readonly model: string;
  configure(token: string, deviceId: string): void;
  clear(): void;
  setAccent(color: string): void;
  setInstantAlerts(on: boolean): Promise<boolean>;
  isInstantAlerts(): Promise<boolean>;
  notificationsEnabled(): Promise<boolean>;
  batteryUnrestricted(): Promise<boolean>;
  openNotificationSettings(): void;
  openBatterySettings(): void;
  showTestNotification(): Promise<boolean>;
  /** Resolves once the package is stored and its digest matches; the rejection names "checksum" on a mismatch. */
  downloadUpdate(url: string, sha256: string): Promise<void>;
  /** Resolves "need-permission" when the phone does not yet let the app install packages. */
  installUpdate(): Promise<string>;
  onUpdateProgress(listener: (received: number, total: number) => void): () => void;
  getApnsToken(): Promise<string>;
  /** The address behind the last tapped notification, handed out once. */
  takePendingUrl(): Promise<string>;
}

type Operation = (...args: unknown[]) => unknown;

const UPDATE_PROGRESS = 'NolvarUpdateProgress';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function operation(module: unknown, name: string): Operation | null {
  if (!isRecord(module)) return null;
  const op = module[name];
  return typeof op === 'function' ? (op.bind(module) as Operation) : null;
}

/**
 * The module's build constants: from `getConstants()` when it has one, else its plain properties.
 * A missing module, or one whose constants cannot be read, has none.
 */
export function readConstants(module: unknown): NativeConstants {
  if (!isRecord(module)) return {};
  const getConstants = operation(module, 'getConstants');
  if (getConstants) {
    try {
      const constants = getConstants();
      return isRecord(constants) ? constants : {};
    } catch {
      return {};
    }
  }
  return module;
}

// Fire-and-forget calls may still hand back a promise; a rejection there must not surface as unhandled.
function fire(op: Operation | null, ...args: unknown[]): void {
  if (!op) return;
  try {
    const result = op(...args);
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // The phone side is best effort for these calls.
  }
}

async function ask(op: Operation | null, fallback: boolean, ...args: unknown[]): Promise<boolean> {
  if (!op) return fallback;
  return Boolean(await op(...args));
}

async function askText(op: Operation | null, ...args: unknown[]): Promise<string> {
  if (!op) return '';
  const value = await op(...args);
  return typeof value === 'string' ? value : '';
}

function unsupported(): Promise<never> {
  return Promise.reject(new Error('unsupported'));
}

function progressOf(event: unknown): [number, number] {
  if (!isRecord(event)) return [0, 0];
  const received = typeof event.received === 'number' ? event.received : 0;
  const total = typeof event.total === 'number' ? event.total : 0;
  return [received, total];
}

/** Builds the wrapper over one native module object (or nothing, on builds without it). */
export function createNative(module: unknown): NativeApi {
  const constants = readConstants(module);
  const op = (name: string) => operation(module, name);
  let emitter: NativeEventEmitter | null = null;

  return {
    model: typeof constants.model === 'string' ? constants.model : '',
    configure: (token, deviceId) => fire(op('configure'), token, deviceId),
    clear: () => fire(op('clear')),
    setAccent: (color) => fire(op('setAccent'), color),
    setInstantAlerts: (on) => ask(op('setInstantAlerts'), false, on),
    isInstantAlerts: () => ask(op('isInstantAlerts'), false),
    notificationsEnabled: () => ask(op('notificationsEnabled'), true),
    batteryUnrestricted: () => ask(op('batteryUnrestricted'), true),
    openNotificationSettings: () => fire(op('openNotificationSettings')),
    openBatterySettings: () => fire(op('openBatterySettings')),
    showTestNotification: () => ask(op('showTestNotification'), false),
    downloadUpdate: async (url, sha256) => {
      const download = op('downloadUpdate');
      if (!download) return unsupported();
      await download(url, sha256);
    },
    installUpdate: async () => {
      const install = op('installUpdate');
      if (!install) return unsupported();
      const result = await install();
      return typeof result === 'string' ? result : '';
    },
    onUpdateProgress: (listener) => {
      if (!isRecord(module)) return () => undefined;
      emitter ??= new NativeEventEmitter(module as unknown as NativeModule);
      const subscription = emitter.addListener(UPDATE_PROGRESS, (event: unknown) => {
        const [received, total] = progressOf(event);
        listener(received, total);
      });
      return () => subscription.remove();
    },
    getApnsToken: () => askText(op('getApnsToken')),
    takePendingUrl: () => askText(op('takePendingUrl')),
  };
}

const nativeModule: unknown = NativeModules.NolvarNative;

/** Build constants of this build, read once at start. */
export const nativeConstants: NativeConstants = readConstants(nativeModule);

export const Native: NativeApi = createNative(nativeModule);

/**
 * Android 13 (API level 33) and later ask the user before an app may post notifications;
 * earlier versions and other platforms allow it without asking.
 */
export async function requestNotificationPermission(): Promise<boolean> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return true;
  try {
    const result = await PermissionsAndroid.request('android.permission.POST_NOTIFICATIONS');
    return result === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}
