/**
 * A stored value read at once, where the store can be read that way: undefined here, since a
 * phone's stores answer only asynchronously.
 */
export function readNow(_key: string): string | null | undefined {
  return undefined;
}
