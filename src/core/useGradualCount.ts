import { useEffect, useState } from 'react';

/**
 * How many of `total` items to draw: `first` at once, then `step` more on each animation frame,
 * so a long list that arrives at once is drawn in several short commits instead of one long
 * task that holds the screen. A list that grows later goes on from what is already drawn.
 */
export function useGradualCount(total: number, first = 12, step = 12): number {
  const [shown, setShown] = useState(first);
  useEffect(() => {
    if (shown >= total) return undefined;
    const frame = requestAnimationFrame(() => setShown((count) => count + step));
    return () => cancelAnimationFrame(frame);
  }, [shown, total, step]);
  return Math.min(shown, total);
}
