/*
 * Exercises the response cache, the seen set and the signal bus against a mocked key-value store.
 * Tests plant or read raw entries under their full storage keys, so those key strings are part of
 * what is checked. Failures are injected as one-time rejections of a store method, which the next
 * call to that method uses up. The response cache and bus tests share one loaded module, while the
 * seen-set tests load a new copy because that module remembers the set between calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearCache, createBus, swr } from './cache';

type CacheModule = typeof import('./cache');

/**
 * The same object under a mock type: a rejection armed through `store` hits the calls the cache
 * module makes.
 */
const store = AsyncStorage as jest.Mocked<typeof AsyncStorage>;

// Emptying the store comes first, so that its own calls are forgotten too. Clearing the mocks
// drops recorded calls but leaves their implementations working.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

/**
 * Keeps each delivery as a pair of value and from-cache flag, so one comparison checks the values,
 * their order and their origin.
 */
function recorder() {
  const seen: [unknown, boolean][] = [];
  const deliver = (value: unknown, fromCache: boolean) => {
    seen.push([value, fromCache]);
  };
  return { seen, deliver };
}

const offline = () => Promise.reject(new Error('offline'));

describe('swr', () => {
  test('delivers the cached answer, then the fresh one, and stores the fresh one', async () => {
    await AsyncStorage.setItem('cache:v1:rules', JSON.stringify({ rules: ['old'] }));
    const order: string[] = [];
    const { seen, deliver } = recorder();
    // Notes how many deliveries had happened when the fetch began: 1 shows that the cached answer
    // went out before the network was asked.
    const fetch = jest.fn(async () => {
      order.push(`fetch after ${seen.length} deliveries`);
      return { rules: ['new'] };
    });
    await expect(swr('rules', fetch, deliver)).resolves.toBe(true);
    expect(seen).toEqual([
      [{ rules: ['old'] }, true],
      [{ rules: ['new'] }, false],
    ]);
    expect(order).toEqual(['fetch after 1 deliveries']);
    // `swr` resolves without waiting for its cache write, so the write gets a turn before the
    // store is read.
    await Promise.resolve();
    expect(await AsyncStorage.getItem('cache:v1:rules')).toBe(JSON.stringify({ rules: ['new'] }));
  });

  test('with a cached entry and no network it delivers once from the cache and answers no', async () => {
    await AsyncStorage.setItem('cache:v1:inbox', JSON.stringify({ items: [1] }));
    const { seen, deliver } = recorder();
    await expect(swr('inbox', offline, deliver)).resolves.toBe(false);
    expect(seen).toEqual([[{ items: [1] }, true]]);
  });

  test('with nothing cached and no network nothing is delivered and the error comes back', async () => {
    const { seen, deliver } = recorder();
    await expect(swr('inbox', offline, deliver)).rejects.toThrow('offline');
    expect(seen).toEqual([]);
  });

  // The three cases fail at different points: parsing throws, an empty text is skipped as falsy,
  // and the read itself rejects. None reaches `deliver`, so the only delivery is the fresh one.
  test.each([
    ['not valid JSON', () => AsyncStorage.setItem('cache:v1:state', '{broken')],
    ['empty', () => AsyncStorage.setItem('cache:v1:state', '')],
    ['unreadable', async () => void store.getItem.mockRejectedValueOnce(new Error('disk'))],
  ])('a cached entry that is %s is ignored and the fresh value delivered alone', async (_name, arrange) => {
    // Must run before `swr`, whose cache lookup is the next `getItem` call and so takes the armed
    // rejection.
    await arrange();
    const { seen, deliver } = recorder();
    await expect(swr('state', async () => ({ fresh: 1 }), deliver)).resolves.toBe(true);
    expect(seen).toEqual([[{ fresh: 1 }, false]]);
  });

  // The stored text parses to the number 5, which `deliver` refuses by throwing. `swr` marks the
  // value as delivered only after `deliver` returns, so the later fetch error is passed on instead
  // of becoming false.
  test('a cached value the caller rejects does not count as delivered', async () => {
    await AsyncStorage.setItem('cache:v1:state', '5');
    const deliver = jest.fn((value: unknown) => {
      if (typeof value !== 'object') throw new Error('not a record');
    });
    await expect(swr('state', offline, deliver)).rejects.toThrow('offline');
    expect(deliver).toHaveBeenCalledTimes(1);
  });

  // For `a` nothing is cached, so the refusal of the fresh 1 rejects the read. For `b` the cached
  // 1 was accepted first, so refusing the fresh 2 only turns the result into false.
  test('a failed delivery of the fresh value fails only when nothing was shown before', async () => {
    const refuse = (_value: unknown, fromCache: boolean) => {
      if (!fromCache) throw new Error('render failed');
    };
    await expect(swr('a', async () => 1, refuse)).rejects.toThrow('render failed');
    await AsyncStorage.setItem('cache:v1:b', '1');
    await expect(swr('b', async () => 2, refuse)).resolves.toBe(false);
  });

  test('a failed cache write does not fail the read', async () => {
    store.setItem.mockRejectedValueOnce(new Error('full'));
    const { seen, deliver } = recorder();
    await expect(swr('digest', async () => ({ n: 1 }), deliver)).resolves.toBe(true);
    expect(seen).toEqual([[{ n: 1 }, false]]);
  });
});

