// Bundles every process and page into dist/. A listed entry that is missing fails the build, so a
// moved module is never dropped in silence.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
const nodeBuild = {
  ...watchless,
  outdir: out,
  outbase: root,
  platform: 'node',
  format: 'esm',
  outExtension: { '.js': '.mjs' },
  packages: 'external',
  banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
};
// The app entry is split: what it imports dynamically (main/, the desktop bus client) is a chunk
// loaded while Chromium starts. The chunks sit beside the entry, so a path a module finds from its
// own URL (the built tree, the worker) is the same in any of them.
const appEntry = listed(['platform/chromium/app.ts']);
await build({
  ...nodeBuild,
  entryPoints: appEntry.map((f) => join(root, f)),
  splitting: true,
  chunkNames: 'platform/chromium/[name]-[hash]',
});
const nodeEntries = listed([
  'main/mixencode-worker.ts',
  'standin/cli.ts',
  'scripts/demo.ts',
  'test/helpers/fake-helper.ts',
]);
await build({ ...nodeBuild, entryPoints: nodeEntries.map((f) => join(root, f)) });

// The bridge: one classic script injected before any page script.
await build({
  ...watchless,
  entryPoints: listed(['bridge/bridge.ts']).map((f) => join(root, f)),
  outfile: join(out, 'bridge/bridge.js'),
  platform: 'browser',
  format: 'iife',
});

// The line-icon set reaches the pages as one JSON text: parsing it takes a few milliseconds, where
// evaluating the set as script (thousands of array literals and their exports) was most of the
// main window's script time before its first page.
const iconSetAsJson = {
  name: 'icon-set-as-json',
  setup(b) {
    b.onResolve({ filter: /^lucide$/ }, () => ({ path: 'lucide', namespace: 'icon-set' }));
    b.onLoad({ filter: /.*/, namespace: 'icon-set' }, async () => {
      const { icons } = await import('lucide');
      return { contents: `export const icons = JSON.parse(${JSON.stringify(JSON.stringify(icons))});`, loader: 'js' };
    });
  },
};

// Pages: one bundle per window, plus the audio-thread processor.
const pageEntries = listed([
  'renderer/first-frame.ts',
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
  plugins: [iconSetAsJson],
  // Every byte of a page's script crosses the debugging connection before the page runs; names
  // stay, so what a page logs still reads.
  minify: true,
  keepNames: true,
});
// The main window's page as modules: its first bundle holds the start and the sign-in step, the
// rest of its pages are a chunk it imports once the sign-in form shows (renderer/frame/later.ts).
const mainPage = listed(['renderer/renderer.ts']);
const mainBuilt = await build({
  ...watchless,
  entryPoints: mainPage.map((f) => join(root, f)),
  outdir: join(out, 'renderer'),
  outbase: join(root, 'renderer'),
  platform: 'browser',
  format: 'esm',
  splitting: true,
  chunkNames: 'chunks/[name]-[hash]',
  loader: { '.svg': 'text' },
  plugins: [iconSetAsJson],
  minify: true,
  keepNames: true,
  metafile: true,
  absWorkingDir: root,
});
// The chunks the first bundle imports, asked for with it rather than after it has been read.
const preloads = Object.entries(mainBuilt.metafile.outputs)
  .filter(([f, o]) => o.entryPoint === 'renderer/renderer.ts' && !f.endsWith('.map'))
  .flatMap(([, o]) => o.imports.filter((i) => i.kind === 'import-statement'))
  .map((i) => relative(join(out, 'renderer'), join(root, i.path)));

// Static page files, each stylesheet from the folder of the page it styles.
const renderer = join(root, 'renderer');
for (const f of readdirSync(renderer, { recursive: true })) {
  if (!/\.(html|css)$/.test(f)) continue;
  const to = join(out, 'renderer', relative(renderer, join(renderer, f)));
  mkdirSync(dirname(to), { recursive: true });
  cpSync(join(renderer, f), to);
}
// Each window's stylesheets, joined in their order into one file beside its page: every request
// crosses the debugging connection, and the page's script waits for all of them. Sheets marked
// data-later are joined apart (<page>.later.css), and the page adds them once its first view shows.
const LINK = /^[ \t]*<link rel="stylesheet" href="([^":]+)"( data-later)?>\n/gm;
const joinSheets = (sheets) =>
  sheets
    .map((f) => {
      const css = readFileSync(join(renderer, f), 'utf8');
      // A relative address would name another file once the sheet sits beside the page.
      if (/url\(\s*['"]?(?!data:|\/)/.test(css) || /@import/.test(css)) {
        throw new Error(`build: ${f} names a file by a relative address; it cannot be joined`);
      }
      return `/* ${f} */\n${css}`;
    })
    .join('\n');
for (const page of readdirSync(renderer).filter((f) => f.endsWith('.html'))) {
  const html = readFileSync(join(renderer, page), 'utf8');
  const links = [...html.matchAll(LINK)];
  const first = links.filter((m) => !m[2]).map((m) => m[1]);
  const later = links.filter((m) => m[2]).map((m) => m[1]);
  if (first.length + later.length < 2) continue;
  const name = page.replace(/\.html$/, '.styles.css');
  writeFileSync(join(out, 'renderer', name), joinSheets(first));
  if (later.length) writeFileSync(join(out, 'renderer', page.replace(/\.html$/, '.later.css')), joinSheets(later));
  let put = false;
  const rewritten = html.replace(LINK, (line, _f, isLater) => {
    if (put || isLater) return '';
    put = true;
    return line.replace(/href="[^"]+"/, `href="${name}"`);
  });
  writeFileSync(
    join(out, 'renderer', page),
    page === 'index.html'
      ? rewritten.replace(
          /^([ \t]*)<script type="module" src="renderer.js"><\/script>$/m,
          (line, pad) => preloads.map((f) => `${pad}<link rel="modulepreload" href="${f}">\n`).join('') + line,
        )
      : rewritten,
  );
}
for (const dir of ['art', 'fonts']) {
  if (have(`renderer/${dir}`)) cpSync(join(renderer, dir), join(out, 'renderer', dir), { recursive: true });
}
// The icon set the main window fetches after its first view (the companions bundle it).
writeFileSync(join(out, 'renderer', 'icons.json'), JSON.stringify((await import('lucide')).icons));
cpSync(join(root, 'build'), join(out, 'build'), { recursive: true });
console.log(
  `built ${appEntry.length + nodeEntries.length + pageEntries.length + mainPage.length + 1} bundles into dist/`,
);
