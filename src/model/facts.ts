/**
 * The "label: value" facts that alert messages carry: the server writes them, the inbox reads them
 * back. Pure, shared by both.
 */

export const FACT_LABELS = ['نوع', 'استان', 'مهلت', 'امتیاز تطابق', 'مطابقت', 'هشدار'] as const;
export type FactLabel = (typeof FACT_LABELS)[number];

// The alternation keeps the labels' order, so at any one place they are tried in that order.
const FACT_PATTERN = new RegExp(`(${FACT_LABELS.join('|')}):\\s*`, 'g');

/**
 * Pulls "label: value" facts out of a notification text. A value runs to the
 * next label or the end; a label found twice keeps its last value.
 */
export function parseFacts(text: string | null | undefined): Partial<Record<FactLabel, string>> {
  const facts: Partial<Record<FactLabel, string>> = {};
  if (!text) return facts;
  const found = Array.from(text.matchAll(FACT_PATTERN));
  found.forEach((match, i) => {
    const start = (match.index ?? 0) + match[0].length;
    const end = i + 1 < found.length ? (found[i + 1].index ?? text.length) : text.length;
    facts[match[1] as FactLabel] = text.slice(start, end).trim();
  });
  return facts;
}
