#!/usr/bin/env node
// Compares the Kotlin stubs (scripts/kotlin-check/stubs/kotlin) with the React Native and
// expo-modules-core sources in node_modules, declaration by declaration: every declaration a stub
// makes (class, function, property, constructor: modifiers, type parameters, parameter names and
// types, whether a parameter has a default, the return type) must appear in the library's source
// as it stands. So an upgrade that changes an API the module uses is noticed here, even though the
// compile check only ever sees the stubs.
//
//   node scripts/kotlin-check/signatures.js      print a line per stub file; exit 1 on any drift
//
// What it leaves out: bodies, default values' expressions (only that a default exists) and
// annotations (@JvmStatic, @PublishedApi...) are not compared. The Java stubs of the Android
// framework and androidx have no source here and are not compared.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '../..');
const STUBS = path.join(__dirname, 'stubs/kotlin');
const RN = 'react-native/ReactAndroid/src/main/java/com/facebook/react';
const EXPO = 'expo-modules-core/android/src/main/java/expo/modules/kotlin';

/**
 * Which library files each stub transcribes (paths under node_modules). `opaque`: classes the
 * stub keeps as a bare type (the module only names them), compared by kind and name alone.
 * `complete`: names of which the stub must carry every declaration the library has (the
 * overloads a call resolves among).
 */
const TABLE = [
  { stub: 'com/facebook/react/HeadlessJsTaskService.kt', sources: [`${RN}/HeadlessJsTaskService.kt`] },
  {
    stub: 'com/facebook/react/jstasks/HeadlessJsTaskConfig.kt',
    sources: [`${RN}/jstasks/HeadlessJsTaskConfig.kt`],
    complete: ['constructor'],
  },
  { stub: 'com/facebook/react/jstasks/HeadlessJsTaskEventListener.kt', sources: [`${RN}/jstasks/HeadlessJsTaskEventListener.kt`] },
  { stub: 'com/facebook/react/jstasks/HeadlessJsTaskRetryPolicy.kt', sources: [`${RN}/jstasks/HeadlessJsTaskRetryPolicy.kt`] },
  { stub: 'com/facebook/react/bridge/Arguments.kt', sources: [`${RN}/bridge/Arguments.kt`] },
  { stub: 'com/facebook/react/bridge/WritableMap.kt', sources: [`${RN}/bridge/WritableMap.kt`] },
  { stub: 'com/facebook/react/bridge/ReadableMap.kt', sources: [`${RN}/bridge/ReadableMap.kt`] },
  { stub: 'expo/modules/kotlin/modules/Module.kt', sources: [`${EXPO}/modules/Module.kt`] },
  { stub: 'expo/modules/kotlin/modules/DefinitionMarker.kt', sources: [`${EXPO}/modules/DefinitionMarker.kt`] },
  {
    stub: 'expo/modules/kotlin/modules/ModuleDefinitionData.kt',
    sources: [`${EXPO}/modules/ModuleDefinitionData.kt`],
    opaque: ['ModuleDefinitionData'],
  },
  {
    stub: 'expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt',
    sources: [
      `${EXPO}/modules/ModuleDefinitionBuilder.kt`,
      'expo-modules-core/android/src/withoutCompose/expo/modules/kotlin/views/ModuleDefinitionBuilderComposeExtension.kt',
      `${EXPO}/objects/ObjectDefinitionBuilder.kt`,
    ],
    complete: ['AsyncFunction', 'Function'],
  },
  {
    stub: 'expo/modules/kotlin/functions/AsyncFunctionComponent.kt',
    sources: [`${EXPO}/functions/AsyncFunctionComponent.kt`],
    opaque: ['AsyncFunctionComponent'],
  },
  {
    stub: 'expo/modules/kotlin/functions/SyncFunctionComponent.kt',
    sources: [`${EXPO}/functions/SyncFunctionComponent.kt`],
    opaque: ['SyncFunctionComponent'],
  },
  {
    stub: 'expo/modules/kotlin/functions/FunctionBuilder.kt',
    sources: [`${EXPO}/functions/FunctionBuilder.kt`],
    opaque: ['FunctionBuilder'],
  },
  {
    stub: 'expo/modules/kotlin/functions/AsyncFunctionBuilder.kt',
    sources: [`${EXPO}/functions/AsyncFunctionBuilder.kt`],
    opaque: ['AsyncFunctionBuilder'],
  },
  { stub: 'expo/modules/kotlin/types/TypeConverterProvider.kt', sources: [`${EXPO}/types/TypeConverterProvider.kt`] },
  { stub: 'expo/modules/kotlin/Promise.kt', sources: [`${EXPO}/Promise.kt`] },
  { stub: 'expo/modules/kotlin/AppContext.kt', sources: [`${EXPO}/AppContext.kt`], opaque: ['AppContext'] },
  { stub: 'expo/modules/kotlin/providers/AppContextProvider.kt', sources: [`${EXPO}/providers/AppContextProvider.kt`] },
  { stub: 'expo/modules/kotlin/exception/CodedException.kt', sources: [`${EXPO}/exception/CodedException.kt`] },
  { stub: 'expo/modules/kotlin/exception/Exceptions.kt', sources: [`${EXPO}/exception/CommonExceptions.kt`] },
  { stub: 'expo/modules/kotlin/records/Record.kt', sources: [`${EXPO}/records/Record.kt`] },
  { stub: 'expo/modules/kotlin/records/Field.kt', sources: [`${EXPO}/records/Field.kt`] },
];

