// A child process works on a real queue file (the queue over the Node file adapter) and is killed
// with SIGKILL at a random moment, round after round on the same file. After every kill the file
// must hold every record whose add had resolved and that no removal took (a removal under way at
// the kill may or may not have happened), each once and in order; no line but the one being written may be torn; and a record once gone never returns.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { installPlatform, resetPlatform } from '../src/platform';
import { nodeFileSystem } from '../src/platform/node';
import { PendingQueue } from '../src/tracking/pending-queue';
import { random, SEED, SIZES, writeFigures } from './settings';

const ROOT = path.join(__dirname, '..');
const CHILD = path.join(__dirname, 'queue-child.ts');
/** The longest a child runs before it is killed, after it has opened the queue. */
const MAX_RUN_MS = 120;

interface Round {
  /** the child's reports, complete lines only */
  lines: string[];
  signal: NodeJS.Signals | null;
}

/** Starts a child on `dir` and kills it `delayMs` after it reports that the queue is open. */
function runAndKill(dir: string, first: number, seed: number, delayMs: number): Promise<Round> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', CHILD, dir, String(first), String(seed)],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    let err = '';
    let timer: NodeJS.Timeout | undefined;
    // A child that never gets going is killed too, so the test cannot hang on it.
    const deadline = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (timer === undefined && out.startsWith('ready\n')) {
        timer = setTimeout(() => child.kill('SIGKILL'), delayMs);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    child.on('error', reject);
    // 'close', not 'exit': the last reports may still be on their way when the process has ended.
    child.on('close', (_code, signal) => {
      clearTimeout(deadline);
      clearTimeout(timer);
      const complete = out.slice(0, out.lastIndexOf('\n') + 1);
      const lines = complete.split('\n').filter((l) => l !== '');
      const failed = lines.find((l) => l.startsWith('E '));
      if (failed || !lines.includes('ready')) {
        reject(new Error(`child failed: ${failed ?? ''} ${err.slice(0, 2000)}`));
        return;
      }
      resolve({ lines, signal });
    });
  });
}

/** The queue file as a kill left it: the record numbers, and what was torn. */
function readFile(file: string): { numbers: number[]; torn: boolean; corrupt: string[] } {
  const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  const pieces = text.split('\n');
  const last = pieces.pop() ?? '';
  const numbers: number[] = [];
  const corrupt: string[] = [];
  for (const line of pieces) {
    try {
      const record = JSON.parse(line) as { n?: unknown };
      if (typeof record.n !== 'number') throw new Error('no number');
      numbers.push(record.n);
    } catch {
      corrupt.push(line);
    }
  }
  return { numbers, torn: last !== '', corrupt };
}

test(
  `the queue file keeps every resolved add and removal over ${SIZES.killRounds} kills`,
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-kills-'));
    const file = path.join(dir, 'points.jsonl');
    const rnd = random(SEED);
    const acknowledged = new Set<number>();
    const removed = new Set<number>();
    const everSeen = new Set<number>();
    const figures = {
      rounds: 0,
      kills: 0,
      resolvedAdds: 0,
      resolvedRemovals: 0,
      removalsCutShort: 0,
      recordsRemoved: 0,
      tornLines: 0,
      tmpLeft: 0,
      longestQueue: 0,
    };
    let next = 1;
    try {
      for (let round = 0; round < SIZES.killRounds; round++) {
        const delay = Math.floor(rnd() * MAX_RUN_MS);
        const { lines, signal } = await runAndKill(dir, next, SEED + round, delay);
        figures.rounds++;
        if (signal === 'SIGKILL') figures.kills++;
        // the removal under way when the child was killed, if any
        let underWay = new Set<number>();
        for (const line of lines) {
          if (line.startsWith('T ')) {
            underWay = new Set(line.slice(2).split(',').map(Number));
          } else if (line.startsWith('A ')) {
            const n = Number(line.slice(2));
            acknowledged.add(n);
            if (n >= next) next = n + 1;
            figures.resolvedAdds++;
          } else if (line.startsWith('R ')) {
            const numbers = line.slice(2).split(',').map(Number);
            for (const n of numbers) removed.add(n);
            underWay = new Set();
            figures.resolvedRemovals++;
            figures.recordsRemoved += numbers.length;
          }
        }
        const { numbers, torn, corrupt } = readFile(file);
        const context = `round ${round} (seed ${SEED}, killed after ${delay} ms)`;
        if (torn) figures.tornLines++;
        if (fs.existsSync(`${file}.tmp`)) figures.tmpLeft++;
        figures.longestQueue = Math.max(figures.longestQueue, numbers.length);

        expect({ context, corrupt }).toEqual({ context, corrupt: [] });
        // the queue itself, opened as the next start opens it, reads the same records and
        // clears what a rewrite cut short left beside the file
        installPlatform({ files: nodeFileSystem(dir) });
        const opened = await PendingQueue.open('points');
        const read = opened.peek().map((r) => r.n);
        expect({ context, read }).toEqual({ context, read: numbers.slice(0, read.length) });
        expect(opened.length).toBe(numbers.length);
        expect(fs.existsSync(`${file}.tmp`)).toBe(false);
        resetPlatform();
        // in order, each once
        const disordered = numbers.filter((n, i) => i > 0 && n <= numbers[i - 1]);
        expect({ context, disordered }).toEqual({ context, disordered: [] });
        const onDisk = new Set(numbers);
        const lost = [...acknowledged].filter(
          (n) => !removed.has(n) && !underWay.has(n) && !onDisk.has(n),
        );
        if (underWay.size > 0) figures.removalsCutShort++;
        expect({ context, lost }).toEqual({ context, lost: [] });
        const back = numbers.filter((n) => removed.has(n));
        expect({ context, back }).toEqual({ context, back: [] });
        // a record that has left the file never comes back, whether or not its removal resolved
        for (const n of everSeen) if (!onDisk.has(n)) removed.add(n);
        for (const n of underWay) if (!onDisk.has(n)) removed.add(n);
        for (const n of numbers) everSeen.add(n);
        // the next child numbers on past every record seen so far: a running maximum, since a
        // spread of the sets into Math.max outgrows the call stack in the long form
        for (const n of numbers) if (n >= next) next = n + 1;
      }
    } finally {
      writeFigures('queue-kills', figures);
      fs.rmSync(dir, { recursive: true, force: true });
    }
    expect(figures.kills).toBe(SIZES.killRounds);
    expect(figures.resolvedAdds).toBeGreaterThan(0);
    expect(figures.resolvedRemovals).toBeGreaterThan(0);
  },
  60_000 + SIZES.killRounds * 3_000,
);
