// The notch's flat brain map on a 2-D surface. The layout, picking and label placement live in
// brain/flat-layout.ts; this class owns the surface, its pixel ratio, the pointer and the paint.
import {
  type FrameScheduler,
  FlatLayout,
  type LayoutOptions,
  type MapNode,
  type MapNodeSheet,
  mapColour,
  nodeColour,
  regionText,
  rgba,
} from './brain/flat-layout.js';

export type { MapNodeSheet } from './brain/flat-layout.js';

const REGION_FONT = 'bold 10px Lato, sans-serif';
const LABEL_FONT = '500 9.5px Lato, sans-serif';
const PALE = (alpha: number) => `rgba(244, 242, 238, ${alpha})`;

/**
 * Looks the frame functions up at each call, and gives undefined where the environment has none,
 * leaving the layout without a scheduler from here.
 */
const pageFrames = (): FrameScheduler | undefined =>
  typeof globalThis.requestAnimationFrame === 'function'
    ? {
        request: (run) => globalThis.requestAnimationFrame(run),
        cancel: (handle) => globalThis.cancelAnimationFrame(handle as number),
      }
    : undefined;

export class KestalBrainMap extends FlatLayout {
  readonly surface: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D | null;
  readonly onSelect: (sheet: MapNodeSheet | null) => void;

  constructor(
    surface: HTMLCanvasElement,
    onSelect: (sheet: MapNodeSheet | null) => void = () => {},
    options: LayoutOptions = {},
  ) {
    // The layout is built before surface and ctx exist on this object, so sizing and painting wait
    // until the end of the constructor. A scheduler passed in the options wins over the page's
    // own.
    super({ random: options.random, frames: options.frames ?? pageFrames() });
    this.surface = surface;
    this.ctx = surface.getContext('2d');
    this.onSelect = onSelect;
    surface.addEventListener('click', (e) => this.onClick(e));
    surface.addEventListener('pointermove', (e) => {
      // Moving the pointer updates the hover and the cursor without calling draw here.
      this.hover = this.hit(e);
      surface.style.cursor = this.hover ? 'pointer' : 'default';
    });
    if (typeof globalThis.ResizeObserver === 'function') new ResizeObserver(() => this.resize()).observe(surface);
    // Gives the map its first size and paint, also where there is no ResizeObserver; it needs the
    // surface and ctx set above.
    this.resize();
  }

  /**
   * w and h are in CSS pixels, at least 1, while the canvas holds device pixels: 300 by 200 at a
   * ratio of 1.5 gives a canvas of 450 by 300.
   */
  resize(): void {
    this.w = Math.max(1, this.surface.clientWidth || 0);
    this.h = Math.max(1, this.surface.clientHeight || 0);
    const raw = Number(globalThis.devicePixelRatio);
    const ratio = Number.isFinite(raw) && raw > 0 ? raw : 1;
    const bw = Math.round(this.w * ratio);
    const bh = Math.round(this.h * ratio);
    // Assigning a canvas size clears it and resets its drawing state even when the value is the
    // same, so it is set only on a change.
    if (this.surface.width !== bw) this.surface.width = bw;
    if (this.surface.height !== bh) this.surface.height = bh;
    // Replaces the transform instead of multiplying it, so repeated calls don't add up, and
    // restores it after a size change. From here on all drawing is in CSS pixels.
    this.ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
    this.fit();
    this.draw();
  }

  /**
   * Turns window coordinates into ones relative to the surface, in the same CSS pixels as w and h.
   */
  hit(e: { clientX: number; clientY: number }): MapNode | null {
    const box = this.surface.getBoundingClientRect();
    return this.hitAt(e.clientX - box.left, e.clientY - box.top);
  }

  /**
   * A click that hits no node clears the selection and reports null, so the listener can close its
   * sheet.
   */
  onClick(e: { clientX: number; clientY: number }): void {
    this.selected = this.hit(e);
    this.draw();
    this.onSelect(this.selected ? this.describe(this.selected) : null);
  }

