// The child of the queue-kill test: works on a real queue file until it is killed. It adds point
// records numbered from the number it is given, and now and then removes a batch from the head,
// and reports each operation on stdout only once the queue's promise has resolved:
//   "A <n>"            the record numbered n was added
//   "T <n1>,<n2>,..."  the removal of these records starts (before the queue is asked)
//   "R <n1>,<n2>,..."  these records were removed
// Usage: node --import tsx reliability/queue-child.ts <dir> <first number> <seed>
import * as fs from 'node:fs';

import { installPlatform } from '../src/platform';
import { nodeFileSystem } from '../src/platform/node';
import { PendingQueue } from '../src/tracking/pending-queue';
import { random } from './settings';

const [dir, firstArg, seedArg] = process.argv.slice(2);
const say = (line: string) => fs.writeSync(1, `${line}\n`);

async function main() {
  installPlatform({ files: nodeFileSystem(dir) });
  const queue = await PendingQueue.open('points');
  const rnd = random(Number(seedArg));
  let next = Number(firstArg);
  const add = async () => {
    const n = next++;
    await queue.add({ k: 'p', s: 1, n, ts: 1_717_300_000_000 + n * 1000, lat: 12.97, lng: 77.59 });
    say(`A ${n}`);
  };
  say('ready');
  for (;;) {
    const roll = rnd();
    if (roll < 0.6) {
      await add();
    } else if (roll < 0.8) {
      // several adds in flight at once, as when fixes come faster than the disk
      await Promise.all([add(), add(), add()]);
    } else if (queue.length > 0) {
      const batch = queue.peek().slice(0, 1 + Math.floor(rnd() * 20));
      say(`T ${batch.map((r) => r.n).join(',')}`);
      await queue.removeSent(batch);
      say(`R ${batch.map((r) => r.n).join(',')}`);
    }
  }
}

main().catch((error: unknown) => {
  say(`E ${String(error)}`);
  process.exit(1);
});
