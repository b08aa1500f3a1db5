// tsx (which runs the benchmarks) keeps function names by wrapping them in a `__name` helper, and
// functions handed to the page carry those calls along. This gives the harness a browser whose
// contexts define the helper in the page first.
import type { Browser } from 'playwright-core';

export function withNameHelper(browser: Browser): Browser {
  return new Proxy(browser, {
    get(target, prop, recv) {
      if (prop !== 'newContext') return Reflect.get(target, prop, recv);
      return async (...args: Parameters<Browser['newContext']>) => {
        const ctx = await target.newContext(...args);
        await ctx.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
        return ctx;
      };
    },
  });
}
