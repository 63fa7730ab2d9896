import { after, before, describe } from 'node:test';

import type { Browser } from 'playwright-core';

import { browserOrSkip, launch, type RunningServer,startServer } from './harness';

/** What a browser suite's tests use; read it inside tests and hooks, once the suite has started. */
export type Suite = {
  /** The local server's address. */
  readonly origin: string;
  readonly browser: Browser;
};

/**
 * A describe block whose tests run against one real local server (fresh database, the web
 * build of dist/) and one Chromium, both started before the first test and stopped after
 * the last. Without Chromium the suite is skipped (under CI it fails).
 */
export function browserSuite(name: string, body: (suite: Suite) => void, options: { env?: Record<string, string> } = {}): void {
  const chromiumPath = browserOrSkip();
  describe(name, { skip: chromiumPath ? false : 'Chromium not found' }, () => {
    let server: RunningServer | undefined;
    let browser: Browser | undefined;
    const started = <T>(value: T | undefined): T => {
      if (value === undefined) throw new Error('the browser suite has not started');
      return value;
    };
    before(async () => {
      server = await startServer(options.env);
      browser = await launch(chromiumPath as string);
    });
    after(async () => {
      await browser?.close();
      await server?.stop();
    });
    body({
      get origin() {
        return started(server).origin;
      },
      get browser() {
        return started(browser);
      },
    });
  });
}
