// The employee's requests: leave with balances, expense claims with their bill files, messages
// from the administrator and the push-token registration.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import * as path from 'node:path';
import { pipeline } from 'node:stream';

import busboy from 'busboy';

import type { Caller, Company } from './accounts';
import { distanceOfDay } from './attendance';
import { addDays, daysInclusive, localDate } from './clock';
import { allRows, getRow, run, type Db, type Row } from './db';
import { discardRest, HttpError, tooLarge } from './http-util';
import {
  idFrom,
  invalidValue,
  optBool,
  optString,
  reqDate,
  reqInt,
  reqString,
  trimmedText,
} from './validate';

/**
 * Serves an employee's leave, expense claims, messages and push registration from the database,
 * with bills kept in an uploads directory. The leave and claim calls check the company's feature
 * switch, then the input, then write, and return the freshly read lists and totals so that the
 * client can redraw. A claim with a bill takes two steps: `readClaimForm` streams the file to a
 * `.part` name, then `storeClaim` checks the fields, gives the file its final name and inserts the
 * row. Requests and claims start as pending and can be withdrawn only in that state. Dates are
 * `YYYY-MM-DD` text in the company's timezone, so comparing them as strings compares them as days.
 */
const STATUS_TEXT: Record<string, string> = {
  pending: 'Waiting',
  approved: 'Approved',
  rejected: 'Rejected',
  paid: 'Paid',
  withdrawn: 'Withdrawn',
};

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Splitting into numbers drops the leading zeros: "2024-06-02" becomes "2 Jun", or "2 Jun 2024"
 * with the year.
 */
function dayText(date: string, withYear: boolean): string {
  const [y, m, d] = date.split('-').map(Number);
  return `${d} ${MONTHS[m - 1]}${withYear ? ` ${y}` : ''}`;
}

/** "2 May 2024", "2 May 2024 (half day)" or "2 May – 4 May 2024". */
function spanText(from: string, to: string, half: boolean): string {
  if (from === to) return `${dayText(from, true)}${half ? ' (half day)' : ''}`;
  // The first year is left out only when both days share it; a span over New Year reads "30 Dec
  // 2024 – 2 Jan 2025".
  const sameYear = from.slice(0, 4) === to.slice(0, 4);
  return `${dayText(from, !sameYear)} – ${dayText(to, true)}`;
}

/**
 * Rounds to one decimal and shows it only when needed: 2 gives "2" and 2.5 gives "2.5".
 */
function formatDays(days: number): string {
  const r = Math.round(days * 10) / 10;
  return Number.isInteger(r) ? String(r) : r.toFixed(1);
}

/**
 * Uses Indian digit grouping and at most two decimals, without padding: 1250.5 becomes "₹1,250.5"
 * and 1234567 becomes "₹12,34,567".
 */
export function moneyText(amount: number): string {
  return `₹${new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 }).format(amount)}`;
}

/**
 * Only an explicit `true` turns a feature on; a name absent from the settings counts as off.
 */
function featureOn(company: Company, name: string, label: string): void {
  if (company.features[name] !== true) {
    throw new HttpError(403, 'feature_disabled', `${label} are not turned on for your company.`);
  }
}

// ---- leave -------------------------------------------------------------------------------

interface Balance {
  type_id: number;
  type: string;
  used: number;
  left: number | null;
}

/**
 * Works out each leave type's balance for the year of `today`. The employee and year conditions
 * stand in the join and not in WHERE, so a type without requests still gives a row, with 0 used. A
 * request counts in the year of its first day. With 3 days a year, 0.5 approved and 2 waiting,
 * `used` is 0.5 and `left` is 0.5. A type without `annual_days` has no limit and gives `left:
 * null`.
 */
function balances(db: Db, company: Company, employeeId: number, today: string): Balance[] {
  const year = today.slice(0, 4);
  return allRows(
    db,
    `SELECT t.id, t.name, t.annual_days,
       COALESCE(SUM(CASE WHEN r.status = 'approved' THEN r.days END), 0) AS used,
       COALESCE(SUM(CASE WHEN r.status = 'pending' THEN r.days END), 0) AS waiting
     FROM leave_types t
     LEFT JOIN leave_requests r ON r.type_id = t.id AND r.employee_id = ?
       AND substr(r.from_date, 1, 4) = ?
     WHERE t.company_id = ? GROUP BY t.id ORDER BY t.id`,
    employeeId,
    year,
    company.id,
  ).map((r) => ({
    type_id: Number(r.id),
    type: String(r.name),
    used: Number(r.used),
    // Days asked for and still waiting are held back from what is left.
    left:
      r.annual_days === null
        ? null
        : Math.max(0, Number(r.annual_days) - Number(r.used) - Number(r.waiting)),
  }));
}

