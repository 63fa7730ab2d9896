/*
 * Checks the one-shot write hook with actions that stay pending until the test releases them. Each
 * test presses by calling the function the hook returns, ends the action when it chooses, and
 * compares a log of what was sent and whether the screen still wanted the outcome.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Action } from './useAction';
import { useAction } from './useAction';

/** An action that waits until the test ends it, and records whether its outcome was still wanted. */
function heldAction(label: string, log: string[]) {
  const waiting: (() => void)[] = [];
  const action: Action = async (isOpen) => {
    log.push(`${label}:sent`);
    await new Promise<void>((resolve) => waiting.push(resolve));
    log.push(`${label}:${isOpen() ? 'shown' : 'dropped'}`);
  };
  // Releases the oldest pending call, one per `finish`; with none waiting it does nothing.
  return { action, finish: () => waiting.shift()?.() };
}

test('the outcome is shown while the screen is open and dropped once it has closed', async () => {
  const log: string[] = [];
  const a = heldAction('a', log);
  const { result, unmount } = renderHook(() => useAction(a.action));

  let running = Promise.resolve();
  act(() => {
    running = result.current();
  });
  await act(async () => {
    a.finish();
    // This promise settles after the hook has cleared its running slot, so the next press sends
    // again.
    await running;
  });
  act(() => {
    running = result.current();
  });
  // Closing before the release makes `isOpen()` false by the time the action asks.
  unmount();
  a.finish();
  await running;
  expect(log).toEqual(['a:sent', 'a:shown', 'a:sent', 'a:dropped']);
});

test('a press while the action is under way does not send it again', async () => {
  const log: string[] = [];
  const a = heldAction('a', log);
  const { result } = renderHook(() => useAction(a.action));
  let first = Promise.resolve();
  let second = Promise.resolve();
  act(() => {
    first = result.current();
    // Gets the first call's promise back; a second send would stay pending, as one `finish` frees
    // one call.
    second = result.current();
  });
  await act(async () => {
    a.finish();
    await Promise.all([first, second]);
  });
  expect(log).toEqual(['a:sent', 'a:shown']);
});

test('the newest action given is the one that runs', async () => {
  const log: string[] = [];
  const a = heldAction('a', log);
  const b = heldAction('b', log);
  const { result, rerender } = renderHook(({ action }: { action: Action }) => useAction(action), { initialProps: { action: a.action } });
  rerender({ action: b.action });
  let running = Promise.resolve();
  act(() => {
    running = result.current();
  });
  await act(async () => {
    b.finish();
    await running;
  });
  expect(log).toEqual(['b:sent', 'b:shown']);
});
