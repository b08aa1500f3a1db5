// Type-level checks, run by `npm run typecheck` (tsc reads test/): a handler's answer and the page's
// declared answer are one type, taken from the bridge's table, and a wrong one does not compile.
import { describe, expectTypeOf, it } from 'vitest';
import type { Answer, Args, Payload, RequestName } from '../../bridge/operations.js';
import type { AppSettings, Profile } from '../../bridge/types/account.js';
import type { NoteRecord } from '../../bridge/types/notes.js';
import type { NotchSnapshot, RecorderState, SelfTestResult } from '../../bridge/types/recording.js';
import type { Vosket } from '../../bridge/vosket.js';
import type { notchHandlers } from '../../main/companions/notch-handlers.js';
import type { Handler, Handlers } from '../../main/ipc/deps.js';
import type { smokeProblems } from '../../main/recording/smoke.js';
import type { shellHandlers } from '../../main/shell/shell-handlers.js';
import type { runAudioSelfTest } from '../../renderer/capture/self-test.js';

/** What the page gets back from a request. */
type PageAnswer<K extends keyof Vosket> = Vosket[K] extends (...a: any[]) => Promise<infer R> ? R : never;
/** What a handler of that request may answer, once awaited. */
type HandlerAnswer<K extends RequestName> = Awaited<ReturnType<Handler<K>>>;

describe('the typed bridge', () => {
  it('gives a handler and the page one answer type per request', () => {
    expectTypeOf<HandlerAnswer<'getNote'>>().toEqualTypeOf<PageAnswer<'getNote'>>();
    expectTypeOf<PageAnswer<'getNote'>>().toEqualTypeOf<NoteRecord>();
    expectTypeOf<HandlerAnswer<'session'>>().toEqualTypeOf<PageAnswer<'session'>>();
    expectTypeOf<PageAnswer<'session'>>().toEqualTypeOf<Profile | null>();
    expectTypeOf<HandlerAnswer<'getSettings'>>().toEqualTypeOf<AppSettings>();
    expectTypeOf<HandlerAnswer<'notchState'>>().toEqualTypeOf<PageAnswer<'notchState'>>();
    expectTypeOf<Answer<'recorderState'>>().toEqualTypeOf<RecorderState>();
  });

  it('holds the real handlers to the answers the pages declare', () => {
    type Shell = ReturnType<typeof shellHandlers>;
    expectTypeOf<Awaited<ReturnType<Shell['permissions']>>>().toExtend<PageAnswer<'permissions'>>();
    expectTypeOf<Awaited<ReturnType<Shell['consentDue']>>>().toExtend<PageAnswer<'consentDue'>>();
    type Notch = ReturnType<typeof notchHandlers>;
    expectTypeOf<Awaited<ReturnType<NonNullable<Notch['notchState']>>>>().toExtend<NotchSnapshot>();
  });

  it('fails to compile a handler that answers another type than the page expects', () => {
    // @ts-expect-error the page expects a note, not a number
    const wrongNote: Handlers = { getNote: () => 42 };
    // @ts-expect-error the page expects a boolean, not a word, even when it comes later
    const wrongLogout: Handlers = { logout: async () => 'yes' };
    // @ts-expect-error an operation the table does not have
    const unknownOp: Handlers = { getNotes: () => null };
    expectTypeOf(wrongNote).toEqualTypeOf<Handlers>();
    expectTypeOf(wrongLogout).toEqualTypeOf<Handlers>();
    expectTypeOf(unknownOp).toEqualTypeOf<Handlers>();
  });

  it('types the page calls, sends and events from the same table', () => {
    expectTypeOf<Vosket['getNote']>().parameters.toEqualTypeOf<[id: string]>();
    expectTypeOf<Args<'askNote'>>().toEqualTypeOf<
      [id: string, message: string, shape?: { kind?: string; size?: string; register?: string }]
    >();
    expectTypeOf<Vosket['pushPcm']>().returns.toBeVoid();
    expectTypeOf<Payload<'onRecorderState'>>().toEqualTypeOf<RecorderState>();
    const page = null as unknown as Vosket;
    // @ts-expect-error a note's id is text
    void (() => page.getNote(42));
  });

  it('declares the self-test message once for the page that sends it and the run that judges it', () => {
    expectTypeOf<Awaited<ReturnType<typeof runAudioSelfTest>>>().toEqualTypeOf<SelfTestResult>();
    expectTypeOf<Parameters<typeof smokeProblems>[0]>().toEqualTypeOf<SelfTestResult | null>();
    expectTypeOf<Args<'smokeAudioResult'>>().toEqualTypeOf<[result: SelfTestResult]>();
  });
});
