/*
 * Exercises the phone's app state for leave, expenses, messages, attendance and refused sign-ins,
 * with calls going from a phone rig to a company server started for each test. Tests set up server
 * data through admin calls, act through `phone.state`, then check the returned data, the requests
 * recorded in `phone.http.sent`, or both. The claim form cases instead send the phone's form to a
 * small HTTP server that runs the real `readClaimForm` parser, so field names, order and file
 * bytes are checked as parsed. Phone and company are rebuilt before each test and share one clock.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { readClaimForm } from '../../devserver/requests';
import { ApiException } from '../core/api';
import type { JsonObject } from '../core/json';
import { Phase, type ExpenseClaimInput } from './app-state';
import { COMPANY, makePhone, signIn, startCompany, type Company, type Phone } from './testing/rig';

let phone: Phone;
let company: Company;

// The company's clock reads `phone.clock` at call time, so advancing the phone's clock moves the
// server's time as well. Signing in comes last because it needs both sides.
beforeEach(async () => {
  phone = await makePhone({ stored: { setup_done: true } });
  company = await startCompany({ now: () => phone.clock.now() });
  await signIn(phone, company);
});

afterEach(async () => {
  await phone.close();
  await company.close();
});

/**
 * Takes the newest request whose URL contains the name, so a query string doesn't prevent a match.
 * With no match the result is undefined despite the cast, and the `toEqual` checks on it then
 * fail.
 */
const lastBody = (name: string) =>
  phone.http.sent.filter((r) => r.url.includes(`/${name}`)).pop()?.body as JsonObject;

// A small JPEG-looking bill: the server tells the type from the first bytes.
const BILL = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

describe('leave', () => {
  let typeId: number;

  // Runs after the outer `beforeEach`, so the company is already up. The id comes from the
  // server's reply and is not assumed.
  beforeEach(async () => {
    const created = await company.admin('POST', `/companies/${COMPANY}/leave-types`, {
      name: 'Casual',
      annual_days: 12,
    });
    typeId = Number((created.leave_type as JsonObject).id);
  });

  it('reads the balances and the server date', async () => {
    const data = await phone.state.leave();
    expect(data.today).toBe('2024-06-02');
    expect(data.balances).toEqual([expect.objectContaining({ typeId, type: 'Casual' })]);
    expect(data.requests).toEqual([]);
  });

  // The last two columns are the `to` date sent and the days counted. Both ends count, so 10 to 12
  // June gives 3. A half day replaces the given 12 June with the first day and counts 0.5; a
  // missing last day also falls back to the first day, giving 1.
  it.each<[string, { half: boolean; to?: string }, string, number]>([
    ['a span of days', { half: false, to: '2024-06-12' }, '2024-06-12', 3],
    ['a half day, whatever the last day', { half: true, to: '2024-06-12' }, '2024-06-10', 0.5],
    ['no last day', { half: false }, '2024-06-10', 1],
  ])('asks for %s', async (_what, input, to, days) => {
    const data = await phone.state.requestLeave({
      from: '2024-06-10',
      reason: '  family function \n',
      typeId,
      ...input,
    });
    expect(lastBody('leave.php')).toEqual({
      action: 'request',
      type_id: typeId,
      from: '2024-06-10',
      to,
      half: input.half,
      reason: 'family function',
    });
    // `toEqual` on objects ignores key order, so the order of the body's fields needs its own
    // check.
    expect(Object.keys(lastBody('leave.php'))).toEqual([
      'action',
      'type_id',
      'from',
      'to',
      'half',
      'reason',
    ]);
    expect(data.requests).toEqual([
      expect.objectContaining({ type: 'Casual', days, status: 'pending', canWithdraw: true }),
    ]);
  });

  it('withdraws a request and gets the whole data set back', async () => {
    const asked = await phone.state.requestLeave({
      from: '2024-06-10',
      half: false,
      reason: 'trip',
      typeId,
    });
    const data = await phone.state.withdrawLeave(asked.requests[0].id);
    expect(lastBody('leave.php')).toEqual({ action: 'withdraw', id: asked.requests[0].id });
    expect(data.requests[0].status).toBe('withdrawn');
    expect(data.requests[0].canWithdraw).toBe(false);
  });

  // A feature switched off is a refusal that must leave the phone signed in, unlike the 401 cases
  // at the end, which sign it out.
  it('fails with the server refusal as an ApiException, still signed in', async () => {
    await company.admin('PATCH', `/companies/${COMPANY}`, { features: { leave: false } });
    await expect(phone.state.leave()).rejects.toBeInstanceOf(ApiException);
    expect(phone.state.phase).toBe(Phase.ready);
  });
});

