// Small pieces the browser benchmarks share.

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** A JSON request to the local server, with the session when one is given. */
export async function json<T>(origin: string, path: string, token: string | null, method = 'GET', body?: unknown): Promise<T> {
  const res = await fetch(`${origin}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** Signs in through the API as the login screen does, with the code the server shows in test mode. */
export async function signInByApi(origin: string, phone: string, name = 'سنجش'): Promise<string> {
  const { devCode } = await json<{ devCode: string }>(origin, '/api/auth/otp/request', null, 'POST', { phone });
  const { session } = await json<{ session: string }>(origin, '/api/auth/otp/verify', null, 'POST', {
    phone,
    code: devCode,
    name,
    native: true,
  });
  return session;
}
