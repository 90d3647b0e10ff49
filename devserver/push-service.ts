// A stand-in for the phones' push service, for the web build's simulated phone: it hands a phone
// the messages that the company queued in the push outbox for its push token, each once, as a
// push service delivers them, and it lets that phone ask for a message from the admin (the
// Device panel's "Deliver a push message"), stored and queued through the same path as the admin
// API's, so that the badge and the messages page agree. The push token, which only that phone
// and the company server know, is what names the phone; it reaches no other employee.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { companyById, employeeById } from './accounts';
import type { ServerContext } from './context';
import { allRows, getRow, run } from './db';
import { HttpError, methodNotAllowed, notFound, readJsonObject, sendOk } from './http-util';
import { sendMessage } from './requests';
import { invalidValue, reqString, trimmedText } from './validate';

/** The most messages one delivery hands over; the rest come with the next. */
export const DELIVERY_BATCH = 100;
export const PUSH_TITLE_MAX = 200;
export const PUSH_BODY_MAX = 2000;
const TOKEN_MAX = 4096;

/** A push token as the phone sent it, trimmed; refused when empty or too long. */
export function pushToken(value: string): string {
  const token = value.trim();
  if (token === '' || token.length > TOKEN_MAX) {
    throw invalidValue('token', `The push token must be 1 to ${TOKEN_MAX} characters.`);
  }
  return token;
}

/** The outbox entries not yet handed to this token, oldest first, marked as handed over. */
export function deliver(ctx: ServerContext, token: string) {
  const tx = ctx.db.transaction(() => {
    const rows = allRows(
      ctx.db,
      `SELECT o.id, o.message_id, o.title, o.body, o.at FROM push_outbox o
         LEFT JOIN push_deliveries d ON d.outbox_id = o.id
       WHERE o.token = ? AND d.outbox_id IS NULL ORDER BY o.id LIMIT ?`,
      token,
      DELIVERY_BATCH,
    );
    const now = ctx.clock.now();
    for (const r of rows) {
      run(ctx.db, 'INSERT INTO push_deliveries (outbox_id, delivered_at) VALUES (?, ?)', r.id, now);
    }
    return rows.map((r) => ({
      id: Number(r.id),
      message_id: Number(r.message_id),
      title: String(r.title),
      body: String(r.body),
      at: Number(r.at),
    }));
  });
  return tx();
}

/** A message from the admin to the employee whose phone holds this push token. */
function sendToToken(ctx: ServerContext, token: string, title: string, body: string) {
  const owner = getRow(ctx.db, 'SELECT employee_id FROM push_tokens WHERE token = ?', token);
  const employee = owner ? employeeById(ctx.db, Number(owner.employee_id)) : undefined;
  const company = employee ? companyById(ctx.db, employee.companyId) : undefined;
  if (!employee || employee.disabled || !company) {
    throw new HttpError(404, 'unregistered', 'No signed-in phone has registered this push token.');
  }
  return sendMessage(ctx.db, company, { title, body, employeeId: employee.id }, ctx.clock.now());
}

/** Handles /push/v1/<rest>. */
export async function handlePushService(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  rest: string[],
): Promise<void> {
  const route = rest.join('/');
  if (route === 'messages') {
    if (req.method !== 'GET') throw methodNotAllowed(['GET']);
    const given = url.searchParams.get('token');
    if (given === null) {
      throw new HttpError(400, 'missing_field', 'The request is missing "token".', {
        field: 'token',
      });
    }
    const token = pushToken(given);
    return sendOk(res, { messages: deliver(ctx, token) });
  }
  if (route === 'send') {
    if (req.method !== 'POST') throw methodNotAllowed(['POST']);
    const b = await readJsonObject(req);
    const token = pushToken(reqString(b, 'token'));
    const title = trimmedText(reqString(b, 'title'), 'title', PUSH_TITLE_MAX);
    const body = trimmedText(reqString(b, 'body'), 'body', PUSH_BODY_MAX);
    if (!title) throw invalidValue('title', 'A message needs a title.');
    return sendOk(res, { message: sendToToken(ctx, token, title, body) });
  }
  throw notFound();
}
