import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { circles, importGraph, ROOT } from './import-graph.js';

const graph = importGraph();
const top = (p: string) => p.split('/')[0];

/** The bridge's modules of types alone: what crosses it, and the page's `vosket` derived from the table.
 * Pages and the main process may import these and nothing else of bridge/ (but the table itself). */
const BRIDGE_TYPES = new Set([
  'bridge/vosket.ts',
  'bridge/types/account.ts',
  'bridge/types/chat.ts',
  'bridge/types/files.ts',
  'bridge/types/notes.ts',
  'bridge/types/recording.ts',
  'bridge/types/studio.ts',
]);

// Who may import what across the top folders; within a folder anything goes.
const ALLOWED: Record<string, (from: string, to: string) => boolean> = {
  renderer: (_f, to) => to === 'main/recording-plan.ts' || BRIDGE_TYPES.has(to),
  bridge: () => false,
  main: (_f, to) => to === 'platform/types.ts' || to === 'bridge/operations.ts' || BRIDGE_TYPES.has(to),
  platform: (from, to) =>
    (to === 'bridge/transport.ts' && from.startsWith('platform/chromium/')) ||
    (from === 'platform/chromium/app.ts' && to === 'main/main.ts'),
  standin: () => false,
};

describe('the import graph', () => {
  it('has no circles, type-only imports included', () => {
    expect(circles(graph)).toEqual([]);
  });

  it('crosses folders only where the layering allows', () => {
    const wrong: string[] = [];
    for (const [from, deps] of graph) {
      for (const to of deps) {
        if (top(from) !== top(to) && !ALLOWED[top(from)](from, to)) wrong.push(`${from} -> ${to}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('keeps the bridge modules that pages and the main process share to types alone', () => {
    const runtime: string[] = [];
    for (const file of BRIDGE_TYPES) {
      for (const st of parse(file).statements)
        if (!typeOnly(st)) runtime.push(`${file}: ${st.getText().split('\n')[0]}`);
    }
    expect(runtime).toEqual([]);
  });

  it("lets no module re-declare the bridge: no `declare module` aims at its types or the frame's", () => {
    const augments: string[] = [];
    for (const file of graph.keys()) {
      if (top(file) !== 'renderer' && top(file) !== 'main') continue;
      for (const target of augmented(file)) {
        if (top(target) === 'bridge' || target === 'renderer/frame/vosket-types.ts')
          augments.push(`${file} -> ${target}`);
      }
    }
    expect(augments).toEqual([]);
  });

  it('keeps the planned-length module, which pages share, free of imports', () => {
    expect([...(graph.get('main/recording-plan.ts') ?? [])]).toEqual([]);
  });

  it('finds a circle and the modules in it', () => {
    const g = new Map([
      ['a', new Set(['b'])],
      ['b', new Set(['c'])],
      ['c', new Set(['a'])],
      ['d', new Set(['a'])],
    ]);
    expect(circles(g)).toEqual([['a', 'b', 'c']]);
  });
});

function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, readFileSync(join(ROOT, file), 'utf8'), ts.ScriptTarget.ES2022, true);
}

/** A statement that leaves nothing behind once types are erased. */
function typeOnly(st: ts.Statement): boolean {
  if (ts.isInterfaceDeclaration(st) || ts.isTypeAliasDeclaration(st)) return true;
  if (ts.isImportDeclaration(st)) return st.importClause?.isTypeOnly === true;
  if (ts.isExportDeclaration(st)) return st.isTypeOnly;
  // `declare global { … }` and other ambient declarations
  return ts.isModuleDeclaration(st) && (ts.getCombinedModifierFlags(st) & ts.ModifierFlags.Ambient) !== 0;
}

/** The modules a file's `declare module '…'` blocks augment, as repository paths. */
function augmented(file: string): string[] {
  const out: string[] = [];
  if (!readFileSync(join(ROOT, file), 'utf8').includes('declare module')) return out;
  for (const st of parse(file).statements) {
    if (!ts.isModuleDeclaration(st) || !ts.isStringLiteral(st.name) || !st.name.text.startsWith('.')) continue;
    out.push(posix.normalize(posix.join(posix.dirname(file), st.name.text)).replace(/\.js$/, '.ts'));
  }
  return out;
}
describe('the pages', () => {
  it('reach each other through the hook registry, never through casts of the page scope', () => {
    const casts: string[] = [];
    const walk = (dir: string): void => {
      for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
        const path = `${dir}/${entry.name}`;
        if (entry.isDirectory()) walk(path);
        else if (entry.name.endsWith('.ts') && readFileSync(join(ROOT, path), 'utf8').includes('globalThis as')) {
          casts.push(path);
        }
      }
    };
    walk('renderer');
    expect(casts).toEqual([]);
  });
});
