/*
 * Covers the wrapper around the native module in its three situations: no module, a module with
 * only some operations, and operations that throw or reject. Calls that return a value fall back
 * to a fixed answer when their operation is absent, while fire-and-forget calls swallow failures.
 * The web build's wrapper goes through the same no-module expectations, so both keep one contract.
 * The permission tests replace the platform's OS and version, which are restored after each test.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { createNative, readConstants, requestNotificationPermission } from './native';
import * as WebNative from './native.web';

describe('readConstants', () => {
  test.each([
    ['a missing module', undefined, {}],
    ['a module with getConstants', { getConstants: () => ({ apiBase: 'https://a.test' }), apiBase: 'https://b.test' }, { apiBase: 'https://a.test' }],
    ['a module with plain properties', { versionName: '2.1.0' }, { versionName: '2.1.0' }],
    ['a module whose getConstants throws', { getConstants: () => { throw new Error('boom'); } }, {}],
  ])('%s', (_name, module, expected) => {
    expect(readConstants(module)).toMatchObject(expected);
  });
});

describe('Native without the module', () => {
  test.each([
    ['native', createNative(undefined)],
    ['web', WebNative.Native],
  ])('%s: notifications on, battery unrestricted, instant alerts off, no update', async (_name, native) => {
    // The fallbacks differ on purpose of meaning: notifications and battery answer true, as if
    // nothing needed changing, while instant alerts and the test notification answer false because
    // nothing took effect. Update calls reject, since no boolean could express that they cannot
    // run.
    expect(native.model).toBe('');
    await expect(native.notificationsEnabled()).resolves.toBe(true);
    await expect(native.batteryUnrestricted()).resolves.toBe(true);
    await expect(native.isInstantAlerts()).resolves.toBe(false);
    await expect(native.setInstantAlerts(true)).resolves.toBe(false);
    await expect(native.showTestNotification()).resolves.toBe(false);
    await expect(native.downloadUpdate('https://x.test/a.apk', '')).rejects.toThrow('unsupported');
    await expect(native.installUpdate()).rejects.toThrow('unsupported');
    await expect(native.getApnsToken()).resolves.toBe('');
    await expect(native.takePendingUrl()).resolves.toBe('');
    // These calls return nothing to await, so a failure would show as a synchronous throw. The
    // trailing call on onUpdateProgress also proves that an unsubscribe function comes back even
    // without a module.
    expect(() => {
      native.configure('t', 'd');
      native.clear();
      native.setAccent('#0f766e');
      native.openBatterySettings();
      native.openNotificationSettings();
      native.onUpdateProgress(() => undefined)();
    }).not.toThrow();
  });
});

describe('Native with a module', () => {
  test('passes calls through and reads the model constant', async () => {
    const module = {
      getConstants: () => ({ model: 'Pixel 8' }),
      configure: jest.fn(),
      setInstantAlerts: jest.fn(async (on: boolean) => on),
      downloadUpdate: jest.fn(async () => { throw new Error('checksum mismatch'); }),
    };
    // Each operation is looked up by name when it is called, so a partial module works: the four
    // members here are used, and the others take their fallbacks.
    const native = createNative(module);
    expect(native.model).toBe('Pixel 8');
    native.configure('token', 'device-1');
    expect(module.configure).toHaveBeenCalledWith('token', 'device-1');
    await expect(native.setInstantAlerts(true)).resolves.toBe(true);
    // A rejection from an existing operation reaches the caller with its message intact; the
    // fallback applies only when the operation is absent.
    await expect(native.downloadUpdate('https://x.test/a.apk', 'ab')).rejects.toThrow('checksum');
    // An operation the module does not have still takes its fallback.
    await expect(native.installUpdate()).rejects.toThrow('unsupported');
    await expect(native.notificationsEnabled()).resolves.toBe(true);
  });

  // Node reports a rejection nobody handles once the job queue has run dry after it.
  test('a rejected or throwing fire-and-forget call is handled, not left unhandled', async () => {
    // The listener collects rejections instead of letting them end the run, and the finally block
    // removes it so that it cannot affect later tests.
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    try {
      const native = createNative({
        clear: () => Promise.reject(new Error('gone')),
        configure: () => {
          throw new Error('no module');
        },
      });
      expect(() => native.clear()).not.toThrow();
      expect(() => native.configure('t', 'd')).not.toThrow();
      // Waits one turn of the event loop on Node's own setImmediate, taken from the real timers
      // module. Checking right after the calls would be too early, as a rejection is reported only
      // after pending promise jobs have run.
      await new Promise((resolve) => jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', record);
    }
  });
});

test('the web stand-in talks to the server that served the page', () => {
  // The original descriptor is kept because location is replaced as a whole property. If window
  // had no own descriptor, deleting the replacement in the finally block uncovers whatever was
  // inherited.
  const previous = Object.getOwnPropertyDescriptor(window, 'location');
  Object.defineProperty(window, 'location', { value: { origin: 'http://127.0.0.1:4321' }, configurable: true });
  try {
    expect(WebNative.readConstants()).toEqual({ apiBase: 'http://127.0.0.1:4321' });
  } finally {
    if (previous) Object.defineProperty(window, 'location', previous);
    else Reflect.deleteProperty(window, 'location');
  }
});

describe('requestNotificationPermission', () => {
  // Captured while the describe block is set up, before any test calls onAndroid, so these are the
  // untouched platform values.
  const original = { OS: Platform.OS, Version: Platform.Version };
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: original.OS, configurable: true });
    Object.defineProperty(Platform, 'Version', { value: original.Version, configurable: true });
    jest.restoreAllMocks();
  });

  function onAndroid(version: number) {
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
  }

  test.each([
    ['granted', true],
    ['denied', false],
    ['never_ask_again', false],
  ] as const)('Android 13 asks, and %s gives %s', async (answer, expected) => {
    // 33 is the lowest API level that asks. Only the granted answer counts as permission; a plain
    // denial and a permanent one both give false.
    onAndroid(33);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await expect(requestNotificationPermission()).resolves.toBe(expected);
    expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  });

  test('older Android allows without asking', async () => {
    // 32 is the last level below the limit, so the function must return true before it reaches the
    // permission request.
    onAndroid(32);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(requestNotificationPermission()).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
  });
});