/**
 * Expects a row joined with its leave type, since `type_name` is not a column of the request
 * itself. A status without a text of its own is shown as stored.
 */
export function leaveRequestJson(r: Row) {
  const status = String(r.status);
  const from = String(r.from_date);
  const to = String(r.to_date);
  return {
    id: Number(r.id),
    type: String(r.type_name),
    days: Number(r.days),
    status,
    status_text: STATUS_TEXT[status] ?? status,
    note: String(r.note),
    span: spanText(from, to, r.half === 1),
    from,
    to,
    half: r.half === 1,
    reason: String(r.reason),
    can_withdraw: status === 'pending',
  };
}

/**
 * Does not check the feature switch; `leaveGet` and `leavePost` do that before they call it.
 */
export function leaveData(db: Db, company: Company, employeeId: number, now: number) {
  const today = localDate(now, company.timezone);
  const requests = allRows(
    db,
    `SELECT r.*, t.name AS type_name FROM leave_requests r JOIN leave_types t ON t.id = r.type_id
       WHERE r.employee_id = ? ORDER BY r.from_date DESC, r.id DESC`,
    employeeId,
  );
  return {
    today,
    balances: balances(db, company, employeeId, today),
    requests: requests.map(leaveRequestJson),
  };
}

export function leaveGet(db: Db, caller: Caller, now: number) {
  featureOn(caller.company, 'leave', 'Leave requests');
  return leaveData(db, caller.company, caller.employee.id, now);
}

/**
 * Handles both asking and withdrawing. The checks run from the input alone to those that need the
 * database, and the first one that fails decides the answer, so changing their order changes which
 * error a client sees.
 */
