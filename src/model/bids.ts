import { isWebAddress } from './webAddress';

/** The limits of a sealed bid and of a contractor's question, the same in the app and on the server. */
export const BID_LIMITS = {
  amountMax: 1e15,
  durationMin: 1,
  durationMax: 5000,
  documents: 15,
  documentTitle: 120,
  technicalSummary: 4000,
  note: 1500,
  questionMin: 5,
  questionMax: 1000,
} as const;

/**
 * A bid document's address: a web address (see `isWebAddress`) with no blanks anywhere, since the
 * address is stored and shown as it was typed.
 */
export function isBidDocumentUrl(url: string): boolean {
  return isWebAddress(url) && !/\s/.test(url);
}
