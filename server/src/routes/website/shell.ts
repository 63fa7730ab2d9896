import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { toPersianDigits } from '../../../../src/model/digits';
import type { AppContext } from '../../context';
import type { Principal, UserRow } from '../../domain/accounts';
import { activeMembership, membershipsOf } from '../../domain/accounts';
import { HttpError, maskPhone } from '../../domain/shared';
import { escapeHtml, sendPage, signInPage, webUser } from '../site';

/** Who opened a page of the website's tools: the user of the web session, in their active company. */
export type Visitor = { user: UserRow; principal: Principal; company: string };

export function visitorOf(ctx: AppContext, request: FastifyRequest): Visitor | null {
  const user = webUser(ctx, request);
  if (!user) return null;
  const membership = activeMembership(ctx.db, user.id);
  if (!membership) return null;
  const company = membershipsOf(ctx.db, user.id).find((m) => m.orgId === membership.orgId)?.name ?? '';
  // The web session is not an app session; nothing the pages call reads this id.
  return { user, company, principal: { userId: user.id, sessionId: 0, ...membership } };
}

export const fa = (value: number | string): string => toPersianDigits(String(value));

/** A page of the website's tools: its title as the one heading, whose account it is, and the way to the other tools. */
export function toolPage(reply: FastifyReply, visitor: Visitor, title: string, body: string, status = 200): FastifyReply {
  const who = visitor.user.name ? escapeHtml(visitor.user.name) : 'بدون نام';
  const company = visitor.company ? ` در «${escapeHtml(visitor.company)}»` : '';
  return sendPage(
    reply,
    status,
    title,
    `<link rel="stylesheet" href="/site/site.css">
<h1>${escapeHtml(title)}</h1>
<p class="who">وارد شده‌اید: ${who} (<span class="ltr">${escapeHtml(fa(maskPhone(visitor.user.phone)))}</span>)${company}.</p>
${body}`,
  );
}

/** The page a tool answers with when the request cannot be served: the refusal's own sentence. */
export function refusalPage(reply: FastifyReply, visitor: Visitor, title: string, error: HttpError): FastifyReply {
  return toolPage(reply, visitor, title, `<div class="card"><p class="error" role="alert">${escapeHtml(error.message)}</p></div>`, error.statusCode);
}

export type Form = Record<string, string[]>;

export const field = (form: Form, name: string): string => form[name]?.[0] ?? '';

/**
 * A form of the tools was posted from this site. The website cookie is SameSite=Lax, so another
 * site's form arrives without it anyway; the origin check refuses it outright as well.
 */
export function fromThisSite(ctx: AppContext, request: FastifyRequest): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return false;
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || origin === 'null') return true;
  try {
    const host = new URL(origin).host;
    return host === request.host || host === new URL(ctx.publicOrigin).host;
  } catch {
    return false;
  }
}

type Handler = (request: FastifyRequest, reply: FastifyReply, visitor: Visitor) => Promise<FastifyReply> | FastifyReply;

/**
 * Registers the website's tools in one scope that reads posted forms (every value a list, so
 * checkboxes of one name arrive whole). Each page checks the web session first: without one it
 * is the page that asks to open it from the app.
 */
export function toolScope(app: FastifyInstance, ctx: AppContext, register: (tools: Tools) => void): void {
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
      const form: Form = {};
      for (const [k, v] of new URLSearchParams(String(body))) (form[k] ??= []).push(v);
      done(null, form);
    });
    const guarded = (title: string, handler: Handler) => async (request: FastifyRequest, reply: FastifyReply) => {
      const visitor = visitorOf(ctx, request);
      if (!visitor) return signInPage(reply, title);
      try {
        return await handler(request, reply, visitor);
      } catch (error) {
        if (error instanceof HttpError) return refusalPage(reply, visitor, title, error);
        throw error;
      }
    };
    register({
      page: (path, title, handler) => scope.get(path, guarded(title, handler)),
      form: (path, title, handler) =>
        scope.post(
          path,
          guarded(title, (request, reply, visitor) => {
            if (!fromThisSite(ctx, request)) throw new HttpError(403, 'این درخواست از وبسایت نولوار نیامده است.', 'cross_site');
            return handler(request, reply, visitor);
          }),
        ),
    });
  });
}

export type Tools = {
  page: (path: string, title: string, handler: Handler) => void;
  form: (path: string, title: string, handler: Handler) => void;
};

export const formOf = (request: FastifyRequest): Form => (request.body && typeof request.body === 'object' ? (request.body as Form) : {});

const requireHere = createRequire(__filename);
const FONTS: Readonly<Record<string, string>> = {
  'Vazirmatn-Regular.woff2': requireHere.resolve('vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2'),
  'Vazirmatn-Bold.woff2': requireHere.resolve('vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2'),
};

/** The tools' style sheet and the two faces of the app's font, served from this origin as the CSP asks. */
export function registerToolAssets(app: FastifyInstance): void {
  const css = readFileSync(join(__dirname, 'site.css'), 'utf8');
  app.get('/site/site.css', async (_request, reply) => reply.header('cache-control', 'public, max-age=3600').type('text/css; charset=utf-8').send(css));
  const fonts = new Map(Object.entries(FONTS).map(([name, path]) => [name, readFileSync(path)]));
  app.get<{ Params: { name: string } }>('/site/fonts/:name', async (request, reply) => {
    const font = fonts.get(request.params.name);
    if (!font) return reply.status(404).type('text/plain').send('');
    return reply.header('cache-control', 'public, max-age=604800').type('font/woff2').send(font);
  });
}
