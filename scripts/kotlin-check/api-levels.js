#!/usr/bin/env node
// Finds the module's uses of Android framework classes and members newer than the app's minimum
// API level, in the compiled classes, and refuses each one whose method does not test
// Build.VERSION.SDK_INT against that level or a higher one. The levels come from the @Since marks
// of the framework stubs (scripts/kotlin-check/stubs/java); a class or member without a mark
// counts as API 1, or as old as its class.
//
//   node scripts/kotlin-check/api-levels.js --min-sdk 24 --stubs <dir>[:<dir>...] --classes <dir>
//
// Prints every use above the minimum with its method and test; exit 1 when one is untested.
// What it cannot see: whether the test is the right way round (it asks only that the method
// compares SDK_INT with a number at least as high); a test made in another method (a helper, or
// the caller of a lambda); constants, which the compiler copies into the module (a newer flag
// passed to an older call is not found); java.* classes Android lacks.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const SDK_INT = 'android/os/Build$VERSION.SDK_INT:I';
// Instructions that name a class without calling it.
const CLASS_OPS = new Set(['new', 'checkcast', 'instanceof', 'anewarray', 'ldc', 'ldc_w', 'multianewarray']);

/** Java's type names as javap prints them, in the internal form the instructions use. */
const internal = (name) => name.replace(/\./g, '/');

/**
 * The classes in `javap -v -p` output: name, super class, interfaces, @Since level, declared
 * members (by name and descriptor, with their level) and, for each method, the references its
 * code makes.
 */
