import type { FastifyServerOptions } from 'fastify';

/** The server's request log as `npm start` runs it; the benchmark uses the same. */
export function serverLogger(level: string): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    // Query strings are left out of the log: one-time sign-in links carry their token there.
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
    },
  };
}
