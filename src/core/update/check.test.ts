/*
 * Drives the update checker with a scripted list of answers and a hand-moved clock, so throttling,
 * ignored answers and the zero version code are tested without a network or real waiting.
 */
import { CHECK_EVERY_MS, createUpdateChecker } from './check';

function checker(answers: unknown[], versionCode = 40) {
  let t = 1_000_000;
  const fetchAnswer = jest.fn(async () => {
    const next = answers.shift();
    if (next instanceof Error) throw next;
    return next;
  });
  const c = createUpdateChecker({ versionCode, fetchAnswer, now: () => t });
  return { c, fetchAnswer, advance: (ms: number) => void (t += ms) };
}

test('two screens within six hours send one request; a forced check always sends one', async () => {
  const { c, fetchAnswer, advance } = checker([{ versionCode: 45 }, { versionCode: 46 }, { versionCode: 47 }]);
  await c.check();
  // One millisecond short of the interval still returns the held 45. The forced check then
  // restarts the interval, so the next unforced one asks only after a full CHECK_EVERY_MS from
  // there.
  advance(CHECK_EVERY_MS - 1);
  expect((await c.check())?.versionCode).toBe(45);
  expect(fetchAnswer).toHaveBeenCalledTimes(1);
  expect((await c.check(true))?.versionCode).toBe(46);
  advance(CHECK_EVERY_MS);
  expect((await c.check())?.versionCode).toBe(47);
  expect(fetchAnswer).toHaveBeenCalledTimes(3);
});

test.each([
  ['without versionCode', { ok: true, versionName: '5' }],
  ['with ok false', { ok: false, versionCode: 50 }],
  ['that failed', new Error('offline')],
])('an answer %s is ignored and the older release stays', async (_case, answer) => {
  const { c } = checker([{ versionCode: 45 }, answer]);
  const published: number[] = [];
  c.bus.on((r) => published.push(r.versionCode));
  await c.check();
  // Forced because the clock has not moved: an unforced check would return 45 without reading the
  // second answer.
  expect((await c.check(true))?.versionCode).toBe(45);
  expect(published).toEqual([45]);
});

test('a build with version code 0 never asks', async () => {
  const { c, fetchAnswer } = checker([{ versionCode: 45 }], 0);
  expect(c.supported).toBe(false);
  expect(await c.check(true)).toBeNull();
  expect(fetchAnswer).not.toHaveBeenCalled();
});
