// Loads the capture processor into an audio context. The module is fetched as a page request and
// handed over as an object URL: a worklet's own fetch does not go through every runtime's page
// loader (the shell's app origin is served only to page requests).
export const CAPTURE_MODULE = 'capture-worklet.js';

export async function loadCaptureModule(ctx: BaseAudioContext): Promise<void> {
  const res = await fetch(CAPTURE_MODULE, { cache: 'no-store' });
  if (!res.ok) throw new Error(`The capture processor could not be loaded (${res.status}).`);
  const url = URL.createObjectURL(new Blob([await res.text()], { type: 'text/javascript' }));
  try {
    await ctx.audioWorklet.addModule(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The capture processor as every capture path builds it: one mono input, one mono output. */
export async function createCaptureNode(ctx: BaseAudioContext): Promise<AudioWorkletNode> {
  await loadCaptureModule(ctx);
  return new AudioWorkletNode(ctx, 'capture-processor', {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    outputChannelCount: [1],
    channelCount: 1,
    channelCountMode: 'explicit',
    channelInterpretation: 'speakers',
  });
}
