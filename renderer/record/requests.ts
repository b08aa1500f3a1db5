// The main process's start, stop and continue requests, each answered by its request id. A request
// that arrives while a flow runs waits for it, so a meeting that starts right after another one's
// stop is still recorded.
import { clean } from '../frame/shared.js';
import { vosket } from '../frame/vosket-types.js';
import { onAsk } from '../frame/early-asks.js';
import { warningText } from './faces.js';
import { continueRecording, recordPage, setLimitUi, setRecordingUi, startRecording, stopRecording } from './flows.js';
import { recordOf } from '../frame/values.js';
import type { Snapshot } from './labels.js';
import { state } from '../frame/state.js';

export const COULD_NOT_START = 'The recording could not start.';
export const COULD_NOT_CONTINUE = 'The recording could not continue.';
export const ANOTHER_STARTING = 'Another recording is starting.';

const TITLE_MAX = 200;
const PROJECT_MAX = 60;

/** Waits for the flow that runs now (a stop only until its tracks are closed). */
async function settled(): Promise<void> {
  for (let i = 0; recordPage.flow && i < 5; i++) await recordPage.flow.catch(() => {});
}

function fill(id: string, value: unknown, max: number): void {
  const input = document.getElementById(id) as HTMLInputElement | null;
  if (!input) return;
  input.value = value === undefined || value === null ? '' : String(value).slice(0, max);
}

/**
 * Fills the fields the request carries and starts; fails when nothing records afterwards. A start
 * still being built reads the fields once its graph stands, so a second request meanwhile is refused
 * and never touches them: the first records under its own title.
 */
export async function startRecordingWith(req: Record<string, unknown>): Promise<void> {
  for (let i = 0; recordPage.flow && i < 5; i++) {
    if (recordPage.starting) throw new Error(ANOTHER_STARTING);
    await recordPage.flow.catch(() => {});
  }
  if (recordPage.starting) throw new Error(ANOTHER_STARTING);
  if (Object.hasOwn(req, 'title')) fill('rec-title', req.title, TITLE_MAX);
  if (Object.hasOwn(req, 'project')) fill('rec-project', req.project, PROJECT_MAX);
  if (recordPage.recording) return;
  const plan = req.planMinutes;
  await startRecording(plan === undefined || plan === null ? undefined : Number(plan));
  if (!recordPage.recording) throw new Error(warningText() || COULD_NOT_START);
}

/**
 * A page that has just loaded shows the recorder's recording only once entering the app view is
 * done; a stop asked before that takes the face from the recorder, so it stops and is not answered
 * as done with the recording still on.
 */
async function faceFromRecorder(): Promise<void> {
  if (recordPage.recording || recordPage.busy || state.appEntered !== true) return;
  const rs = (await vosket()
    .recorderState()
    .catch(() => null)) as Snapshot | null;
  if (!rs?.recording || recordPage.recording || recordPage.busy) return;
  if (rs.paused) setLimitUi(rs);
  else setRecordingUi(true, rs);
}

function answer(requestId: unknown, run: () => Promise<void>): void {
  run().then(
    () => vosket().assistantRecordingResult({ requestId, ok: true }),
    (e) => vosket().assistantRecordingResult({ requestId, ok: false, error: clean(e) }),
  );
}

export function wireRequests(): void {
  onAsk('onAssistantStartRecording', (req) => {
    const r = recordOf(req);
    answer(r.requestId, () => startRecordingWith(r));
  });
  onAsk('onAssistantStopRecording', (req) => {
    const r = recordOf(req);
    answer(r.requestId, async () => {
      await settled();
      await faceFromRecorder();
      await stopRecording();
    });
  });
  onAsk('onRecorderContinue', (req) => {
    const r = recordOf(req);
    answer(r.requestId, async () => {
      await settled();
      const m = r.planMinutes;
      await continueRecording(m === undefined || m === null ? undefined : Number(m));
      if (!recordPage.recording || recordPage.paused) throw new Error(warningText() || COULD_NOT_CONTINUE);
    });
  });
}