export function leavePost(db: Db, caller: Caller, body: Record<string, unknown>, now: number) {
  featureOn(caller.company, 'leave', 'Leave requests');
  const { company, employee } = caller;
  const action = reqString(body, 'action');
  if (action === 'withdraw') {
    const id = reqInt(body, 'id');
    // Matching the employee as well makes someone else's request look the same as one that does
    // not exist.
    const row = getRow(
      db,
      'SELECT * FROM leave_requests WHERE id = ? AND employee_id = ?',
      id,
      employee.id,
    );
    if (!row) throw new HttpError(404, 'not_found', 'This leave request was not found.');
    if (row.status !== 'pending') {
      throw new HttpError(409, 'cannot_withdraw', 'This request has already been decided.');
    }
    // A withdrawal also sets `decided_at`. The row stays as history, but balances and the overlap
    // check skip it, so the days are free again.
    run(db, "UPDATE leave_requests SET status = 'withdrawn', decided_at = ? WHERE id = ?", now, id);
    return leaveData(db, company, employee.id, now);
  }
  if (action !== 'request')
    throw invalidValue('action', '"action" must be "request" or "withdraw".');
  const typeId = reqInt(body, 'type_id');
  const from = reqDate(body, 'from');
  // Without a last day, or with null, the leave is for one day.
  const to = body.to === undefined || body.to === null ? from : reqDate(body, 'to');
  const half = optBool(body, 'half') ?? false;
  const reason = trimmedText(reqString(body, 'reason'), 'reason', 500);
  if (reason === '') throw invalidValue('reason', 'Write a short reason for the leave.');
  const today = localDate(now, company.timezone);
  if (to < from) throw invalidValue('to', 'The last day cannot be before the first day.');
  if (half && to !== from) throw invalidValue('to', 'A half day is on one day only.');
  // With today at 2024-06-10 the earliest first day is 2024-05-11, and that day itself is still
  // accepted.
  if (from < addDays(today, -30)) {
    throw invalidValue('from', 'Leave can be asked for at most 30 days back.');
  }
  // For a today in 2024 the last day allowed is 2025-12-31.
  if (to > `${Number(today.slice(0, 4)) + 1}-12-31`) {
    throw invalidValue('to', 'Leave can be asked for up to the end of next year.');
  }
  // Balances are read for this company's types only, so the lookup also refuses an id that belongs
  // to another company.
  const balance = balances(db, company, employee.id, today).find((b) => b.type_id === typeId);
  if (!balance) throw invalidValue('type_id', 'Choose one of the leave types offered.');
  const days = half ? 0.5 : daysInclusive(from, to);
  // Two spans overlap when each starts no later than the other ends. A waiting 12–13 June against
  // a new 13–14 June: 12 <= 14 and 13 >= 13, so they share a day. Rejected and withdrawn requests
  // do not block.
  const overlap = getRow(
    db,
    `SELECT id FROM leave_requests WHERE employee_id = ? AND status IN ('pending', 'approved')
       AND from_date <= ? AND to_date >= ?`,
    employee.id,
    to,
    from,
  );
  if (overlap) {
    throw new HttpError(409, 'overlap', 'You have already asked for leave on some of these days.');
  }
  // `left` already has the waiting days taken off, so several open requests cannot together exceed
  // the allowance. Asking for exactly what is left is accepted.
  if (balance.left !== null && days > balance.left) {
    throw new HttpError(
      422,
      'insufficient_balance',
      `You have ${formatDays(balance.left)} days of ${balance.type} left.`,
    );
  }
  run(
    db,
    `INSERT INTO leave_requests (employee_id, type_id, from_date, to_date, half, days, reason, status,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    employee.id,
    typeId,
    from,
    to,
    half ? 1 : 0,
    days,
    reason,
    now,
  );
  return leaveData(db, company, employee.id, now);
}

// ---- expenses ----------------------------------------------------------------------------

/** The largest bill file taken: the app refuses photos of 6 MiB or more before sending. */
export const MAX_BILL_BYTES = 6 * 1024 * 1024 - 1;
/**
 * Room for the fields, part headers and boundaries around the bill. It is added to the bill limit
 * to give the limit for the whole body.
 */
const FORM_OVERHEAD = 256 * 1024;

/**
 * Expects a row joined with its category for `category_name`. The receipt's stored file name stays
 * out of the answer; the client learns only whether there is one.
 */
export function claimJson(r: Row) {
  const status = String(r.status);
  const amount = Number(r.amount);
  return {
    id: Number(r.id),
    category: String(r.category_name),
    spent_on: String(r.spent_on),
    amount,
    amount_text: moneyText(amount),
    note: String(r.note),
    distance_m: r.distance_m === null ? null : Number(r.distance_m),
    has_receipt: r.receipt_file !== null,
    status,
    status_text: STATUS_TEXT[status] ?? status,
    decision_note: String(r.decision_note),
    can_withdraw: status === 'pending',
  };
}

export function expenseData(db: Db, company: Company, employeeId: number, now: number) {
  const today = localDate(now, company.timezone);
  const claims = allRows(
    db,
    `SELECT c.*, k.name AS category_name FROM expense_claims c
       JOIN expense_categories k ON k.id = c.category_id
     WHERE c.employee_id = ? ORDER BY c.spent_on DESC, c.id DESC`,
    employeeId,
  );
  // Sums the claims already read, so the totals and the list come from the same rows. Approved
  // means still to be paid; paid, rejected and withdrawn claims count in neither total. The sums
  // are rounded to two decimals below, because adding fractions such as 0.1 and 0.2 leaves tiny
  // remainders.
  const total = (status: string) =>
    claims.filter((c) => c.status === status).reduce((s, c) => s + Number(c.amount), 0);
  return {
    today,
    today_distance_m: distanceOfDay(db, employeeId, today),
    categories: allRows(
      db,
      'SELECT id, name, max_amount FROM expense_categories WHERE company_id = ? ORDER BY id',
      company.id,
    ).map((k) => ({
      id: Number(k.id),
      name: String(k.name),
      max_amount: k.max_amount === null ? null : Number(k.max_amount),
    })),
    waiting_total: Math.round(total('pending') * 100) / 100,
    to_be_paid_total: Math.round(total('approved') * 100) / 100,
    claims: claims.map(claimJson),
  };
}

export function expensesGet(db: Db, caller: Caller, now: number) {
  featureOn(caller.company, 'expenses', 'Expense claims');
  return expenseData(db, caller.company, caller.employee.id, now);
}

/**
 * The JSON side of expenses. New claims come as a form through `readClaimForm` and `storeClaim`,
 * so only "withdraw" is taken here.
 */
export function withdrawClaim(db: Db, caller: Caller, body: Record<string, unknown>, now: number) {
  featureOn(caller.company, 'expenses', 'Expense claims');
  const action = reqString(body, 'action');
  if (action !== 'withdraw') {
    throw invalidValue('action', 'Send a claim as a form upload; JSON takes only "withdraw".');
  }
  const id = reqInt(body, 'id');
  const row = getRow(
    db,
    'SELECT * FROM expense_claims WHERE id = ? AND employee_id = ?',
    id,
    caller.employee.id,
  );
  if (!row) throw new HttpError(404, 'not_found', 'This claim was not found.');
  if (row.status !== 'pending') {
    throw new HttpError(409, 'cannot_withdraw', 'This claim has already been decided.');
  }
  run(db, "UPDATE expense_claims SET status = 'withdrawn', decided_at = ? WHERE id = ?", now, id);
  return expenseData(db, caller.company, caller.employee.id, now);
}

interface ClaimForm {
  fields: Record<string, string>;
  /** the uploaded bill, written under a name of the server's, or none */
  file?: { path: string; size: number; name: string };
}

/** How much of a refused claim is read and dropped before the connection is cut (bytes). */
const CLAIM_DRAIN_CAP = 64 * (MAX_BILL_BYTES + FORM_OVERHEAD);

/**
 * Streams a multipart claim into memory (fields) and the uploads directory (the bill). A claim
 * known to be too large is refused at once and its rest dropped; a client that goes away before
 * the end, or a form that ends without its closing boundary, leaves no partial bill behind and
 * no file open.
 */
export function readClaimForm(req: IncomingMessage, uploadsDir: string): Promise<ClaimForm> {
  return new Promise((resolve, reject) => {
    // Without the header this is NaN, and NaN is never greater than the cap, so such a request
    // passes the early check and is measured while it is read.
    const declared = Number(req.headers['content-length'] ?? NaN);
    const cap = MAX_BILL_BYTES + FORM_OVERHEAD;
    if (declared > cap) {
      discardRest(req, CLAIM_DRAIN_CAP);
      reject(tooLarge());
      return;
    }
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        // busboy reports the limit once a file reaches it, so one byte more than the largest bill.
        limits: {
          fileSize: MAX_BILL_BYTES + 1,
          files: 1,
          fields: 20,
          fieldSize: 8 * 1024,
          parts: 30,
        },
      });
    } catch {
      reject(new HttpError(400, 'bad_form', 'The form upload could not be read.'));
      return;
    }
    // From here on, problems take one of two ways: `fail` notes an error and lets the form be read
    // to its end, while `abandon` stops at once. `settled` makes sure that only one of them, or
    // the success, answers.
    const fields: Record<string, string> = {};
    let file: ClaimForm['file'];
    let out: fs.WriteStream | undefined;
    let failure: HttpError | undefined;
    let settled = false;
    // Finishes when the bill has been written or has failed, and never rejects. It starts out
    // resolved, so a form without a bill does not wait.
    let writing: Promise<void> = Promise.resolve();
    const fail = (err: HttpError) => {
      // The first error wins; later ones are often just consequences of it.
      failure ??= err;
    };
    // The bill written so far is removed once its file is closed.
    const removePartial = () => {
      if (!file) return;
      const target = file.path;
      // The file is opened asynchronously and may not exist yet, in which case the removal below
      // finds nothing. The `close` listener therefore removes it again once the stream has
      // finished. `force` makes a file that is already gone no error.
      if (out && !out.closed) {
        out.once('close', () => fs.rmSync(target, { force: true }));
        out.destroy();
      }
      fs.rmSync(target, { force: true });
    };
    // Stops reading the form at once: the partial bill goes, the rest of the body is dropped.
    const abandon = (err: HttpError) => {
      // Several events can report the same break, such as the size limit and then the closing
      // connection; only the first has an effect.
      if (settled) return;
      settled = true;
      // Unpiped first, so that no further chunk is written to a parser that is about to be
      // destroyed.
      req.unpipe(parser);
      // Not from inside the parser's own callbacks, which go on using its state.
      setImmediate(() => parser.destroy());
      removePartial();
      reject(err);
    };
    let received = 0;
    // Refused as too large: the rest is read and dropped, so that the answer reaches the client.
    const refuseTooLarge = () => {
      abandon(tooLarge());
      discardRest(req, CLAIM_DRAIN_CAP, received);
    };
    // Counts the whole body, with fields and boundaries, and so also stops a form that stays
    // within the limit for the bill but is too large altogether.
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > cap) refuseTooLarge();
    });
    // `close` comes after normal requests too; `complete` is false only when the body broke off
    // before its end.
    req.on('close', () => {
      if (!req.complete) abandon(new HttpError(400, 'aborted', 'The request was cut off.'));
    });
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) fail(invalidValue(name, `"${name}" is too long.`));
      fields[name] = value;
    });
    parser.on('file', (name, stream, info) => {
      // A form cut off mid-file ends the file's stream with an error; the form's own end says why.
      stream.on('error', () => undefined);
      // A file under another name is refused, but its stream must still be read to the end, or the
      // parser would wait for it and never close.
      if (name !== 'receipt' || file) {
        fail(new HttpError(400, 'unexpected_file', 'Only one file, named "receipt", can be sent.'));
        stream.resume();
        return;
      }
      // The random name keeps uploads that run at the same time apart, and `wx` makes the opening
      // fail instead of overwriting an existing file. The `.part` ending marks a bill whose claim
      // is not stored yet.
      const target = path.join(uploadsDir, `${randomBytes(16).toString('hex')}.part`);
      const sink = fs.createWriteStream(target, { flags: 'wx' });
      out = sink;
      let size = 0;
      file = { path: target, size: 0, name: info.filename ?? '' };
      stream.on('data', (c: Buffer) => {
        size += c.length;
      });
      stream.on('limit', refuseTooLarge);
      // The file is closed however its stream ends: whole, cut off by a form that ends without
      // its closing boundary (the stream errs and the parser drops it), or stopped by `abandon`.
      writing = new Promise((done) => {
        pipeline(stream, sink, (err) => {
          // The size is set only after a complete write. On an error, the side that failed decides
          // the blame: a broken upload stream is the client's 400, anything else is a 500 for the
          // failed write.
          if (!err) file!.size = size;
          else if (stream.errored) {
            fail(new HttpError(400, 'bad_form', 'The form upload could not be read.'));
          } else fail(new HttpError(500, 'server_error', 'The bill could not be saved.'));
          done();
        });
      });
    });
    // A second file does not reach the `file` handler, because the parser is limited to one; this
    // event is the sign that it was there.
    parser.on('filesLimit', () =>
      fail(new HttpError(400, 'unexpected_file', 'Only one file, named "receipt", can be sent.')),
    );
    parser.on('fieldsLimit', () =>
      fail(new HttpError(400, 'bad_form', 'The form has too many fields.')),
    );
    parser.on('partsLimit', () =>
      fail(new HttpError(400, 'bad_form', 'The form has too many parts.')),
    );
    parser.on('error', () =>
      fail(new HttpError(400, 'bad_form', 'The form upload could not be read.')),
    );
    parser.on('close', () => {
      // The parser can be done before the last bytes are on disk. Waiting here means that `size`
      // is final and write errors are known before the form is handed on.
      void writing.then(() => {
        if (settled) return;
        settled = true;
        if (failure) {
          removePartial();
          reject(failure);
        } else {
          resolve({ fields, file });
        }
      });
    });
    req.pipe(parser);
  });
}

/** The content type of a bill, from its first bytes. */
export function sniffType(head: Buffer): string {
  // On a file shorter than the pattern the comparison meets `undefined` and fails, so short or
  // empty input needs no check of its own.
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (head.length >= 5 && starts(0x25, 0x50, 0x44, 0x46)) return 'application/pdf';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  // In a WebP file the four bytes between the two marks hold a length, which differs from file to
  // file and is therefore skipped.
  if (head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  if (head.toString('latin1', 4, 8) === 'ftyp') return 'image/heic';
  return 'application/octet-stream';
}

function readHead(file: string): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    // 16 bytes are enough, since the furthest mark looked at ends at byte 12. A shorter file gives
    // a shorter buffer, without the zeros that were not read.
    const buf = Buffer.alloc(16);
    const n = fs.readSync(fd, buf, 0, 16, 0);
    return buf.subarray(0, n);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Accepts "12", "12.", "12.5" and ".50", with at most eight digits before the point. Signs,
 * exponents, separators and a third decimal are refused, so what passes can go straight to
 * `Number`.
 */
const AMOUNT_RE = /^(\d{1,8}(\.\d{0,2})?|\.\d{1,2})$/;

/** Checks a claim form and stores it with its bill; on any refusal the uploaded file is removed. */
export function storeClaim(
  db: Db,
  caller: Caller,
  form: ClaimForm,
  uploadsDir: string,
  now: number,
) {
  const { company, employee } = caller;
  // From here this function owns the uploaded file. Even the feature check stands inside the
  // `try`, so that a refusal there removes the upload as well.
  try {
    featureOn(company, 'expenses', 'Expense claims');
    const f = form.fields;
    const action = optString(f, 'action');
    if (action !== 'claim')
      throw invalidValue('action', '"action" must be "claim" for a form upload.');
    const categoryId = idFrom(f.category_id, 'category_id');
    // The company is part of the lookup, so a category id of another company is refused like an
    // unknown one.
    const category = getRow(
      db,
      'SELECT * FROM expense_categories WHERE id = ? AND company_id = ?',
      categoryId,
      company.id,
    );
    if (!category)
      throw invalidValue('category_id', 'Choose one of the expense categories offered.');
    const spentOn = reqDate(f, 'spent_on');
    const today = localDate(now, company.timezone);
    if (spentOn > today)
      throw invalidValue('spent_on', 'The date of the expense cannot be in the future.');
    // With today at 2024-06-10 the earliest date accepted is 2024-03-12.
    if (spentOn < addDays(today, -90)) {
      throw invalidValue('spent_on', 'Expenses can be claimed for at most 90 days back.');
    }
    const amountText = reqString(f, 'amount').trim();
    if (!AMOUNT_RE.test(amountText)) {
      throw invalidValue('amount', 'The amount must be a number with at most 2 decimals.');
    }
    const amount = Number(amountText);
    // The pattern lets "0" and "0.00" through, so zero is refused here.
    if (!(amount > 0)) throw invalidValue('amount', 'Enter the amount you spent.');
    // An amount equal to the category's limit is accepted, and a category without a limit skips
    // the check.
    if (category.max_amount !== null && amount > Number(category.max_amount)) {
      throw invalidValue(
        'amount',
        `${String(category.name)} claims can be at most ${moneyText(Number(category.max_amount))} each.`,
      );
    }
    const note = trimmedText(optString(f, 'note') ?? '', 'note', 500);
    const attach = f.attach_distance;
    // Absent, empty and "0" all mean no distance; another value is refused, so that a misspelt
    // request is not silently ignored.
    if (attach !== undefined && attach !== '1' && attach !== '0' && attach !== '') {
      throw invalidValue('attach_distance', '"attach_distance" must be "1" when given.');
    }
    // The server looks up the distance recorded for the day of the expense; the client cannot send
    // a figure of its own. It is stored with the claim, so it stays as it was at this moment.
    const distance = attach === '1' ? distanceOfDay(db, employee.id, spentOn) : null;
    if (form.file && form.file.size === 0) throw invalidValue('receipt', 'The bill file is empty.');

    let stored: { name: string; type: string } | undefined;
    if (form.file) {
      // The move comes after the checks on the fields, so a bill gets a final name only for a
      // claim about to be inserted. The type is read from the content, and the one the client
      // declared is not used.
      const name = randomBytes(16).toString('hex');
      fs.renameSync(form.file.path, path.join(uploadsDir, name));
      stored = { name, type: sniffType(readHead(path.join(uploadsDir, name))) };
    }
    try {
      run(
        db,
        `INSERT INTO expense_claims (employee_id, category_id, spent_on, amount, note, distance_m,
           receipt_file, receipt_size, receipt_type, receipt_name, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
        employee.id,
        categoryId,
        spentOn,
        amount,
        note,
        distance,
        stored?.name ?? null,
        form.file?.size ?? null,
        stored?.type ?? null,
        form.file ? form.file.name.slice(0, 200) : null,
        now,
      );
    } catch (err) {
      // The file has already left its `.part` name, so the cleanup at the end would not find it.
      // It is removed here, as no row will refer to it.
      if (stored) fs.rmSync(path.join(uploadsDir, stored.name), { force: true });
      throw err;
    }
    return expenseData(db, company, employee.id, now);
  } finally {
    // After a successful move nothing is left under this path and `force` ignores that; after a
    // refusal this is what deletes the upload.
    if (form.file) fs.rmSync(form.file.path, { force: true });
  }
}

