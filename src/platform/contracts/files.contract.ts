// What every file adapter does with the queue files under the support directory: a missing file
// reads as undefined, append creates and adds, write replaces the whole file, rename moves over an
// existing file, remove of a missing file is no error, and text comes back byte for byte.
import type { FileSystem } from '../ports';
import { caseFor, outcomeOf, type AnyCase } from './contract';

export interface FilesRig {
  files: FileSystem;
  /** Another handle on the same storage: the other execution context, or the next run. */
  reopen(): FileSystem;
  /** The file's content as stored (UTF-8 bytes); undefined when there is no such file. */
  stored(path: string): Promise<Uint8Array | undefined>;
}

const c = caseFor<FilesRig>();
/**
 * TextEncoder keeps a leading byte order mark, so the expected bytes include it.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

/** The path of a file directly in the support directory. */
async function inSupport(files: FileSystem, name: string): Promise<string> {
  return `${await files.supportDir()}/${name}`;
}

/** Lines as a queue writes them, and texts whose bytes an encoding could change. */
const TEXTS: [string, string][] = [
  ['a JSON line', '{"k":"p","s":12,"t":1717300800000,"lat":12.9716,"lng":77.5946}\n'],
  ['quotes and escapes', '{"note":"say \\"hi\\"","path":"C:\\\\tmp"}\n'],
  ['line ends of both kinds', 'one\ntwo\r\nthree\r\n\n'],
  ['letters outside ASCII', 'Zoë · ₹1,234 · 東京 · Ελλάδα\n'],
  ['emoji and combining marks', '😀👍🏽 e\u0301 \u200d\n'],
  ['a NUL and other controls', 'a\u0000b\u0007c\u001f\n'],
  ['a byte order mark at the start', '\ufeff{"k":"e"}\n'],
];

/**
 * Each case gets a fresh rig from the runner, so file names repeat between cases and a file is
 * missing until the case makes it.
 */
