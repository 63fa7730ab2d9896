/**
 * Back and forward for the web build's frame. A browser does not let us read a framed page's
 * history across origins, so the frame keeps its own list: the addresses it loaded itself and,
 * for pages of our own origin, the ones the page moved to.
 */
export type FrameHistory = { readonly entries: readonly string[]; readonly index: number };

export function startHistory(address: string): FrameHistory {
  return { entries: [address], index: 0 };
}

export function currentEntry(history: FrameHistory): string {
  return history.entries[history.index];
}

export function canGoBack(history: FrameHistory): boolean {
  return history.index > 0;
}

export function canGoForward(history: FrameHistory): boolean {
  return history.index < history.entries.length - 1;
}

/** A new page was reached: it follows the current one and ends the forward list. */
export function visit(history: FrameHistory, address: string): FrameHistory {
  if (address === currentEntry(history)) return history;
  return { entries: [...history.entries.slice(0, history.index + 1), address], index: history.index + 1 };
}

export function back(history: FrameHistory): FrameHistory {
  return canGoBack(history) ? { ...history, index: history.index - 1 } : history;
}

export function forward(history: FrameHistory): FrameHistory {
  return canGoForward(history) ? { ...history, index: history.index + 1 } : history;
}

/** The page just loaded ended somewhere else (a redirect): it takes the current entry's place. */
export function replace(history: FrameHistory, address: string): FrameHistory {
  if (address === currentEntry(history)) return history;
  const entries = [...history.entries];
  entries[history.index] = address;
  return { entries, index: history.index };
}
