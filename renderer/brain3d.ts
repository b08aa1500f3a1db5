// The turning brain beside Ask brain, drawn on one 2-D canvas. All the arithmetic lives in
// brain3d-math.ts; this class owns the canvas, the frame loop and the pointer.
import {
  type BrainGraphIn,
  type DrawnEdge,
  type DrawnNode,
  batchStyle,
  depthOrder,
  EDGE_BATCHES,
  edgeBatch,
  dragStep,
  edgeStyle,
  frameDt,
  glowHalf,
  hitAt,
  INK,
  isClick,
  layoutGraph,
  type Mode,
  moveSignals,
  NAME_FONT,
  nameOpacity,
  namedNodes,
  nodeColour,
  nodeOpacity,
  nodeRadius,
  GLOW_RANKS,
  cutLabel,
  pickOutcome,
  pixelSize,
  project,
  rgbOf,
  SELECTED_FONT,
  SPRITE,
  type Signal,
  signalStyle,
  spinStep,
  TEXT,
  wheelZoom,
} from './brain/brain3d-math.js';

type Sprite = HTMLCanvasElement | OffscreenCanvas;

/**
 * Gives a detached square drawing surface: an OffscreenCanvas where the runtime has one, otherwise
 * a canvas element that is never put on the page.
 */
const makeSurface = (size: number): Sprite => {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(size, size);
  const c = document.createElement('canvas');
  c.width = size;
  c.height = size;
  return c;
};

/**
 * load() swaps in a laid-out graph and restarts the frame loop, whose ticks advance the turn and
 * the signals and then call draw(). The pointer and wheel handlers only change the view's angles,
 * speeds and zoom, and the next tick shows the result. The maths helpers receive the instance
 * itself, so renaming the view fields breaks them. When still is true there is no loop, so
 * whatever changes the view has to call draw() itself.
 */
export class KestalBrain3D {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  nodes: DrawnNode[] = [];
  edges: DrawnEdge[] = [];
  neighbours: Set<number>[] = [];
  signals: Signal[] = [];
  yaw = 0.5;
  pitch = -0.32;
  vyaw = 0;
  vpitch = 0;
  zoom = 1;
  /**
   * An index into nodes, so it means nothing once nodes is replaced; load() clears it for that
   * reason.
   */
  selected: number | null = null;
  active = false;
  few = true;
  readonly still: boolean;
  /**
   * The canvas size in CSS pixels, never below 1. All drawing uses these units, because resize()
   * puts the device pixel ratio into the context's transform.
   */
  w = 1;
  h = 1;
  /** How a finished signal picks its next edge; any uniform source will do. */
  random: () => number = Math.random;
  private readonly onSelect: (node: DrawnNode | null) => void;
  private readonly glows = new Map<string, Sprite>();
  private readonly scaled = new Map<string, Sprite>();
  /**
   * Null when no pointer is down. x and y hold the last position seen, and moved adds up the path
   * travelled: 3 pixels right and 3 back count as 6, although the pointer ends where it began.
   */
  private drag: { x: number; y: number; moved: number; id: number } | null = null;
  private frame = 0;
  private last = 0;
  private readonly order: number[] = [];
  /**
   * One slot longer than the number of batches, so that after summing, batch b occupies the slots
   * from count[b] up to, but not including, count[b + 1].
   */
  private readonly batchCount = new Int32Array(EDGE_BATCHES + 1);
  private readonly batchStart = new Int32Array(EDGE_BATCHES + 1);
  /**
   * This and batchOrder grow when a graph has more edges and are never shrunk, so entries past
   * edges.length may be left from an earlier graph and must not be read.
   */
  private batchOf = new Int32Array(0);
  private batchOrder = new Int32Array(0);

