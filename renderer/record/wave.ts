// The wave of the live face: the last 26 levels as bars, newest on the right.
import { el } from '../frame/shared.js';

export const WAVE_N = 26;
const REST_PX = 4;
const MAX_PX = 56;

let waveLevels: number[] = [];

export const barHeight = (level: number): number =>
  Math.min(MAX_PX, Math.max(REST_PX, Math.round(Math.sqrt(Math.max(0, level)) * 140)));

function bars(): HTMLElement[] {
  return [...(document.getElementById('wave')?.querySelectorAll<HTMLElement>('.wave-bar') ?? [])];
}

function paint(): void {
  const all = bars();
  const offset = all.length - waveLevels.length;
  all.forEach((b, i) => {
    const level = i >= offset ? waveLevels[i - offset] : undefined;
    b.style.height = `${level === undefined ? REST_PX : barHeight(level)}px`;
  });
}

/** Fills the wave with its bars, a playhead and a resting line, replacing what it held. */
export function buildWave(): void {
  const wave = document.getElementById('wave');
  if (!wave) return;
  const row = el('div', 'wave-bars');
  for (let i = 0; i < WAVE_N; i++) row.append(el('span', 'wave-bar'));
  wave.replaceChildren(row, el('span', 'wave-head'), el('span', 'wave-rest'));
  paint();
}

export function pushWave(level: unknown): void {
  const n = Number(level);
  waveLevels.push(Number.isFinite(n) ? n : 0);
  if (waveLevels.length > WAVE_N) waveLevels = waveLevels.slice(-WAVE_N);
  paint();
}

export function resetWave(): void {
  waveLevels = [];
  paint();
}