const DECLARATIONS = new Set(['fun', 'val', 'var', 'class', 'interface', 'object', 'constructor']);
const MODIFIERS = new Set([
  'public', 'private', 'protected', 'internal', 'open', 'abstract', 'final', 'override', 'inline',
  'operator', 'infix', 'suspend', 'tailrec', 'external', 'const', 'lateinit', 'data', 'enum',
  'annotation', 'sealed', 'inner', 'value', 'companion', 'expect', 'actual',
]);
// Tokens after which a line break does not end a declaration's head, and before which it does not.
const CONTINUES_AFTER = new Set([':', ',', '->', '.', '(', '<']);
const CONTINUES_BEFORE = new Set([':', 'constructor', 'where', '(', '.', '?', ')', '>', ',']);
const OPEN = new Map([['(', ')'], ['[', ']'], ['<', '>']]);
const CLOSE = new Set([')', ']', '>']);
const PUNCTUATION = ['->', '?.', '?:', '::', '==', '!=', '>=', '<=', '&&', '||', '..', '!!'];

/** Kotlin source as tokens: comments dropped, annotations dropped, strings and newlines kept. */
function tokenize(source) {
  const tokens = [];
  let i = 0;
  const n = source.length;
  const skipParens = () => {
    // An annotation's arguments, with any nesting and strings inside.
    let depth = 0;
    do {
      const c = source[i];
      if (c === '"') {
        readString();
        continue;
      }
      if (c === '(') depth++;
      else if (c === ')') depth--;
      i++;
    } while (i < n && depth > 0);
  };
  const readString = () => {
    const start = i;
    if (source.startsWith('"""', i)) {
      const end = source.indexOf('"""', i + 3);
      i = end < 0 ? n : end + 3;
      return source.slice(start, i);
    }
    i++;
    while (i < n && source[i] !== '"') {
      if (source[i] === '\\') i++;
      else if (source[i] === '$' && source[i + 1] === '{') {
        let depth = 0;
        do {
          if (source[i] === '{') depth++;
          else if (source[i] === '}') depth--;
          i++;
        } while (i < n && depth > 0);
        continue;
      }
      i++;
    }
    i++;
    return source.slice(start, i);
  };
  while (i < n) {
    const c = source[i];
    if (c === '\n') {
      tokens.push('\n');
      i++;
    } else if (/\s/.test(c)) {
      i++;
    } else if (source.startsWith('//', i)) {
      while (i < n && source[i] !== '\n') i++;
    } else if (source.startsWith('/*', i)) {
      let depth = 0;
      do {
        if (source.startsWith('/*', i)) {
          depth++;
          i += 2;
        } else if (source.startsWith('*/', i)) {
          depth--;
          i += 2;
        } else i++;
      } while (i < n && depth > 0);
    } else if (c === '"') {
      tokens.push(readString());
    } else if (c === "'") {
      const start = i++;
      while (i < n && source[i] !== "'") i += source[i] === '\\' ? 2 : 1;
      tokens.push(source.slice(start, ++i));
    } else if (c === '@') {
      i++;
      while (i < n && /[\w.:]/.test(source[i])) i++;
      if (source[i] === '(') skipParens();
    } else if (c === '`') {
      const end = source.indexOf('`', i + 1);
      tokens.push(source.slice(i, end + 1));
      i = end + 1;
    } else if (/[\w$]/.test(c)) {
      const start = i;
      while (i < n && /[\w$]/.test(source[i])) i++;
      tokens.push(source.slice(start, i));
    } else {
      const p = PUNCTUATION.find((q) => source.startsWith(q, i));
      tokens.push(p ?? c);
      i += p ? p.length : 1;
    }
  }
  return tokens;
}

