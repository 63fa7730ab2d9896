/*
 * Covers the write queue on its own, then the two hooks built on it. Writes are held open and
 * ended by hand, so each test decides which answer arrives while newer values wait. The hook tests
 * look at which callbacks the screen gets and at `busy`, for a single setting and for several
 * records.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from './api';
import { createWriteQueue, useSettingWriter, useSettingWriters } from './useSettingWriter';

type Held = { value: number; latest: () => boolean; finish: () => void; fail: () => void };

/** A writer whose writes wait until the test ends them. */
function heldWriter(merge?: (queued: number, next: number) => number) {
  // Filled in the order writes start, not the order of pushes: a value replaced while waiting gets
  // no entry.
  const held: Held[] = [];
  const writer = createWriteQueue<number>(
    (value, latest) =>
      new Promise<void>((resolve, reject) => {
        held.push({ value, latest, finish: resolve, fail: () => reject(new Error('refused')) });
      }),
    merge,
  );
  return { writer, held };
}

/**
 * Lets the promise callbacks after a finished write run, which is when the queue sends the next
 * value.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

test('sends one value at a time and only the newest of those pushed meanwhile', async () => {
  const { writer, held } = heldWriter();
  void writer.push(1);
  void writer.push(2);
  void writer.push(3);
  expect(held.map((h) => h.value)).toEqual([1]);
  // The write under way turns stale at the push of 2, long before its own answer arrives.
  expect(held[0].latest()).toBe(false);

  held[0].finish();
  await flush();
  expect(held.map((h) => h.value)).toEqual([1, 3]);
  expect(held[1].latest()).toBe(true);
});

test('a failed write does not stop the queue', async () => {
  const { writer, held } = heldWriter();
  void writer.push(1);
  void writer.push(2);
  held[0].fail();
  await flush();
  expect(held.map((h) => h.value)).toEqual([1, 2]);
  held[1].finish();
  await flush();
  const done = writer.push(5);
  // The earlier drain has ended, so this push starts a new one and its write begins synchronously.
  expect(held[2].value).toBe(5);
  held[2].finish();
  await expect(done).resolves.toBeUndefined();
});

test('merges values that wait, and stops counting answers as latest once closed', async () => {
  const { writer, held } = heldWriter((a, b) => a * 10 + b);
  void writer.push(1);
  void writer.push(2);
  void writer.push(3);
  held[0].finish();
  await flush();
  // The merge folds in push order, the waiting value first: 2 and 3 give 23, while 1 was already
  // sent.
  expect(held[1].value).toBe(23);

  writer.setOpen(false);
  // No newer value was pushed, so closing alone makes this false.
  expect(held[1].latest()).toBe(false);
});

describe('useSettingWriter', () => {
  // Mounts the hook with a write that the test answers: `true` stores the value sent, `false`
  // refuses it with a server message.
  function setup() {
    const sent: { value: boolean; answer: (ok: boolean) => void }[] = [];
    const refused = jest.fn();
    const stored = jest.fn();
    const hook = renderHook(() =>
      useSettingWriter<boolean>({
        write: (value) =>
          new Promise<boolean>((resolve, reject) =>
            sent.push({ value, answer: (ok) => (ok ? resolve(value) : reject(new ApiError('سقف پلن', 403))) }),
          ),
        onRefused: refused,
        onStored: stored,
      }),
    );
    // `writer` is a function so that each use reads the hook's current result.
    return { sent, refused, stored, writer: () => hook.result.current, hook };
  }

  test('a refusal of the newest value gives back what the server holds, with its message', async () => {
    const { sent, refused, writer } = setup();
    // Stands for what a load found. Without it the refusal would hand back `undefined`, as nothing
    // has been stored yet.
    writer().setStored(true);
    act(() => writer().push(false));
    expect(writer().busy()).toBe(true);
    await act(async () => sent[0]?.answer(false));
    expect(refused).toHaveBeenCalledWith(true, 'سقف پلن', false);
    // The count of pushes drops only after the queue's promise settles, which the async `act`
    // waits for.
    expect(writer().busy()).toBe(false);
  });

  test('a refused write that a newer value replaced says nothing; the newer one is stored', async () => {
    const { sent, refused, stored, writer } = setup();
    act(() => writer().push(false));
    act(() => writer().push(true));
    // Two pushes were made and this write belongs to the first, so its failure is swallowed and
    // the queue moves on to `true`.
    await act(async () => sent[0]?.answer(false));
    expect(sent.map((s) => s.value)).toEqual([false, true]);
    await act(async () => sent[1]?.answer(true));
    expect(refused).not.toHaveBeenCalled();
    expect(stored).toHaveBeenCalledWith(true);
  });

  test('answers after the screen closed are not shown', async () => {
    const { sent, refused, writer, hook } = setup();
    act(() => writer().push(false));
    // Unmounting closes the queue. The write is still the newest, so the closed state alone keeps
    // the refusal quiet.
    hook.unmount();
    await act(async () => sent[0]?.answer(false));
    expect(refused).not.toHaveBeenCalled();
  });
});

test('useSettingWriters keeps one queue per record and says when a record is idle', async () => {
  // One list for both records, so its order shows how their writes interleave.
  const held: { key: string; value: number; done: () => void }[] = [];
  const idle = jest.fn();
  const { result } = renderHook(() =>
    useSettingWriters<string, number>({
      write: (key, value) => new Promise<void>((resolve) => held.push({ key, value, done: resolve })),
      onIdle: idle,
    }),
  );
  act(() => {
    result.current.push('a', 1);
    result.current.push('a', 2);
    result.current.push('b', 9);
  });
  // `b` has a queue of its own and goes out at once, while the second value of `a` waits behind
  // the first.
  expect(held.map((h) => `${h.key}${h.value}`)).toEqual(['a1', 'b9']);
  await act(async () => held[0]?.done());
  expect(held.map((h) => `${h.key}${h.value}`)).toEqual(['a1', 'b9', 'a2']);
  // Both pushes of `a` share one promise that settles when its queue is empty, so the record is
  // not idle between its two writes.
  expect(idle).not.toHaveBeenCalled();
  // Index 2 is the second write of `a`, since `b` took index 1.
  await act(async () => held[2]?.done());
  expect(idle).toHaveBeenCalledWith('a');
  expect(result.current.busy('a')).toBe(false);
  // The write of `b` was left unanswered, so its queue is still kept.
  expect(result.current.busy('b')).toBe(true);
});
