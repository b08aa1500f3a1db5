// The rounds of the flat map's force layout over flat arrays: a load runs 160 of them over every
// pair of nodes, so positions, speeds, regions and edge ends are read out of the node objects once,
// into arrays kept from one load to the next, and written back when the rounds are done. The sums
// are taken in the same order as on the objects, so the layout comes out the same to the last bit.

/** What a round needs of a node; the layout's nodes carry more. */
export interface ForceNode {
  x: number;
  y: number;
  vx: number;
  vy: number;
  sec: string | null;
}
export interface ForceEdge<N> {
  a: N;
  b: N;
}

const REPEL = 2600;
const SAME_REGION_REPEL = 0.55;
const SAME_REGION_LENGTH = 52;
const EDGE_LENGTH = 96;
const SPRING = 0.06;
const GRAVITY = 0.005;
const REGION_PULL = 0.03;
const DAMPING = 0.6;

export class ForceRounds<N extends ForceNode> {
  private n = 0;
  private x = new Float64Array(0);
  private y = new Float64Array(0);
  private vx = new Float64Array(0);
  private vy = new Float64Array(0);
  /** The node's region as a small number, -1 for none. */
  private sec = new Int32Array(0);
  private regions = 0;
  private sumX = new Float64Array(0);
  private sumY = new Float64Array(0);
  private count = new Int32Array(0);
  private edgeCount = 0;
  private ends = new Int32Array(0);
  private want = new Float64Array(0);
  private readonly regionIndex = new Map<string, number>();
  private readonly nodeIndex = new Map<N, number>();

  /** Reads the nodes and edges in; edges to a node not in the list pull nothing. */
  read(nodes: readonly N[], edges: readonly ForceEdge<N>[]): void {
    const n = nodes.length;
    this.n = n;
    if (this.x.length < n) {
      const size = Math.max(n, this.x.length * 2);
      this.x = new Float64Array(size);
      this.y = new Float64Array(size);
      this.vx = new Float64Array(size);
      this.vy = new Float64Array(size);
      this.sec = new Int32Array(size);
    }
    this.regionIndex.clear();
    this.nodeIndex.clear();
    for (let i = 0; i < n; i++) {
      const node = nodes[i];
      this.x[i] = node.x;
      this.y[i] = node.y;
      this.vx[i] = node.vx;
      this.vy[i] = node.vy;
      let s = -1;
      if (node.sec) {
        s = this.regionIndex.get(node.sec) ?? this.regionIndex.size;
        if (s === this.regionIndex.size) this.regionIndex.set(node.sec, s);
      }
      this.sec[i] = s;
      if (!this.nodeIndex.has(node)) this.nodeIndex.set(node, i);
    }
    this.regions = this.regionIndex.size;
    if (this.sumX.length < this.regions) {
      this.sumX = new Float64Array(this.regions);
      this.sumY = new Float64Array(this.regions);
      this.count = new Int32Array(this.regions);
    }
    if (this.want.length < edges.length) {
      const size = Math.max(edges.length, this.want.length * 2);
      this.ends = new Int32Array(size * 2);
      this.want = new Float64Array(size);
    }
    let m = 0;
    for (const { a, b } of edges) {
      const i = this.nodeIndex.get(a);
      const j = this.nodeIndex.get(b);
      if (i === undefined || j === undefined) continue;
      this.ends[m * 2] = i;
      this.ends[m * 2 + 1] = j;
      const s = this.sec[i];
      this.want[m] = s >= 0 && s === this.sec[j] ? SAME_REGION_LENGTH : EDGE_LENGTH;
      m += 1;
    }
    this.edgeCount = m;
    // Held only while reading: the next load's nodes are not kept alive by this one's.
    this.nodeIndex.clear();
  }

  /** Writes positions and speeds back into the same nodes, in the same order. */
  write(nodes: readonly N[]): void {
    const n = Math.min(this.n, nodes.length);
    for (let i = 0; i < n; i++) {
      const node = nodes[i];
      node.x = this.x[i];
      node.y = this.y[i];
      node.vx = this.vx[i];
      node.vy = this.vy[i];
    }
  }

  /** One round: every pair repels (less within a region), edges pull to length, regions gather. */
  round(alpha: number, random: () => number): void {
    const { n, x, y, vx, vy, sec } = this;
    const repel = alpha * REPEL;
    for (let i = 0; i < n; i++) {
      const xi = x[i];
      const yi = y[i];
      const si = sec[i];
      let vxi = vx[i];
      let vyi = vy[i];
      for (let j = i + 1; j < n; j++) {
        let dx = xi - x[j];
        let dy = yi - y[j];
        let d2 = dx * dx + dy * dy;
        if (d2 < 1) {
          dx = random() - 0.5;
          dy = random() - 0.5;
          d2 = 1;
        }
        const f = (repel / d2) * (si >= 0 && si === sec[j] ? SAME_REGION_REPEL : 1);
        vxi += dx * f;
        vyi += dy * f;
        vx[j] -= dx * f;
        vy[j] -= dy * f;
      }
      vx[i] = vxi;
      vy[i] = vyi;
    }
    const { ends, want } = this;
    for (let e = 0; e < this.edgeCount; e++) {
      const a = ends[e * 2];
      const b = ends[e * 2 + 1];
      const dx = x[b] - x[a];
      const dy = y[b] - y[a];
      const len = Math.hypot(dx, dy) || 1;
      const f = ((len - want[e]) / len) * alpha * SPRING;
      vx[a] += dx * f;
      vy[a] += dy * f;
      vx[b] -= dx * f;
      vy[b] -= dy * f;
    }
    const { sumX, sumY, count, regions } = this;
    sumX.fill(0, 0, regions);
    sumY.fill(0, 0, regions);
    count.fill(0, 0, regions);
    for (let i = 0; i < n; i++) {
      const s = sec[i];
      if (s < 0) continue;
      sumX[s] += x[i];
      sumY[s] += y[i];
      count[s] += 1;
    }
    for (let i = 0; i < n; i++) {
      let vxi = vx[i] - x[i] * alpha * GRAVITY;
      let vyi = vy[i] - y[i] * alpha * GRAVITY;
      const s = sec[i];
      if (s >= 0) {
        vxi += (sumX[s] / count[s] - x[i]) * alpha * REGION_PULL;
        vyi += (sumY[s] / count[s] - y[i]) * alpha * REGION_PULL;
      }
      vxi *= DAMPING;
      vyi *= DAMPING;
      vx[i] = vxi;
      vy[i] = vyi;
      x[i] += vxi;
      y[i] += vyi;
    }
  }
}
