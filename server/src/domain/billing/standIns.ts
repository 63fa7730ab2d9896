/**
 * Local stand-ins of the providers' APIs, for tests and demos: each answers the requests the
 * clients send as the provider would, and plays the payer on its payment page.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Created by a payment request and kept in the map under its ref. The orderId stays empty for
 * zarinpal, whose request carries none.
 */
export type StandInPayment = {
  ref: string;
  amount: number;
  callback: string;
  orderId: string;
  /** "pending" until the payer acts on the payment page. */
  status: 'pending' | 'paid' | 'cancelled';
  /**
   * Set by the first successful verification; later ones answer 101 with the same trackId.
   */
  verified: boolean;
  trackId: string;
};

/**
 * One request to the API, recorded before the key is checked, so refused requests are listed too.
 * Visits to a known payment page path are not recorded.
 */
export type StandInRequest = { path: string; headers: IncomingMessage['headers']; body: Record<string, unknown> };

/**
 * A live object that the running server shares: a change of payerChoice applies from the next page
 * visit, and payments and requests fill up as calls arrive.
 */
export type StandIn = {
  url: string;
  payments: Map<string, StandInPayment>;
  requests: StandInRequest[];
  /** What the payer does on the payment page when the address does not say (`?result=`). */
  payerChoice: 'pay' | 'cancel';
  close: () => Promise<void>;
};

/**
 * The url and close given here are placeholders, replaced once the server listens.
 */
function standIn(): StandIn {
  return { url: '', payments: new Map(), requests: [], payerChoice: 'pay', close: async () => undefined };
}

