// One recorded part as a quiet player row. Nothing is read until the first press; a service file
// comes through the main process (kestalShowFile), any other address plays directly. One player
// plays at a time; a row that has left the page stops within a second.
import { kestalShowFile } from '../files.js';
import { kestalIcon } from '../icons.js';
import { el } from '../frame/shared.js';
import { fmtClock } from './times.js';

export const HUSH = 'hush';

export function audioPlayer(url: string, label: string): HTMLElement {
  const row = el('div', 'player');
  const btn = el('button', 'player-btn', null, { type: 'button', label: `Play ${label}` });
  const middle = el('div', 'player-mid');
  const track = el('div', 'player-track');
  const fill = el('span', 'player-fill');
  track.append(fill);
  middle.append(el('span', 'player-label', label), track);
  const time = el('span', 'player-time', '00:00');
  row.append(btn, middle, time);

  let audio: HTMLAudioElement | null = null;
  let ready: Promise<void> = Promise.resolve();
  let failed = false;

  const length = () => (audio && Number.isFinite(audio.duration) ? audio.duration : null);
  const paint = () => {
    const playing = !!audio && !audio.paused && !audio.ended;
    btn.innerHTML = kestalIcon(playing ? 'pause' : 'play', 16, 2.2);
    if (failed) return;
    const len = length();
    const pos = audio?.currentTime ?? 0;
    fill.style.width = len ? `${Math.min(100, (pos / len) * 100)}%` : '0%';
    time.textContent = len ? `${fmtClock(pos)} / ${fmtClock(len)}` : fmtClock(pos);
  };

  const make = () => {
    if (audio) return;
    const a = new Audio();
    audio = a;
    a.preload = 'auto';
    for (const ev of ['timeupdate', 'play', 'pause', 'ended', 'durationchange', 'loadedmetadata'])
      a.addEventListener(ev, paint);
    a.addEventListener('error', () => {
      failed = true;
      time.textContent = 'Could not play';
      row.classList.add('err');
      paint();
    });
    ready = kestalShowFile(a, url, row).catch(() => {
      a.dispatchEvent(new Event('error'));
    });
    // Stops the sound once the row has left the page.
    const watch = setInterval(() => {
      if (row.isConnected) return;
      clearInterval(watch);
      a.pause();
    }, 1000);
  };

  row.addEventListener(HUSH, () => audio?.pause());
  btn.addEventListener('click', () => {
    make();
    for (const other of document.querySelectorAll('.player')) if (other !== row) other.dispatchEvent(new Event(HUSH));
    const a = audio!;
    // Presses made while the file is still read take effect in order once the source is set.
    ready = ready.then(() => {
      if (failed) return;
      // play() marks the audio playing at once, so a second queued press pauses it.
      if (a.paused) a.play().catch(() => {});
      else a.pause();
    });
  });
  track.addEventListener('click', (e) => {
    make();
    const box = track.getBoundingClientRect();
    const share = box.width > 0 ? Math.min(1, Math.max(0, (e.clientX - box.left) / box.width)) : 0;
    const a = audio!;
    ready = ready.then(() => {
      const len = length();
      if (len) a.currentTime = share * len;
    });
  });
  paint();
  return row;
}
