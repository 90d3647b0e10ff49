// Leave, expense claims with their bills, and the refusals of both, over real HTTP.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

import { MAX_BILL_BYTES } from './requests';
import { startServer, type RunningServer } from './server';
import {
  admin,
  OFFICE,
  punchBody,
  setupCompany,
  trackBody,
  type TestEmployee,
} from './test-helpers';

/**
 * Runs the employee calls for leave, expenses and messages against a live server and checks the
 * answers together with the database rows and the files on disk. One server and one temporary
 * uploads folder serve the whole run, so a test sets up its own company and compares row counts
 * and file lists with those taken before its call. The server reads its time from the shared
 * `now`, which is put back before each test and moved by the tests that need another moment. Bills
 * that break off or are too large need hand-made requests, which the upload helpers further down
 * build.
 */
let server: RunningServer;
let uploads: string;
/**
 * The server is given a function that reads this variable, so assigning to it moves the server's
 * clock at once.
 */
let now = 0;
// 2024-06-10 12:30 in Asia/Kolkata.
const START = Date.UTC(2024, 5, 10, 7, 0);
const HOUR = 3_600_000;

beforeAll(async () => {
  uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-uploads-'));
  server = await startServer({ now: () => now, uploadsDir: uploads });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(uploads, { recursive: true, force: true });
});
beforeEach(() => {
  now = START;
});

/**
 * The table name is put straight into the SQL, because a placeholder can stand only for a value.
 * Pass a literal table name.
 */
const count = (table: string) =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * Sets up a company with two employees and two leave types: one capped at 3 days a year, and one
 * created without `annual_days`, whose balance has no limit and shows `left: null`. `app` is the
 * first employee; the second is there for tests about someone else's request.
 */
async function withLeaveTypes(settings = {}) {
  const world = await setupCompany(server, settings, 2);
  const casual = (
    await admin(server, 'POST', `/companies/${world.code}/leave-types`, {
      name: 'Casual leave',
      annual_days: 3,
    })
  ).leave_type;
  const wfh = (
    await admin(server, 'POST', `/companies/${world.code}/leave-types`, { name: 'Work from home' })
  ).leave_type;
  return { ...world, casual, wfh, app: world.staff[0].app };
}

/**
 * A valid full-day request. `extra` is spread last, so a test can replace a field of it.
 */
const ask = (typeId: number, from: string, to: string, extra = {}) => ({
  action: 'request',
  type_id: typeId,
  from,
  to,
  half: false,
  reason: 'Family function',
  ...extra,
});

