#!/usr/bin/env node
// Finds circles among the project's own TypeScript files, type-only imports included (eslint's
// import/no-cycle passes over `import type`, so a circle made of types alone would go unseen).
// Usage: node scripts/import-circles.js [folder ...]   (default: src devserver e2e reliability)
// Prints each circle as a chain of files and exits 1 when there is one.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const SOURCE = /\.(ts|tsx)$/;
// How the bundler resolves a relative import: the platform's twin first, then the plain file.
const SUFFIXES = ['.web.ts', '.web.tsx', '.ts', '.tsx', '/index.web.ts', '/index.ts', '/index.tsx'];

function listSources(folder) {
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(full);
    }
  };
  if (fs.existsSync(folder)) walk(folder);
  return found;
}

/** The project files a file imports (every platform twin that a specifier can reach). */
function importsOf(file, known) {
  const text = fs.readFileSync(file, 'utf8');
  const { importedFiles } = ts.preProcessFile(text, true, true);
  const targets = new Set();
  for (const { fileName } of importedFiles) {
    if (!fileName.startsWith('.')) continue;
    const base = path.resolve(path.dirname(file), fileName);
    const candidates = SOURCE.test(base) ? [base] : SUFFIXES.map((s) => base + s);
    for (const candidate of candidates) if (known.has(candidate)) targets.add(candidate);
  }
  return [...targets];
}

/** Strongly connected groups of more than one file, or a file that imports itself (Tarjan). */
function circles(graph) {
  let index = 0;
  const order = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  const visit = (start) => {
    // iterative, so that a long chain of imports cannot overflow the stack
    const work = [[start, 0]];
    order.set(start, index);
    low.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const [node, i] = top;
      const next = graph.get(node) ?? [];
      if (i < next.length) {
        top[1] += 1;
        const to = next[i];
        if (!order.has(to)) {
          order.set(to, index);
          low.set(to, index++);
          stack.push(to);
          onStack.add(to);
          work.push([to, 0]);
        } else if (onStack.has(to)) {
          low.set(node, Math.min(low.get(node), order.get(to)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === order.get(node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        const selfImport = group.length === 1 && (graph.get(node) ?? []).includes(node);
        if (group.length > 1 || selfImport) groups.push(group.sort());
      }
    }
  };
  for (const node of graph.keys()) if (!order.has(node)) visit(node);
  return groups;
}

/** The circles among the TypeScript files under the folders, each as sorted file paths. */
function findCircles(folders) {
  const files = folders.flatMap(listSources).map((f) => path.resolve(f));
  const known = new Set(files);
  const graph = new Map(files.map((f) => [f, importsOf(f, known)]));
  return circles(graph);
}

if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  const args = process.argv.slice(2);
  const folders = (args.length > 0 ? args : ['src', 'devserver', 'e2e', 'reliability']).map((f) =>
    path.resolve(root, f),
  );
  const found = findCircles(folders);
  for (const group of found) {
    console.error(`import circle: ${group.map((f) => path.relative(root, f)).join(' <-> ')}`);
  }
  if (found.length > 0) process.exit(1);
}

module.exports = { findCircles, circles };