/**
 * An empty or malformed body gives an empty object, so it is answered by the ordinary field
 * checks. A broken stream rejects instead, and listen turns that into a 500.
 */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  try {
    // The chunks are joined before decoding, because a multi-byte character such as a Persian
    // letter may be split between two of them.
    const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function send(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

async function listen(handler: (req: IncomingMessage, res: ServerResponse, base: string) => Promise<void>): Promise<{ server: Server; url: string }> {
  // The port is known only after listening starts, so the handler is passed this variable's value
  // at each request rather than at creation.
  let url = '';
  const server = createServer((req, res) => {
    handler(req, res, url).catch(() => send(res, 500, {}));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { server, url };
}

const closer = (server: Server) => () =>
  new Promise<void>((resolve) => {
    // The callback of close waits for open connections to end, so a kept-alive one would delay it
    // unless dropped first.
    server.closeAllConnections();
    server.close(() => resolve());
  });

const withQuery = (callback: string, fields: Record<string, string>): string => {
  const url = new URL(callback);
  for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, v);
  return url.toString();
};

/**
 * zarinpal's v4 API. Its payment page `/pg/StartPay/{authority}?result=pay|cancel` acts as the
 * payer and redirects to the return address with `Authority` and `Status`, as the provider does.
 */
export async function zarinpalStandIn(merchant: string): Promise<StandIn> {
  const self = standIn();
  const { payments, requests } = self;
  // Numbers both authorities and track ids, so the two sequences interleave. If the first payment
  // is verified before another starts, its authority ends in 1 and its ref_id is 200002.
  let counter = 0;
  const { server, url } = await listen(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (req.method === 'GET' && path.startsWith('/pg/StartPay/')) {
      const ref = decodeURIComponent(path.slice('/pg/StartPay/'.length));
      const payment = payments.get(ref);
      if (!payment) return send(res, 404, {});
      const result = new URL(req.url ?? '/', 'http://x').searchParams.get('result') ?? self.payerChoice;
      // Only a pending payment changes, so visiting the page again repeats the first outcome. Any
      // result other than "pay" cancels.
      if (payment.status === 'pending') payment.status = result === 'pay' ? 'paid' : 'cancelled';
      res.writeHead(302, { location: withQuery(payment.callback, { Authority: ref, Status: payment.status === 'paid' ? 'OK' : 'NOK' }) });
      return void res.end();
    }
    const body = await readJson(req);
    requests.push({ path, headers: req.headers, body });
    // Refusals put an array in data and an object in errors, and successes do the reverse. All but
    // -9 come with status 200, so a client has to read the codes in the body.
    const refuse = (code: number, message: string) => send(res, code === -9 ? 400 : 200, { data: [], errors: { code, message, validations: [] } });
    if (body.merchant_id !== merchant) return refuse(-11, 'Merchant not found or not active.');
    if (path === '/pg/v4/payment/request.json') {
      // An amount sent as text is refused, as is one below 1000.
      if (typeof body.amount !== 'number' || body.amount < 1000 || typeof body.callback_url !== 'string') return refuse(-9, 'The input params invalid, validation error.');
      counter += 1;
      const ref = `A${String(counter).padStart(35, '0')}`;
      payments.set(ref, { ref, amount: body.amount, callback: body.callback_url, orderId: '', status: 'pending', verified: false, trackId: '' });
      return send(res, 200, { data: { code: 100, message: 'Success', authority: ref, fee_type: 'Merchant', fee: 0 }, errors: [] });
    }
    if (path === '/pg/v4/payment/verify.json') {
      const payment = typeof body.authority === 'string' ? payments.get(body.authority) : undefined;
      if (!payment) return refuse(-54, 'Invalid authority.');
      // The checks run in order: an unknown authority, then the amount, then whether the payer has
      // paid. A wrong amount on an unpaid payment therefore answers -50, not -51.
      if (body.amount !== payment.amount) return refuse(-50, 'Session is not valid, amounts values is not the same.');
      if (payment.status !== 'paid') return refuse(-51, 'Session is not valid, session is not active paid try.');
      if (payment.verified) return send(res, 200, { data: { code: 101, message: 'Verified', ref_id: Number(payment.trackId) }, errors: [] });
      counter += 1;
      payment.verified = true;
      payment.trackId = String(200_000 + counter);
      // The reference goes out as a number, which the client has to turn into text.
      return send(res, 200, { data: { code: 100, message: 'Paid', ref_id: Number(payment.trackId), card_pan: '502229******5995' }, errors: [] });
    }
    return send(res, 404, {});
  });
  self.url = url;
  self.close = closer(server);
  return self;
}

/**
 * idpay's v1.1 API. Its payment page `/p/{id}?result=pay|cancel` acts as the payer and answers
 * with the form that the provider would post back: `{ callback, fields }`.
 */
export async function idpayStandIn(apiKey: string): Promise<StandIn> {
  const self = standIn();
  const { payments, requests } = self;
  let counter = 0;
  const { server, url } = await listen(async (req, res, base) => {
    const full = new URL(req.url ?? '/', 'http://x');
    if (req.method === 'GET' && full.pathname.startsWith('/p/')) {
      // Dropping the three characters of "/p/" leaves the ref.
      const payment = payments.get(full.pathname.slice(3));
      if (!payment) return send(res, 404, {});
      const result = full.searchParams.get('result') ?? self.payerChoice;
      if (payment.status === 'pending') payment.status = result === 'pay' ? 'paid' : 'cancelled';
      counter += 1;
      // The first track id is kept on later visits although the counter still moves on. A first
      // payment takes 1 and its first page visit 2, giving 900002, also when the payer cancels.
      payment.trackId ||= String(900_000 + counter);
      // All values are text, as in a posted form; "10" is the status that the client's readReturn
      // takes as success.
      const fields: Record<string, string> = {
        status: payment.status === 'paid' ? '10' : '7',
        track_id: payment.trackId,
        id: payment.ref,
        order_id: payment.orderId,
        amount: String(payment.amount),
        card_no: '123456******1234',
        date: '1700000000',
      };
      // A browser gets the form the provider posts back, sent at once; a test reads it as JSON.
      if (String(req.headers.accept ?? '').includes('text/html')) {
        // Characters with a meaning in HTML are removed, so a quote in an order id cannot end the
        // attribute.
        const inputs = Object.entries(fields)
          .map(([k, v]) => `<input type="hidden" name="${k}" value="${v.replace(/[&"<>]/g, '')}">`)
          .join('');
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        return void res.end(
          `<!doctype html><form id="back" method="post" action="${payment.callback.replace(/"/g, '%22')}">${inputs}</form><script>document.getElementById('back').submit()</script>`,
        );
      }
      return send(res, 200, { callback: payment.callback, fields });
    }
    const body = await readJson(req);
    requests.push({ path: full.pathname, headers: req.headers, body });
    // Node gives header names in lower case, so the client's X-API-KEY is looked up this way.
    if (req.headers['x-api-key'] !== apiKey) return send(res, 403, { error_code: 11, error_message: 'کاربر مسدود شده است.' });
    if (full.pathname === '/v1.1/payment') {
      if (typeof body.amount !== 'number' || body.amount < 1000 || typeof body.callback !== 'string' || typeof body.order_id !== 'string') {
        return send(res, 406, { error_code: 32, error_message: 'شماره سفارش `order_id` نباید خالی باشد.' });
      }
      counter += 1;
      const ref = `d2e353189823079e1e4181772cff${String(counter).padStart(4, '0')}`;
      payments.set(ref, { ref, amount: body.amount, callback: body.callback, orderId: body.order_id, status: 'pending', verified: false, trackId: '' });
      // The link needs the server's real address, hence the base argument. The status is 201,
      // which is why a client cannot insist on 200.
      return send(res, 201, { id: ref, link: `${base}/p/${ref}` });
    }
    if (full.pathname === '/v1.1/payment/verify') {
      const payment = typeof body.id === 'string' ? payments.get(body.id) : undefined;
      // An unknown id and an order that does not belong to the id get the same answer.
      if (!payment || body.order_id !== payment.orderId) return send(res, 405, { error_code: 54, error_message: 'تراکنش مورد نظر یافت نشد.' });
      if (payment.status !== 'paid') return send(res, 405, { error_code: 53, error_message: 'تایید پرداخت امکان پذیر نیست.' });
      // Shared by the first and the repeated verification, so both give the same track_id, the one
      // the payer's return carried. The amount is text here.
      const answer = { id: payment.ref, order_id: payment.orderId, amount: String(payment.amount), track_id: payment.trackId, date: '1700000000' };
      if (payment.verified) return send(res, 200, { status: 101, ...answer });
      payment.verified = true;
      return send(res, 200, { status: 100, ...answer });
    }
    return send(res, 404, {});
  });
  self.url = url;
  self.close = closer(server);
  return self;
}
