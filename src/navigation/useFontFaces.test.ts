/*
 * Checks which font faces each session status waits for, and in what order the faces are
 * requested. The first suite calls the pure `facesReadyFor` with hand-made sets of settled faces.
 * The second drives `loadFontFaces` against a fake `./fonts` whose loads end when the test says
 * so, which makes the gap between the first faces, the remaining one and the whole faces
 * observable.
 */
import { facesReadyFor } from './useFontFaces';

const all = new Set(['Vazirmatn-Regular', 'Vazirmatn-Medium', 'Vazirmatn-Bold', 'Vazirmatn-ExtraBold']);
const without = (face: string) => new Set([...all].filter((name) => name !== face));

describe('the faces a first screen waits for', () => {
  test.each([
    ['the spinner waits for none', 'loading', new Set<string>(), true],
    ['the login screen waits for its heavy title', 'signedOut', without('Vazirmatn-ExtraBold'), false],
    ['the login screen does not wait for medium', 'signedOut', without('Vazirmatn-Medium'), true],
    ['the tabs wait for their medium labels', 'ready', without('Vazirmatn-Medium'), false],
    ['the tabs do not wait for the heavy face', 'ready', without('Vazirmatn-ExtraBold'), true],
    ['nothing draws before regular is in', 'ready', without('Vazirmatn-Regular'), false],
    ['the offline view waits for regular and bold', 'offline', new Set(['Vazirmatn-Regular', 'Vazirmatn-Bold']), true],
  ] as const)('%s', (_name, status, settled, ready) => {
    expect(facesReadyFor(status, settled)).toBe(ready);
  });
});

describe('the order the faces load in', () => {
  type Loads = { asked: string[]; finish: (name: string) => void; whole: jest.Mock };
  // Builds a fresh copy of the loader for each case. `started` lives in the module, so a shared
  // copy would return early in the second case and ask for nothing.
  function loader(): Loads & { loadFontFaces: (expected?: 'ready' | 'signedOut') => void } {
    const pending = new Map<string, () => void>();
    const loads: Loads = {
      asked: [],
      // Ends the load of a face already asked for; for a name not yet requested it does nothing.
      finish: (name) => pending.get(name)?.(),
      whole: jest.fn(),
    };
    let loadFontFaces: (expected?: 'ready' | 'signedOut') => void = () => undefined;
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so the factory may close over `loads`, and it has to run before
      // the module is required.
      jest.doMock('./fonts', () => ({
        FAMILIES: [...all],
        loadFace: (name: string) => {
          loads.asked.push(name);
          return new Promise<void>((resolve) => pending.set(name, resolve));
        },
        loadWholeFaces: loads.whole,
      }));
      ({ loadFontFaces } = jest.requireActual<typeof import('./useFontFaces')>('./useFontFaces'));
    });
    // The spread copies references, so `asked` is the same array that `loadFace` pushes to.
    return { ...loads, loadFontFaces };
  }
  // `setImmediate` fires after the pending promise callbacks, so the loader's `then` chain has run
  // by then.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  test.each([
    ['signedOut', ['Vazirmatn-Regular', 'Vazirmatn-Bold', 'Vazirmatn-ExtraBold'], 'Vazirmatn-Medium'],
    ['ready', ['Vazirmatn-Regular', 'Vazirmatn-Medium', 'Vazirmatn-Bold'], 'Vazirmatn-ExtraBold'],
  ] as const)('a start expecting %s asks for its faces first, the other one and the whole faces after', async (expected, firstFaces, later) => {
    const fonts = loader();
    fonts.loadFontFaces(expected);
    // The second call must add no requests.
    fonts.loadFontFaces(expected);
    expect(fonts.asked).toEqual(firstFaces);
    // Two of the three faces are in; the fourth must still wait for the last one.
    for (const name of firstFaces.slice(0, 2)) fonts.finish(name);
    await flush();
    expect(fonts.asked).toEqual(firstFaces);
    fonts.finish(firstFaces[2]);
    await flush();
    expect(fonts.asked).toEqual([...firstFaces, later]);
    expect(fonts.whole).not.toHaveBeenCalled();
    fonts.finish(later);
    await flush();
    expect(fonts.whole).toHaveBeenCalledTimes(1);
  });
});
