// The web build has no native module: every operation takes its fallback, and the server is the one
// that served the page.
import type { NativeApi, NativeConstants } from './native';

export type { NativeApi, NativeConstants } from './native';

function origin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

export function readConstants(): NativeConstants {
  const apiBase = origin();
  return apiBase ? { apiBase } : {};
}

export function createNative(): NativeApi {
  return {
    model: '',
    configure: () => undefined,
    clear: () => undefined,
    setAccent: () => undefined,
    setInstantAlerts: async () => false,
    isInstantAlerts: async () => false,
    notificationsEnabled: async () => true,
    batteryUnrestricted: async () => true,
    openNotificationSettings: () => undefined,
    openBatterySettings: () => undefined,
    showTestNotification: async () => false,
    downloadUpdate: () => Promise.reject(new Error('unsupported')),
    installUpdate: () => Promise.reject(new Error('unsupported')),
    onUpdateProgress: () => () => undefined,
    getApnsToken: async () => '',
    takePendingUrl: async () => '',
  };
}

export const nativeConstants: NativeConstants = readConstants();

export const Native: NativeApi = createNative();

export async function requestNotificationPermission(): Promise<boolean> {
  return true;
}
