import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { installPlatform, resetPlatform } from '../platform';
import { nodeFileSystem } from '../platform/node';
import { manualClock } from '../platform/testing';
import { LOCK_FILE, PunchLock, PunchLockBusy, STALE_MS, withPunchLock } from './punch-lock';

let dir: string;
let lockPath: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-lock-'));
  lockPath = path.join(dir, LOCK_FILE);
  installPlatform({ files: nodeFileSystem(dir) });
});

afterEach(() => {
  resetPlatform();
  fs.rmSync(dir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function writeLock(content: string): void {
  fs.writeFileSync(lockPath, content);
}

describe('PunchLock', () => {
  it('lets one change at a time through when many contend from both sides', async () => {
    const counter = path.join(dir, 'counter');
    fs.writeFileSync(counter, '0');
    let inside = 0;
    let most = 0;
    // Read, wait, write back: any overlap loses an increment.
    const change = () =>
      withPunchLock(async () => {
        inside += 1;
        most = Math.max(most, inside);
        const n = Number(fs.readFileSync(counter, 'utf8'));
        await sleep(15);
        fs.writeFileSync(counter, String(n + 1));
        inside -= 1;
      });
    // Nobody gives up here, because the default limit is KEEP_WAIT_MS (50 s), while eight turns
    // cost at least 8 × (150 + 15) ms, about 1.3 s.
    await Promise.all(Array.from({ length: 8 }, change));
    expect(Number(fs.readFileSync(counter, 'utf8'))).toBe(8);
    expect(most).toBe(1);
    expect(fs.existsSync(lockPath)).toBe(false);
  });

  it.each([
    [
      'abandoned more than the stale time ago',
      () => ({ owner: 'gone', at: Date.now() - STALE_MS - 1000 }),
    ],
    [
      'dated ahead after the clock was set back',
      () => ({ owner: 'gone', at: Date.now() + STALE_MS + 1000 }),
    ],
    ['unreadable', () => '{"owner":'],
  ])('takes over a lock %s', async (_name, content) => {
    const value = content();
    writeLock(typeof value === 'string' ? value : JSON.stringify(value));
    const lock = new PunchLock();
    // A limit of 0 still allows one full attempt, since acquire compares the waits with the limit
    // only after its first look.
    expect(await lock.acquire(0)).toBe(true);
    expect(JSON.parse(fs.readFileSync(lockPath, 'utf8')).owner).toBe(lock.owner);
    await lock.release();
    expect(fs.existsSync(lockPath)).toBe(false);
  });

  it('waits for a fresh lock of someone else and takes it once released', async () => {
    const other = new PunchLock();
    expect(await other.acquire(0)).toBe(true);
    const lock = new PunchLock();
    // With 50 ms polls the limit of 300 allows seven looks, at 0, 50 and so on up to 300, and the
    // lock stays fresh throughout.
    expect(await lock.acquire(300)).toBe(false);
    const waiting = lock.acquire(5_000);
    await sleep(100);
    await other.release();
    expect(await waiting).toBe(true);
    expect(await other.holds()).toBe(false);
  });

  it('does not remove a lock that someone else took meanwhile', async () => {
    const lock = new PunchLock();
    await lock.acquire(0);
    const theirs = JSON.stringify({ owner: 'other', at: Date.now() });
    writeLock(theirs);
    expect(await lock.holds()).toBe(false);
    // release reads the file again before removing it, so the foreign owner written above keeps
    // the file.
    await lock.release();
    expect(fs.readFileSync(lockPath, 'utf8')).toBe(theirs);
  });

  it('gives up a change with PunchLockBusy when the lock stays held', async () => {
    // The current time makes this lock fresh; an old one would be taken over and the change would
    // run.
    writeLock(JSON.stringify({ owner: 'other', at: Date.now() }));
    const change = jest.fn(async () => undefined);
    await expect(withPunchLock(change, 200)).rejects.toBeInstanceOf(PunchLockBusy);
    expect(change).not.toHaveBeenCalled();
  });

  describe('staleness on the clocks', () => {
    // A lock taken at the start by someone else; then the phone's clocks move; then we try.
    it.each<[string, (clock: ReturnType<typeof manualClock>) => void, boolean]>([
      [
        'held, the wall clock set forward past the stale time, stays',
        (c) => c.set(c.now() + 3 * STALE_MS),
        false,
      ],
      [
        'held, the wall clock set back past the stale time, stays',
        (c) => c.set(c.now() - 3 * STALE_MS),
        false,
      ],
      [
        'abandoned for the stale time, the wall clock set back as far, is taken over',
        (c) => {
          c.advance(STALE_MS + 1000);
          c.set(c.now() - STALE_MS - 1000);
        },
        true,
      ],
      ['of an earlier boot, its wall time still fresh, stays', (c) => c.reboot(), false],
      [
        'of an earlier boot, its wall time stale, is taken over',
        (c) => {
          c.reboot();
          c.set(c.now() + STALE_MS + 1000);
        },
        true,
      ],
    ])('a lock %s', async (_name, move, takenOver) => {
      const clock = manualClock();
      installPlatform({ clock });
      const other = new PunchLock();
      expect(await other.acquire(0)).toBe(true);
      move(clock);
      const lock = new PunchLock();
      expect(await lock.acquire(0)).toBe(takenOver);
      expect(await other.holds()).toBe(!takenOver);
    });

    it('judges a lock written without an elapsed time on the wall clock', async () => {
      const clock = manualClock();
      installPlatform({ clock });
      writeLock(JSON.stringify({ owner: 'older', at: clock.now() - STALE_MS - 1 }));
      expect(await new PunchLock().acquire(0)).toBe(true);
    });
  });
});
