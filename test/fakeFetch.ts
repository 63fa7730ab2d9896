/**
 * A stand-in for the global `fetch` that records every request and answers from a table.
 *
 *   const server = fakeFetch({
 *     'GET /api/workspace/bootstrap': { body: { authenticated: true } },
 *     'POST /api/app/following': (req) => ({ status: 201, body: { item: { id: 7, key: req.body } } }),
 *     'GET /api/notifications': networkFailure(),
 *   });
 *   ...
 *   expect(server.calls).toMatchObject([{ method: 'GET', path: '/api/workspace/bootstrap' }]);
 *
 * The real fetch comes back after each test (test/afterEach.ts); `restore` puts it back sooner.
 *
 * A key is "METHOD /path"; the full path with its query is tried first, then the path without it.
 * An answer is `{ status?, body? }` (status 200 by default; a text body is sent as it stands, anything
 * else as JSON, none as an empty body), an Error (fetch fails with it, as when there is no network),
 * or a function of the request giving either, possibly as a promise (to hold an answer back).
 * A request that matches no key gets 404 and is listed in `unmatched`.
 */

export interface FakeRequest {
  method: string;
  /** The whole address as the app sent it. */
  url: string;
  /** The address without scheme and host: path and query, not decoded. */
  path: string;
  /** The JSON body parsed back, the raw text when it is not JSON, undefined when none was sent. */
  body: unknown;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

export interface FakeAnswer {
  status?: number;
  body?: unknown;
}

export type FakeReply = FakeAnswer | Error;
export type FakeRoute = FakeReply | ((request: FakeRequest) => FakeReply | Promise<FakeReply>);
export type FakeTable = Record<string, FakeRoute>;

export interface FakeFetch {
  readonly calls: FakeRequest[];
  readonly unmatched: FakeRequest[];
  /** Sets or replaces the answer of one key. */
  route(key: string, answer: FakeRoute): void;
  /** The recorded requests of one key ("METHOD /path", query ignored unless given). */
  callsTo(key: string): FakeRequest[];
  /** Puts the previous global fetch back. */
  restore(): void;
}

/** The failure fetch gives when no answer arrives (no connection, name lookup or TLS failure). */
export function networkFailure(): TypeError {
  return new TypeError('Network request failed');
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  const given = init?.headers;
  if (!given) return out;
  const pairs: [string, string][] = [];
  if (typeof Headers !== 'undefined' && given instanceof Headers) given.forEach((v, k) => pairs.push([k, v]));
  else if (Array.isArray(given)) for (const [k, v] of given) pairs.push([String(k), String(v)]);
  else for (const [k, v] of Object.entries(given)) pairs.push([k, String(v)]);
  for (const [k, v] of pairs) out[k.toLowerCase()] = v;
  return out;
}

function bodyOf(init: RequestInit | undefined): unknown {
  const raw = init?.body;
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

function response(answer: FakeAnswer): Response {
  const status = answer.status ?? 200;
  const text =
    answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
  const fake = {
    status,
    ok: status >= 200 && status < 300,
    statusText: String(status),
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
    clone: () => response(answer),
  };
  return fake as unknown as Response;
}

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

function keyOf(key: string): string {
  const space = key.indexOf(' ');
  return space < 0 ? key : `${key.slice(0, space).toUpperCase()} ${key.slice(space + 1)}`;
}

// Every fake installed and not yet restored; `restoreFetch` (run after each test) undoes them all.
const installed: FakeFetch[] = [];

/** Puts the real fetch back after a test, whether or not the test restored its fakes itself. */
export function restoreFetch(): void {
  while (installed.length > 0) installed.pop()?.restore();
}

export function fakeFetch(table: FakeTable = {}): FakeFetch {
  const routes = new Map<string, FakeRoute>(Object.entries(table).map(([k, v]) => [keyOf(k), v]));
  const calls: FakeRequest[] = [];
  const unmatched: FakeRequest[] = [];
  const previous = globalThis.fetch;

  async function answerFor(request: FakeRequest): Promise<FakeReply> {
    const bare = request.path.split('?')[0] ?? request.path;
    const route = routes.get(`${request.method} ${request.path}`) ?? routes.get(`${request.method} ${bare}`);
    if (route === undefined) {
      unmatched.push(request);
      return { status: 404, body: { error: `fakeFetch: no answer for ${request.method} ${request.path}` } };
    }
    return typeof route === 'function' ? route(request) : route;
  }

  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const request: FakeRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      url,
      path: url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '') || '/',
      body: bodyOf(init),
      headers: headersOf(init),
    };
    calls.push(request);
    const signal = init?.signal;
    if (signal?.aborted) throw abortError();

    const pending = answerFor(request);
    const reply = signal
      ? await new Promise<FakeReply>((resolve, reject) => {
          signal.addEventListener('abort', () => reject(abortError()), { once: true });
          pending.then(resolve, reject);
        })
      : await pending;
    if (reply instanceof Error) throw reply;
    return response(reply);
  };

  globalThis.fetch = fetch as typeof globalThis.fetch;

  const fake: FakeFetch = {
    calls,
    unmatched,
    route: (key, answer) => {
      routes.set(keyOf(key), answer);
    },
    callsTo: (key) => {
      const wanted = keyOf(key);
      const withQuery = wanted.includes('?');
      return calls.filter((c) => `${c.method} ${withQuery ? c.path : (c.path.split('?')[0] ?? c.path)}` === wanted);
    },
    restore: () => {
      const at = installed.indexOf(fake);
      if (at < 0) return;
      installed.splice(at, 1);
      globalThis.fetch = previous;
    },
  };
  installed.push(fake);
  return fake;
}
