// Bundles every process and page into dist/. Entries that do not exist yet are skipped so the
// tree builds at every step.
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'dist');
const watchless = { bundle: true, sourcemap: 'linked', logLevel: 'warning', target: 'es2022' };
const have = (f) => existsSync(join(root, f));

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

// Main process (Node): the app entry, worker threads, the stand-in service.
const nodeEntries = [
  'platform/chromium/app.ts',
  'main/mixencode-worker.ts',
  'standin/cli.ts',
  'scripts/demo.ts',
  'test/helpers/fake-helper.ts',
].filter(have);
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
if (have('bridge/bridge.ts')) {
  await build({
    ...watchless,
    entryPoints: [join(root, 'bridge/bridge.ts')],
    outfile: join(out, 'bridge/bridge.js'),
    platform: 'browser',
    format: 'iife',
  });
}

// Pages: one bundle per window, plus the audio-thread processor.
const pageEntries = [
  'renderer/renderer.ts',
  'renderer/capture-worklet.ts',
  'renderer/notch.ts',
  'renderer/panel.ts',
].filter(have);
if (pageEntries.length) {
  await build({
    ...watchless,
    entryPoints: pageEntries.map((f) => join(root, f)),
    outdir: join(out, 'renderer'),
    outbase: join(root, 'renderer'),
    platform: 'browser',
    format: 'iife',
    loader: { '.svg': 'text' },
  });
}

// Static page files.
const renderer = join(root, 'renderer');
for (const f of have('renderer') ? readdirSync(renderer) : []) {
  if (/\.(html|css)$/.test(f)) cpSync(join(renderer, f), join(out, 'renderer', f));
}
for (const dir of ['art', 'fonts']) {
  if (have(`renderer/${dir}`)) cpSync(join(renderer, dir), join(out, 'renderer', dir), { recursive: true });
}
if (have('build')) cpSync(join(root, 'build'), join(out, 'build'), { recursive: true });
console.log(`built ${nodeEntries.length + pageEntries.length + 1} bundles into dist/`);