describe('expenses', () => {
  let categoryId: number;

  beforeEach(async () => {
    const created = await company.admin('POST', `/companies/${COMPANY}/expense-categories`, {
      name: 'Fuel',
      max_amount: 2000,
    });
    categoryId = Number((created.category as JsonObject).id);
  });

  // Base input with no photo and no distance. The amount is text, as typed, and the note has outer
  // spaces so that trimming shows up in the stored claim.
  const claim = (extra: Partial<ExpenseClaimInput> = {}): ExpenseClaimInput => ({
    amount: '250.50',
    attachDistance: false,
    categoryId,
    note: '  to the client site ',
    photoName: 'bill.jpg',
    spentOn: '2024-06-01',
    ...extra,
  });

  it('claims with the bill photo and reads the bill back', async () => {
    const data = await phone.state.claimExpense(claim({ photo: BILL }));
    const [stored] = data.claims;
    expect(stored).toMatchObject({
      category: 'Fuel',
      spentOn: '2024-06-01',
      amount: 250.5,
      note: 'to the client site',
      hasReceipt: true,
      distanceM: undefined,
      status: 'pending',
    });
    expect(data.categories).toEqual([
      expect.objectContaining({ id: categoryId, name: 'Fuel', maxAmount: 2000 }),
    ]);
    // Claiming is a POST to the same path that other calls may use, hence the match on method as
    // well as URL. The form gets a limit of 90,000 ms, which is 90 seconds.
    const form = phone.http.sent.find(
      (r) => r.url.endsWith('/expenses.php') && r.method === 'POST',
    );
    expect(form?.timeoutMs).toBe(90_000);
    expect(Array.from(await phone.state.billBytes(stored.id))).toEqual(Array.from(BILL));
  });

  // No movement is recorded here, so the distance is 0. That differs from the undefined expected
  // when the distance was not asked for.
  it('attaches the distance of the day when asked, and withdraws a claim', async () => {
    const data = await phone.state.claimExpense(claim({ attachDistance: true }));
    expect(data.claims[0]).toMatchObject({ hasReceipt: false, distanceM: 0 });
    const after = await phone.state.withdrawClaim(data.claims[0].id);
    expect(lastBody('expenses.php')).toEqual({ action: 'withdraw', id: data.claims[0].id });
    expect(after.claims[0].status).toBe('withdrawn');
  });

  // The claim exists but was made without a photo, so the 404 concerns the bill, not an unknown
  // claim id.
  it('a bill that is not there fails with the server refusal', async () => {
    const data = await phone.state.claimExpense(claim());
    await expect(phone.state.billBytes(data.claims[0].id)).rejects.toMatchObject({
      status: 404,
    });
  });
});

