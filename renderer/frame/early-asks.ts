// Asks the main process may send the main window's page before its later pages are there (a
// schedule's start at launch, the tray's toggle): heard from the start, and handed in order to the
// later page's own listener when it subscribes, so none goes unanswered.
import { vosket } from './vosket-types.js';

const HELD = ['onTrayToggle', 'onAssistantStartRecording', 'onAssistantStopRecording', 'onRecorderContinue'] as const;
export type HeldAsk = (typeof HELD)[number];

type Subscribe = (fn: (payload: unknown) => void) => () => void;
const subscribe = (name: HeldAsk) => vosket()[name] as unknown as Subscribe;

const early = new Map<HeldAsk, { off: () => void; held: unknown[] }>();

/** Starts hearing the asks; run once as the page's first bundle starts. */
export function holdEarlyAsks(): void {
  for (const name of HELD) {
    if (early.has(name)) continue;
    const held: unknown[] = [];
    early.set(name, { held, off: subscribe(name)((payload) => held.push(payload)) });
  }
}

/** Subscribes `fn` to the ask `name`, first handing it what came before. */
export function onAsk(name: HeldAsk, fn: (payload: unknown) => void): () => void {
  const off = subscribe(name)(fn);
  const before = early.get(name);
  if (before) {
    early.delete(name);
    before.off();
    for (const payload of before.held) fn(payload);
  }
  return off;
}
