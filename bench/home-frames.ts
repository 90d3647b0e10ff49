// What the home screen costs the browser while it waits: the web build in Chromium against the
// local company server, signed in on the home screen, measured for a while off duty and then for
// as long punched in (when the screen redraws every second), the phone staying at the office.
//
//   npx tsx bench/home-frames.ts [--short] [--seconds N] [--web <dir>]
//
// Per stretch: the intervals between animation frames (p50, p95, max and the frames that took
// longer than two display refreshes), long tasks (50 ms and more), the main thread's busy time
// per second from Chromium's own counters (tasks, script, layout, style), and how many changes
// the page's DOM took per second, and each run of the one-second redraw timed from its timer to
// React's commit. Punched in, the in-page tracking service runs too; off duty nothing ticks.
// The web build is the one given (--web, else QUORLEN_E2E_WEB); without one it is built first
// (about a minute, not counted). --short measures 4 s per stretch, for a check that it runs.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { freshPhone, startRig, type Phone, type Rig } from '../e2e/harness';
import { HomeIds } from '../src/ui/test-ids';
import { dutyShown, reachHome, tapPunch, textOf } from '../e2e/walks';
import { benchArgs, Report, ROOT, runBench } from './lib/report';

/** The stretch measured in each state, seconds. */
const FULL_SECONDS = 20;
const SHORT_SECONDS = 4;
/** A frame interval longer than this missed at least one display refresh of 60 Hz. */
const SLOW_FRAME_MS = 2 * (1000 / 60);

interface PageSamples {
  frames: number[];
  longTasks: number[];
  mutations: number;
  seconds: number;
}

interface Counters {
  TaskDuration: number;
  ScriptDuration: number;
  LayoutDuration: number;
  RecalcStyleDuration: number;
}

interface Stretch {
  state: string;
  frames: number;
  p50: number;
  p95: number;
  max: number;
  slowFrames: number;
  longTasks: number;
  longTaskMs: number;
  /** main-thread milliseconds per second of wall time */
  taskMsPerS: number;
  scriptMsPerS: number;
  layoutMsPerS: number;
  styleMsPerS: number;
  mutationsPerS: number;
  /** runs of the one-second redraw, and the time each took (null when there were none) */
  redraws: number;
  redrawP50: number | null;
  redrawMax: number | null;
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return 0;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

async function counters(cdp: CDPSession): Promise<Counters> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const get = (name: keyof Counters) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    TaskDuration: get('TaskDuration'),
    ScriptDuration: get('ScriptDuration'),
    LayoutDuration: get('LayoutDuration'),
    RecalcStyleDuration: get('RecalcStyleDuration'),
  };
}

/**
 * Records frames, long tasks and DOM changes in the page for `seconds`. Written as page text: the
 * runner's transform adds helpers to named functions that the page would not have.
 */
const SAMPLE_SCRIPT = `async (s) => {
  const frames = [];
  const longTasks = [];
  let mutations = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  try {
    observer.observe({ type: 'longtask', buffered: false });
  } catch {
    // a browser without long-task entries reports none
  }
  const dom = new MutationObserver((records) => { mutations += records.length; });
  dom.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  const start = performance.now();
  await new Promise((resolve) => {
    let last = start;
    const step = (t) => {
      frames.push(t - last);
      last = t;
      if (t - start >= s * 1000) resolve();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  const elapsed = (performance.now() - start) / 1000;
  observer.disconnect();
  dom.disconnect();
  // The first interval runs from the call, not from a frame.
  return { frames: frames.slice(1), longTasks, mutations, seconds: elapsed };
}`;

/**
 * Put into the page before the app loads: times every run of a one-second interval, from the
 * timer's call to the end of the microtasks it queued (where the store's subscribers have drawn
 * and React has committed), into window.__quorlenTicks.
 */
const TICK_PROBE = `(() => {
  const ticks = [];
  window.__quorlenTicks = ticks;
  const original = window.setInterval.bind(window);
  window.setInterval = (fn, ms, ...args) => {
    if (ms !== 1000 || typeof fn !== 'function') return original(fn, ms, ...args);
    return original((...a) => {
      const t0 = performance.now();
      try {
        fn(...a);
      } finally {
        queueMicrotask(() => ticks.push(performance.now() - t0));
      }
    }, ms, ...args);
  };
})()`;

async function tickTimes(page: Page): Promise<number[]> {
  return (await page.evaluate('window.__quorlenTicks.splice(0)')) as number[];
}

function sampleInPage(page: Page, seconds: number): Promise<PageSamples> {
  return page.evaluate(`(${SAMPLE_SCRIPT})(${JSON.stringify(seconds)})`) as Promise<PageSamples>;
}