  constructor(canvas: HTMLCanvasElement, onSelect?: (node: DrawnNode | null) => void) {
    this.canvas = canvas;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('This view needs a 2-D canvas.');
    this.ctx = ctx;
    this.onSelect = onSelect ?? (() => {});
    this.still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    canvas.addEventListener('pointerdown', (e) => this.press(e));
    canvas.addEventListener('pointermove', (e) => this.move(e));
    canvas.addEventListener('pointerup', (e) => this.release(e));
    canvas.addEventListener('pointercancel', () => this.cancel());
    // Registered as non-passive because wheel() calls preventDefault, which a passive listener may
    // not do.
    canvas.addEventListener('wheel', (e) => this.wheel(e), { passive: false });
    if (typeof ResizeObserver === 'function') new ResizeObserver(() => this.resize()).observe(canvas);
    // Sets the size and transform before any graph is loaded; with no nodes, draw() only clears
    // the canvas.
    this.resize();
  }

  /** Dark when the page's appearance is dark; read at every drawing. */
  get mode(): Mode {
    return document.documentElement.getAttribute('data-theme') === 'dark' ? 'dark' : 'light';
  }

  /**
   * Replaces nodes, edges, neighbours and signals together, since they refer to each other by
   * index. Selection and zoom are reset without calling onSelect, while the turning angles carry
   * over from the previous graph.
   */
  load(graph: BrainGraphIn | null | undefined): void {
    const laid = layoutGraph(graph);
    this.nodes = laid.nodes;
    this.edges = laid.edges;
    this.neighbours = laid.neighbours;
    this.signals = laid.signals;
    this.few = laid.few;
    this.selected = null;
    this.zoom = 1;
    this.start();
  }

  setActive(on: boolean): void {
    this.active = !!on;
  }

  resize(): void {
    const size = pixelSize(this.canvas.clientWidth, this.canvas.clientHeight, globalThis.devicePixelRatio);
    this.w = Math.max(1, this.canvas.clientWidth);
    this.h = Math.max(1, this.canvas.clientHeight);
    // Assigning a canvas dimension, even the same value, wipes the bitmap and resets the context.
    // So it is done only on a real change, and the transform and the picture are restored
    // afterwards.
    if (this.canvas.width !== size.w) this.canvas.width = size.w;
    if (this.canvas.height !== size.h) this.canvas.height = size.h;
    this.ctx.setTransform(size.ratio, 0, 0, size.ratio, 0, 0);
    this.draw();
  }

  /** The glow image of a colour, made once. */
  sprite(colour: string): Sprite {
    const held = this.glows.get(colour);
    if (held) return held;
    const img = makeSurface(SPRITE);
    const g = img.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (g) {
      const [r, gr, b] = rgbOf(colour);
      const half = SPRITE / 2;
      const grad = g.createRadialGradient(half, half, 0, half, half, half);
      grad.addColorStop(0, `rgba(${r}, ${gr}, ${b}, 0.6)`);
      grad.addColorStop(0.36, `rgba(${r}, ${gr}, ${b}, 0.18)`);
      // The last stop is fully transparent and also fills everything beyond the circle, so the
      // square's corners leave no visible edge.
      grad.addColorStop(1, `rgba(${r}, ${gr}, ${b}, 0)`);
      g.fillStyle = grad;
      g.fillRect(0, 0, SPRITE, SPRITE);
    }
    this.glows.set(colour, img);
    return img;
  }

  /** The glow image of a colour at a whole half-size, scaled once from its sprite and kept. */
  glow(colour: string, half: number): Sprite {
    // Callers pass a whole half-size, so nearby radii share an entry: a half of 12 gives one
    // 24-pixel image per colour.
    const key = `${colour}/${half}`;
    const held = this.scaled.get(key);
    if (held) return held;
    const img = makeSurface(half * 2);
    const g = img.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    g?.drawImage(this.sprite(colour), 0, 0, half * 2, half * 2);
    this.scaled.set(key, img);
    return img;
  }

