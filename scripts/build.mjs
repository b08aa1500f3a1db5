// Bundles every process and page into dist/. A listed entry that is missing fails the build, so a
// moved module is never dropped in silence.
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'dist');
const watchless = { bundle: true, sourcemap: 'linked', logLevel: 'warning', target: 'es2022' };
const have = (f) => existsSync(join(root, f));
const listed = (entries) => {
  const missing = entries.filter((f) => !have(f));
  if (missing.length) throw new Error(`build: listed entries are missing: ${missing.join(', ')}`);
  return entries;
};

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

// Main process (Node): the app entry, worker threads, the stand-in service.
const nodeEntries = listed([
  'platform/chromium/app.ts',
  'main/mixencode-worker.ts',
  'standin/cli.ts',
  'scripts/demo.ts',
  'test/helpers/fake-helper.ts',
]);
await build({
  ...watchless,
  entryPoints: nodeEntries.map((f) => join(root, f)),
  outdir: out,
  outbase: root,
  platform: 'node',
  format: 'esm',
  outExtension: { '.js': '.mjs' },
  packages: 'external',
  banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
});

// The bridge: one classic script injected before any page script.
await build({
  ...watchless,
  entryPoints: listed(['bridge/bridge.ts']).map((f) => join(root, f)),
  outfile: join(out, 'bridge/bridge.js'),
  platform: 'browser',
  format: 'iife',
});

// Pages: one bundle per window, plus the audio-thread processor.
const pageEntries = listed([
  'renderer/renderer.ts',
  'renderer/panel.ts',
  'renderer/notch.ts',
  'renderer/capture-worklet.ts',
]);
await build({
  ...watchless,
  entryPoints: pageEntries.map((f) => join(root, f)),
  outdir: join(out, 'renderer'),
  outbase: join(root, 'renderer'),
  platform: 'browser',
  format: 'iife',
  loader: { '.svg': 'text' },
});

// Static page files, each stylesheet from the folder of the page it styles.
const renderer = join(root, 'renderer');
for (const f of readdirSync(renderer, { recursive: true })) {
  if (!/\.(html|css)$/.test(f)) continue;
  const to = join(out, 'renderer', relative(renderer, join(renderer, f)));
  mkdirSync(dirname(to), { recursive: true });
  cpSync(join(renderer, f), to);
}
for (const dir of ['art', 'fonts']) {
  if (have(`renderer/${dir}`)) cpSync(join(renderer, dir), join(out, 'renderer', dir), { recursive: true });
}
cpSync(join(root, 'build'), join(out, 'build'), { recursive: true });
console.log(`built ${nodeEntries.length + pageEntries.length + 1} bundles into dist/`);
