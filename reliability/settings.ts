// The sizes of the reliability suite: a short form that runs with every `npm test`, and the long
// form of `npm run test:reliability` (QUORLEN_RELIABILITY=long). Every random choice comes from a
// seeded generator, so a failing run can be repeated with QUORLEN_RELIABILITY_SEED.
import * as fs from 'node:fs';
import * as path from 'node:path';

export const LONG = process.env.QUORLEN_RELIABILITY === 'long';

const pick = <T>(short: T, long: T): T => (LONG ? long : short);

export const SIZES = {
  /** rounds of the queue-kill test; each round is one child process killed once */
  killRounds: pick(20, 1000),
  /** rounds of the service-kill test; each round is one tracking service killed and restarted */
  serviceKillRounds: pick(12, 100),
  /** hours of the simulated field day behind the hostile proxy */
  dayHours: pick(3, 10),
  /** share of requests the proxy spoils */
  faultRate: 0.4,
  /** generated inputs for each decoder */
  decoderRuns: pick(150, 3000),
  /** generated hostile bodies for each endpoint */
  hostileRuns: pick(25, 300),
} as const;

/** The time limit of each test of the suite: generous, since the long form runs many rounds. */
export const TEST_TIMEOUT_MS = LONG ? 1_800_000 : 120_000;

export const SEED = Number(process.env.QUORLEN_RELIABILITY_SEED) || Date.now() % 2 ** 31;

/** A small seeded generator (mulberry32): the same seed gives the same run. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** Where the suite writes what it measured: one JSON file per part, for the README's table. */
export const FIGURES_DIR = path.join(__dirname, '..', '.tmp', 'reliability');

export function writeFigures(name: string, figures: Record<string, unknown>): void {
  fs.mkdirSync(FIGURES_DIR, { recursive: true });
  const record = { form: LONG ? 'long' : 'short', seed: SEED, ...figures };
  fs.writeFileSync(path.join(FIGURES_DIR, `${name}.json`), `${JSON.stringify(record, null, 2)}\n`);
  console.log(`reliability ${name}: ${JSON.stringify(record)}`);
}
