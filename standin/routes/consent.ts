// The recording promise: each account's answers, newest last.
import type { StandinHost } from '../host.js';

export interface ConsentAnswer {
  kind: string;
  decision: 'agreed' | 'declined';
  version: string;
  content: string;
  platform: string;
  appVersion: string;
  at: string;
}

/** Each account's recorded answers (tests may seed agreements made "on another device"). */
export function consentAnswers(s: StandinHost): Map<string, ConsentAnswer[]> {
  // The map is created on first use and then shared, so answers a test seeds through this function
  // show up in the GET reply.
  s.state.ext.consent ??= new Map<string, ConsentAnswer[]>();
  return s.state.ext.consent;
}

/**
 * Length is measured before trimming, and an accepted string is returned with its spaces intact;
 * blank, too long or not a string gives null.
 */
const text = (v: unknown, max: number): string | null =>
  typeof v === 'string' && v.trim() !== '' && v.length <= max ? v : null;

export function registerConsent(s: StandinHost): void {
  const { router } = s;

  router.add('GET', '/consent', ({ accountId, query }) => {
    const kind = query.get('kind') || 'recording';
    const list = (consentAnswers(s).get(accountId!) ?? []).filter((a) => a.kind === kind);
    const latest = list[list.length - 1] ?? null;
    // Looked up apart from the latest answer: after agreeing to version 1 and declining version 2,
    // latest is the decline while agreed still shows version 1.
    const agreed = [...list].reverse().find((a) => a.decision === 'agreed') ?? null;
    const brief = (a: ConsentAnswer | null) =>
      a ? { decision: a.decision, version: a.version, platform: a.platform, at: a.at } : null;
    return { json: { latest: brief(latest), agreed: brief(agreed) } };
  });

  router.add('POST', '/consent', ({ accountId, json }) => {
    const decision = json?.decision;
    const answer = {
      kind: text(json?.kind, 40),
      version: text(json?.version, 40),
      content: text(json?.content, 20_000),
      platform: text(json?.platform, 40),
      appVersion: text(json?.appVersion, 40),
    };
    if (decision !== 'agreed' && decision !== 'declined') {
      return { status: 400, json: { error: 'Unknown decision.' } };
    }
    // One null among the five fields refuses the whole answer, so nothing is stored half filled.
    if (Object.values(answer).some((v) => v === null)) {
      return { status: 400, json: { error: 'The answer is missing a field.' } };
    }
    const all = consentAnswers(s);
    const list = all.get(accountId!) ?? [];
    // Appending keeps earlier answers and the order the GET route depends on, since it takes the
    // last element as the latest.
    list.push({ ...(answer as Omit<ConsentAnswer, 'decision' | 'at'>), decision, at: new Date().toISOString() });
    all.set(accountId!, list);
    return { json: { ok: true } };
  });
}
