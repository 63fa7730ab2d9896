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

/** An init script that records, on the page's clock, when the inbox's first answer came (`window.__inboxAnswered`). */
export const INBOX_ANSWERED = `(() => {
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input), location.href);
    const answer = send(input, init);
    if (url.pathname === '/api/notifications') answer.then(() => { window.__inboxAnswered ??= performance.now(); });
    return answer;
  };
})()`;

/**
 * An init script that records the page's long tasks (over 50 ms) from its first moment on, as
 * `window.__longTasks` entries of start and duration on the page's clock.
 */
export const LONG_TASKS = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {}
})()`;

export type LongTask = { start: number; duration: number };

/** The long tasks recorded since `from` (page clock), and the page's clock now. */
export async function longTasksSince(page: import('playwright-core').Page, from = 0): Promise<LongTask[]> {
  const tasks = (await page.evaluate('window.__longTasks || []')) as LongTask[];
  return tasks.filter((task) => task.start >= from);
}

/** "n long tasks, worst w ms, b ms blocking" of a list of long tasks. */
export function describeTasks(tasks: readonly LongTask[]): string {
  const worst = tasks.reduce((max, task) => Math.max(max, task.duration), 0);
  const blocking = tasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
  return `${tasks.length} long task(s) over 50 ms, worst ${Math.round(worst)} ms, ${Math.round(blocking)} ms blocking`;
}

/**
 * Slows the page as a mid-range phone on a mobile network would be, through the DevTools
 * protocol: the CPU by `cpu` times and, when given, the network to `kbit` with `latencyMs`.
 */
export async function throttle(
  page: import('playwright-core').Page,
  cpu: number,
  network?: { kbit: number; latencyMs: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) {
    const bytes = (network.kbit * 1000) / 8;
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: bytes,
      uploadThroughput: bytes,
    });
  }
}
