/**
 * A stored value read at once: the web build's key-value store is the page's local storage,
 * which reads synchronously. Undefined when the storage cannot be read (a blocked or missing one).
 */
export function readNow(key: string): string | null | undefined {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return undefined;
  }
}
