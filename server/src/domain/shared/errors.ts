/**
 * A refusal that reaches the client as `{ error, code }` with the given status. The domain throws
 * it; the app's one error handler turns it into the answer.
 */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly code: string;
  readonly extra: Record<string, unknown>;

  constructor(statusCode: number, message: string, code: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.statusCode = statusCode;
    this.code = code;
    this.extra = extra;
  }
}

/** A refusal to throw (or return): the status, the Persian sentence, the machine code and any fields the answer carries. */
export const refuse = (status: number, message: string, code: string, extra: Record<string, unknown> = {}): HttpError =>
  new HttpError(status, message, code, extra);
