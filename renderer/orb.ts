// The thinking orb: dots riding inclined rings round a slowly turning sphere, joined by lines,
// strong in front and faint behind. It loops seamlessly every LOOP_MS and stops by itself once it
// has left the page (or was never put into it).

export const LOOP_MS = 12000;
/**
 * Applies only to an orb that has not yet been in the page. Once it has been connected, the first
 * frame that finds it gone ends the loop without this wait.
 */
const NEVER_SEEN_MS = 5000;
const STILL_T = 0.23;
const SVG = 'http://www.w3.org/2000/svg';

/**
 * Angles are in radians: tilt leans the ring, spin then turns it about the viewing axis. rev
 * counts turns per loop and must stay a whole number, since t jumps from just under 1 back to 0:
 * with 3 the dots end where they began, with 2.5 they would jump half a ring. A negative rev runs
 * backwards.
 */
export interface Orbit {
  tilt: number;
  spin: number;
  rev: number;
  dots: number;
}

export const FULL: Orbit[] = [
  { tilt: 1.15, spin: 0.4, rev: 3, dots: 9 },
  { tilt: 0.75, spin: 2.5, rev: -2, dots: 8 },
  { tilt: 0.35, spin: 4.4, rev: 4, dots: 7 },
];
export const INLINE: Orbit[] = [
  { tilt: 1.05, spin: 0.6, rev: 3, dots: 7 },
  { tilt: 0.45, spin: 2.9, rev: -2, dots: 6 },
];

export interface OrbGeometry {
  size: number;
  tuning: Orbit[];
  c: number;
  R: number;
  nodeRadius: number;
  lineWidth: number;
  /** Index pairs into the flat node list (orbit by orbit). */
  lines: [number, number][];
}

export function orbGeometry(size: number): OrbGeometry {
  const inline = size <= 44;
  const tuning = inline ? INLINE : FULL;
  // Each ring's first index in the flat node list. FULL gives 0, 9 and 17, with 24 nodes in all;
  // placeNodes must emit nodes in this same order.
  const starts: number[] = [];
  let n = 0;
  for (const o of tuning) {
    starts.push(n);
    n += o.dots;
  }
  const lines: [number, number][] = [];
  tuning.forEach((o, k) => {
    // The modulo closes the ring: in the first ring of 9, dot 8 is joined back to dot 0.
    for (let i = 0; i < o.dots; i++) lines.push([starts[k]! + i, starts[k]! + ((i + 1) % o.dots)]);
  });
  // Neighbouring rings are tied by up to four spokes spread evenly over both. For rings of 9 and 8
  // dots, j = 1 joins node 0 + floor(9 / 4) = 2 to node 9 + floor(8 / 4) = 11.
  for (let k = 0; k + 1 < tuning.length; k++) {
    const a = tuning[k]!;
    const b = tuning[k + 1]!;
    const spokes = Math.min(4, b.dots);
    for (let j = 0; j < spokes; j++) {
      lines.push([starts[k]! + Math.floor((j * a.dots) / spokes), starts[k + 1]! + Math.floor((j * b.dots) / spokes)]);
    }
  }
  return {
    size,
    tuning,
    c: size / 2,
    R: 0.42 * size,
    nodeRadius: Math.max(0.9, (inline ? 0.055 : 0.045) * size),
    lineWidth: Math.max(0.5, 0.015 * size),
    lines,
  };
}

export interface Placed {
  x: number;
  y: number;
  depth: number;
}

