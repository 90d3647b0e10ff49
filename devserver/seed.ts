// The demo company: a few employees, two geofence sites, leave types with balances, expense
// categories, messages and a past month of sessions, so that every screen of the app has
// something to show. The demo password comes from a setting or is made afresh at each start.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { deflateSync } from 'node:zlib';

import {
  companyByCode,
  createCompany,
  createEmployee,
  listEmployees,
  updateEmployee,
  type Company,
} from './accounts';
import { closeSession, sessionRow } from './attendance';
import { addDays, localDate, weekday, zonedMoment } from './clock';
import type { ServerContext } from './context';
import { run, type Db } from './db';
import { sendMessage, sniffType } from './requests';

/**
 * Leaving a field undefined differs from giving it a value: seedDemo writes geofence and
 * maxAccuracy to the company row only when they are set, so a restart without them keeps what the
 * database holds.
 */
export interface DemoOptions {
  /** the employees' password; else QUORLEN_DEMO_PASSWORD, else a random one */
  password?: string;
  /** enforce the geofence on punch-ins (off by default, so the demo works anywhere) */
  geofence?: boolean;
  /** largest accepted GPS accuracy radius for a punch-in, metres (default 250) */
  maxAccuracy?: number;
}

export interface DemoEmployee {
  id: number;
  code: string;
  name: string;
  disabled: boolean;
}

export interface DemoInfo {
  company: string;
  companyName: string;
  /** the login of the main demo employee */
  login: string;
  /**
   * Plain text, so that the caller can show it; when the password was drawn at random, this is
   * where the caller learns it.
   */
  password: string;
  employees: DemoEmployee[];
}

/**
 * Also the key by which seedDemo finds an earlier seeding. With another code, an existing database
 * would get a second company at the next start.
 */
export const DEMO_CODE = 'demo';

/**
 * The order matters: seedDemo picks people by position. Index 0 is the main login and owns the
 * requests, 0 and 1 get sessions, and 3 is disabled.
 */
const EMPLOYEES = [
  {
    code: 'E001',
    name: 'Asha Rao',
    phone: '+91 98450 12345',
    email: 'asha.rao@example.com',
    designation: 'Field Sales Executive',
  },
  {
    code: 'E002',
    name: 'Vikram Nair',
    phone: '+91 98860 23456',
    email: 'vikram.nair@example.com',
    designation: 'Service Engineer',
  },
  {
    code: 'E003',
    name: 'Meera Iyer',
    phone: '+91 99000 34567',
    email: 'meera.iyer@example.com',
    designation: 'Accounts Officer',
  },
  {
    code: 'E004',
    name: 'Ravi Kumar',
    phone: '+91 97400 45678',
    email: 'ravi.kumar@example.com',
    designation: 'Driver',
  },
];

/**
 * Shared by the Head Office geofence, the seeded punches and the start of each trail, so the
 * punches lie at the centre of that site. Moving it moves them together.
 */
const HEAD_OFFICE = { lat: 12.9716, lng: 77.5946 };

// ---- a small bill picture ----------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number in JavaScript. Without the final unsigned shift, about half
  // of all checksums would be negative and writeUInt32BE in chunk would throw.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data. The empty IEND chunk thus has length 0, a checksum over 4 bytes,
 * and takes 12 bytes in all.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A grey-scale PNG that looks like a printed receipt: a dark header and lines of "text". */
export function receiptPng(width = 120, height = 160): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    // Each row has one byte more than its pixels: byte 0 names the PNG row filter, 0 for none, so
    // pixel x sits at x + 1. The fill of 255 makes the paper white.
    const row = Buffer.alloc(width + 1, 255);
    row[0] = 0;
    for (let x = 0; x < width; x += 1) {
      const header = y >= 8 && y < 22 && x >= 10 && x < width - 10;
      // Bars three pixels high repeat every ten rows, and the term in y makes the right edge
      // ragged. At the default width, row 40 ends before x = 100 (280 % 30 = 10) and row 41 before
      // x = 93 (287 % 30 = 17).
      const line =
        y >= 32 && y < height - 12 && y % 10 < 3 && x >= 10 && x < width - 10 - ((y * 7) % 30);
      if (header) row[x + 1] = 40;
      else if (line) row[x + 1] = 150;
    }
    rows.push(row);
  }
  // Bytes 10 to 12 stay zero from alloc: the standard compression and filter methods, and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // grey scale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page PDF of a printed receipt: the text lines in Helvetica, with a valid cross-reference. */
