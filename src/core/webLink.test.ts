import { fakeFetch } from '../../test/fakeFetch';
import { StrangeAnswer } from './read';
import { signedInUrl } from './webLink';

test.each([
  [{ url: 'https://nolvar.ir/app-login?t=abc' }, 'https://nolvar.ir/app-login?t=abc'],
  [{ url: 'javascript:alert(1)' }, null],
  [{ url: 42 }, null],
  [{}, null],
])('a signed-in address %j', async (answer, expected) => {
  const server = fakeFetch({ 'POST /api/app/web-link': { body: answer } });
  if (expected) await expect(signedInUrl('/investor')).resolves.toBe(expected);
  else await expect(signedInUrl('/investor')).rejects.toThrow(StrangeAnswer);
  server.restore();
});
