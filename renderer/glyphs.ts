// Line icons drawn by the stylesheet, for lists of hundreds of rows: an icon's own SVG elements in
// every row cost more to build than the rest of the row. Each icon, at each size and stroke, is one
// mask image in one shared sheet; its elements are empty and only take the text colour.
import { iconSetInstalled, kestalIcon, whenIconSet } from './icons.js';

interface Glyph {
  name: string;
  size: number;
  stroke: number;
  cls: string;
  rule: CSSStyleRule | null;
  whole: boolean;
}

const glyphs = new Map<string, Glyph>();
let sheet: CSSStyleSheet | null = null;

function sheetOf(): CSSStyleSheet | null {
  if (sheet || typeof document === 'undefined' || typeof CSSStyleSheet === 'undefined') return sheet;
  sheet = new CSSStyleSheet();
  // In forced colours the background would be replaced; the text colour it takes is forced already.
  sheet.insertRule(
    '.glyph { display: inline-block; background-color: currentcolor; mask-repeat: no-repeat; mask-size: 100% 100%; forced-color-adjust: none; }',
  );
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  return sheet;
}

function draw(g: Glyph): void {
  const to = sheetOf();
  if (!to) return;
  g.whole = iconSetInstalled();
  const image = `url("data:image/svg+xml,${encodeURIComponent(kestalIcon(g.name, g.size, g.stroke))}")`;
  if (!g.rule) {
    const at = to.insertRule(`.glyph.${g.cls} { width: ${g.size}px; height: ${g.size}px; }`, to.cssRules.length);
    g.rule = to.cssRules[at] as CSSStyleRule;
  }
  g.rule.style.setProperty('mask-image', image);
}

// An icon drawn before the set is there is its empty frame until the set arrives.
whenIconSet(() => {
  for (const g of glyphs.values()) if (!g.whole) draw(g);
});

/** Markup of the line icon `name`, `size` px square, drawn by the stylesheet in the text colour. */
export function kestalGlyph(name: string, size = 20, stroke = 2): string {
  const s = Number(size) > 0 ? Number(size) : 20;
  const w = Number(stroke) > 0 ? Number(stroke) : 2;
  const key = `${name} ${s} ${w}`;
  let g = glyphs.get(key);
  if (!g) {
    g = { name: String(name ?? ''), size: s, stroke: w, cls: `kg${glyphs.size}`, rule: null, whole: false };
    glyphs.set(key, g);
    draw(g);
  }
  return `<i class="glyph ${g.cls}"></i>`;
}