  start(): void {
    // Dropping the pending frame keeps a repeated load() from leaving two loops running side by
    // side.
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.last = performance.now();
    if (this.still) {
      this.draw();
      return;
    }
    const tick = (now: number) => {
      const dt = frameDt(now - this.last);
      // Updated even while nothing is shown, so time spent hidden does not arrive as one large
      // step when the view returns.
      this.last = now;
      if (this.showing()) {
        // While a pointer holds the brain, dragStep alone turns it.
        if (!this.drag) spinStep(this, dt);
        moveSignals(this.signals, dt, this.active, this.edges.length, this.random);
        this.draw();
      }
      // Requested whether or not the canvas is showing, so drawing resumes by itself when it
      // becomes visible again.
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  project(): void {
    project(this.nodes, this);
  }

  /**
   * Paints back to front in four layers: connections, signals, nodes, names. Projection has to
   * come first, because each layer reads the screen positions it writes into the nodes.
   */
  draw(): void {
    const { ctx, nodes, w, h } = this;
    ctx.clearRect(0, 0, w, h);
    if (!nodes.length) return;
    this.project();
    const mode = this.mode;
    const ink = INK[mode];
    const sel = this.selected !== null && nodes[this.selected] ? this.selected : null;
    const near = sel === null ? null : this.neighbours[sel];
    const lit = (i: number) => sel === null || i === sel || !!near?.has(i);

    // Connections are many: one stroke per batch of equal style (depth step, strength,
    // selection), counted into place without allocating.
    ctx.lineCap = 'round';
    ctx.strokeStyle = ink;
    const edges = this.edges;
    const count = this.batchCount;
    // A counting sort groups the edges by batch. For edges in batches 2, 0, 2 the counts become 0,
    // 1, 0, 2 and sum to 0, 1, 1, 3: batch 0 owns slot 0, batch 1 is empty, batch 2 owns slots 1
    // and 2, and batchOrder ends as 1, 0, 2.
    count.fill(0);
    if (this.batchOf.length < edges.length) this.batchOf = new Int32Array(edges.length);
    if (this.batchOrder.length < edges.length) this.batchOrder = new Int32Array(edges.length);
    for (let i = 0; i < edges.length; i++) {
      const e = edges[i];
      const d = (nodes[e.a].depth + nodes[e.b].depth) / 2;
      // 0 means nothing is selected, 1 an edge touching the selected node, 2 any other edge while
      // something is selected.
      const s = sel === null ? 0 : e.a === sel || e.b === sel ? 1 : 2;
      const batch = edgeBatch(e.strong, d, s);
      this.batchOf[i] = batch;
      count[batch + 1]++;
    }
    for (let b = 1; b <= EDGE_BATCHES; b++) count[b] += count[b - 1];
    const start = this.batchStart;
    // Placing the edges advances these positions, so they are a copy; count must stay intact as
    // the bounds for the stroke loop.
    start.set(count);
    for (let i = 0; i < edges.length; i++) this.batchOrder[start[this.batchOf[i]]++] = i;
    for (let b = 0; b < EDGE_BATCHES; b++) {
      if (count[b + 1] === count[b]) continue;
      // The style comes from the batch number rather than from a single edge, so all edges in a
      // batch look the same.
      const look = batchStyle(b);
      const st = edgeStyle(look.strong, look.d, this.few, look.selection);
      ctx.globalAlpha = st.alpha;
      ctx.lineWidth = st.width;
      ctx.beginPath();
      for (let j = count[b]; j < count[b + 1]; j++) {
        const e = edges[this.batchOrder[j]];
        ctx.moveTo(nodes[e.a].sx, nodes[e.a].sy);
        ctx.lineTo(nodes[e.b].sx, nodes[e.b].sy);
      }
      // Lines that cross within one stroke are painted once, so their crossing does not turn
      // darker.
      ctx.stroke();
    }

    ctx.fillStyle = ink;
    for (const sig of this.signals) {
      const e = this.edges[sig.e];
      if (!e) continue;
      const s = signalStyle(nodes[e.a], nodes[e.b], sig.t, this.active, sel !== null);
      if (s.alpha <= 0) continue;
      ctx.globalAlpha = s.alpha;
      ctx.beginPath();
      ctx.arc(s.x, s.y, s.radius, 0, Math.PI * 2);
      ctx.fill();
    }

    const order = depthOrder(nodes, this.order);
    const zoom = this.zoom;
    for (const i of order) {
      const n = nodes[i];
      const colour = nodeColour(n, mode);
      const radius = nodeRadius(n, zoom);
      const isLit = lit(i);
      const alpha = nodeOpacity(n, isLit);
      // The selected node gets a glow whatever its rank.
      if ((isLit && n.rank < GLOW_RANKS) || i === sel) {
        // Stamped unscaled at whole pixels: a scaled stamp costs more than the disc itself.
        const half = Math.max(1, Math.round(glowHalf(radius)));
        // At full node opacity an ordinary glow is stamped at 0.5 and the selected one at 0.5 ×
        // 1.8 = 0.9.
        ctx.globalAlpha = 0.5 * alpha * (i === sel ? 1.8 : 1);
        ctx.drawImage(this.glow(colour, half), Math.round(n.sx - half), Math.round(n.sy - half));
      }
      ctx.globalAlpha = alpha;
      ctx.fillStyle = colour;
      ctx.beginPath();
      ctx.arc(n.sx, n.sy, i === sel ? radius * 1.5 : radius, 0, Math.PI * 2);
      ctx.fill();
    }

    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.fillStyle = TEXT[mode];
    for (const i of namedNodes(nodes, this.neighbours, sel, this.few, order)) {
      const n = nodes[i];
      if (!n.label) continue;
      ctx.font = i === sel ? SELECTED_FONT : NAME_FONT;
      ctx.globalAlpha = nameOpacity(n, i === sel, this.few);
      // With n.r at 5 and n.k at 1, the top of the name lies 5 × 1.6 + 5 = 13 pixels below the
      // node's centre.
      ctx.fillText(cutLabel(n.label), n.sx, n.sy + n.r * 1.6 * n.k + 5);
    }
    ctx.globalAlpha = 1;
  }

  /** The index of the node under a pointer event, or null. */
  hit(e: { clientX: number; clientY: number }): number | null {
    const box = this.canvas.getBoundingClientRect();
    const i = hitAt(this.nodes, e.clientX - box.left, e.clientY - box.top);
    // Index 0 is a real node, so a miss is turned into null and callers must compare with null,
    // not test for truth.
    return i < 0 ? null : i;
  }

  pick(index: number | null): void {
    // The outcome separates two silences: an undefined report leaves onSelect uncalled, while null
    // tells it that no node is picked.
    const out = pickOutcome(this.few, this.selected, index);
    this.selected = out.selected;
    if (!this.few && this.still) this.draw();
    if (out.report === undefined) return;
    this.onSelect(out.report === null ? null : (this.nodes[out.report] ?? null));
  }

  private showing(): boolean {
    const visible = typeof document === 'undefined' || document.visibilityState !== 'hidden';
    // An element hidden with display: none has no client rects, so this also catches a canvas
    // inside a closed panel.
    return visible && this.canvas.isConnected && this.canvas.getClientRects().length > 0;
  }

  private press(e: PointerEvent): void {
    this.drag = { x: e.clientX, y: e.clientY, moved: 0, id: e.pointerId };
    try {
      // Capture keeps move and release events coming when the pointer leaves the canvas in
      // mid-drag.
      this.canvas.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer cannot be captured; the drag still works while it stays over the canvas
    }
  }

  private move(e: PointerEvent): void {
    const d = this.drag;
    if (!d) {
      this.canvas.style.cursor = this.hit(e) === null ? 'grab' : 'pointer';
      return;
    }
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // The position is renewed at each event, so dragStep receives the movement since the last
    // event, not since the press.
    d.x = e.clientX;
    d.y = e.clientY;
    d.moved += Math.abs(dx) + Math.abs(dy);
    dragStep(this, dx, dy);
    this.canvas.style.cursor = 'grabbing';
    if (this.still) this.draw();
  }

  private release(e: PointerEvent): void {
    const d = this.drag;
    if (!d) return;
    this.drag = null;
    this.canvas.style.cursor = 'grab';
    // With no loop to run spinStep, any speed left by the drag is dropped here.
    if (this.still) {
      this.vyaw = 0;
      this.vpitch = 0;
    }
    if (isClick(d.moved)) this.pick(this.hit(e));
  }

  private cancel(): void {
    this.drag = null;
  }

  private wheel(e: WheelEvent): void {
    e.preventDefault();
    this.zoom = wheelZoom(this.zoom, e.deltaY);
    if (this.still) this.draw();
  }
}