export const filesCases: AnyCase<FilesRig>[] = [
  c({
    name: 'the support directory is one absolute path without a trailing slash',
    act: async (rig) => [await rig.files.supportDir(), await rig.reopen().supportDir()],
    expect: ([first, again]) => {
      expect(again).toBe(first);
      expect(first).toMatch(/^(file:\/\/)?\//);
      expect(first).not.toMatch(/\/$/);
    },
  }),
  c({
    name: 'a missing file reads as undefined',
    act: async (rig) => rig.files.readText(await inSupport(rig.files, 'points.jsonl')),
    expect: (text) => expect(text).toBeUndefined(),
  }),
  c({
    name: 'append creates a missing file and adds each text at its end, in order',
    act: async (rig) => {
      const path = await inSupport(rig.files, 'events.jsonl');
      await rig.files.append(path, '{"k":"e","n":1}\n');
      await rig.files.append(path, '{"k":"e","n":2}\n');
      // An empty append in the middle must neither cut the file nor add a line.
      await rig.files.append(path, '');
      await rig.files.append(path, '{"k":"e","n":3}\n');
      // Read through a second handle, so that text held only in the first handle's memory would
      // not pass.
      return rig.reopen().readText(path);
    },
    expect: (text) => expect(text).toBe('{"k":"e","n":1}\n{"k":"e","n":2}\n{"k":"e","n":3}\n'),
  }),
  c({
    name: 'write replaces the whole file, a longer text with a shorter one',
    act: async (rig) => {
      const path = await inSupport(rig.files, 'pending_uploads.jsonl');
      // The old content is the longer one: an adapter that wrote over the start without truncating
      // would leave its tail after the four bytes of the new text.
      await rig.files.append(path, 'a long first line of the old content\nand a second\n');
      await rig.files.write(path, 'new\n');
      return { text: await rig.reopen().readText(path), stored: await rig.stored(path) };
    },
    expect: ({ text, stored }) => {
      expect(text).toBe('new\n');
      expect(stored).toEqual(utf8('new\n'));
    },
  }),
  c({
    name: 'an empty text written is an empty file, not a missing one',
    act: async (rig) => {
      const written = await inSupport(rig.files, 'points.jsonl.tmp');
      const appended = await inSupport(rig.files, 'events.jsonl');
      await rig.files.write(written, '');
      // Appending nothing to a missing file must still create it.
      await rig.files.append(appended, '');
      return [await rig.files.readText(written), await rig.files.readText(appended)];
    },
    // An adapter testing the text for truth would turn '' into undefined here, the answer kept for
    // a missing file.
    expect: (texts) => expect(texts).toStrictEqual(['', '']),
  }),
  c({
    name: 'append after a write adds to what was written',
    act: async (rig) => {
      const path = await inSupport(rig.files, 'points.jsonl');
      await rig.files.write(path, '{"n":1}\n');
      await rig.files.append(path, '{"n":2}\n');
      return rig.reopen().readText(path);
    },
    expect: (text) => expect(text).toBe('{"n":1}\n{"n":2}\n'),
  }),
  c({
    name: 'rename over an existing file: the target holds the new text, the source is gone',
    act: async (rig) => {
      const path = await inSupport(rig.files, 'points.jsonl');
      await rig.files.append(path, '{"old":1}\n{"old":2}\n');
      await rig.files.write(`${path}.tmp`, '{"new":1}\n');
      await rig.files.rename(`${path}.tmp`, path);
      // This append goes to the target's path after the move and must land behind the renamed
      // text; anything still tied to the old file would bring back its lines or lose this one.
      await rig.files.append(path, '{"new":2}\n');
      const other = rig.reopen();
      return [await other.readText(path), await other.readText(`${path}.tmp`)];
    },
    expect: (texts) => expect(texts).toStrictEqual(['{"new":1}\n{"new":2}\n', undefined]),
  }),
  c({
    name: 'rename to a new name moves the file',
    act: async (rig) => {
      const from = await inSupport(rig.files, 'events.jsonl.tmp');
      const to = await inSupport(rig.files, 'events.jsonl');
      await rig.files.write(from, 'x\n');
      await rig.files.rename(from, to);
      return [await rig.files.readText(from), await rig.files.readText(to)];
    },
    expect: (texts) => expect(texts).toStrictEqual([undefined, 'x\n']),
  }),
  c({
    name: 'rename of a missing file rejects and leaves the target as it was',
    act: async (rig) => {
      const path = await inSupport(rig.files, 'points.jsonl');
      await rig.files.write(path, 'kept\n');
      // outcomeOf turns the rejection into a value, so the case goes on to read the target. An
      // adapter that deletes the target before it finds the source missing would fail on that
      // read.
      const renamed = await outcomeOf(() => rig.files.rename(`${path}.tmp`, path));
      return { renamed, text: await rig.files.readText(path) };
    },
    expect: ({ renamed, text }) => {
      expect(renamed.ok).toBe(false);
      expect(text).toBe('kept\n');
    },
  }),
  c({
    name: 'remove deletes the file; removing a missing file is no error',
    act: async (rig) => {
      const path = await inSupport(rig.files, 'events.jsonl');
      const missing = await outcomeOf(() => rig.files.remove(path));
      await rig.files.append(path, 'x\n');
      await rig.files.remove(path);
      const again = await outcomeOf(() => rig.files.remove(path));
      return { missing, again, text: await rig.reopen().readText(path) };
    },
    expect: ({ missing, again, text }) => {
      expect(missing).toStrictEqual({ ok: true, value: undefined });
      expect(again).toStrictEqual({ ok: true, value: undefined });
      expect(text).toBeUndefined();
    },
  }),
  c({
    name: 'each file is its own: a write, rename or remove leaves the others alone',
    act: async (rig) => {
      const names = ['points.jsonl', 'events.jsonl', 'pending_uploads.jsonl'];
      // Promise.all keeps the order of names, which the three variables depend on.
      const [points, events, pending] = await Promise.all(
        names.map((n) => inSupport(rig.files, n)),
      );
      await rig.files.append(points, 'p\n');
      await rig.files.append(events, 'e\n');
      await rig.files.append(pending, 'u\n');
      await rig.files.write(`${points}.tmp`, 'p2\n');
      await rig.files.rename(`${points}.tmp`, points);
      await rig.files.remove(pending);
      return Promise.all([points, events, pending].map((p) => rig.files.readText(p)));
    },
    expect: (texts) => expect(texts).toStrictEqual(['p2\n', 'e\n', undefined]),
  }),
  c({
    name: 'texts come back exactly, stored as their UTF-8 bytes, whether written or appended',
    act: async (rig) => {
      const results = [];
      for (const [label, text] of TEXTS) {
        const written = await inSupport(rig.files, 'written.jsonl');
        const appended = await inSupport(rig.files, 'appended.jsonl');
        await rig.files.write(written, text);
        // write replaces what the previous text left, but append would add to it, so the appended
        // file is removed between texts. On the first round it is missing, which remove accepts.
        await rig.files.remove(appended);
        // handed over in two pieces, cut between two characters
        const chars = Array.from(text);
        // Array.from splits by code point, so no surrogate pair is halved; a lone half would be
        // encoded as a replacement character. The emoji text has 9 code points, so the cut is 5:
        // the first piece ends after the e and the second starts with its combining accent, which
        // must still come back as two code points.
        const cut = Math.ceil(chars.length / 2);
        await rig.files.append(appended, chars.slice(0, cut).join(''));
        await rig.files.append(appended, chars.slice(cut).join(''));
        const other = rig.reopen();
        // Only the written file is checked as bytes; the appended one is compared as text.
        results.push({
          label,
          written: await other.readText(written),
          appended: await other.readText(appended),
          bytes: await rig.stored(written),
          expected: text,
        });
      }
      return results;
    },
    expect: (results) => {
      for (const r of results) {
        // The label sits in both objects so that a failure's diff names the text it came from.
        expect({ label: r.label, text: r.written }).toEqual({ label: r.label, text: r.expected });
        expect({ label: r.label, text: r.appended }).toEqual({ label: r.label, text: r.expected });
        // Reading back the same text does not prove the encoding, as a matching pair of wrong
        // conversions would cancel out; the stored bytes do. ₹, for example, must be the three
        // bytes E2 82 B9.
        expect({ label: r.label, bytes: r.bytes }).toEqual({
          label: r.label,
          bytes: utf8(r.expected),
        });
      }
    },
  }),
];
