// The Record tab: the start orb and its fields while idle; the running recording's heading, line,
// clock, meters and Continue while recording.
import { $, hooks, page, setText, vosket } from './island.js';
import { meterWidth, modeOf, nextLine, recordingView } from './labels.js';

/**
 * Actions go out as a bare string such as toggle-recording, or as an object with a type and its
 * fields.
 */
const send = (action: unknown) => {
  // the main process reports what it cannot do itself
  vosket.notchAction(action).catch(() => {});
};

/** The line about the next scheduled recording, from the snapshot's `next`. */
export function fillNext(next: unknown): void {
  // A null line means nothing is scheduled to show. The line and the hint swap on that one test,
  // so exactly one of them is visible.
  const line = nextLine(next);
  $('n-next').classList.toggle('hidden', line === null);
  $('n-hint').classList.toggle('hidden', line !== null);
  $('n-next-text').textContent = line ?? '';
}

export function paintMeter(id: string, rms: unknown): void {
  $(id).style.width = `${meterWidth(rms)}%`;
}

/**
 * Runs as a paint hook and reads page.state afresh each time, so whoever changes the state must
 * call paint() afterwards.
 */
function paintRecord(): void {
  const s = page.state;
  const recording = modeOf(s) === 'recording';
  $('mode-idle').classList.toggle('hidden', recording);
  $('mode-recording').classList.toggle('hidden', !recording);
  // While idle the recording fields keep their old text, which is hidden and is rewritten on the
  // next paint that finds a recording.
  if (!recording) return;
  const v = recordingView(s, Date.now());
  setText('n-rtitle', v.heading);
  setText('n-rsub', v.sub);
  $('n-rdot').classList.toggle('hidden', !v.live);
  $('n-meters').classList.toggle('hidden', !v.live);
  $('n-continue').classList.toggle('hidden', v.cont === null);
  if (v.cont !== null) setText('n-continue', v.cont);
  setText('n-timer', v.timer);
}

/**
 * Call this once: a second call would add every listener again, and one click on stop would send
 * toggle-recording twice.
 */
export function wireRecord(): void {
  hooks.paint.push(paintRecord);
  const title = $('n-title') as HTMLInputElement;
  const project = $('n-project') as HTMLInputElement;
  $('n-rec').addEventListener('click', () => {
    send({ type: 'start-recording', title: title.value, project: project.value });
    // The values are already copied into the action, so clearing is harmless to it. The project
    // stays for the next recording.
    title.value = '';
  });
  for (const f of [title, project]) {
    f.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') e.preventDefault();
    });
  }
  $('n-stop').addEventListener('click', () => send('toggle-recording'));
  $('n-continue').addEventListener('click', () =>
    send({ type: 'continue-recording', planMinutes: page.state.planMinutes }),
  );
  // A level that arrives after recording ends is dropped. Each channel is checked by itself, so a
  // message with only a numeric mic moves that bar and leaves the system bar where it was.
  vosket.onLevels((l) => {
    if (!page.state.recording || !l || typeof l !== 'object') return;
    const r = l as { mic?: unknown; system?: unknown };
    if (typeof r.mic === 'number') paintMeter('n-meter-mic', r.mic);
    if (typeof r.system === 'number') paintMeter('n-meter-sys', r.system);
  });
}