const significant = (tokens, i, step) => {
  while (i >= 0 && i < tokens.length && tokens[i] === '\n') i += step;
  return tokens[i];
};

/** The head of the declaration whose keyword is tokens[k]: from its modifiers to its body. */
function headAt(tokens, k) {
  let start = k;
  while (start > 0 && MODIFIERS.has(tokens[start - 1])) start--;
  const head = tokens.slice(start, k + 1);
  const stack = [];
  const property = tokens[k] === 'val' || tokens[k] === 'var';
  const secondaryConstructor = tokens[k] === 'constructor' && !head.slice(0, -1).some((t) => DECLARATIONS.has(t));
  for (let i = k + 1; i < tokens.length; i++) {
    const t = tokens[i];
    if (t === '\n') {
      if (stack.length > 0) continue;
      const before = significant(tokens, i - 1, -1);
      const after = significant(tokens, i + 1, 1);
      if (CONTINUES_AFTER.has(before) || CONTINUES_BEFORE.has(after)) continue;
      break;
    }
    if (stack.length === 0 && (t === '{' || t === '=' || t === '}' || t === ';')) break;
    // A property in a constructor's parameter list ends at the comma; a class's supertypes do not.
    if (stack.length === 0 && property && (t === ',' || t === 'by')) break;
    if (OPEN.has(t)) {
      stack.push(OPEN.get(t));
    } else if (CLOSE.has(t)) {
      if (stack.length === 0) break;
      if (stack[stack.length - 1] === t) stack.pop();
    }
    head.push(t);
    if (secondaryConstructor && t === ')' && stack.length === 0) break;
  }
  return head;
}

/** A head in comparable form: no `public`, defaults reduced to "= …", no trailing commas, no `: Unit`. */
function normalize(head) {
  const out = [];
  let depth = 0;
  for (let i = 0; i < head.length; i++) {
    const t = head[i];
    if (t === 'public') continue;
    if (t === '(') depth++;
    if (t === ')') depth--;
    if (t === '=' && depth > 0) {
      // Skip the default's expression up to the next comma or closing parenthesis at this depth.
      let inner = 0;
      while (i + 1 < head.length) {
        const u = head[i + 1];
        if (inner === 0 && (u === ',' || u === ')')) break;
        if (u === '(' || u === '[' || u === '{') inner++;
        if (u === ')' || u === ']' || u === '}') inner--;
        i++;
      }
      out.push('=', '…');
      continue;
    }
    if (t === ',' && head[i + 1] === ')') continue;
    out.push(t);
  }
  if (out[0] !== 'constructor' && out.includes('fun') && out[out.length - 2] === ':' && out[out.length - 1] === 'Unit') {
    out.splice(-2, 2);
  }
  return out;
}

/** The declarations of a Kotlin source: { kind, name, text, returnType }. */
function declarations(source) {
  const tokens = tokenize(source).filter((t, i, all) => !(t === '\n' && all[i - 1] === '\n'));
  const found = [];
  tokens.forEach((t, k) => {
    if (!DECLARATIONS.has(t) || tokens[k - 1] === '::' || tokens[k - 1] === '.') return;
    // `class` inside a head (`annotation class`, `enum class`) is the keyword; `fun interface` too.
    if (t === 'fun' && tokens[k + 1] === 'interface') return;
    const head = normalize(headAt(tokens, k));
    const kind = t;
    let name;
    if (kind === 'fun') {
      const paren = head.indexOf('(');
      name = head[paren - 1];
    } else if (kind === 'constructor') {
      name = 'constructor';
    } else {
      name = head[head.indexOf(kind) + 1];
      if (name === '(' || name === ':' || name === '{' || name === undefined) name = kind;
    }
    let returnType = false;
    if (kind === 'fun') {
      let depth = 0;
      for (let i = head.indexOf('('); i < head.length; i++) {
        if (head[i] === '(') depth++;
        if (head[i] === ')' && --depth === 0) {
          returnType = head[i + 1] === ':';
          break;
        }
      }
    }
    found.push({ kind, name, text: head.join(' '), returnType, withoutReturnType: returnType ? withoutReturn(head) : null });
  });
  return found;
}

