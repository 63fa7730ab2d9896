/*
 * Checks which font faces must have settled before each session status may draw its first screen.
 * Most rows remove one face from the full set, which shows whether that face alone holds the
 * screen back.
 */
import { facesReadyFor } from './useFontFaces';

const all = new Set(['Vazirmatn-Regular', 'Vazirmatn-Medium', 'Vazirmatn-Bold', 'Vazirmatn-ExtraBold']);
/**
 * Builds a new set, so the shared one stays complete for the other rows.
 */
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
