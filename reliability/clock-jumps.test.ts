// A working day on the phone while its wall clock jumps: the app and the tracking service (real
// files, real HTTP through a proxy that can go offline) against the local company server, whose
// clock keeps true time. At 11:00 the phone's wall clock jumps an hour back (or forward; a third
// run keeps it steady), while its timers and elapsed time go on as before. Between 12:15 and
// 12:40 the network is away, and the employee punches out at 12:20 and in again at 12:30: both
// punches are kept on the phone and replayed later. Half of the fixes carry the satellites' time
// (true time), half the phone's wall clock, as a network fix does.
//
// At the end: every punch is placed within a minute of when it happened, no point is stored more
// than a minute off its fix's true time, no session's points go back in time, and no stretch
// online passes without an upload for longer than the upload cadence allows.
import { fix } from '../src/platform/testing';
import {
  goodFix,
  HERE,
  makePhone,
  signIn,
  startCompany,
  type Company,
  type Phone,
} from '../src/state/testing/rig';
import { CADENCE, uploadBaseMs } from '../src/tracking/cadence';
import { startHostileProxy, type HostileProxy } from './hostile-proxy';
import { random, SEED, writeFigures } from './settings';
import { countInflight, passTime } from './simulated-day';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** 09:00 in Bengaluru, the company's time zone, on a working day */
const DAY_START = Date.UTC(2024, 5, 3, 3, 30);
const at = (hh: number, mm: number) => DAY_START + (hh - 9) * HOUR + mm * MINUTE;

const JUMP_AT = at(11, 0);
const OFFLINE_FROM = at(12, 15);
const KEPT_OUT_AT = at(12, 20);
const KEPT_IN_AT = at(12, 30);
const ONLINE_AGAIN = at(12, 40);
const DAY_END = at(14, 0);
/** how far any placed time may be from the truth */
const TOLERANCE_MS = MINUTE;
/** the longest wait between two uploads that the cadence allows, seen on the ticks' grid */
const LONGEST_GAP_MS = uploadBaseMs(false) + CADENCE.tickMs;

let phone: Phone;
let company: Company;
let proxy: HostileProxy;

afterEach(async () => {
  for (const part of [phone, proxy, company]) await part?.close();
});

/** True time: the phone's elapsed time counts it, whatever its wall clock shows. */
const trueNow = () => DAY_START + phone.clock.elapsed();

let inflight: () => number = () => 0;

/** Lets `ms` of true time pass: timers, the service's repeating event, and what they set off. */
const pass = (ms: number) => passTime(phone, ms, inflight);

async function punch(action: 'in' | 'out'): Promise<number> {
  phone.location.current = goodFix(phone.clock);
  const tappedAt = trueNow();
  const result = action === 'in' ? await phone.state.punchIn() : await phone.state.punchOut();
  if (result.message !== undefined) throw new Error(`punch ${action}: ${result.message}`);
  await phone.settle();
  return tappedAt;
}

const rows = (sql: string, ...args: unknown[]) =>
  company.server.db.prepare(sql).all(...args) as Record<string, unknown>[];

/** a latitude as the point record rounds it */
const latKey = (lat: number) => Number(lat.toFixed(7)).toFixed(7);

interface DayFigures {
  punchesOffByMin: number[];
  worstPunchOffMs: number;
  points: number;
  pointsOffOverMinute: number;
  pointsOffOverFiveMinutes: number;
  worstPointOffMin: number;
  pointsOutOfOrder: number;
  longestGapOnlineMin: number;
}

