/** A JSON list stored as text; anything else (bad JSON, another shape) reads as an empty list. */
export function jsonList(text: string): unknown[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}
