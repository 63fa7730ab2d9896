/*
 * Checks the gradual draw count frame by frame on Jest's fake clock: a long list, a short one, and
 * one that grows after it was drawn.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useGradualCount } from './useGradualCount';

/**
 * One frame per `act`, so the effect that asks for the next frame has run before the clock moves
 * again.
 */
const frame = () => act(() => jest.advanceTimersByTime(16));
const frames = (n: number) => {
  for (let i = 0; i < n; i += 1) frame();
};

describe('useGradualCount', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('draws the first items at once and the rest a step per frame, never more than there are', () => {
    const { result } = renderHook(() => useGradualCount(60, 12, 12));
    expect(result.current).toBe(12);
    frame();
    expect(result.current).toBe(24);
    frames(10);
    expect(result.current).toBe(60);
  });

  test('a short list is drawn whole at once', () => {
    const { result } = renderHook(() => useGradualCount(5, 12, 12));
    expect(result.current).toBe(5);
  });

  test('a list that grows after all were drawn is drawn gradually only past what was shown', () => {
    const { result, rerender } = renderHook(({ total }: { total: number }) => useGradualCount(total, 12, 12), { initialProps: { total: 20 } });
    frames(10);
    expect(result.current).toBe(20);
    rerender({ total: 50 });
    // The hook's own count reached 24 while the result was capped at 20, so 24 items show without
    // another frame.
    expect(result.current).toBe(24);
    frames(10);
    expect(result.current).toBe(50);
  });
});