/** Where the bill of a claim lies, for its owner only. */
export function billFile(
  db: Db,
  employeeId: number | undefined,
  claimId: number,
  uploadsDir: string,
) {
  // With an employee id the claim must belong to that employee. With `undefined` the owner is not
  // checked, so a caller that passes it must have settled the right to see the claim itself.
  const row = getRow(
    db,
    employeeId === undefined
      ? 'SELECT * FROM expense_claims WHERE id = ?'
      : 'SELECT * FROM expense_claims WHERE id = ? AND employee_id = ?',
    ...(employeeId === undefined ? [claimId] : [claimId, employeeId]),
  );
  if (!row || row.receipt_file === null) {
    throw new HttpError(404, 'not_found', 'There is no bill for this claim.');
  }
  // The name is the server's own hex name, never a path the client gave.
  const name = String(row.receipt_file);
  // The stored name must be exactly 32 hex digits before it becomes part of a path; a value with
  // slashes or dots is answered as if there were no bill.
  if (!/^[0-9a-f]{32}$/.test(name))
    throw new HttpError(404, 'not_found', 'There is no bill for this claim.');
  return {
    file: path.join(uploadsDir, name),
    type: String(row.receipt_type),
    size: Number(row.receipt_size),
  };
}

// ---- messages and push -------------------------------------------------------------------