async function measure(phone: Phone, cdp: CDPSession, state: string, seconds: number) {
  await tickTimes(phone.page);
  const before = await counters(cdp);
  const t0 = Date.now();
  const samples = await sampleInPage(phone.page, seconds);
  const after = await counters(cdp);
  const wall = (Date.now() - t0) / 1000;
  const perS = (key: keyof Counters) => ((after[key] - before[key]) * 1000) / wall;
  const ticks = (await tickTimes(phone.page)).sort((a, b) => a - b);
  const sorted = [...samples.frames].sort((a, b) => a - b);
  const stretch: Stretch = {
    state,
    frames: sorted.length,
    p50: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    max: sorted[sorted.length - 1] ?? 0,
    slowFrames: sorted.filter((f) => f > SLOW_FRAME_MS).length,
    longTasks: samples.longTasks.length,
    longTaskMs: samples.longTasks.reduce((a, b) => a + b, 0),
    taskMsPerS: perS('TaskDuration'),
    scriptMsPerS: perS('ScriptDuration'),
    layoutMsPerS: perS('LayoutDuration'),
    styleMsPerS: perS('RecalcStyleDuration'),
    mutationsPerS: samples.mutations / samples.seconds,
    redraws: ticks.length,
    redrawP50: ticks.length ? quantile(ticks, 0.5) : null,
    redrawMax: ticks.length ? ticks[ticks.length - 1] : null,
  };
  return stretch;
}

/** The web build to load: the one given, or one built now (removed at the end). */
function webBuild(given: string | undefined): { dir: string; built: boolean } {
  const named = given ?? process.env.QUORLEN_E2E_WEB;
  if (named) {
    const dir = path.resolve(ROOT, named);
    if (!fs.existsSync(path.join(dir, 'index.html'))) throw new Error(`no web build at ${dir}`);
    return { dir, built: false };
  }
  const dir = path.join(ROOT, '.tmp', `bench-web-${process.pid}`);
  console.log(`Building the web app into ${dir}…`);
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (r.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`the web build failed:\n${(r.stdout ?? '') + (r.stderr ?? '')}`.slice(-4000));
  }
  return { dir, built: true };
}

runBench(async () => {
  const args = benchArgs(process.argv.slice(2));
  const seconds = Number(
    args.options.get('seconds') ?? (args.short ? SHORT_SECONDS : FULL_SECONDS),
  );
  if (!Number.isFinite(seconds) || seconds <= 0)
    throw new Error('--seconds takes a number above 0');
  const report = new Report('home-frames', args);
  const web = webBuild(args.options.get('web'));
  let rig: Rig | undefined;
  try {
    rig = await startRig({ web: web.dir });
    const phone = await freshPhone(rig);
    await phone.context.addInitScript(TICK_PROBE);
    await phone.page.reload();
    await reachHome(rig, phone);
    await dutyShown(phone, false);
    // A phone lying on the desk: its GPS goes on reporting, as it would on duty.
    await phone.device.stay();
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Performance.enable');

    const off = await measure(phone, cdp, 'off duty', seconds);
    await tapPunch(phone, 'PUNCH IN');
    await dutyShown(phone, true);
    // The tracking service's start and first upload are not the screen's cost: measured after.
    await phone.until(
      'the first upload of the tracking service',
      async () => (await textOf(phone, HomeIds.homeTileSyncValue)) === 'just now',
    );
    const on = await measure(phone, cdp, 'punched in', seconds);
    await phone.close();

    const stretches = [off, on];
    report.table(
      `frames and main thread over ${seconds} s`,
      [
        'state',
        'frames',
        'p50 ms',
        'p95 ms',
        'max ms',
        'slow',
        'long tasks',
        'task ms/s',
        'script ms/s',
        'layout ms/s',
        'style ms/s',
        'DOM changes/s',
        'redraws',
        'redraw p50 ms',
        'redraw max ms',
      ],
      stretches.map((s) => [
        s.state,
        s.frames,
        s.p50,
        s.p95,
        s.max,
        s.slowFrames,
        s.longTasks,
        s.taskMsPerS,
        s.scriptMsPerS,
        s.layoutMsPerS,
        s.styleMsPerS,
        s.mutationsPerS,
        s.redraws,
        s.redrawP50,
        s.redrawMax,
      ]),
    );
    report
      .figure('on_frame_p95_ms', 'punched in: frame interval p95', on.p95, 'ms', {
        headline: true,
      })
      .figure('on_frame_max_ms', 'punched in: longest frame interval', on.max, 'ms')
      .figure('on_long_tasks', 'punched in: long tasks', on.longTasks, '')
      .figure('on_task_ms_per_s', 'punched in: main-thread busy per second', on.taskMsPerS, 'ms', {
        headline: true,
      })
      .figure('redraw_p50_ms', 'punched in: one-second redraw, median', on.redrawP50, 'ms', {
        headline: true,
      })
      .figure('redraw_max_ms', 'punched in: one-second redraw, longest', on.redrawMax, 'ms')
      .figure('off_redraws', 'off duty: one-second redraws', off.redraws, '')
      .figure(
        'busy_difference_ms',
        'main-thread busy per second, punched in minus off duty (redraw and tracking)',
        on.taskMsPerS - off.taskMsPerS,
        'ms',
      )
      .figure('on_dom_changes_per_s', 'punched in: DOM changes per second', on.mutationsPerS, '')
      .figure('off_frame_p95_ms', 'off duty: frame interval p95', off.p95, 'ms')
      .figure('off_task_ms_per_s', 'off duty: main-thread busy per second', off.taskMsPerS, 'ms')
      .figure('off_dom_changes_per_s', 'off duty: DOM changes per second', off.mutationsPerS, '');
    report.detail('stretches', stretches);
    report.detail('seconds_per_stretch', seconds);
    report.finish();
  } finally {
    await rig?.close();
    if (web.built) fs.rmSync(web.dir, { recursive: true, force: true });
  }
});
