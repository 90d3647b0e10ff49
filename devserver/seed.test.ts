// The demo company, as the demo and app-side tests sign in to it.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { receiptPdf } from './seed';
import { startServer, type RunningServer } from './server';
import { AppClient } from './test-helpers';

/**
 * Holds the database file of the kept-database test, the only one here that passes a path of its
 * own.
 */
let tmp: string;
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-seed-'));
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Uses a fresh client without a token and returns the whole response, so refused sign-ins can be
 * checked too. It needs a server started with the demo seed, as server.demo is otherwise not there
 * to read.
 */
async function signIn(server: RunningServer, login: string, password: string) {
  return new AppClient(server.url, server.demo!.company).post('login.php', { login, password });
}

test('the demo company has something for every screen', async () => {
  const server = await startServer({ seed: 'demo', demo: { password: 'demo-pass-1' } });
  try {
    expect(server.demo).toMatchObject({ company: 'demo', login: 'E001', password: 'demo-pass-1' });
    const login = await signIn(server, 'E001', 'demo-pass-1');
    expect(login.status).toBe(200);
    expect(login.body.geo.sites.length).toBeGreaterThanOrEqual(2);
    expect(login.body.features).toEqual({ leave: true, expenses: true });
    const app = new AppClient(server.url, 'demo', login.body.token);

    // The months come from the server's clock, which the seeded days are checked against, not from
    // the test's own.
    const d = new Date(server.clock.now());
    const months = [0, 1].map((back) => {
      // Date.UTC rolls a month of -1 over to December of the year before, so January 2025 gives
      // "2025-01" and "2024-12". Day 1 exists in every month, so none is skipped.
      const m = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - back, 1));
      return `${m.getUTCFullYear()}-${String(m.getUTCMonth() + 1).padStart(2, '0')}`;
    });
    const attendance = await Promise.all(
      months.map((month) => app.get('attendance.php', { month })),
    );
    // Summed over two months, because early in a month the current one alone has too few days.
    const days = attendance.reduce((n, r) => n + r.body.days_present, 0);
    expect(days).toBeGreaterThanOrEqual(15);

    const leave = (await app.get('leave.php')).body;
    expect(leave.balances.length).toBeGreaterThan(0);
    // Each of these statuses must occur; their order and any further requests do not matter.
    expect(leave.requests.map((r: { status: string }) => r.status)).toEqual(
      expect.arrayContaining(['approved', 'pending', 'rejected']),
    );
    const expenses = (await app.get('expenses.php')).body;
    // Claims come newest first, so the newest claim with a bill must be the photographed one, and
    // the next with a bill the PDF.
    const withBill = expenses.claims.find((c: { has_receipt: boolean }) => c.has_receipt);
    const bill = await app.get('expenses.php', { file: String(withBill.id) });
    expect(bill.headers.get('content-type')).toBe('image/png');
    expect(bill.bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    const pdfClaim = expenses.claims.find(
      (c: { has_receipt: boolean; id: number }) => c.has_receipt && c.id !== withBill.id,
    );
    const pdf = await app.get('expenses.php', { file: String(pdfClaim.id) });
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect((await app.get('messages.php')).body.messages.length).toBeGreaterThanOrEqual(2);

    // The password is the right one, so the refusal can only come from the account being disabled.
    const disabled = server.demo!.employees.find((e) => e.disabled)!;
    expect((await signIn(server, disabled.code, 'demo-pass-1')).body.error).toBe(
      'account_disabled',
    );
  } finally {
    await server.close();
  }
});

test('a kept database is seeded once; each start sets the new password', async () => {
  const db = path.join(tmp, 'demo.db');
  const first = await startServer({ db, seed: 'demo', demo: { password: 'first-pass' } });
  // Reads through the first server's database, so it has to be called before that server closes.
  const sessions = () =>
    (first.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
  const count = sessions();
  await first.close();
  const second = await startServer({ db, seed: 'demo', demo: { password: 'second-pass' } });
  try {
    const n = (second.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
    // An equal count shows that the second start added no sessions to the kept data.
    expect(n).toBe(count);
    expect((await signIn(second, 'E001', 'first-pass')).status).toBe(401);
    expect((await signIn(second, 'E001', 'second-pass')).status).toBe(200);
    // the photographed bill (kept once for its two claims) and the printed one
    expect(fs.readdirSync(`${db}-uploads`).length).toBe(2);
  } finally {
    await second.close();
  }
});

test('without a password setting the demo password is random', async () => {
  // The variable is taken away before the servers start and put back at the end, so other tests in
  // this process see it unchanged.
  const saved = process.env.QUORLEN_DEMO_PASSWORD;
  delete process.env.QUORLEN_DEMO_PASSWORD;
  const [a, b] = await Promise.all([startServer({ seed: 'demo' }), startServer({ seed: 'demo' })]);
  try {
    expect(a.demo!.password).toMatch(/^[0-9a-f]{12}$/);
    expect(a.demo!.password).not.toBe(b.demo!.password);
  } finally {
    await Promise.all([a.close(), b.close()]);
    // Restored only when it was set, because assigning undefined to an environment variable stores
    // the text "undefined".
    if (saved !== undefined) process.env.QUORLEN_DEMO_PASSWORD = saved;
  }
});

describe('the printed bill', () => {
  /** The byte offsets the cross-reference table gives for objects 1..n. */
  function xrefOffsets(pdf: string): number[] {
    // The number after startxref must be the position of the table itself, which the next check
    // confirms.
    const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)![1]);
    expect(pdf.slice(start, start + 4)).toBe('xref');
    // The count includes entry 0, the free one, so five objects give 6. The slice below skips the
    // "xref" line and the line with the count.
    const [, count] = /^xref\n0 (\d+)\n/.exec(pdf.slice(start))!;
    const rows = pdf
      .slice(start)
      .split('\n')
      .slice(2, 2 + Number(count));
    expect(rows[0]).toBe('0000000000 65535 f ');
    // The first ten characters of a row are the zero-padded offset.
    return rows.slice(1).map((r) => Number(r.slice(0, 10)));
  }

  test.each([
    [['Receipt'], 'one line'],
    [['Hotel (Hosur)', 'Back\\slash', 'Total 1,450.00'], 'brackets and a backslash escaped'],
  ])('%j: every object stands where the cross-reference says (%s)', (lines) => {
    // Latin-1 maps each byte to one character, so positions in this string are byte offsets.
    const pdf = receiptPdf(lines).toString('latin1');
    const offsets = xrefOffsets(pdf);
    expect(offsets).toHaveLength(5);
    offsets.forEach((at, i) => expect(pdf.slice(at).startsWith(`${i + 1} 0 obj\n`)).toBe(true));
    const stream = /<< \/Length (\d+) >>\nstream\n/.exec(pdf)!;
    const body = pdf.slice(stream.index + stream[0].length);
    // The declared length must end exactly where "\nendstream" begins; a count that is off by one
    // fails here.
    expect(body.slice(Number(stream[1]), Number(stream[1]) + 10)).toBe('\nendstream');
    // Each line is one string whose brackets and backslashes cannot end it early.
    const strings = [...body.matchAll(/\(((?:\\.|[^\\()])*)\) Tj/g)].map((m) =>
      m[1].replace(/\\(.)/g, '$1'),
    );
    expect(strings).toEqual(lines);
  });
});
