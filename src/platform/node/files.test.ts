import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeFileSystem } from './files';

describe('nodeFileSystem', () => {
  it('reads, appends, writes, renames over and removes real files', async () => {
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qfs-')), 'support');
    const files = nodeFileSystem(dir);
    expect(await files.supportDir()).toBe(dir);
    expect(fs.existsSync(dir)).toBe(true);
    const p = path.join(dir, 'events.jsonl');
    expect(await files.readText(p)).toBeUndefined();
    await files.append(p, '{"k":"e"}\n');
    await files.append(p, '{"k":"p"}\n');
    expect(fs.readFileSync(p, 'utf8')).toBe('{"k":"e"}\n{"k":"p"}\n');
    await files.write(`${p}.tmp`, 'x\n');
    await files.rename(`${p}.tmp`, p);
    expect(await files.readText(p)).toBe('x\n');
    expect(fs.existsSync(`${p}.tmp`)).toBe(false);
    await files.remove(p);
    await expect(files.remove(p)).resolves.toBeUndefined();
    expect(await files.readText(p)).toBeUndefined();
  });

  it('passes other errors through', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qfs-'));
    const files = nodeFileSystem(dir);
    await expect(files.readText(dir)).rejects.toMatchObject({ code: 'EISDIR' });
    await expect(files.rename(path.join(dir, 'none'), path.join(dir, 'b'))).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });
});