function withoutReturn(head) {
  let depth = 0;
  for (let i = head.indexOf('('); i < head.length; i++) {
    if (head[i] === '(') depth++;
    if (head[i] === ')' && --depth === 0) return head.slice(0, i + 1).join(' ');
  }
  return null;
}

/**
 * The stub's declarations that the library's sources do not make, and (for `complete` names) the
 * library's that the stub lacks. A stub function may spell out a return type the library leaves
 * to inference (a stub body that throws would otherwise infer Nothing).
 */
function compare(stubSource, librarySources, { opaque = [], complete = [] } = {}) {
  const stub = declarations(stubSource);
  const library = librarySources.flatMap(declarations);
  const texts = new Set(library.map((d) => d.text));
  const inferred = new Set(library.filter((d) => d.kind === 'fun' && !d.returnType).map((d) => d.text));
  const problems = [];
  const inOpaque = new Set();
  for (const d of stub) {
    if (opaque.includes(d.name) && ['class', 'interface', 'object'].includes(d.kind)) {
      if (!library.some((l) => l.kind === d.kind && l.name === d.name)) {
        problems.push(`no ${d.kind} ${d.name} in the library`);
      }
      inOpaque.add(d.name);
      continue;
    }
    if (d.kind === 'constructor' && stub.some((s) => opaque.includes(s.name))) continue;
    if (texts.has(d.text)) continue;
    if (d.withoutReturnType && inferred.has(d.withoutReturnType)) continue;
    const near = library.filter((l) => l.kind === d.kind && l.name === d.name).map((l) => l.text);
    problems.push(
      `stub declares \`${d.text}\`, the library does not` +
        (near.length ? `; the library has: ${near.map((t) => `\`${t}\``).join(' | ')}` : ''),
    );
  }
  const stubTexts = new Set(stub.flatMap((d) => [d.text, d.withoutReturnType].filter(Boolean)));
  for (const name of complete) {
    for (const l of library.filter((x) => x.name === name)) {
      if (!stubTexts.has(l.text)) problems.push(`library declares \`${l.text}\`, the stub does not`);
    }
  }
  return problems;
}

/** Every stub file with its problems; a stub the table does not list is a problem of its own. */
function checkAll(nodeModules = path.join(ROOT, 'node_modules')) {
  const results = TABLE.map((entry) => {
    const stubPath = path.join(STUBS, entry.stub);
    if (!fs.existsSync(stubPath)) return { stub: entry.stub, problems: ['the stub file is missing'] };
    const missing = entry.sources.filter((s) => !fs.existsSync(path.join(nodeModules, s)));
    if (missing.length) return { stub: entry.stub, problems: missing.map((m) => `no library source ${m}`) };
    const problems = compare(
      fs.readFileSync(stubPath, 'utf8'),
      entry.sources.map((s) => fs.readFileSync(path.join(nodeModules, s), 'utf8')),
      entry,
    );
    return { stub: entry.stub, problems };
  });
  // A stub nobody compares is a stub nobody watches.
  const listed = new Set(TABLE.map((e) => e.stub));
  const walk = (dir) =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) return walk(p);
      return e.name.endsWith('.kt') ? [path.relative(STUBS, p).split(path.sep).join('/')] : [];
    });
  for (const stub of walk(STUBS).filter((s) => !listed.has(s))) {
    results.push({ stub, problems: ['no library source listed for it in signatures.js'] });
  }
  return results;
}

function main() {
  const results = checkAll();
  for (const { stub, problems } of results) {
    console.log(`${problems.length ? 'DRIFT' : 'same '} ${stub}`);
    for (const p of problems) console.log(`      ${p}`);
  }
  return results.filter((r) => r.problems.length > 0).length;
}

if (require.main === module) {
  process.exitCode = main() > 0 ? 1 : 0;
}

module.exports = { tokenize, declarations, compare, checkAll, TABLE };
