// The Record page (`home`): its skeleton, its buttons and pickers, the events it follows, and the
// joints the frame calls.
import { onSystemLevel } from '../capture/levels.js';
import { whenDocument } from '../library/mount.js';
import { $ } from '../frame/shared.js';
import { state } from '../frame/state.js';
import { vosket } from '../frame/vosket-types.js';
import { onAsk } from '../frame/early-asks.js';
import { hideNudge, paintContinueLabel, setHero, setWarning, showNudge } from './faces.js';
import {
  continueRecording,
  onRecorderState,
  recordPage,
  recordForMinutes,
  refreshList,
  restoreRecorder,
  startRecording,
  stopRecording,
} from './flows.js';
import { remainingLabel, type Snapshot } from './labels.js';
import { mountRecordPage } from './mount.js';
import { buildPlanPicker } from './picker.js';
import { wireRequests } from './requests.js';
import { buildWave } from './wave.js';
import { provideHooks } from '../frame/hooks.js';

/** The main button and the toggle: stop when a recording is on, else start. */
export function toggle(): void {
  // Looks at recording alone and not at paused, so a recording held at its limit is stopped rather
  // than a second one started.
  if (recordPage.recording) void stopRecording();
  else void startRecording();
}

/**
 * Needs the containers mountRecordPage creates and does nothing if either is absent. A length of 0
 * counts as none and becomes 30.
 */
function buildPlanPickers(minutes: number): void {
  const pick = $('plan-pick');
  const more = $('plan-more');
  if (!pick || !more) return;
  // Each change is saved as the setting. A failed save is only logged, and the picker keeps the
  // chosen value.
  recordPage.planPick = buildPlanPicker(pick, 'Record for', minutes || 30, (m) => {
    vosket()
      .setSettings({ recordPlanMinutes: m })
      .catch((e) => console.warn(`[record] the planned length was not saved: ${(e as Error)?.message ?? e}`));
  });
  // This length is not saved. It lives in moreMinutes, which the continue button reads when it is
  // clicked.
  recordPage.morePick = buildPlanPicker(more, 'Continue for', minutes || 30, (m) => {
    recordPage.moreMinutes = m;
    paintContinueLabel(m);
  });
  // A picker does not report its first value, so moreMinutes and the button's label are set by
  // hand. Reading it back from the picker gives the clamped value rather than the raw argument.
  recordPage.moreMinutes = recordPage.planPick.get();
  paintContinueLabel(recordPage.moreMinutes);
}

function onPlan(ev: unknown): void {
  const e = (ev ?? {}) as Snapshot & { kind?: string };
  // A heads-up makes sense only while audio is being taken, so one that arrives after a stop or
  // during the pause is dropped.
  if (e.kind !== 'heads-up' || !recordPage.recording || recordPage.paused) return;
  const limitAt = Number(e.limitAt);
  // The first test catches null and 0: Number(null) is 0, which is finite and would give a time
  // far in the past. With a limit 90 seconds ahead, remainingLabel gets about 90000; without a
  // usable limit the fixed text is shown.
  const remaining = e.limitAt && Number.isFinite(limitAt) ? remainingLabel(limitAt - Date.now()) : '2 min left';
  // The last argument uses the same chain as the nudge's button below: the running plan, then the
  // chosen length, then 30. Change both together, or the nudge and its click can disagree.
  showNudge(remaining, e.planMinutes, Number(recordPage.recState?.planMinutes) || recordForMinutes() || 30);
}

function wireButtons(): void {
  $('rec-btn')?.addEventListener('click', toggle);
  $('rec-continue')?.addEventListener('click', () => void continueRecording(recordPage.moreMinutes));
  $('rec-nudge-more')?.addEventListener('click', () => {
    // Hidden before the request runs, so a second click cannot ask for another extension
    // meanwhile.
    hideNudge();
    void continueRecording(Number(recordPage.recState?.planMinutes) || recordForMinutes() || 30);
  });
  $('rec-nudge-stop')?.addEventListener('click', () => void stopRecording());
}

function wireEvents(): void {
  const v = vosket();
  onAsk('onTrayToggle', () => toggle());
  v.onRecorderState?.((rs) => onRecorderState(rs as Snapshot));
  v.onRecorderWarning?.((w) => {
    const message = (w as { message?: unknown } | null)?.message;
    if (message) setWarning(message);
  });
  v.onRecorderPlan?.(onPlan);
  v.onLevels?.(onSystemLevel);
  v.onSettingsChanged?.((patch) => {
    const m = (patch as { recordPlanMinutes?: unknown } | null)?.recordPlanMinutes;
    // An undefined value means the patch concerns other settings, and the picker does not exist
    // until the hook has built it.
    if (m === undefined || !recordPage.planPick) return;
    // An equal value is skipped because set() works Custom out afresh: a custom length that
    // matches a preset would lose its pressed Custom button.
    if (Number(m) !== recordPage.planPick.get()) recordPage.planPick.set(m);
  });
  wireRequests();
}

// The skeleton comes first, since wireButtons silently skips ids that are not in the document yet.
whenDocument(() => {
  mountRecordPage();
  wireButtons();
  wireEvents();
});

provideHooks({
  buildWave,
  setHero,
  buildPlanPickers,
  restoreRecorder: (rs) => restoreRecorder(rs as Snapshot),
  refreshList,
  // A function rather than a value, so each caller reads the state of the moment.
  isRecording: () => recordPage.recording,
  stopRecording,
});

// For the page harness and the other windows' modules, on the page scope.
Object.assign(globalThis, {
  kestalRecord: { recordPage, state, startRecording, stopRecording, continueRecording, setWarning },
});