/** Every node's place on the screen and depth (0 far, 1 near) at loop time t in [0, 1). */
export function placeNodes(g: OrbGeometry, t: number): Placed[] {
  const out: Placed[] = [];
  const turn = 2 * Math.PI * t;
  for (const o of g.tuning) {
    for (let i = 0; i < o.dots; i++) {
      const a = 2 * Math.PI * (i / o.dots + o.rev * t);
      // Tilt, spin and the sphere's own turn are pure rotations of a point on the unit circle, so
      // z stays within -1 and 1 and depth within 0 and 1.
      const x0 = Math.cos(a);
      const y0 = Math.sin(a) * Math.cos(o.tilt);
      const z0 = Math.sin(a) * Math.sin(o.tilt);
      const x1 = x0 * Math.cos(o.spin) - y0 * Math.sin(o.spin);
      const y1 = x0 * Math.sin(o.spin) + y0 * Math.cos(o.spin);
      const x = x1 * Math.cos(turn) + z0 * Math.sin(turn);
      const z = -x1 * Math.sin(turn) + z0 * Math.cos(turn);
      out.push({ x: g.c + x * g.R, y: g.c + y1 * g.R, depth: (z + 1) / 2 });
    }
  }
  return out;
}

/** A number as an SVG attribute, to three places: shorter markup, no visible change. */
const svgNum = (v: number) => String(Math.round(v * 1000) / 1000);

/**
 * Matches by index: lines[k] belongs to g.lines[k] and dots[k] to node k. It only rewrites
 * attributes, so a frame creates no elements.
 */
function draw(g: OrbGeometry, lines: SVGLineElement[], dots: SVGCircleElement[], t: number) {
  const at = placeNodes(g, t);
  g.lines.forEach(([i, j], k) => {
    const a = at[i]!;
    const b = at[j]!;
    const m = (a.depth + b.depth) / 2;
    const line = lines[k]!;
    line.setAttribute('x1', svgNum(a.x));
    line.setAttribute('y1', svgNum(a.y));
    line.setAttribute('x2', svgNum(b.x));
    line.setAttribute('y2', svgNum(b.y));
    // Squaring the mean depth fades the back faster than the front: 0.06 at depth 0, 0.155 at 0.5
    // and 0.44 at 1.
    line.setAttribute('opacity', svgNum(0.06 + 0.38 * m * m));
  });
  at.forEach((p, k) => {
    const dot = dots[k]!;
    dot.setAttribute('cx', svgNum(p.x));
    dot.setAttribute('cy', svgNum(p.y));
    dot.setAttribute('r', svgNum(g.nodeRadius * (0.55 + 0.6 * p.depth)));
    dot.setAttribute('opacity', svgNum(0.2 + 0.8 * p.depth));
  });
}

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** A new thinking orb `size` px square; it animates while it is in the page. */
export function kestalOrb(size = 64): SVGSVGElement {
  const s = Number(size) > 0 ? Number(size) : 64;
  const g = orbGeometry(s);
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'orb');
  svg.setAttribute('width', String(s));
  svg.setAttribute('height', String(s));
  svg.setAttribute('viewBox', `0 0 ${s} ${s}`);
  svg.setAttribute('role', 'progressbar');
  svg.setAttribute('aria-label', 'Thinking');
  // Lines go in before the circles because SVG paints in document order, which keeps the dots on
  // top.
  const lines = g.lines.map(() => {
    const l = document.createElementNS(SVG, 'line');
    l.setAttribute('stroke', 'currentColor');
    l.setAttribute('stroke-width', svgNum(g.lineWidth));
    l.setAttribute('stroke-linecap', 'round');
    svg.append(l);
    return l;
  });
  const count = g.tuning.reduce((n, o) => n + o.dots, 0);
  const dots = Array.from({ length: count }, () => {
    const c = document.createElementNS(SVG, 'circle');
    c.setAttribute('fill', 'currentColor');
    svg.append(c);
    return c;
  });
  if (reducedMotion()) {
    draw(g, lines, dots, STILL_T);
    return svg;
  }
  draw(g, lines, dots, 0);
  const built = performance.now();
  let seen = false;
  const frame = (now: number) => {
    // The caller inserts the orb only after it is returned, so being detached does not end the
    // loop at first. Ending means not asking for another frame; an orb put back after that stays
    // still.
    if (svg.isConnected) seen = true;
    else if (seen || now - built > NEVER_SEEN_MS) return;
    // 15000 ms after building gives 3000 / 12000 = 0.25.
    draw(g, lines, dots, ((now - built) % LOOP_MS) / LOOP_MS);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return svg;
}
