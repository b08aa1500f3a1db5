// One-way sends from a page without a round trip: a binding on the page's own debugging session
// whose calls are only listened to. A request goes through the driver's page binding, which must
// answer each call inside the page; a send needs no answer, and at five audio blocks and eight
// levels a second those answers were most of the main process's work while recording.
import type { Page } from 'playwright-core';

interface ContextFacts {
  frameId: string;
  isDefault: boolean;
  origin: string;
}

interface ExecutionContext {
  id: number;
  origin: string;
  auxData?: { frameId?: string; isDefault?: boolean };
}

/**
 * Listens for `name` in `page`. A call counts only from the page's own world in its top-level
 * frame on `origin`; anything else (a child frame, another origin, a script's isolated world) is
 * dropped. `onSend` gets the channel and the value as the page sent them.
 */
export async function listenForSends(
  page: Page,
  name: string,
  origin: string,
  onSend: (channel: string, value: unknown) => void,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const contexts = new Map<number, ContextFacts>();
  const tree = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
  const topFrame = tree.frameTree.frame.id;
  cdp.on('Runtime.executionContextCreated', (e: { context: ExecutionContext }) => {
    const c = e.context;
    contexts.set(c.id, {
      frameId: c.auxData?.frameId ?? '',
      isDefault: c.auxData?.isDefault === true,
      origin: c.origin,
    });
  });
  cdp.on('Runtime.executionContextDestroyed', (e: { executionContextId: number }) => {
    contexts.delete(e.executionContextId);
  });
  cdp.on('Runtime.executionContextsCleared', () => contexts.clear());
  cdp.on('Runtime.bindingCalled', (e: { name: string; payload: string; executionContextId: number }) => {
    if (e.name !== name) return;
    const c = contexts.get(e.executionContextId);
    if (!c || !c.isDefault || c.frameId !== topFrame || c.origin !== origin) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(e.payload);
    } catch {
      return;
    }
    if (!Array.isArray(parsed) || typeof parsed[0] !== 'string') return;
    onSend(parsed[0], parsed[1]);
  });
  await Promise.all([cdp.send('Runtime.enable'), cdp.send('Runtime.addBinding', { name })]);
}
