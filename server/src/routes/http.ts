import type { FastifyReply, FastifyRequest } from 'fastify';

import { fieldLabel, HttpError } from '../domain/shared';

export const notFound = (): HttpError => new HttpError(404, 'پیدا نشد.', 'not_found');

export function sendError(reply: FastifyReply, error: HttpError): FastifyReply {
  return reply.status(error.statusCode).send({ ...error.extra, error: error.message, code: error.code });
}

type Body = Record<string, unknown>;

/** The JSON body as a record; a missing body counts as an empty one, anything else is refused. */
export function bodyOf(request: FastifyRequest): Body {
  const body: unknown = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'بدنهٔ درخواست خوانا نیست.', 'invalid_body');
  }
  return body as Body;
}

const wrongType = (field: string, kind: string): HttpError =>
  new HttpError(400, `«${fieldLabel(field)}» باید ${kind} باشد.`, 'invalid_field', { field });

export function requiredString(body: Body, field: string, max = 500): string {
  const value = optionalString(body, field, max);
  if (value === undefined || value.trim() === '') {
    throw new HttpError(400, `«${fieldLabel(field)}» لازم است.`, 'missing_field', { field });
  }
  return value;
}

export function optionalString(body: Body, field: string, max = 500): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(field, 'متن');
  if (value.length > max) {
    throw new HttpError(400, `«${fieldLabel(field)}» بیش از حد بلند است.`, 'field_too_long', { field });
  }
  return value;
}

export function optionalBoolean(body: Body, field: string): boolean | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongType(field, 'درست یا نادرست');
  return value;
}

/** A query value the server cannot use. */
export const badQuery = (key: string, message: string): HttpError => new HttpError(400, message, 'invalid_query', { field: key });

/** One query value as text: a key given twice counts by its first value; absent gives undefined. */
export function queryText(request: FastifyRequest, key: string): string | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  const raw = query?.[key];
  const value = Array.isArray(raw) ? (raw as unknown[])[0] : raw;
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badQuery(key, `«${fieldLabel(key)}» معتبر نیست.`);
  return value;
}

/**
 * A whole number from the query, from 0 up: absent or blank gives the fallback, a larger
 * value than `max` counts as `max`, and anything but Latin digits (a sign, a fraction, a
 * word, more than nine digits) is refused.
 */
export function queryInt(request: FastifyRequest, key: string, fallback: number, max: number): number {
  const text = queryText(request, key)?.trim();
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text)) throw badQuery(key, `«${fieldLabel(key)}» باید عدد صحیح باشد.`);
  return Math.min(Number(text), max);
}

/** A switch of the query: "1" or "true" turn it on, "0", "false" or nothing leave it off. */
export function queryFlag(request: FastifyRequest, key: string): boolean {
  const text = queryText(request, key)?.trim().toLowerCase();
  if (text === undefined || text === '' || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  throw badQuery(key, `«${fieldLabel(key)}» باید ۱ یا ۰ باشد.`);
}
