/*
 * Drives the write queue without React, through a writer whose writes stay open until the test
 * resolves or rejects them. Each started write is recorded in `held` in sending order, so the list
 * shows what went out and when.
 */
import { createLatestWriter } from './useLatestWrite';

type Held = { value: number; latest: () => boolean; finish: () => void; fail: () => void };

/** A writer whose writes wait until the test ends them. */
function heldWriter(merge?: (queued: number, next: number) => number) {
  const held: Held[] = [];
  const writer = createLatestWriter<number>(
    (value, latest) =>
      new Promise<void>((resolve, reject) => {
        held.push({ value, latest, finish: resolve, fail: () => reject(new Error('refused')) });
      }),
    merge,
  );
  return { writer, held };
}

/**
 * `setImmediate` fires after pending promise callbacks, by which time the queue has sent its next
 * value.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

test('sends one value at a time and only the newest of those pushed meanwhile', async () => {
  const { writer, held } = heldWriter();
  void writer.push(1);
  void writer.push(2);
  void writer.push(3);
  expect(held.map((h) => h.value)).toEqual([1]);
  // Three pushes were counted, while the first write remembers a count of 1.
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
  // The emptied queue starts again inside `push` itself, so no flush is needed here.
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
  // 1 had already left, so only 2 and 3 merge: 2 * 10 + 3.
  expect(held[1].value).toBe(23);

  writer.setOpen(false);
  expect(held[1].latest()).toBe(false);
});
