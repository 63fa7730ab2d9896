/**
 * The system's secure store, in memory. In a test file:
 *   jest.mock('expo-secure-store', () => jest.requireActual('../../test/secureStore').secureStoreMock());
 * then `secureItems()` gives what it holds.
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

/** What the mocked store holds (the module must be mocked with `secureStoreMock`). */
export function secureItems(): Map<string, string> {
  return jest.requireMock<{ __items: Map<string, string> }>('expo-secure-store').__items;
}
