/*
 * Checks that the preferences, secrets and files kept in localStorage read back what was written
 * to them. Preferences and secrets share one in-memory storage, so only their key prefixes keep
 * the two apart. The file test takes one path through append, replace by rename, and remove, each
 * step building on the text the last one left.
 */
import { localStorageFiles, localStorageSecrets, localStorageStore } from './storage';

/**
 * Like the browser's storage, it turns values into strings and answers null for an absent key,
 * which rename relies on to notice a missing source.
 */
function memoryStorage() {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    key: (i: number) => [...m.keys()][i] ?? null,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, String(v)),
    removeItem: (k: string) => void m.delete(k),
    raw: m,
  };
}

describe('browser storage', () => {
  it('keeps preferences, secrets and files apart and typed', async () => {
    const s = memoryStorage();
    const prefs = localStorageStore(s);
    const secrets = localStorageSecrets(s);
    await prefs.write('token', 'not-a-secret-here');
    await prefs.write('punch_max_acc', 80);
    await secrets.write('token', 'abc');
    expect(await prefs.readAll()).toEqual(
      new Map<string, unknown>([
        ['token', 'not-a-secret-here'],
        ['punch_max_acc', 80],
      ]),
    );
    expect(await secrets.read('token')).toBe('abc');
    await secrets.remove('token');
    expect(await secrets.read('token')).toBeUndefined();
  });

  it('appends, replaces, renames and removes files', async () => {
    const files = localStorageFiles(memoryStorage());
    const dir = await files.supportDir();
    const p = `${dir}/points.jsonl`;
    expect(await files.readText(p)).toBeUndefined();
    await files.append(p, 'a\n');
    await files.append(p, 'b\n');
    expect(await files.readText(p)).toBe('a\nb\n');
    await files.write(`${p}.tmp`, 'c\n');
    await files.rename(`${p}.tmp`, p);
    expect(await files.readText(p)).toBe('c\n');
    expect(await files.readText(`${p}.tmp`)).toBeUndefined();
    await expect(files.rename(`${p}.tmp`, p)).rejects.toThrow(/no such file/);
    await files.remove(p);
    // A second remove of the same path must pass quietly, unlike a rename.
    await files.remove(p);
    expect(await files.readText(p)).toBeUndefined();
  });
});
