import * as SecureStore from 'expo-secure-store';

/**
 * The system's secure store, in memory. The test setup mocks `expo-secure-store` with it for every
 * test file; `secureItems()` gives what it holds, and `secureStoreUnavailable()` makes it a phone
 * without one for the current test. After each test it is emptied and available again.
 */
export function secureStoreMock() {
  const items = new Map<string, string>();
  return {
    __items: items,
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
}

/** What the mocked store holds. */
export function secureItems(): Map<string, string> {
  return jest.requireMock<{ __items: Map<string, string> }>('expo-secure-store').__items;
}

/** The phone has no secure store, until the test ends. */
export function secureStoreUnavailable(): void {
  jest.mocked(SecureStore.isAvailableAsync).mockImplementation(async () => false);
}

/** Empties the store and makes it available again (run after each test). */
export function resetSecureStore(): void {
  secureItems().clear();
  jest.mocked(SecureStore.isAvailableAsync).mockImplementation(async () => true);
}