  /**
   * Paints back to front: section glows, edges, nodes, section names, node labels. Later steps
   * cover earlier ones, so the order matters.
   */
  override draw(): void {
    const g = this.ctx;
    if (!g) return;
    g.clearRect(0, 0, this.w, this.h);
    // Checked after the clearing, so a map that has lost its nodes goes blank.
    if (this.nodes.length === 0) return;
    const centres = this.centres();
    const lit = this.lit;
    for (const s of this.sections) {
      const c = centres.get(s.sectionId);
      if (!c) continue;
      const p = this.toScreen(c);
      const r = Math.max(1, c.r * this.scale);
      // createRadialGradient throws on a value that isn't finite, which would end the whole paint;
      // such a section loses only its glow.
      if (![p.x, p.y, r].every(Number.isFinite)) continue;
      const colour = mapColour(s.color);
      const fade = g.createRadialGradient(p.x, p.y, 0, p.x, p.y, r);
      fade.addColorStop(0, rgba(colour, lit && lit !== s.sectionId ? 0.05 : 0.18));
      fade.addColorStop(1, rgba(colour, 0));
      g.fillStyle = fade;
      g.beginPath();
      g.arc(p.x, p.y, r, 0, Math.PI * 2);
      g.fill();
    }
    g.lineWidth = 0.8;
    for (const { a, b } of this.edges) {
      // An edge of the selected node is highlighted whatever section is lit. Otherwise, with a
      // section lit, an edge stays bright only when both its ends are in it.
      if (this.selected && (a === this.selected || b === this.selected)) g.strokeStyle = 'rgba(255, 217, 119, 0.7)';
      else if (lit && !(a.sec === lit && b.sec === lit)) g.strokeStyle = 'rgba(255, 255, 255, 0.05)';
      else g.strokeStyle = 'rgba(255, 255, 255, 0.14)';
      const pa = this.toScreen(a);
      const pb = this.toScreen(b);
      g.beginPath();
      g.moveTo(pa.x, pa.y);
      g.lineTo(pb.x, pb.y);
      g.stroke();
    }
    // Nodes shrink with the map but grow to 1.2 times at most: a radius of 5 gives 6 at scale 2
    // and 2.5 at scale 0.5. The floor of 2 below keeps small ones visible.
    const grow = Math.min(1.2, this.scale);
    for (const node of this.nodes) {
      const colour = nodeColour(node);
      const dim = !!lit && node.sec !== lit;
      const p = this.toScreen(node);
      const r = Math.max(2, node.r * grow);
      if (!dim) {
        g.fillStyle = rgba(colour, node === this.selected ? 0.45 : 0.16);
        g.beginPath();
        g.arc(p.x, p.y, r * 2.1, 0, Math.PI * 2);
        g.fill();
      }
      g.fillStyle = dim ? rgba(colour, 0.28) : colour;
      g.beginPath();
      g.arc(p.x, p.y, r, 0, Math.PI * 2);
      g.fill();
      if (node === this.selected) {
        g.strokeStyle = '#ffffff';
        g.lineWidth = 1.5;
        g.beginPath();
        g.arc(p.x, p.y, r + 2.5, 0, Math.PI * 2);
        g.stroke();
        g.lineWidth = 0.8;
      }
    }
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.font = REGION_FONT;
    for (const s of this.sections) {
      const c = centres.get(s.sectionId);
      if (!c) continue;
      // Sets the name 6 pixels above the section's top edge, but never higher than 8, so it isn't
      // cut off at the top of the surface.
      const y = Math.max(8, (c.y - c.r) * this.scale + this.ty - 6);
      g.fillStyle = lit && lit !== s.sectionId ? PALE(0.3) : rgba(mapColour(s.color), 0.95);
      g.fillText(regionText(s), this.toScreen(c).x, y);
    }
    // Has to be set before nodeLabels runs, since measureText measures with the current font and
    // the labels are placed by those widths.
    g.font = LABEL_FONT;
    g.fillStyle = PALE(0.82);
    for (const label of this.nodeLabels((t) => g.measureText(t).width)) g.fillText(label.text, label.x, label.y);
  }
}

// Lets code that doesn't import this module reach the class by its global name.
Object.assign(globalThis, { KestalBrainMap });
