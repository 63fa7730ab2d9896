/*
 * Runs `ownPageLink` over a table: the paths /issuer, /issuer/12 and /o/12/ become app links with
 * the path percent-encoded in `u`, while the other addresses, an existing app link and null come
 * back unchanged.
 */
import { ownPageLink } from './startLink';

test.each([
  ['http://127.0.0.1:8080/issuer', 'nolvar://alert?u=%2Fissuer'],
  ['https://nolvar.ir/issuer/12', 'nolvar://alert?u=%2Fissuer%2F12'],
  ['https://nolvar.ir/o/12/', 'nolvar://alert?u=%2Fo%2F12%2F'],
  ['https://nolvar.ir/', 'https://nolvar.ir/'],
  ['https://nolvar.ir/o', 'https://nolvar.ir/o'],
  ['https://nolvar.ir/o/12/more', 'https://nolvar.ir/o/12/more'],
  ['https://nolvar.ir/issuer/new', 'https://nolvar.ir/issuer/new'],
  ['https://nolvar.ir/notice', 'https://nolvar.ir/notice'],
  ['nolvar://alert?u=x', 'nolvar://alert?u=x'],
  [null, null],
])('%s', (href, link) => {
  expect(ownPageLink(href)).toBe(link);
});
