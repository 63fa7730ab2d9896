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
 * A bid document's address: http or https in any letter case, "://", at least one more
 * character and no blanks anywhere. Anything else (another scheme, a bare host) could open
 * something other than a web page on the issuer's phone.
 */
export function isBidDocumentUrl(url: string): boolean {
  return /^https?:\/\/\S+$/i.test(url);
}