describe('leave.php', () => {
  // Follows the balance through one request: 12 to 13 June is 2 days, so `left` falls from 3 to 1
  // while `used` stays 0, since nothing is approved yet. Withdrawing gives the 2 days back, and a
  // second withdrawal meets a request that is no longer pending and gets 409.
  test('a request waits, holds back its days, and can be withdrawn once', async () => {
    const { app, casual, wfh } = await withLeaveTypes();
    const start = await app.get('leave.php');
    expect(start.body).toEqual({
      ok: true,
      today: '2024-06-10',
      balances: [
        { type_id: casual.id, type: 'Casual leave', used: 0, left: 3 },
        { type_id: wfh.id, type: 'Work from home', used: 0, left: null },
      ],
      requests: [],
    });
    const asked = await app.post('leave.php', ask(casual.id, '2024-06-12', '2024-06-13'));
    expect(asked.status).toBe(200);
    expect(asked.body.balances[0]).toEqual({
      type_id: casual.id,
      type: 'Casual leave',
      used: 0,
      left: 1,
    });
    const request = asked.body.requests[0];
    expect(request).toMatchObject({
      type: 'Casual leave',
      days: 2,
      status: 'pending',
      status_text: 'Waiting',
      note: '',
      span: '12 Jun – 13 Jun 2024',
      from: '2024-06-12',
      to: '2024-06-13',
      can_withdraw: true,
    });
    const gone = await app.post('leave.php', { action: 'withdraw', id: request.id });
    expect(gone.body.requests[0]).toMatchObject({ status: 'withdrawn', can_withdraw: false });
    expect(gone.body.balances[0].left).toBe(3);
    const again = await app.post('leave.php', { action: 'withdraw', id: request.id });
    expect(again.status).toBe(409);
    expect(again.body.error).toBe('cannot_withdraw');
  });

  // A half day counts as 0.5. Approval moves it from the waiting days to the used ones, so the
  // balance reads 0.5 used and 3 - 0.5 = 2.5 left.
  test("the admin's decision shows in the balance and the note", async () => {
    const { code, app, casual } = await withLeaveTypes();
    const id = (
      await app.post('leave.php', ask(casual.id, '2024-06-12', '2024-06-12', { half: true }))
    ).body.requests[0].id;
    await admin(server, 'POST', `/companies/${code}/leave/${id}/decide`, {
      status: 'approved',
      note: 'Fine',
    });
    const r = await app.get('leave.php');
    expect(r.body.balances[0]).toMatchObject({ used: 0.5, left: 2.5 });
    expect(r.body.requests[0]).toMatchObject({
      status: 'approved',
      note: 'Fine',
      days: 0.5,
      can_withdraw: false,
      span: '12 Jun 2024 (half day)',
    });
  });

  // Both cases start with 2 of the 3 days held back. The overlapping request also asks for 2 days
  // with 1 left, so its 409 shows that the overlap is checked before the balance.
  test.each([
    ['days that overlap a waiting request', 409, 'overlap'],
    ['more days than are left', 422, 'insufficient_balance'],
  ])('refuses %s', async (label, status, error) => {
    const { app, casual } = await withLeaveTypes();
    await app.post('leave.php', ask(casual.id, '2024-06-12', '2024-06-13'));
    // The label chooses the body: the one that starts with "days" sends the overlapping dates, the
    // other sends free dates that are too many. Rewording a label can change what is sent.
    const body = label.startsWith('days')
      ? ask(casual.id, '2024-06-13', '2024-06-14')
      : ask(casual.id, '2024-06-20', '2024-06-21');
    const r = await app.post('leave.php', body);
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(error);
  });

  // The lookup matches the request id and the employee together, so a colleague gets the same 404
  // as for an id that does not exist.
  test("another employee's request cannot be withdrawn", async () => {
    const { app, casual, staff } = await withLeaveTypes();
    const id = (await app.post('leave.php', ask(casual.id, '2024-06-12', '2024-06-12'))).body
      .requests[0].id;
    const r = await staff[1].app.post('leave.php', { action: 'withdraw', id });
    expect(r.status).toBe(404);
  });

  // Each case changes a request that would be accepted. A missing field or a wrong JSON type is
  // answered 400, a well-formed but unacceptable value 422, and `field` names the input to
  // correct. A half day over two days is blamed on `to`. With today at 10 June, the earliest first
  // day is 11 May, so 1 May is refused.
  test.each([
    ['no action', { action: undefined }, 400, 'action'],
    ['an unknown action', { action: 'cancel' }, 422, 'action'],
    ['a type id that is text', { type_id: '1' }, 400, 'type_id'],
    ['an unknown leave type', { type_id: 999_999 }, 422, 'type_id'],
    ['a first day that is no date', { from: '2024-02-30' }, 422, 'from'],
    ['a last day before the first', { to: '2024-06-11' }, 422, 'to'],
    ['a half day over two days', { half: true }, 422, 'to'],
    ['"half" as text', { half: 'yes' }, 400, 'half'],
    ['a reason of blanks', { reason: '   ' }, 422, 'reason'],
    ['a reason over 500 characters', { reason: 'x'.repeat(501) }, 422, 'reason'],
    ['a first day over 30 days back', { from: '2024-05-01', to: '2024-05-01' }, 422, 'from'],
  ])('refuses %s and stores nothing', async (_label, change, status, field) => {
    const { app, casual } = await withLeaveTypes();
    const body: Record<string, unknown> = {
      ...ask(casual.id, '2024-06-12', '2024-06-13'),
      ...change,
    };
    // The count is taken after the setup and right before the call, since rows of earlier tests
    // are still in the table.
    const before = count('leave_requests');
    const r = await app.post('leave.php', body);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ ok: false, field });
    expect(count('leave_requests')).toBe(before);
  });

  // Reading is refused too, not only asking, so a company without the feature gets no balances
  // either.
  test('is refused while the company has leave turned off', async () => {
    const { app } = await withLeaveTypes({ features: { leave: false } });
    const r = await app.get('leave.php');
    expect(r.status).toBe(403);
    expect(r.body.error).toBe('feature_disabled');
  });
});

