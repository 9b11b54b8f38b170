// Prints the tree's folder graph as its imports draw it: which folder imports which
// (with the count), every import that breaks the layer table, every circle of
// folders, every circle of files in src/ and server/, and every file there that
// nothing imports. Exits 1 when there is any of these.
//   npx tsx scripts/import-graph.ts           the summary
//   npx tsx scripts/import-graph.ts --edges   every folder-to-folder arrow as well
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { classify, isTestFile, layerViolation } from './layers/layer-table.js';

const ROOTS = ['src', 'server', 'scripts', 'bench', 'e2e'];
const SOURCE = /\.(ts|tsx|mts|mjs|js)$/;

export interface ImportEdge {
  from: string;
  to: string;
}

function sourceFiles(root: string, dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(join(root, dir))) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(join(root, path)).isDirectory()) out.push(...sourceFiles(root, path));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(path.split('\\').join('/'));
  }
  return out;
}

/** Every relative import of the tree's non-test files, resolved to repository paths. */
export function importEdges(root: string): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const top of ROOTS.filter((r) => existsSync(join(root, r)))) {
    for (const from of sourceFiles(root, top)) {
      if (isTestFile(from)) continue;
      const text = readFileSync(join(root, from), 'utf8');
      const specifiers = ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
      // Workers are started by address: new Worker(new URL('./x.ts', import.meta.url)).
      for (const m of text.matchAll(/new URL\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*,\s*import\.meta\.url/g)) specifiers.push(m[1]!);
      for (const spec of specifiers) {
        if (!spec.startsWith('./') && !spec.startsWith('../')) continue;
        const to = relative(root, resolve(root, dirname(from), spec.replace(/\?.*$/, ''))).split('\\').join('/');
        edges.push({ from, to });
      }
    }
  }
  return edges;
}

/**
 * The room a file belongs to in the picture: its directory; a file at the top of src/
 * (main.tsx, my-app.tsx, firebase-options.ts) or of the repository is a room of its own.
 */
export function folderOf(path: string): string {
  const dir = dirname(path);
  return dir === '.' || dir === 'src' ? path : dir;
}

/** Circles among folders: strongly connected groups of more than one folder (a folder's imports of itself do not count). */
export function folderCircles(edges: ImportEdge[]): string[][] {
  return circlesOf(edges.map(({ from, to }) => ({ from: folderOf(from), to: folderOf(to) })));
}

/** The app's and the server's own code: where a circle of files, or a file nothing imports, would be a fault. */
const CHECKED_ROOTS = ['src/', 'server/'];

/** Circles among the files of src/ and server/: groups of files that import one another, however far round. */
export function fileCircles(edges: ImportEdge[]): string[][] {
  return circlesOf(edges.filter((e) => CHECKED_ROOTS.some((r) => e.from.startsWith(r) && e.to.startsWith(r))));
}

/** Files that start a program of their own: nothing imports them, and nothing must. */
const ENTRIES = ['src/app/main.tsx', 'src/sw/sw.ts', 'server/main.ts'];

/** A platform service's in-memory twin: the tests' own implementation, which only tests import. */
const MEMORY_TWIN = /^src\/platform\/[^/]+\/memory\//;

/** The non-test files of src/ and server/ that no other non-test file imports (the entries and the in-memory twins aside). */
export function unimportedFiles(root: string, edges: ImportEdge[]): string[] {
  const imported = new Set(edges.map((e) => e.to));
  return CHECKED_ROOTS.flatMap((top) => (existsSync(join(root, top)) ? sourceFiles(root, top.slice(0, -1)) : []))
    .filter((f) => !isTestFile(f) && !ENTRIES.includes(f) && !MEMORY_TWIN.test(f) && !imported.has(f))
    .sort();
}

/** Strongly connected groups of more than one node (a node's arrows to itself do not count). */
function circlesOf(arrows: ImportEdge[]): string[][] {
  const graph = new Map<string, Set<string>>();
  for (const { from: a, to: b } of arrows) {
    if (a === b) continue;
    if (!graph.has(a)) graph.set(a, new Set());
    if (!graph.has(b)) graph.set(b, new Set());
    graph.get(a)!.add(b);
  }
  // Tarjan's strongly connected components.
  let index = 0;
  const stack: string[] = [];
  const onStack = new Set<string>();
  const indices = new Map<string, number>();
  const low = new Map<string, number>();
  const circles: string[][] = [];
  const visit = (v: string) => {
    indices.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!indices.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, indices.get(w)!));
      }
    }
    if (low.get(v) === indices.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) circles.push(group.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!indices.has(v)) visit(v);
  return circles;
}

export function layerBreaks(edges: ImportEdge[]): { edge: ImportEdge; why: string }[] {
  const out: { edge: ImportEdge; why: string }[] = [];
  for (const edge of edges) {
    const why = layerViolation(edge.from, edge.to);
    if (why) out.push({ edge, why });
  }
  return out;
}

function main(): void {
  const root = resolve(import.meta.dirname, '..');
  const edges = importEdges(root);
  const counts = new Map<string, number>();
  for (const { from, to } of edges) {
    const a = folderOf(from);
    const b = folderOf(to);
    if (a !== b) counts.set(`${a} -> ${b}`, (counts.get(`${a} -> ${b}`) ?? 0) + 1);
  }
  const layerOf = (room: string) => classify(/\.[cm]?[jt]sx?$/.test(room) ? room : `${room}/x.ts`)?.layer.name ?? room.split('/')[0];
  const folders = new Set([...counts.keys()].flatMap((k) => k.split(' -> ')));
  console.log(`${edges.length} imports between ${folders.size} folders`);
  if (process.argv.includes('--edges')) {
    for (const [arrow, n] of [...counts].sort()) {
      const [a, b] = arrow.split(' -> ');
      console.log(`  ${a} (${layerOf(a!)}) -> ${b} (${layerOf(b!)})  ${n}`);
    }
  }
  const breaks = layerBreaks(edges);
  console.log(`imports that break the layer table: ${breaks.length}`);
  for (const { edge, why } of breaks) console.log(`  ${edge.from} -> ${edge.to}: ${why}`);
  const circles = folderCircles(edges);
  console.log(`circles of folders: ${circles.length}`);
  for (const group of circles) console.log(`  ${group.join(' <-> ')}`);
  const files = fileCircles(edges);
  console.log(`circles of files in src/ and server/: ${files.length}`);
  for (const group of files) console.log(`  ${group.join(' <-> ')}`);
  const unimported = unimportedFiles(root, edges);
  console.log(`files in src/ and server/ that nothing imports (entries aside): ${unimported.length}`);
  for (const file of unimported) console.log(`  ${file}`);
  if (breaks.length > 0 || circles.length > 0 || files.length > 0 || unimported.length > 0) process.exitCode = 1;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
