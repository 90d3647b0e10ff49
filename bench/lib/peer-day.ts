// A peer policy over the field day: its provider and filter from policies.ts, its points sent
// to the same company server in "track.php" reports of the engine's own encoding.
import type { Fix } from '../../src/platform';
import { fetchTransport } from '../../src/platform/node';
import { pointRecord, reportPoint, trackReportBody } from '../../src/tracking/track-report';
import { byteLength, measured, type DayRun, type SentRequest } from './day-run';
import { PEER_UPLOAD, StepOdometer, type PeerPolicy } from './policies';
import type { Account } from './server-process';
import { fixOf, type FieldDay } from './trace';

const SAMPLE_MS = 60_000;
const DEVICE = { model: 'Pixel', os: 'Android 15', app_version: '1.0.0' };

export async function peerDay(
  day: FieldDay,
  policy: PeerPolicy,
  account: Account,
): Promise<DayRun> {
  const http = fetchTransport();
  const url = `${account.server}/${account.company}/api/app/track.php`;
  const requests: SentRequest[] = [];
  // Handed to each measured() call below; its ms field becomes the run's cpuMs.
  const cpu = { ms: 0 };
  const odometer = new StepOdometer();
  const points: Fix[] = [];
  let waiting: Fix[] = [];
  let last: Fix | undefined;
  let delivered = 0;
  // Counted from the day's start, so even a point kept in the first second waits until the trace
  // is 30 s in.
  let lastSent = day.start;

  // Sends the oldest waiting points, at most 200, as one report stamped with trace time `now`. The
  // points leave the queue after a 200 answer; any other status throws and ends the whole run.
  const send = async (now: number) => {
    const batch = waiting.slice(0, PEER_UPLOAD.maxPoints);
    const body = JSON.stringify(
      trackReportBody({
        session: account.session.id,
        sentAt: now,
        loc: 'ok',
        context: {
          battery: { level: null, charging: false },
          device: DEVICE,
          distanceM: Math.round(odometer.metres),
        },
        points: batch.map((f) => reportPoint(pointRecord(f, account.session.id, now))),
        events: [],
      }),
    );
    const response = await http.send(
      {
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
        body,
      },
      30_000,
    );
    requests.push({
      at: now,
      endpoint: 'track.php',
      status: response.status,
      upBytes: byteLength(body),
      downBytes: response.body.byteLength,
      body,
    });
    if (response.status !== 200)
      throw new Error(`${policy.key}: track.php answered ${response.status}`);
    waiting = waiting.slice(batch.length);
    lastSent = now;
  };

  const series: [number, number][] = [[0, 0]];
  const atSegmentEnd: number[] = [];
  let segment = 0;
  let nextSample = day.start + SAMPLE_MS;
  for (let i = 0; i < day.lines.length; i++) {
    const line = day.lines[i];
    while (segment < day.segments.length && i >= day.segments[segment].to_s) {
      atSegmentEnd.push(odometer.metres);
      segment++;
    }
    const f = fixOf(line);
    if (f && policy.delivers(last, f)) {
      // Moves on delivery, not on keeping: under the 100 m gate a fix of accuracy 150 becomes no
      // point, yet the next fix is measured from it.
      last = f;
      delivered++;
      await measured(cpu, async () => {
        if (!policy.keeps(f)) return;
        points.push(f);
        waiting.push(f);
        odometer.add(f);
      });
    }
    // Trace time decides, not the wall clock, and a line without a fix can trigger a report too.
    if (waiting.length > 0 && line.t - lastSent >= PEER_UPLOAD.everyMs) {
      await measured(cpu, () => send(line.t));
    }
    if (line.t >= nextSample) {
      // Steps from the previous due time, not from line.t, so a late line doesn't shift the grid:
      // after a sample at 61 s the next is due at 120 s.
      nextSample += SAMPLE_MS;
      series.push([line.t - day.start, odometer.metres]);
    }
  }
  // Needs a trace with at least one line.
  const end = day.lines.at(-1)!.t;
  // The rest goes without the 30 s wait: 450 points leave as 200, 200 and 50, all stamped with the
  // end time.
  while (waiting.length > 0) await measured(cpu, () => send(end));
  // A segment whose to_s is past the last index never closes in the loop and takes the final total
  // here.
  while (atSegmentEnd.length < day.segments.length) atSegmentEnd.push(odometer.metres);
  series.push([end - day.start, odometer.metres]);
  return {
    key: policy.key,
    label: policy.label,
    delivered,
    points,
    distanceM: odometer.metres,
    distanceSeries: series,
    distanceAtSegmentEnd: atSegmentEnd,
    requests,
    cpuMs: cpu.ms,
    leftover: waiting.length,
    notes: [],
  };
}