function parseJavap(text) {
  const classes = new Map();
  let cls = null;
  let member = null;
  let annotated = null; // what a following Since(value=N) belongs to
  let inExceptions = false;
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const head = !line.startsWith(' ') && /^(?:[a-z]+ )*(class|interface) (\S+)(.*)$/.exec(line.replace(/\s*\{$/, ''));
    if (head) {
      let rest = `${head[2]}${head[3]}`;
      while (/<[^<>]*>/.test(rest)) rest = rest.replace(/<[^<>]*>/g, '');
      const [, name, ext = '', impl = ''] = /^(\S+)(?: extends (.+?))?(?: implements (.+))?$/.exec(rest.trim()) ?? [];
      const names = (list) => list.split(',').map((s) => s.trim()).filter(Boolean).map(internal);
      const isInterface = head[1] === 'interface';
      cls = {
        name: internal(name),
        super: isInterface ? null : names(ext)[0] ?? 'java/lang/Object',
        interfaces: [...(isInterface ? names(ext) : []), ...names(impl)],
        since: null,
        members: new Map(),
        methods: [],
      };
      classes.set(cls.name, cls);
      member = null;
      continue;
    }
    if (!cls) continue;
    if (line === 'RuntimeInvisibleAnnotations:') {
      annotated = cls;
      continue;
    }
    // A member's first line (two spaces in), then its descriptor.
    const decl = /^ {2}(\S.*);$/.exec(line);
    const descriptor = /^ {4}descriptor: (\S+)$/.exec(lines[i + 1] ?? '');
    if (decl && descriptor) {
      const text = decl[1];
      let name;
      if (text === 'static {}') name = '<clinit>';
      else if (text.includes('(')) {
        const before = text.slice(0, text.indexOf('(')).split(' ');
        const last = before[before.length - 1];
        name = internal(last) === cls.name ? '<init>' : last;
      } else {
        const words = text.split(' ');
        name = words[words.length - 1];
      }
      member = { name, descriptor: descriptor[1], since: null, refs: [], guards: [] };
      cls.members.set(`${name}:${descriptor[1]}`, member);
      if (descriptor[1].startsWith('(')) cls.methods.push(member);
      inExceptions = false;
      continue;
    }
    if (/^ {4}RuntimeInvisibleAnnotations:$/.test(line)) {
      annotated = member;
      continue;
    }
    const since = /^\s+kotlincheck\.Since\($/.test(line) && /^\s+value=(\d+)$/.exec(lines[i + 1] ?? '');
    if (since && annotated) {
      annotated.since = Number(since[1]);
      annotated = null;
      continue;
    }
    if (!member) continue;
    if (/^ {6}Exception table:$/.test(line)) {
      inExceptions = true;
      continue;
    }
    if (inExceptions) {
      const caught = /^\s+\d+\s+\d+\s+\d+\s+Class (\S+)$/.exec(line);
      if (caught) {
        member.refs.push({ kind: 'class', owner: caught[1], what: `catch ${caught[1]}` });
        continue;
      }
      if (!/^\s+from\s+to/.test(line)) inExceptions = false;
    }
    const insn = /^\s+\d+: (\w+)\s+(?:[#\d, ]+)?(?:\/\/ (Method|InterfaceMethod|Field|class) (\S+))?/.exec(line);
    if (!insn) continue;
    const [, op, refKind, ref] = insn;
    if (ref === undefined) continue;
    if (refKind === 'class') {
      if (CLASS_OPS.has(op)) member.refs.push({ kind: 'class', owner: ref.replace(/^"?\[*L?|;?"?$/g, ''), what: `${op} ${ref}` });
      continue;
    }
    // "Owner.name:descriptor", or "name:descriptor" for the class's own members.
    const m = /^(?:(.+)\.)?("?[^.:"]+"?):(.+)$/.exec(ref);
    if (!m) continue;
    const owner = m[1] ?? cls.name;
    const name = m[2].replace(/"/g, '');
    if (`${owner}.${name}:${m[3]}` === SDK_INT) {
      const value = constantAfter(lines, i);
      if (value !== null) member.guards.push(value);
      continue;
    }
    member.refs.push({ kind: refKind === 'Field' ? 'field' : 'method', owner, name, descriptor: m[3], what: `${owner}.${name}` });
  }
  return classes;
}

/** The int pushed by the instruction after line i (the number SDK_INT is compared with), or null. */
function constantAfter(lines, i) {
  const next = /^\s+\d+: (\w+)(?:\s+(-?\d+|#\d+\s+\/\/ int (-?\d+)))?/.exec(lines[i + 1] ?? '');
  if (!next) return null;
  const [, op, arg, ldc] = next;
  if (op.startsWith('iconst_')) return op === 'iconst_m1' ? -1 : Number(op.slice(7));
  if (op === 'bipush' || op === 'sipush') return Number(arg);
  if ((op === 'ldc' || op === 'ldc_w') && ldc !== undefined) return Number(ldc);
  return null;
}

/** The declaring class and member of owner.name:descriptor, looked up the way the JVM does. */
function resolve(classes, owner, key) {
  const seen = new Set();
  const queue = [owner];
  while (queue.length) {
    const c = classes.get(queue.shift());
    if (!c || seen.has(c.name)) continue;
    seen.add(c.name);
    const member = c.members.get(key);
    if (member) return { cls: c, member };
    if (c.super) queue.push(c.super);
    queue.push(...c.interfaces);
  }
  return null;
}

/** The API level a reference needs: its member's, else its class's; null for classes not stubbed. */
function levelOf(classes, ref) {
  if (ref.kind === 'class') {
    const c = classes.get(ref.owner);
    return c ? { level: c.since ?? 1, name: ref.owner } : null;
  }
  const found = resolve(classes, ref.owner, `${ref.name}:${ref.descriptor}`);
  if (!found) return null;
  const level = Math.max(found.member.since ?? 1, found.cls.since ?? 1);
  return { level, name: `${found.cls.name}.${ref.name}` };
}

/**
 * Every use in `module` of a stubbed class or member above minSdk: { where, name, level, tested,
 * ok }. `tested` is the highest number the method compares SDK_INT with (null when none).
 */
function check(stubs, module, minSdk) {
  const all = new Map([...stubs, ...module]);
  const uses = [];
  for (const cls of module.values()) {
    for (const method of cls.methods) {
      const tested = method.guards.length ? Math.max(...method.guards) : null;
      const seen = new Set();
      for (const ref of method.refs) {
        const found = levelOf(all, ref);
        if (!found || found.level <= minSdk) continue;
        const key = `${found.name}@${found.level}`;
        if (seen.has(key)) continue;
        seen.add(key);
        uses.push({
          where: `${cls.name.split('/').pop()}.${method.name}`,
          name: found.name.replace(/\//g, '.'),
          level: found.level,
          tested,
          ok: tested !== null && tested >= found.level,
        });
      }
    }
  }
  return uses;
}

function javap(dir) {
  const files = [];
  const walk = (d) =>
    fs.readdirSync(d, { withFileTypes: true }).forEach((e) => {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.class')) files.push(p);
    });
  walk(dir);
  if (files.length === 0) throw new Error(`no classes in ${dir}`);
  return parseJavap(execFileSync('javap', ['-v', '-p', ...files], { encoding: 'utf8', maxBuffer: 64 << 20 }));
}

function main(argv) {
  const arg = (name) => {
    const i = argv.indexOf(name);
    if (i < 0 || i + 1 >= argv.length) throw new Error(`usage: api-levels.js --min-sdk N --stubs DIR[:DIR] --classes DIR (missing ${name})`);
    return argv[i + 1];
  };
  const minSdk = Number(arg('--min-sdk'));
  if (!Number.isInteger(minSdk) || minSdk < 1) throw new Error(`--min-sdk must be an API level, not ${arg('--min-sdk')}`);
  const stubs = new Map(arg('--stubs').split(':').flatMap((d) => [...javap(d)]));
  const module = javap(arg('--classes'));
  const uses = check(stubs, module, minSdk);
  for (const u of uses) {
    const test = u.tested === null ? 'no SDK_INT test in the method' : `SDK_INT tested against ${u.tested}`;
    console.log(`${u.ok ? 'ok   ' : 'NEWER'} ${u.name} (API ${u.level}) in ${u.where}: ${test}`);
  }
  const bad = uses.filter((u) => !u.ok);
  console.log(`${uses.length} uses above API ${minSdk}, ${bad.length} without a test of SDK_INT against their level`);
  return bad.length;
}

if (require.main === module) {
  try {
    process.exitCode = main(process.argv.slice(2)) > 0 ? 1 : 0;
  } catch (e) {
    console.error(`api-levels: ${e.message}`);
    process.exitCode = 1;
  }
}

module.exports = { parseJavap, check, javap };
