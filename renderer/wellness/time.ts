// The Over time tab: one canvas strip per score across the days that have a reading, and the days
// newest first, any of which opens in full on the Reading tab.
import { clean, el, kestalEscape } from '../frame/page.js';
import { vosket } from '../frame/vosket-types.js';
import { studioEmpty } from '../studio/kit.js';
import { list, wellBlock, wellHeading } from './parts.js';
import {
  dayAverage,
  moodTone,
  num,
  SCORE_KEYS,
  SCORE_NAMES,
  SCORE_TONE,
  type ScoreKey,
  share,
  barHeight,
  barTip,
  trendEnd,
  wellDayLabel,
} from './tables.js';
import { well, wellShowing } from './well-state.js';
import { textOnly } from '../frame/values.js';
import { hooks } from '../frame/hooks.js';

/** Rows in one run of the day list. */
const RUN = 20;

const toneColor = (tone: string) =>
  getComputedStyle(document.documentElement)
    .getPropertyValue(tone === 'green' ? '--emerald' : `--${tone}`)
    .trim() || '#888';

/** Strips drawn now, redrawn on resize and on a change of appearance. */
const strips = new Set<{ canvas: HTMLCanvasElement; draw: () => void }>();
let watching = false;
function watch(): void {
  if (watching) return;
  watching = true;
  const redraw = () => {
    for (const s of strips) {
      if (s.canvas.isConnected) s.draw();
      else strips.delete(s);
    }
  };
  new ResizeObserver(redraw).observe(document.documentElement);
  new MutationObserver(redraw).observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
}

function strip(days: any[], key: ScoreKey, tip: HTMLElement): HTMLCanvasElement {
  // Heights now; a tooltip's text only for the bar under the pointer.
  const bars = days.map((d) => barHeight(d, key));
  const canvas = el('canvas', 'wl-strip', null, {
    role: 'img',
    label: `${SCORE_NAMES[key]} over the last ${days.length} readings`,
  });
  const draw = () => {
    const w = canvas.clientWidth;
    const h = canvas.clientHeight;
    if (!w || !h) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(w * ratio);
    canvas.height = Math.round(h * ratio);
    const g = canvas.getContext('2d');
    if (!g) return;
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, w, h);
    g.fillStyle = toneColor(SCORE_TONE[key]);
    const slot = w / bars.length;
    const gap = Math.min(3, slot * 0.25);
    bars.forEach((b, i) => {
      const bh = (b / 100) * h;
      g.fillRect(i * slot + gap / 2, h - bh, Math.max(1, slot - gap), bh);
    });
  };
  const at = (e: PointerEvent) => {
    const r = canvas.getBoundingClientRect();
    const i = Math.floor(((e.clientX - r.left) / r.width) * bars.length);
    return days[Math.min(bars.length - 1, Math.max(0, i))];
  };
  canvas.addEventListener('pointermove', (e) => {
    const day = at(e);
    if (!day) return;
    tip.textContent = barTip(day, key);
    tip.style.left = `${e.clientX + 12}px`;
    tip.style.top = `${e.clientY - 28}px`;
    tip.classList.remove('hidden');
  });
  canvas.addEventListener('pointerleave', () => tip.classList.add('hidden'));
  strips.add({ canvas, draw });
  watch();
  requestAnimationFrame(draw);
  return canvas;
}

function openDay(row: HTMLButtonElement, dayKey: string): void {
  if (well.opening.has(dayKey)) return;
  well.opening.add(dayKey);
  row.disabled = true;
  const visit = well.visits.current();
  Promise.resolve()
    .then(() => vosket().wellbeingDay(dayKey))
    .then(
      (a) => {
        if (!well.visits.isCurrent(visit) || well.tab !== 'time' || !wellShowing()) return;
        if (a?.day && typeof a.day === 'object') {
          well.shown = a.day;
          hooks.showWell?.('reading');
        }
      },
      (err) => {
        if (well.visits.isCurrent(visit) && wellShowing()) window.alert(clean(err));
      },
    )
    .finally(() => {
      well.opening.delete(dayKey);
      row.disabled = false;
    });
}

export function paintTime(root: HTMLElement): void {
  const days = list(well.overview?.history)
    .slice()
    .sort((a, b) => (textOnly(a.dayKey) < textOnly(b.dayKey) ? -1 : textOnly(a.dayKey) > textOnly(b.dayKey) ? 1 : 0));
  if (!days.length) {
    root.append(
      studioEmpty(
        'chart-column',
        'No history yet',
        'Each day that has a reading adds a point here, so you can see how you have been sounding.',
      ),
    );
    return;
  }
  const tip = el('div', 'wl-tip hidden', null, { role: 'tooltip' });
  const card = wellBlock(
    'How you have been sounding',
    `The last ${days.length} ${days.length === 1 ? 'reading' : 'readings'}, oldest on the left.`,
  );
  for (const key of SCORE_KEYS) {
    const row = el('div', `wl-trend tone-${SCORE_TONE[key]}`);
    const end = trendEnd(days, key);
    row.append(
      el('span', 'wl-trend-name', SCORE_NAMES[key]),
      strip(days, key, tip),
      el('span', `wl-trend-end${end.tone ? ` tone-${end.tone}` : ''}`, end.text),
    );
    card.append(row);
  }
  root.append(card, tip, wellHeading('Each day', 'Click a day to read it in full'));
  // A year of rows is built as one piece of markup (every text escaped) with one listener for all:
  // a row of its own elements each costs most of a frame's budget across 365 days. Rows go in runs
  // that are skipped while out of view, so a repaint styles and lays out only the runs on screen.
  const esc = kestalEscape;
  const markup = [...days].reverse().map((d) => {
    const key = textOnly(d.dayKey);
    const talk = share(d.talkShare);
    const caption =
      `${textOnly(d.word) || 'Even'} · ${Math.round(num(d.minutes) ?? 0)} min of conversation` +
      (talk === undefined ? '' : ` · you held ${Math.round(talk * 100)}% of the floor`);
    return (
      `<button type="button" class="wl-row wl-day" data-key="${esc(key)}"${well.opening.has(key) ? ' disabled' : ''}>` +
      `<span class="wl-disc tone-${moodTone(d.mood)}"></span><span class="wl-row-words">` +
      `<span class="wl-row-title">${esc(wellDayLabel(key, well.overview?.yesterdayKey))}</span>` +
      `<span class="wl-row-caption">${esc(caption)}</span></span>` +
      `<span class="wl-avg">${dayAverage(d.scores)}</span><span class="wl-chevron">›</span></button>`
    );
  });
  const runs: string[] = [];
  for (let i = 0; i < markup.length; i += RUN)
    runs.push(`<div class="wl-run">${markup.slice(i, i + RUN).join('')}</div>`);
  root.append(dayRows(runs.join('')));
}

// The rows last built and the markup they were built from. The poll repaints the tab every few
// seconds, mostly with the same days: parsing a year of rows again was most of that repaint's
// script, and two repaints landing in one frame made it a long one.
let builtRows: { markup: string; rows: HTMLElement } | null = null;

function dayRows(markup: string): HTMLElement {
  if (builtRows?.markup === markup) return builtRows.rows;
  const rows = el('div', 'wl-rows');
  rows.innerHTML = markup;
  rows.addEventListener('click', (e) => {
    const row = (e.target as Element).closest?.('button.wl-day') as HTMLButtonElement | null;
    if (row && !row.disabled) openDay(row, row.dataset.key ?? '');
  });
  builtRows = { markup, rows };
  return rows;
}