/**
 * The first bytes are those of a JPEG, which is what the server goes by when it picks the content
 * type. The 2000 bytes after them are filler.
 */
const BILL = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]);

/**
 * Travel is capped at 5000 per claim and Fuel has no cap, which gives both the limit checks and
 * the `max_amount: null` answer something to work on.
 */
async function withCategories() {
  const world = await setupCompany(server, {}, 2);
  const travel = (
    await admin(server, 'POST', `/companies/${world.code}/expense-categories`, {
      name: 'Travel',
      max_amount: 5000,
    })
  ).category;
  const fuel = (
    await admin(server, 'POST', `/companies/${world.code}/expense-categories`, { name: 'Fuel' })
  ).category;
  return { ...world, travel, fuel, app: world.staff[0].app };
}

/**
 * Form fields travel as text, so the id and the amount are strings here. The blanks around the
 * note are there to show that it is stored trimmed.
 */
const claimFields = (categoryId: number, extra: Record<string, string> = {}) => ({
  action: 'claim',
  category_id: String(categoryId),
  spent_on: '2024-06-09',
  amount: '1250.5',
  note: '  Cab to the client  ',
  ...extra,
});

/**
 * Sorted, so that two listings can be compared with `toEqual` whatever order the file system
 * returns.
 */
const filesIn = (dir: string) => fs.readdirSync(dir).sort();