describe('clearCache', () => {
  test('removes the cached answers and keeps everything else', async () => {
    const kept = {
      'nolvar.session': 't',
      'nolvar.device': 'd',
      'nolvar.seen': '["a"]',
      'nolvar.theme.mode': 'dark',
      'nolvar.theme.accent': 'teal',
      'update:dismissed': '58',
    };
    await AsyncStorage.multiSet([
      ...Object.entries(kept),
      ['cache:v1:state', '{}'],
      ['cache:v1:browse:all:true:deadline', '{}'],
    ]);
    await clearCache();
    const keys = await AsyncStorage.getAllKeys();
    // Sorted on both sides because the order of the listed keys does not matter; the spread leaves
    // the returned list itself unsorted.
    expect([...keys].sort()).toEqual(Object.keys(kept).sort());
  });

  // `swr` notes the clear count synchronously when called, and `clearCache` raises it by one while
  // the fetch is pending. The counts then differ when the answer arrives, so it is delivered but
  // the write is skipped.
  test('an answer that arrives after a clear is delivered but not written back', async () => {
    // Replaced by the promise's own resolver once `swr` has finished its cache lookup and called
    // the fetch. Calling it earlier would do nothing and leave `read` pending.
    let answer: (value: { user: string }) => void = () => undefined;
    const { seen, deliver } = recorder();
    const read = swr('state', () => new Promise<{ user: string }>((resolve) => (answer = resolve)), deliver);
    await Promise.resolve();
    await clearCache();
    answer({ user: 'previous account' });
    await expect(read).resolves.toBe(true);
    await Promise.resolve();
    expect(seen).toEqual([[{ user: 'previous account' }, false]]);
    expect(await AsyncStorage.getItem('cache:v1:state')).toBeNull();
  });

  test('fails when the store cannot list its keys', async () => {
    store.getAllKeys.mockRejectedValueOnce(new Error('disk'));
    await expect(clearCache()).rejects.toThrow('disk');
  });
});

