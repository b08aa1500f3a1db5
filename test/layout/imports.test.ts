import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { circles, importGraph } from './import-graph.js';

const graph = importGraph();
const top = (p: string) => p.split('/')[0];

// Who may import what across the top folders; within a folder anything goes.
const ALLOWED: Record<string, (from: string, to: string) => boolean> = {
  renderer: (_f, to) => to === 'main/recording-plan.ts',
  bridge: () => false,
  main: (_f, to) => to === 'platform/types.ts' || to === 'bridge/operations.ts',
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

describe('the pages', () => {
  it('reach each other through the hook registry, never through casts of the page scope', () => {
    const root = new URL('../../', import.meta.url).pathname;
    const casts: string[] = [];
    const walk = (dir: string): void => {
      for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
        const path = `${dir}/${entry.name}`;
        if (entry.isDirectory()) walk(path);
        else if (entry.name.endsWith('.ts') && readFileSync(join(root, path), 'utf8').includes('globalThis as')) {
          casts.push(path);
        }
      }
    };
    walk('renderer');
    expect(casts).toEqual([]);
  });
});