describe('expenses.php', () => {
  test("a claim with its bill is stored under a name of the server's and downloads unchanged", async () => {
    const { code, app, travel, fuel } = await withCategories();
    const before = filesIn(uploads);
    // The file name tries to climb out of the uploads folder. The checks below find one new file
    // in the folder, under a name the server made up.
    const r = await app.form(claimFields(travel.id), { bytes: BILL, filename: '../../etc/passwd' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      ok: true,
      today: '2024-06-10',
      today_distance_m: 0,
      categories: [
        { id: travel.id, name: 'Travel', max_amount: 5000 },
        { id: fuel.id, name: 'Fuel', max_amount: null },
      ],
      waiting_total: 1250.5,
      to_be_paid_total: 0,
    });
    const claim = r.body.claims[0];
    expect(claim).toEqual({
      id: expect.any(Number),
      category: 'Travel',
      spent_on: '2024-06-09',
      amount: 1250.5,
      amount_text: '₹1,250.5',
      note: 'Cab to the client',
      distance_m: null,
      has_receipt: true,
      status: 'pending',
      status_text: 'Waiting',
      decision_note: '',
      can_withdraw: true,
    });
    // Only the names that appeared during this call count. The pattern has no `.part` ending, so
    // it also proves that the upload was moved to its final name.
    const added = filesIn(uploads).filter((f) => !before.includes(f));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^[0-9a-f]{32}$/);

    const bill = await app.get('expenses.php', { file: String(claim.id) });
    expect(bill.status).toBe(200);
    expect(bill.headers.get('content-type')).toBe('image/jpeg');
    expect(bill.bytes.equals(BILL)).toBe(true);
    // The administrator reaches the same bill by another route and with a key instead of the
    // employee's token. Plain `fetch` is used to compare the raw bytes.
    const byAdmin = await fetch(`${server.admin.url}/companies/${code}/claims/${claim.id}/bill`, {
      headers: { 'X-Admin-Key': server.admin.key },
    });
    expect(Buffer.from(await byAdmin.arrayBuffer()).equals(BILL)).toBe(true);
  });

  test('a claim without a bill, and one with the distance of its day attached', async () => {
    const { app, fuel } = await withCategories();
    // 9 June, 09:30 in India: the day the claims name in `spent_on`. The distance must be recorded
    // on that day, because a claim takes the distance of its own date and not of the day it is
    // sent.
    now = Date.UTC(2024, 5, 9, 4, 0);
    const id = (await app.post('punch.php', punchBody('in', OFFICE))).body.session.id;
    await app.post('track.php', trackBody(id, now, [], [], { distance_m: 23_456 }));
    now = START;
    const plain = await app.form(claimFields(fuel.id, { note: '' }));
    // Both claims have the same date, so the higher id comes first and `claims[0]` is the one just
    // sent. It has no distance, although the day has one, because it did not ask for it.
    expect(plain.body.claims[0]).toMatchObject({ has_receipt: false, distance_m: null, note: '' });
    const withKm = await app.form(claimFields(fuel.id, { attach_distance: '1' }));
    expect(withKm.body.claims[0]).toMatchObject({ distance_m: 23_456 });
  });

  // The file id is made by a function, because a real claim can be created only once the test has
  // its own company and category.
  test.each([
    ['no such claim', async () => '999999', 404],
    [
      'a claim without a bill',
      async (app: TestEmployee['app'], cat: number) =>
        String((await app.form(claimFields(cat))).body.claims[0].id),
      404,
    ],
    ['a file id that is no number', async () => 'abc', 400],
  ])('the bill download of %s is refused', async (_label, make, status) => {
    const { app, travel } = await withCategories();
    const r = await app.get('expenses.php', { file: await make(app, travel.id) });
    expect(r.status).toBe(status);
    expect(r.body.ok).toBe(false);
  });

  test('another employee cannot download the bill', async () => {
    const { app, travel, staff } = await withCategories();
    const id = (await app.form(claimFields(travel.id), { bytes: BILL, filename: 'bill.jpg' })).body
      .claims[0].id;
    const r = await staff[1].app.get('expenses.php', { file: String(id) });
    expect(r.status).toBe(404);
  });

  // Each case sends a good bill along with one bad field, so the file has already been written
  // when the refusal comes and must be removed again. 5000.01 is the first amount above the Travel
  // cap of 5000, and 1 March lies before 12 March, the earliest date allowed on 10 June.
  test.each([
    ['an amount that is no number', { amount: 'abc' }, 'amount'],
    ['an amount of 0', { amount: '0' }, 'amount'],
    ['an amount with three decimals', { amount: '1.234' }, 'amount'],
    ["an amount over the category's limit", { amount: '5000.01' }, 'amount'],
    ['an unknown category', { category_id: '999999' }, 'category_id'],
    ['a date in the future', { spent_on: '2024-06-11' }, 'spent_on'],
    ['a date over 90 days back', { spent_on: '2024-03-01' }, 'spent_on'],
    ['a date that is no date', { spent_on: '9 June' }, 'spent_on'],
    ['another action', { action: 'withdraw' }, 'action'],
  ])(
    'refuses %s with 422 and keeps neither the claim nor the file',
    async (_label, change, field) => {
      const { app, travel } = await withCategories();
      const beforeFiles = filesIn(uploads);
      const beforeClaims = count('expense_claims');
      const r = await app.form(claimFields(travel.id, change), {
        bytes: BILL,
        filename: 'bill.jpg',
      });
      expect(r.status).toBe(422);
      expect(r.body).toMatchObject({ ok: false, field });
      expect(count('expense_claims')).toBe(beforeClaims);
      expect(filesIn(uploads)).toEqual(beforeFiles);
    },
  );

  test('refuses a form without the category id with 400', async () => {
    const { app, travel } = await withCategories();
    // The wider type is what lets `delete` compile; the inferred type has `category_id` as a
    // required key.
    const fields: Record<string, string> = claimFields(travel.id);
    delete fields.category_id;
    const r = await app.form(fields);
    expect(r.status).toBe(400);
    expect(r.body.field).toBe('category_id');
  });

  // The edge is exact: 6,291,455 bytes are stored and 6,291,456 are refused. Both requests stay
  // below the limit for the whole form, so it is the size of the bill that decides.
  test.each([
    [MAX_BILL_BYTES, 200],
    [MAX_BILL_BYTES + 1, 413],
  ])('a bill of %d bytes is answered %d', async (size, status) => {
    const { app, travel } = await withCategories();
    const beforeFiles = filesIn(uploads);
    const beforeClaims = count('expense_claims');
    const r = await app.form(claimFields(travel.id), {
      bytes: Buffer.alloc(size, 1),
      filename: 'big.jpg',
    });
    expect(r.status).toBe(status);
    if (status === 413) {
      expect(r.body).toMatchObject({
        ok: false,
        message: 'The file is too large to upload. Send a smaller one.',
      });
      expect(count('expense_claims')).toBe(beforeClaims);
      expect(filesIn(uploads)).toEqual(beforeFiles);
    } else {
      expect(r.body.claims[0].has_receipt).toBe(true);
    }
  });

  /**
   * Starts a form upload by hand: the fields, then the first `billBytes` of a bill, unfinished.
   * The declared length is that of a whole bill, the one given, or 'as written': the bytes
   * written here, so that the body ends inside the bill.
   */
  function startUpload(
    app: TestEmployee['app'],
    fields: Record<string, string>,
    billBytes: number,
    declared?: number | 'as written',
  ) {
    const url = new URL(app.url('expenses.php'));
    const boundary = 'quorlen-test-boundary';
    // Ends with the blank line after the bill's part headers, so whatever is written next is read
    // as file content. No closing boundary is ever sent.
    const head =
      Object.entries(fields)
        .map(
          ([k, v]) =>
            `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
        )
        .join('') +
      `--${boundary}\r\nContent-Disposition: form-data; name="receipt"; filename="bill.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n';
    // `http.request` is used because the declared length must be free to differ from what is
    // written, and the body must be able to stop midway. Without `declared`, the server is told to
    // expect a bill of the largest size.
    const req = http.request({
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: 'POST',
      headers: {
        Authorization: `Bearer ${app.token}`,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length':
          declared === 'as written'
            ? head.length + billBytes
            : (declared ?? head.length + MAX_BILL_BYTES),
      },
    });
    // Resolves with the status code or, if the connection fails, with the error's code. It does
    // not reject, so a test that destroys the request on purpose causes no unhandled rejection.
    const answered = new Promise<number | string>((resolve) => {
      req.on('response', (res) => {
        // The body of the answer is not needed, but left unread it would keep the response from
        // ending.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
    });
    req.write(head);
    req.write(Buffer.alloc(billBytes, 0xff));
    return { req, answered };
  }

  // Polls up to 100 times, 20 ms apart, so about 2 seconds. It returns quietly when the time is
  // up; the `expect` after it reports the failure.
  async function waitFor(check: () => boolean) {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  }

  const partials = () => filesIn(uploads).filter((f) => f.endsWith('.part'));

  // The break comes at different stages of the parser's work. The partial file must be seen first,
  // as otherwise its absence afterwards would prove nothing.
  test.each([
    ['after the fields', 0],
    ['a few bytes into the bill', 10],
    ['half-way through the bill', 3 * 1024 * 1024],
  ])('a client that goes away %s leaves no partial bill and no claim', async (_label, bytes) => {
    const { app, travel } = await withCategories();
    const beforeClaims = count('expense_claims');
    const { req } = startUpload(app, claimFields(travel.id), bytes);
    if (bytes > 0) {
      await waitFor(() => partials().length > 0);
      expect(partials()).toHaveLength(1);
    } else {
      // With no byte of the bill sent, the test does not count on a partial file to wait for; it
      // just gives the server time to read the fields.
      await new Promise((r) => setTimeout(r, 100));
    }
    req.destroy();
    await waitFor(() => partials().length === 0);
    expect(partials()).toEqual([]);
    expect(count('expense_claims')).toBe(beforeClaims);
    expect((await app.get('expenses.php')).status).toBe(200);
  });

  /** Files of the uploads folder that this process holds open (Linux). */
  const openUploads = () =>
    fs.readdirSync('/proc/self/fd').filter((fd) => {
      // The entries are links to the open files. The server runs inside the test process, so its
      // files are listed here. A file that is deleted but still open keeps its path at the start
      // of the link text and is therefore still found.
      try {
        return fs.readlinkSync(`/proc/self/fd/${fd}`).startsWith(uploads);
      } catch {
        return false; // closed between the listing and the look
      }
    });

  test('forms whose closing boundary never comes are answered 400 and leave no file, open or kept', async () => {
    const { app, travel } = await withCategories();
    const beforeFiles = filesIn(uploads);
    const beforeClaims = count('expense_claims');
    const answers = await Promise.all(
      Array.from({ length: 5 }, (_, i) => {
        // The declared length matches what is written, so for HTTP the request is complete and
        // only the form parser can notice that the end is missing. That sets this case apart from
        // a client that goes away.
        const { req, answered } = startUpload(app, claimFields(travel.id), 1000 + i, 'as written');
        req.end();
        return answered;
      }),
    );
    expect(answers).toEqual([400, 400, 400, 400, 400]);
    // The answer may arrive shortly before the last file is closed and removed, so the check waits
    // for both.
    await waitFor(() => openUploads().length === 0 && partials().length === 0);
    expect(openUploads()).toEqual([]);
    expect(filesIn(uploads)).toEqual(beforeFiles);
    expect(count('expense_claims')).toBe(beforeClaims);
  });

  // 40 MiB is announced but only 1 KiB sent. The answer has to come from the header alone, before
  // any file is created.
  test('a form declared past its limit is answered 413 before it is sent, with no file kept', async () => {
    const { app, travel } = await withCategories();
    const before = filesIn(uploads);
    const { req, answered } = startUpload(app, claimFields(travel.id), 1024, 40 * 1024 * 1024);
    expect(await answered).toBe(413);
    req.destroy();
    expect(filesIn(uploads)).toEqual(before);
    expect((await app.get('expenses.php')).status).toBe(200);
  });

  // Without a declared length the early check has nothing to compare, so the limit is met while
  // the body is being read. The server must go on reading and dropping the rest, or the client
  // would see a broken connection instead of the 413.
  test('a bill far past the limit without a declared size is answered 413, not cut off', async () => {
    const { app, travel } = await withCategories();
    const before = filesIn(uploads);
    const form = new FormData();
    for (const [k, v] of Object.entries(claimFields(travel.id))) form.append(k, v);
    form.append('receipt', new Blob([new Uint8Array(30 * 1024 * 1024)]), 'big.jpg');
    const stream = new Response(form).body!;
    const type = new Response(form).headers.get('content-type')!;
    // `fetch` accepts a stream as the body only together with `duplex: 'half'`; the cast is there
    // for typings without that option.
    const r = await fetch(app.url('expenses.php'), {
      method: 'POST',
      headers: { Authorization: `Bearer ${app.token}`, 'Content-Type': type },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(r.status).toBe(413);
    await waitFor(() => partials().length === 0);
    expect(filesIn(uploads)).toEqual(before);
  });

  // The first claim of 1250.5 is withdrawn and leaves the waiting total at 0. The approved 10 is
  // what remains to be paid, and it can no longer be withdrawn.
  test('a claim is withdrawn by JSON while it waits; a decided one is not', async () => {
    const { code, app, travel } = await withCategories();
    const first = (await app.form(claimFields(travel.id))).body.claims[0].id;
    const second = (await app.form(claimFields(travel.id, { amount: '10' }))).body.claims[0].id;
    await admin(server, 'POST', `/companies/${code}/claims/${second}/decide`, {
      status: 'approved',
      note: 'OK',
    });
    const w = await app.post('expenses.php', { action: 'withdraw', id: first });
    expect(w.status).toBe(200);
    expect(w.body).toMatchObject({ waiting_total: 0, to_be_paid_total: 10 });
    const refused = await app.post('expenses.php', { action: 'withdraw', id: second });
    expect(refused.status).toBe(409);
    expect(refused.body.error).toBe('cannot_withdraw');
  });
});

describe('messages.php', () => {
  test('lists the newest message first', async () => {
    const { code, staff } = await setupCompany(server, {}, 1);
    await admin(server, 'POST', `/companies/${code}/messages`, { title: 'First', body: 'a' });
    // Moves the clock so that the two messages get different times; the order is then decided by
    // time and not by id.
    now += HOUR;
    await admin(server, 'POST', `/companies/${code}/messages`, { title: 'Second', body: 'b' });
    const r = await staff[0].app.get('messages.php');
    expect(r.body.messages.map((m: { title: string; at: number }) => [m.title, m.at])).toEqual([
      ['Second', START + HOUR],
      ['First', START],
    ]);
  });
});