async function workingDay(jumpMs: number): Promise<DayFigures> {
  phone = await makePhone({ now: DAY_START, stored: { setup_done: true } });
  proxy = await startHostileProxy({ target: '', rate: 0, random: random(SEED), stallMs: 1_000 });
  company = await startCompany({ now: trueNow, settings: { live_location: false } });
  proxy.target = company.url;
  await signIn(phone, { ...company, url: proxy.url });
  inflight = countInflight();

  /** the true time of each fix, by its latitude */
  const truth = new Map<string, number>();
  const punches: { action: 'in' | 'out'; at: number }[] = [];
  punches.push({ action: 'in', at: await punch('in') });

  let step = 0;
  while (trueNow() < DAY_END) {
    const now = trueNow();
    if (jumpMs !== 0 && now >= JUMP_AT && now < JUMP_AT + MINUTE) {
      phone.clock.set(phone.clock.now() + jumpMs);
    }
    if (now >= OFFLINE_FROM && now < ONLINE_AGAIN) proxy.offline = true;
    if (now >= ONLINE_AGAIN) proxy.offline = false;
    if (now === KEPT_OUT_AT) punches.push({ action: 'out', at: await punch('out') });
    if (now === KEPT_IN_AT) punches.push({ action: 'in', at: await punch('in') });
    if (phone.state.onDuty) {
      step++;
      const lat = HERE.lat + (step * 50 * 180) / (Math.PI * 6_371_000);
      // even steps: the satellites' time; odd steps: the phone's wall clock
      const time = step % 2 === 0 ? trueNow() : phone.clock.now();
      truth.set(latKey(lat), trueNow());
      phone.location.emit(fix(lat, HERE.lng, time, { accuracy: 8 }));
    }
    await pass(MINUTE);
  }
  punches.push({ action: 'out', at: await punch('out') });
  for (
    let i = 0;
    i < 60 && (phone.runner.running || phone.prefs.get('pendingPunches').length);
    i++
  ) {
    await pass(20_000);
  }

  const sessions = rows(
    'SELECT id, punch_in_at, punch_out_at FROM sessions WHERE employee_id = ? ORDER BY id',
    company.employeeId,
  );
  const placed = sessions.flatMap((s) => [Number(s.punch_in_at), Number(s.punch_out_at)]);
  const punchesOffMs = punches.map((p, i) => Math.abs(placed[i] - p.at));

  const ids = sessions.map((s) => Number(s.id));
  const points = rows(
    `SELECT session_id, ts, lat FROM points WHERE session_id IN (${ids.map(() => '?').join(',')})
       ORDER BY id`,
    ...ids,
  );
  const offs = points.map((p) => {
    const expected = truth.get(latKey(Number(p.lat)));
    return expected === undefined ? Infinity : Math.abs(Number(p.ts) - expected);
  });
  let outOfOrder = 0;
  const lastTs = new Map<number, number>();
  for (const p of points) {
    const session = Number(p.session_id);
    const ts = Number(p.ts);
    if (ts < (lastTs.get(session) ?? -Infinity)) outOfOrder++;
    lastTs.set(session, Math.max(ts, lastTs.get(session) ?? -Infinity));
  }

  // Uploads as the server received them, on its own (true) clock, while the phone was online
  // and on duty.
  const received = rows(
    `SELECT received_at FROM reports WHERE session_id IN (${ids.map(() => '?').join(',')})
       ORDER BY received_at`,
    ...ids,
  ).map((r) => Number(r.received_at));
  const windows: [number, number][] = [
    [punches[0].at, OFFLINE_FROM],
    [ONLINE_AGAIN, punches[3].at],
  ];
  let longestGap = 0;
  for (const [from, to] of windows) {
    const inside = [from, ...received.filter((t) => t > from && t < to), to];
    for (let i = 1; i < inside.length; i++) {
      longestGap = Math.max(longestGap, inside[i] - inside[i - 1]);
    }
  }

  return {
    punchesOffByMin: punchesOffMs.map((ms) => Math.round(ms / MINUTE)),
    worstPunchOffMs: Math.max(...punchesOffMs),
    points: points.length,
    pointsOffOverMinute: offs.filter((o) => o > TOLERANCE_MS).length,
    pointsOffOverFiveMinutes: offs.filter((o) => o > 5 * MINUTE).length,
    worstPointOffMin: Math.round(Math.max(0, ...offs) / MINUTE),
    pointsOutOfOrder: outOfOrder,
    longestGapOnlineMin: Math.round((longestGap / MINUTE) * 10) / 10,
  };
}

const RUNS: [string, number][] = [
  ['clock steady', 0],
  ['clock back 1 h', -HOUR],
  ['clock forward 1 h', HOUR],
];

test.each(RUNS)(
  'a working day, %s: punches, points and uploads keep true time',
  async (name, jumpMs) => {
    const figures = await workingDay(jumpMs);
    writeFigures(`clock-jumps-${name.replace(/\W+/g, '-')}`, { ...figures });
    expect(figures.points).toBeGreaterThan(250);
    expect(figures.punchesOffByMin).toHaveLength(4);
    expect({
      worstPunchOffMs: Math.min(figures.worstPunchOffMs, TOLERANCE_MS + 1),
      pointsOffOverMinute: figures.pointsOffOverMinute,
      pointsOutOfOrder: figures.pointsOutOfOrder,
    }).toEqual({
      worstPunchOffMs: expect.any(Number),
      pointsOffOverMinute: 0,
      pointsOutOfOrder: 0,
    });
    expect(figures.worstPunchOffMs).toBeLessThanOrEqual(TOLERANCE_MS);
    expect(figures.longestGapOnlineMin * MINUTE).toBeLessThanOrEqual(LONGEST_GAP_MS);
  },
  300_000,
);
