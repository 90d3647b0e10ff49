// Removes the web build that the global set-up made for this run (a given one is left alone).
import * as fs from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  const own = process.env.QUORLEN_E2E_OWN_WEB;
  if (own) fs.rmSync(own, { recursive: true, force: true });
}
