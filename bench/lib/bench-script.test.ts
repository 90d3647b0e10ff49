// scripts/bench.sh over a tree of its own: fake benchmarks, the real runner and summary.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * The text is written into the tree's bench directory, so its import of './lib/report' finds the
 * copied report.ts. One figure is a headline and one is not, so the summary can be seen to leave
 * the second out. The argv detail records in the result file what the runner passed on.
 */
const GOOD = (name: string) => `
import { benchArgs, Report, runBench } from './lib/report';
runBench(() => {
  const args = benchArgs();
  new Report('${name}', args)
    .figure('speed', 'speed of ${name}', 2, 'x', { headline: true })
    .figure('other', 'not a headline', 1, '')
    .detail('argv', process.argv.slice(2))
    .finish();
});
`;
const BAD = `throw new Error('this benchmark breaks');\n`;

/**
 * Set by tree() and read by run(), result() and the clean-up, so each test calls tree() first.
 */
let dir: string;
function tree(benchmarks: Record<string, string>) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-script-test-'));
  fs.mkdirSync(path.join(dir, 'scripts'));
  fs.mkdirSync(path.join(dir, 'bench', 'lib'), { recursive: true });
  for (const f of [
    'scripts/bench.sh',
    'scripts/ensure-deps.sh',
    'bench/lib/report.ts',
    'bench/lib/summary.ts',
  ]) {
    fs.copyFileSync(path.join(ROOT, f), path.join(dir, f));
  }
  // Linked, not copied: the clean-up removes the link and leaves the real modules alone.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  for (const [name, text] of Object.entries(benchmarks))
    fs.writeFileSync(path.join(dir, 'bench', name), text);
}
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function run(...args: string[]) {
  const r = spawnSync('sh', [path.join(dir, 'scripts', 'bench.sh'), ...args], {
    encoding: 'utf8',
    // A web export named by the caller: the runner makes none of its own.
    env: { ...process.env, QUORLEN_E2E_WEB: dir },
    timeout: 60_000,
  });
  // Both streams are joined, so a check finds its text whichever one it was printed to.
  return { status: r.status, out: r.stdout + r.stderr };
}

const result = (short: boolean, name: string) =>
  JSON.parse(
    fs.readFileSync(
      path.join(dir, 'bench', 'results', ...(short ? ['short'] : []), `${name}.json`),
      'utf8',
    ),
  );

it('runs every benchmark, passes --short on, and fails after the rest when one fails', () => {
  // The broken benchmark stands between two good ones: the "ok" of c.ts shows that the run went on
  // after the failure.
  tree({ 'a.ts': GOOD('alpha'), 'b.ts': BAD, 'c.ts': GOOD('gamma') });
  const { status, out } = run('--short');
  expect(status).not.toBe(0);
  expect(out).toContain('this benchmark breaks');
  expect(out).toMatch(/bench\/a\.ts\s+ok/);
  expect(out).toMatch(/bench\/b\.ts\s+FAILED/);
  expect(out).toMatch(/bench\/c\.ts\s+ok/);
  // Cut at the summary's heading, so that lines printed earlier by the benchmarks themselves can't
  // satisfy the checks.
  const summary = out.slice(out.indexOf('== summary'));
  expect(summary).toMatch(/alpha\s+speed of alpha\s+2\.00×/);
  expect(summary).toMatch(/gamma\s+speed of gamma\s+2\.00×/);
  expect(summary).not.toContain('not a headline');
  expect(out).toContain('2 ok, 1 failed');
  expect(result(true, 'alpha').details.argv).toEqual(['--short']);
  // A short run writes under results/short and must leave the place of the full results untouched.
  expect(fs.existsSync(path.join(dir, 'bench', 'results', 'alpha.json'))).toBe(false);
  expect(fs.readdirSync(path.join(dir, '.tmp'))).toEqual([]); // its run log is gone
}, 60_000);

it('succeeds when every benchmark does, writing the full results', () => {
  tree({ 'a.ts': GOOD('alpha') });
  const { status, out } = run();
  expect(out).toContain('1 ok, 0 failed');
  expect(status).toBe(0);
  expect(result(false, 'alpha')).toMatchObject({ name: 'alpha', short: false });
}, 60_000);
