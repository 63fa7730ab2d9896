/*
 * Chains the pure list functions, feeding one result into the next call, and checks the entries
 * and can-go flags that come out.
 */
import { back, canGoBack, canGoForward, currentEntry, forward, replace, startHistory, visit } from './history';

test('a page reached after going back ends the forward list', () => {
  let h = startHistory('https://a/1');
  h = visit(h, 'https://a/2');
  h = visit(h, 'https://a/3');
  // Going back moves only the index, from 2 to 0; the three entries stay until visit slices after
  // index 0.
  h = back(back(h));
  expect(currentEntry(h)).toBe('https://a/1');
  expect(canGoForward(h)).toBe(true);

  h = visit(h, 'https://a/4');
  expect(h.entries).toEqual(['https://a/1', 'https://a/4']);
  expect(canGoForward(h)).toBe(false);
  expect(canGoBack(h)).toBe(true);
});

test('a redirect takes the place of the one-time sign-in address, so back never returns to it', () => {
  let h = startHistory('https://nolvar.ir/app-login?key=once');
  h = replace(h, 'https://nolvar.ir/upgrade');
  expect(h.entries).toEqual(['https://nolvar.ir/upgrade']);
  expect(canGoBack(h)).toBe(false);
});

test('reloading the same page adds nothing, and the ends of the list stay put', () => {
  let h = visit(startHistory('https://a/1'), 'https://a/1');
  expect(h.entries).toHaveLength(1);
  // With one entry both calls return the list unchanged, so index stays 0.
  h = forward(back(h));
  expect(currentEntry(h)).toBe('https://a/1');
});