describe('the claim form as the server parser reads it', () => {
  interface Seen {
    fields: string[];
    values: Record<string, string>;
    file?: { name: string; bytes: number[] };
  }

  // Starts a server that parses each request with `readClaimForm` and records the outcome in
  // `seen`. The caller must call `close`, which removes the upload directory and then stops the
  // server.
  async function formServer(): Promise<{ url: string; seen: Seen[]; close(): Promise<void> }> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-form-'));
    const seen: Seen[] = [];
    const server = http.createServer((req, res) => {
      readClaimForm(req, dir).then(
        (form) => {
          // The file is read into plain numbers before the reply goes out, so the record no longer
          // depends on the upload directory. A form that fails to parse gets a 400 and adds
          // nothing to `seen`.
          seen.push({
            fields: Object.keys(form.fields),
            values: form.fields,
            file: form.file && {
              name: form.file.name,
              bytes: Array.from(fs.readFileSync(form.file.path)),
            },
          });
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ ok: true, today: '2024-06-02' }));
        },
        (error: unknown) => {
          res.writeHead(400, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ ok: false, message: String(error) }));
        },
      );
    });
    // Port 0 lets the system pick a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return {
      url,
      seen,
      close: () =>
        new Promise<void>((resolve) => {
          fs.rmSync(dir, { recursive: true, force: true });
          server.close(() => resolve());
        }),
    };
  }

  it.each<[string, Partial<ExpenseClaimInput>, string[], boolean]>([
    [
      'with a photo and the distance',
      { photo: BILL, attachDistance: true },
      ['action', 'category_id', 'spent_on', 'amount', 'note', 'attach_distance'],
      true,
    ],
    ['without either', {}, ['action', 'category_id', 'spent_on', 'amount', 'note'], false],
  ])('%s', async (_what, extra, fields, withFile) => {
    const server = await formServer();
    try {
      // Sign-in has already happened against the company, so changing the stored server address
      // sends just the claim to the form server.
      await phone.prefs.set('server', server.url);
      await phone.state.claimExpense({
        amount: '99',
        attachDistance: false,
        categoryId: 12,
        note: ' taxi ',
        photoName: 'IMG_0042.jpg',
        spentOn: '2024-06-01',
        ...extra,
      });
      const [form] = server.seen;
      // Array equality checks order too, so this pins the sequence of the fields as well as their
      // names.
      expect(form.fields).toEqual(fields);
      expect(form.values).toMatchObject({
        action: 'claim',
        category_id: '12',
        spent_on: '2024-06-01',
        amount: '99',
        note: 'taxi',
      });
      // Without the distance the field is left out altogether, not sent as '0'.
      expect(form.values.attach_distance).toBe(extra.attachDistance ? '1' : undefined);
      expect(form.file).toEqual(
        withFile ? { name: 'IMG_0042.jpg', bytes: Array.from(BILL) } : undefined,
      );
    } finally {
      await server.close();
    }
  });
});

describe('messages and attendance', () => {
  it('lists the messages in the server order', async () => {
    for (const title of ['First', 'Second']) {
      await company.admin('POST', `/companies/${COMPANY}/messages`, { title, body: `${title}!` });
    }
    const messages = await phone.state.messages();
    // Asks the server directly with the phone's own token, bypassing `phone.state`, to learn the
    // order it serves. The test thus assumes neither newest first nor oldest first; the sorted
    // check below only proves that both messages arrived.
    const direct = await fetch(`${company.url}/${COMPANY}/api/app/messages.php`, {
      headers: { Authorization: `Bearer ${phone.prefs.get('token')}` },
    });
    const served = ((await direct.json()) as JsonObject).messages as JsonObject[];
    expect(messages.map((m) => m.title)).toEqual(served.map((m) => m.title));
    expect(messages.map((m) => m.title).sort()).toEqual(['First', 'Second']);
    expect(messages[0]).toMatchObject({ body: expect.any(String), at: expect.any(Number) });
  });

  it('gives the month as the server sent it', async () => {
    await phone.state.punchIn();
    // 3,600,000 ms is one hour on the shared clock, which gives the 3600 `worked_seconds` expected
    // below. It has to fall between the two punches.
    phone.clock.advance(3_600_000);
    await phone.state.punchOut();
    const month = await phone.state.monthAttendance('2024-06');
    expect(phone.http.sent.map((r) => r.url)).toContainEqual(
      expect.stringMatching(/\/attendance\.php\?month=2024-06$/),
    );
    expect(month.days).toEqual([
      expect.objectContaining({ date: '2024-06-02', worked_seconds: 3600 }),
    ]);
  });
});

describe('a refused sign-in', () => {
  // The bill case uses id 1 though this test makes no claim: the expected 401 means the sign-in is
  // checked before the bill is looked up.
  it.each<[string, (p: Phone) => Promise<unknown>]>([
    ['leave', (p) => p.state.leave()],
    ['expenses', (p) => p.state.expenses()],
    ['messages', (p) => p.state.messages()],
    ['a bill', (p) => p.state.billBytes(1)],
    ['the month', (p) => p.state.monthAttendance('2024-06')],
  ])('met by %s signs out on the phone and still reaches the screen', async (_what, call) => {
    // Ends the sign-in on the server while the phone still holds its token, so the phone learns of
    // it from its next call. That call must both reject with the 401 and clear the phone's
    // signed-in state.
    await company.admin('POST', `/companies/${COMPANY}/employees/${company.employeeId}/sign-out`);
    await expect(call(phone)).rejects.toMatchObject({ status: 401 });
    expect(phone.state.phase).toBe(Phase.signedOut);
    expect(phone.state.notice).toBe('You have been signed out. Please sign in again.');
    expect(phone.prefs.get('token')).toBeUndefined();
  });
});
