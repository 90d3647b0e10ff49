// The walk's trace as the page fetches it: over real HTTP from the local company server that
// serves the web build, the served folder being the one the build copies to its root.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { startServer, type RunningServer } from '../../../devserver/server';
import { fetchTrace } from './trace-walk';

const PUBLIC = path.join(__dirname, '../../../public');
const page = globalThis as { location?: { origin: string } };

let server: RunningServer | undefined;
afterEach(async () => {
  delete page.location;
  await server?.close();
  server = undefined;
});

async function serving(web: string): Promise<void> {
  server = await startServer({ web });
  page.location = { origin: server.url };
}

it('fetches and reads the whole recorded day from the origin that served the page', async () => {
  await serving(PUBLIC);
  const lines = await fetchTrace();
  expect(lines).toHaveLength(28_800);
  expect(lines.at(-1)?.second).toBe(28_799);
});

it('says why when the served build has no trace', async () => {
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlen-web-'));
  try {
    await serving(empty);
    await expect(fetchTrace()).rejects.toThrow('the trace could not be fetched (HTTP 404)');
  } finally {
    fs.rmSync(empty, { recursive: true, force: true });
  }
});

it('needs a page origin', async () => {
  await expect(fetchTrace()).rejects.toThrow('no page origin');
});
