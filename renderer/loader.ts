// The loader: the logo's burst, turning slowly while a wave of light runs round its arms. The
// motion lives in the styles (rc-burst, rc-arm); this only draws.

export const ARMS = 8;
export const WAVE_MS = 1400;
const DEFAULT_SIZE = 72;

const r2 = (v: number) => Math.round(v * 100) / 100;

/** The point at distance r along angle deg (from the right, counter-clockwise, y up), moved d across. */
export function burstPoint(r: number, deg: number, d = 0): [number, number] {
  const t = (deg * Math.PI) / 180;
  return [r2(50 + r * Math.cos(t) - d * Math.sin(t)), r2(50 - (r * Math.sin(t) + d * Math.cos(t)))];
}

/** The burst's vector markup at `size` px on the 100 × 100 grid. */
export function burstMarkup(size: number): string {
  const rings: string[] = [];
  const arms: string[] = [];
  for (let i = 0; i < ARMS; i++) {
    const pin = i * 45;
    const spike = pin + 22.5;
    const [rx, ry] = burstPoint(19.1, pin);
    rings.push(`<circle class="rc-ring" cx="${rx}" cy="${ry}" r="4.4"/>`);
    const [ax, ay] = burstPoint(22, pin);
    const [bx, by] = burstPoint(33, pin);
    const [dx, dy] = burstPoint(35.4, pin);
    const n = [burstPoint(23.5, spike), burstPoint(42, spike, 0.95), burstPoint(42, spike, -0.95)];
    const [tx, ty] = burstPoint(45.4, spike);
    const delay = -Math.round(((ARMS - i) / ARMS) * WAVE_MS);
    arms.push(
      `<g class="rc-arm" style="animation-delay:${delay}ms">` +
        `<line x1="${ax}" y1="${ay}" x2="${bx}" y2="${by}" stroke="#85B578" stroke-width="1.4"/>` +
        `<circle cx="${dx}" cy="${dy}" r="3.7" fill="#85B578"/>` +
        `<polygon points="${n.map((p) => p.join(',')).join(' ')}" fill="#9EBC9B"/>` +
        `<circle cx="${tx}" cy="${ty}" r="4.6" fill="#9EBC9B"/>` +
        `</g>`,
    );
  }
  return (
    `<svg class="rc-burst" xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 100 100" aria-hidden="true" focusable="false">${rings.join('')}${arms.join('')}</svg>`
  );
}

const sizeOf = (v: unknown, fallback: number) => {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

/** Fills an element as a loader in place; its other classes stay. */
export function fillLoader(node: Element, size?: unknown, label?: string | null): Element {
  node.classList.add('rc-loader');
  node.setAttribute('role', 'progressbar');
  node.setAttribute('aria-label', label || 'Loading');
  node.innerHTML = burstMarkup(sizeOf(size, DEFAULT_SIZE));
  if (label) {
    const p = document.createElement('p');
    p.className = 'rc-loader-label';
    p.textContent = label;
    node.append(p);
  }
  return node;
}

/** A new loader block, `size` px wide, with an optional line under it. */
export function kestalLoader(size: unknown = DEFAULT_SIZE, label?: string): HTMLElement {
  return fillLoader(document.createElement('div'), size, label) as HTMLElement;
}

/** Fills every placeholder carrying data-loader (its value the size; data-label the line). */
export function fillLoaders(root: ParentNode = document): void {
  for (const node of root.querySelectorAll('[data-loader]')) {
    fillLoader(node, node.getAttribute('data-loader'), node.getAttribute('data-label'));
  }
}
