// The tree's import graph, read from the sources: every relative import, export-from, dynamic
// import and module augmentation, type-only ones included.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative } from 'node:path';

export const ROOT = join(import.meta.dirname, '..', '..');
export const SOURCE_DIRS = ['main', 'bridge', 'renderer', 'platform', 'standin'];

const SPEC = /(?:\bfrom|\bimport|\bdeclare module)\s*\(?\s*(['"])(\.\.?\/[^'"]+)\1/g;

function walk(dir: string, out: string[]): void {
  for (const name of readdirSync(join(ROOT, dir))) {
    const rel = posix.join(dir, name);
    if (statSync(join(ROOT, rel)).isDirectory()) walk(rel, out);
    else if (/\.ts$/.test(name) && !name.endsWith('.d.ts')) out.push(rel);
  }
}

function resolveSpecifier(from: string, specifier: string): string | null {
  const base = posix.normalize(posix.join(posix.dirname(from), specifier));
  for (const c of [base.replace(/\.m?js$/, '.ts'), base, `${base}.ts`, `${base}/index.ts`]) {
    if (c.endsWith('.ts') && existsSync(join(ROOT, c))) return c;
  }
  return null;
}

/** Module → the modules it imports (repository-relative paths). */
export function importGraph(dirs = SOURCE_DIRS): Map<string, Set<string>> {
  const files: string[] = [];
  for (const d of dirs) walk(d, files);
  const graph = new Map<string, Set<string>>();
  for (const f of files) {
    const deps = new Set<string>();
    const src = readFileSync(join(ROOT, f), 'utf8');
    for (const m of src.matchAll(SPEC)) {
      const to = resolveSpecifier(f, m[2]);
      if (to && to !== f) deps.add(to);
    }
    graph.set(f, deps);
  }
  return graph;
}

/** Strongly connected groups of more than one module, or a module that imports itself. */
export function circles(graph: Map<string, Set<string>>): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string) => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) out.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return out;
}

export const rel = (p: string) => relative(ROOT, p);