export function messagesOf(db: Db, companyId: number, employeeId: number) {
  // A message without an employee id is meant for the whole company. The id breaks ties between
  // messages sent in the same millisecond.
  return allRows(
    db,
    `SELECT id, title, body, at FROM messages WHERE company_id = ?
       AND (employee_id IS NULL OR employee_id = ?) ORDER BY at DESC, id DESC`,
    companyId,
    employeeId,
  ).map((m) => ({
    id: Number(m.id),
    title: String(m.title),
    body: String(m.body),
    at: Number(m.at),
  }));
}

/**
 * A token has one row. If another employee signs in on the same phone, the row moves to them and
 * to their login, so the phone no longer gets the previous employee's messages.
 */
export function registerPushToken(db: Db, caller: Caller, token: string, now: number): void {
  run(
    db,
    `INSERT INTO push_tokens (token, employee_id, auth_token_id, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET employee_id = excluded.employee_id,
         auth_token_id = excluded.auth_token_id, updated_at = excluded.updated_at`,
    token,
    caller.employee.id,
    caller.tokenId,
    now,
  );
}

/**
 * Stores a message for one employee (or, without an id, for every employee of the company) and
 * queues it in the push outbox for each registered phone when push is on.
 */
export function sendMessage(
  db: Db,
  company: Company,
  msg: { title: string; body: string; employeeId: number | null },
  now: number,
) {
  let id = 0;
  let pushed = 0;
  // The message and its outbox rows are written in one transaction: if one insert fails, none of
  // them stays. `id` and `pushed` are declared outside so that the answer can use them afterwards.
  const tx = db.transaction(() => {
    id = Number(
      run(
        db,
        'INSERT INTO messages (company_id, employee_id, title, body, at) VALUES (?, ?, ?, ?, ?)',
        company.id,
        msg.employeeId,
        msg.title,
        msg.body,
        now,
      ).lastInsertRowid,
    );
    // Leaves only the callback. The transaction still commits, so the message is kept and `pushed`
    // is 0.
    if (!company.pushEnabled) return;
    // The employee id is bound twice: once to test for null, which selects the whole company, and
    // once to match one employee. Disabled employees are left out.
    const tokens = allRows(
      db,
      `SELECT p.token, p.employee_id FROM push_tokens p JOIN employees e ON e.id = p.employee_id
         WHERE e.company_id = ? AND e.disabled = 0 AND (? IS NULL OR e.id = ?)`,
      company.id,
      msg.employeeId,
      msg.employeeId,
    );
    for (const t of tokens) {
      // The text is copied into each outbox row, one per registered phone, so an employee with two
      // phones gets two rows and `pushed` counts both.
      run(
        db,
        'INSERT INTO push_outbox (message_id, employee_id, token, title, body, at) VALUES (?, ?, ?, ?, ?, ?)',
        id,
        t.employee_id,
        t.token,
        msg.title,
        msg.body,
        now,
      );
      pushed += 1;
    }
  });
  tx();
  return { id, title: msg.title, body: msg.body, at: now, pushed };
}