export function receiptPdf(lines: readonly string[]): Buffer {
  // Backslash and parentheses delimit PDF strings, so an unescaped one in a line of text could end
  // the string early and break the page's content.
  const esc = (t: string) => t.replace(/[\\()]/g, (c) => `\\${c}`);
  const text = lines
    .map((line, i) => `BT /F1 ${i === 0 ? 16 : 11} Tf 40 ${380 - i * 22} Td (${esc(line)}) Tj ET`)
    .join('\n');
  // The position in this array gives the object number: index 0 becomes object 1. The references
  // inside the bodies, such as "4 0 R" for the content stream, rely on that order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 420] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, so it points at its first byte. Object 1
    // starts at 9, right after the header line. Sizes are counted in latin1, the encoding of the
    // final buffer; another encoding on either side could shift the offsets.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, so the zero padding and the space before the
  // line break are both needed. The entry written above it is the obligatory free object 0, which
  // is why the counts are objects.length + 1.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

// ---- the month of sessions ---------------------------------------------------------------

/** A repeatable sequence of numbers in [0, 1), so that the demo looks the same every time. */
function sequence(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the exact low 32 bits, where an ordinary product could lose digits beyond
    // 2^53. Seed 7 gives 11651675 + 1013904223 = 1025555898, returned as about 0.239.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Fills the 30 days before today, leaving today itself free. All variation comes from one
 * sequence, so adding, removing or reordering a rand() call changes every value drawn after it.
 */
function seedSessions(db: Db, company: Company, employeeId: number, today: string, seed: number) {
  const rand = sequence(seed);
  const tz = company.timezone;
  for (let back = 30; back >= 1; back -= 1) {
    const day = addDays(today, -back);
    const wd = weekday(day);
    // Weekday 0 is skipped without drawing a number; weekday 6 draws one and is skipped about
    // seven times in ten.
    if (wd === 0 || (wd === 6 && rand() < 0.7)) continue;
    if (rand() < 0.08) continue; // a day of leave
    // Punch-in falls from 09:15 to just before 09:45 and punch-out from 18:00 to just before
    // 18:40, company time, so a session cannot end before it starts.
    const inAt =
      zonedMoment(day, 9, 15 + Math.floor(rand() * 30), tz) + Math.floor(rand() * 59_000);
    const outAt = zonedMoment(day, 18, Math.floor(rand() * 40), tz) + Math.floor(rand() * 59_000);
    const offSeconds = rand() < 0.2 ? 600 + Math.floor(rand() * 1800) : 0;
    const distance = 3000 + Math.floor(rand() * 40_000);
    const id = Number(
      run(
        db,
        `INSERT INTO sessions (employee_id, work_date, punch_in_at, in_lat, in_lng, in_acc,
           loc_off_seconds, distance_m) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        employeeId,
        localDate(inAt, tz),
        inAt,
        HEAD_OFFICE.lat,
        HEAD_OFFICE.lng,
        12,
        offSeconds,
        distance,
      ).lastInsertRowid,
    );
    // A short trail out of the office and back.
    for (let i = 0; i < 24; i += 1) {
      // Half a sine wave over 24 points: 0 at i = 0, near 1 in the middle and back to practically
      // 0 at i = 23. Dividing by 23 and not 24 puts the last point at the office and exactly at
      // outAt.
      const phase = Math.sin((i / 23) * Math.PI);
      run(
        db,
        `INSERT INTO points (session_id, ts, lat, lng, acc, spd, hdg, mock, received_at)
           VALUES (?, ?, ?, ?, ?, ?, NULL, 0, ?)`,
        id,
        inAt + Math.round(((outAt - inAt) * i) / 23),
        Number((HEAD_OFFICE.lat + phase * 0.04).toFixed(7)),
        Number((HEAD_OFFICE.lng + phase * 0.06).toFixed(7)),
        8 + Math.floor(rand() * 20),
        Number((rand() * 12).toFixed(2)),
        outAt,
      );
    }
    // A single draw picks the ending: below 0.05 automatic, from 0.05 to 0.1 by an admin,
    // otherwise a normal punch with a position. The automatic one comes 14 hours after punch-in,
    // matching the auto_close_hours that seedDemo sets; 09:15 becomes 23:15, still the same day.
    const roll = rand();
    const row = sessionRow(db, id)!;
    if (roll < 0.05) closeSession(db, company, row, inAt + 14 * 3_600_000, 'auto');
    else if (roll < 0.1) closeSession(db, company, row, outAt, 'admin');
    else
      closeSession(db, company, row, outAt, 'punch', {
        lat: HEAD_OFFICE.lat,
        lng: HEAD_OFFICE.lng,
        acc: 10,
      });
  }
}

function seedRequests(ctx: ServerContext, company: Company, employeeId: number, today: string) {
  const { db } = ctx;
  const now = ctx.clock.now();
  const leaveTypes = [
    ['Casual leave', 12],
    ['Sick leave', 8],
    ['Earned leave', 15],
    ['Work from home', null],
  ] as const;
  // The ids keep the order of leaveTypes, and the requests below choose by index, so a type
  // inserted in the middle would shift them. A null day count is stored as NULL.
  const typeIds = leaveTypes.map(([name, days]) =>
    Number(
      run(
        db,
        'INSERT INTO leave_types (company_id, name, annual_days) VALUES (?, ?, ?)',
        company.id,
        name,
        days,
      ).lastInsertRowid,
    ),
  );
  // Writes the row directly. Both end dates count: day 20 to day 22 differ by 2, so days is 3. A
  // half day is 0.5 whatever the dates. Only a pending request has no decision time.
  const leave = (
    type: number,
    from: string,
    to: string,
    half: boolean,
    reason: string,
    status: string,
    note = '',
  ) =>
    run(
      db,
      `INSERT INTO leave_requests (employee_id, type_id, from_date, to_date, half, days, reason, status,
         note, created_at, decided_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      employeeId,
      type,
      from,
      to,
      half ? 1 : 0,
      half ? 0.5 : Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000) + 1,
      reason,
      status,
      note,
      now,
      status === 'pending' ? null : now,
    );
  leave(
    typeIds[0],
    addDays(today, -12),
    addDays(today, -12),
    false,
    'Family function',
    'approved',
    'Enjoy!',
  );
  leave(typeIds[1], addDays(today, -5), addDays(today, -5), true, 'Doctor visit', 'approved');
  leave(typeIds[2], addDays(today, 20), addDays(today, 22), false, 'Trip home', 'pending');
  leave(
    typeIds[0],
    addDays(today, 6),
    addDays(today, 6),
    false,
    'Personal work',
    'rejected',
    'Quarter-end audit that day.',
  );

  const categories = [
    ['Travel', 5000],
    ['Food', 1000],
    ['Fuel', null],
    ['Client meeting', 2000],
  ] as const;
  const catIds = categories.map(([name, max]) =>
    Number(
      run(
        db,
        'INSERT INTO expense_categories (company_id, name, max_amount) VALUES (?, ?, ?)',
        company.id,
        name,
        max,
      ).lastInsertRowid,
    ),
  );
  // Bills are stored under names of the server's, as uploads are.
  const store = (bytes: Buffer, label: string) => {
    // The random name is 32 hex digits without an extension; the readable label travels separately
    // into receipt_name. The uploads directory must already exist, which startServer sees to
    // before seeding.
    const file = randomBytes(16).toString('hex');
    fs.writeFileSync(path.join(ctx.uploadsDir, file), bytes);
    return { file, bytes, label };
  };
  // One stored file serves two claims, the cab ride and the lunch, so removing it for one would
  // take the other's bill away too.
  const photo = store(receiptPng(), 'bill.png');
  const printed = store(
    receiptPdf([
      'Hotel Annapoorna, Hosur',
      'Dinner for 4',
      'Food       1,260.00',
      'GST          190.00',
      'Total      1,450.00',
    ]),
    'bill.pdf',
  );
  // Without a bill, all four receipt columns become NULL together. With one, the type is worked
  // out from the bytes and not from the label. Nothing here compares the amount with the
  // category's maximum.
  const claim = (
    cat: number,
    spentOn: string,
    amount: number,
    note: string,
    status: string,
    bill?: { file: string; bytes: Buffer; label: string },
    decision = '',
  ) =>
    run(
      db,
      `INSERT INTO expense_claims (employee_id, category_id, spent_on, amount, note, distance_m,
         receipt_file, receipt_size, receipt_type, receipt_name, status, decision_note, created_at)
       VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?)`,
      employeeId,
      cat,
      spentOn,
      amount,
      note,
      bill?.file ?? null,
      bill?.bytes.length ?? null,
      bill ? sniffType(bill.bytes) : null,
      bill?.label ?? null,
      status,
      decision,
      now,
    );
  claim(
    catIds[0],
    addDays(today, -9),
    850,
    'Cab to the client in Whitefield',
    'paid',
    photo,
    'Paid with the salary.',
  );
  claim(catIds[2], addDays(today, -4), 1200, 'Fuel for the field visits', 'approved');
  // The amount equals the total printed on the PDF bill: 1,260 + 190 = 1,450. Change them
  // together.
  claim(
    catIds[3],
    addDays(today, -6),
    1450,
    'Dinner with the Hosur distributor',
    'approved',
    printed,
  );
  claim(catIds[1], addDays(today, -1), 320.5, 'Lunch with the distributor', 'pending', photo);
}

/** Creates the demo company once; at every start sets the demo password on its employees. */
export async function seedDemo(ctx: ServerContext, options: DemoOptions = {}): Promise<DemoInfo> {
  const { db, clock } = ctx;
  const now = clock.now();
  // An empty string counts as not given at either step, so it falls through to the next source.
  // The random fallback is 12 hex digits.
  const password =
    options.password || process.env.QUORLEN_DEMO_PASSWORD || randomBytes(6).toString('hex');
  let company = companyByCode(db, DEMO_CODE);
  if (!company) {
    company = createCompany(
      db,
      { code: DEMO_CODE, name: 'Demo Company', timezone: 'Asia/Kolkata' },
      now,
    );
    run(
      db,
      `UPDATE companies SET auto_close_hours = 14, features = ?, punch_max_accuracy = ? WHERE id = ?`,
      JSON.stringify({ leave: true, expenses: true }),
      Math.round(options.maxAccuracy ?? 250),
      company.id,
    );
    for (const [name, lat, lng, r] of [
      ['Head Office', HEAD_OFFICE.lat, HEAD_OFFICE.lng, 200],
      ['Whitefield Warehouse', 12.9698, 77.75, 150],
    ] as const) {
      run(
        db,
        'INSERT INTO geo_sites (company_id, name, lat, lng, radius_m) VALUES (?, ?, ?, ?, ?)',
        company.id,
        name,
        lat,
        lng,
        r,
      );
    }
    // Promise.all returns results in the order of EMPLOYEES, whichever creation finishes first, so
    // made[3] is E004 for certain.
    const made = await Promise.all(
      EMPLOYEES.map((e) => createEmployee(db, company!.id, { ...e, password }, now)),
    );
    await updateEmployee(db, made[3], { disabled: true });
    // Read again because the object from createCompany predates the UPDATE above, and the seeding
    // below passes the company on to closeSession.
    company = companyByCode(db, DEMO_CODE)!;
    // The date in the company's zone, not the server's: at 20:00 UTC it is already 01:30 of the
    // next day in Kolkata.
    const today = localDate(now, company.timezone);
    // Groups the many session and point inserts into one transaction, so a failure in either
    // employee's month undoes both. The two seeds give the two employees different months.
    const tx = db.transaction(() => {
      seedSessions(db, company!, made[0].id, today, 7);
      seedSessions(db, company!, made[1].id, today, 11);
    });
    tx();
    seedRequests(ctx, company, made[0].id, today);
    sendMessage(
      db,
      company,
      {
        title: 'Welcome to Quorlen',
        body: 'Punch in when you start work and out when you finish. Your attendance is saved even without internet.',
        employeeId: null,
      },
      now - 3 * 86_400_000,
    );
    sendMessage(
      db,
      company,
      {
        title: 'Team meeting',
        body: 'Sales review on Monday at 10 AM in the Head Office, first floor.',
        employeeId: made[0].id,
      },
      now - 86_400_000,
    );
  } else {
    // An already seeded company gets nothing but the new password, so sessions and requests
    // changed while using the demo survive a restart.
    await Promise.all(
      listEmployees(db, company.id).map((e) => updateEmployee(db, e, { password })),
    );
  }
  // Compared with undefined because false is a real choice here: it writes 0 and switches the
  // geofence off.
  if (options.geofence !== undefined) {
    run(
      db,
      'UPDATE companies SET geo_required = ? WHERE id = ?',
      options.geofence ? 1 : 0,
      company.id,
    );
  }
  if (options.maxAccuracy !== undefined) {
    run(
      db,
      'UPDATE companies SET punch_max_accuracy = ? WHERE id = ?',
      Math.round(options.maxAccuracy),
      company.id,
    );
  }
  // Copies four named fields, so anything else the employee rows carry stays out of the returned
  // info.
  const employees = listEmployees(db, company.id).map((e) => ({
    id: e.id,
    code: e.code,
    name: e.name,
    disabled: e.disabled,
  }));
  return {
    company: company.code,
    companyName: company.name,
    login: EMPLOYEES[0].code,
    password,
    employees,
  };
}