describe('seen set', () => {
  // The set is held in memory after the first read, so each case starts from a fresh module.
  function fresh(): CacheModule {
    let module: CacheModule | undefined;
    jest.isolateModules(() => {
      // Gives the isolated copy this same store object; with a separate one, entries planted here
      // would be invisible to it.
      jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
      module = jest.requireActual<CacheModule>('./cache');
    });
    if (!module) throw new Error('cache module not loaded');
    return module;
  }

  test('starts from the stored list and ignores what is not a list of ids', async () => {
    await AsyncStorage.setItem('nolvar.seen', JSON.stringify(['a', 3, 'b']));
    expect([...(await fresh().loadSeen())]).toEqual(['a', 'b']);
    await AsyncStorage.setItem('nolvar.seen', '{"a":1}');
    expect((await fresh().loadSeen()).size).toBe(0);
    await AsyncStorage.setItem('nolvar.seen', 'not json');
    expect((await fresh().loadSeen()).size).toBe(0);
  });

  // The second mark finds the id in the held set and returns before writing.
  test('marking the same id twice writes the store once', async () => {
    const cache = fresh();
    await cache.markSeen('n-1');
    await cache.markSeen('n-1');
    expect(store.setItem.mock.calls.filter(([key]) => key === 'nolvar.seen')).toEqual([['nolvar.seen', '["n-1"]']]);
    expect((await cache.loadSeen()).has('n-1')).toBe(true);
  });

  // The stored list is full with n0 to n2999. Adding n3000 pushes out n0 and adding n3001 pushes
  // out n1, leaving n2 to n3001, oldest first.
  test('keeps only the newest 3000 ids', async () => {
    await AsyncStorage.setItem('nolvar.seen', JSON.stringify(Array.from({ length: 3000 }, (_, i) => `n${i}`)));
    const cache = fresh();
    await cache.markSeen('n3000');
    await cache.markSeen('n3001');
    const set = await cache.loadSeen();
    expect(set.size).toBe(3000);
    expect(set.has('n0')).toBe(false);
    expect(set.has('n1')).toBe(false);
    expect(set.has('n2')).toBe(true);
    expect(set.has('n3001')).toBe(true);
    const stored: unknown = JSON.parse((await AsyncStorage.getItem('nolvar.seen')) ?? '[]');
    expect(Array.isArray(stored) && stored.length === 3000 && stored[0] === 'n2' && stored[2999] === 'n3001').toBe(true);
  });

  // Before the first read, both marks wait on one shared read. Each then takes the current set and
  // replaces it without a pause between, so `b` makes a, b and `c` builds on that to make a, b, c.
  test.each([
    ['before the first read', false],
    ['once the set is held', true],
  ])('two notices marked at once are both kept (%s)', async (_when, loadedFirst) => {
    await AsyncStorage.setItem('nolvar.seen', '["a"]');
    const cache = fresh();
    if (loadedFirst) await cache.loadSeen();
    await Promise.all([cache.markSeen('b'), cache.markSeen('c')]);
    expect([...(await cache.loadSeen())]).toEqual(['a', 'b', 'c']);
    expect(await AsyncStorage.getItem('nolvar.seen')).toBe('["a","b","c"]');
  });

  // Holds because `markSeen` puts a new set in place of the old one rather than adding to it.
  test('a set handed out earlier is not changed by later marks', async () => {
    const cache = fresh();
    const before = await cache.loadSeen();
    await cache.markSeen('n-9');
    expect(before.has('n-9')).toBe(false);
    expect((await cache.loadSeen()).has('n-9')).toBe(true);
  });

  // A failed read is not remembered as an empty set, so the next call reads again and needs its
  // own rejection. The first `c` is dropped unwritten; otherwise a list holding only `c` would
  // replace a, b.
  test('a store that cannot be read gives an empty set and does not lose the stored list', async () => {
    await AsyncStorage.setItem('nolvar.seen', '["a","b"]');
    const cache = fresh();
    store.getItem.mockRejectedValueOnce(new Error('disk'));
    expect((await cache.loadSeen()).size).toBe(0);
    store.getItem.mockRejectedValueOnce(new Error('disk'));
    await cache.markSeen('c');
    expect(await AsyncStorage.getItem('nolvar.seen')).toBe('["a","b"]');
    // The next read succeeds and the mark lands on the full list.
    await cache.markSeen('c');
    expect(await AsyncStorage.getItem('nolvar.seen')).toBe('["a","b","c"]');
  });
});

describe('bus', () => {
  // Listeners live in a set, so adding `first` again has no effect, and a single unsubscribe
  // removes it before message 2.
  test('calls each listener once, in order, and stops after unsubscribe', () => {
    const bus = createBus<number>();
    const calls: string[] = [];
    const first = (n: number) => calls.push(`first ${n}`);
    const offFirst = bus.on(first);
    bus.on(first);
    const offSecond = bus.on((n) => calls.push(`second ${n}`));
    bus.emit(1);
    offFirst();
    bus.emit(2);
    offSecond();
    bus.emit(3);
    expect(calls).toEqual(['first 1', 'second 1', 'second 2']);
  });

  test('a listener that unsubscribes while a message goes round does not make the next one miss it', () => {
    const bus = createBus<string>();
    const got: string[] = [];
    // The listener can name `off` because it runs only at `emit`, after the assignment. Removing
    // itself then leaves the round untouched, since `emit` loops over a copy.
    const off = bus.on(() => off());
    bus.on((m) => got.push(m));
    bus.emit('x');
    expect(got).toEqual(['x']);
  });
});
