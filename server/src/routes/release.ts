import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { readRelease, SAMPLE_PACKAGE_PATH, samplePackage } from '../domain/admin';
import { originOf } from './app';

export type ReleaseOptions = {
  /** The release file; none, missing or bad means no release is offered. */
  releaseFile: string | null;
};

/** The version check (asked without a token) and the sample package for trying downloads. */
export function registerReleaseRoutes(app: FastifyInstance, ctx: AppContext, options: ReleaseOptions): void {
  app.get('/api/app/version', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const release = options.releaseFile ? readRelease(options.releaseFile) : null;
    if (!release) return { ok: false };
    // A path in the file names a download on this server, as the phone reaches it.
    const apkUrl =
      release.apkUrl.startsWith('/') && !release.apkUrl.startsWith('//') ? `${originOf(ctx, request)}${release.apkUrl}` : release.apkUrl;
    return { ok: true, ...release, apkUrl };
  });

  app.get(SAMPLE_PACKAGE_PATH, async (_request, reply) => {
    const { bytes } = samplePackage();
    return reply
      .header('cache-control', 'no-store')
      .header('content-length', String(bytes.length))
      .type('application/vnd.android.package-archive')
      .send(bytes);
  });
}
