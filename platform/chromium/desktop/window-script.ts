// The script every headed app window runs before its own scripts (kept as source text because it runs
// in the page). It takes the shell's private binding off `window`, then:
// - swallows the key combinations the shell holds (before Chromium acts on them) and reports them;
// - reports a resize, so the shell can hold the window at its minimum size;
// - makes alert() and confirm() the shell's own dialog window: the page asks on a synchronous
//   request to the shell (opening the dialog window itself when the shell says so, because the shell
//   cannot open one from a page that is about to block) and blocks until the answer comes back.

export interface WindowScriptNames {
  origin: string;
  /** The shell's binding: ('key', combo) and ('resized'). */
  binding: string;
  /** The function the shell calls with a new list of combinations. */
  keys: string;
  /** Same-origin path of the page dialogs' synchronous requests. */
  dialogPath: string;
}

export function windowScript(names: WindowScriptNames, combos: string[]): string {
  const n = JSON.stringify(names);
  return `if (location.origin === ${JSON.stringify(names.origin)}) {
(function () {
  var N = ${n};
  var call = window[N.binding];
  if (typeof call !== 'function') return;
  try { delete window[N.binding]; } catch (e) {}
  var keys = new Set(${JSON.stringify(combos)});
  Object.defineProperty(window, N.keys, {
    value: function (list) { if (Array.isArray(list)) keys = new Set(list.map(String)); },
    enumerable: false, writable: false, configurable: false
  });
  var NAMED = { ' ': 'Space', ArrowUp: 'Up', ArrowDown: 'Down', ArrowLeft: 'Left', ArrowRight: 'Right',
    Enter: 'Enter', Escape: 'Escape', Tab: 'Tab', Backspace: 'Backspace', Delete: 'Delete', Insert: 'Insert',
    Home: 'Home', End: 'End', PageUp: 'PageUp', PageDown: 'PageDown' };
  function keyOf(e) {
    var c = e.code || '';
    if (/^Key[A-Z]$/.test(c)) return c.slice(3);
    if (/^Digit[0-9]$/.test(c)) return c.slice(5);
    if (/^F([1-9]|1[0-9]|2[0-4])$/.test(e.key)) return e.key;
    if (NAMED[e.key]) return NAMED[e.key];
    return typeof e.key === 'string' && e.key.length === 1 ? e.key.toUpperCase() : null;
  }
  function combo(e) {
    var k = keyOf(e);
    if (!k) return null;
    var m = [];
    if (e.ctrlKey) m.push('Ctrl');
    if (e.altKey) m.push('Alt');
    if (e.shiftKey) m.push('Shift');
    if (e.metaKey) m.push('Meta');
    m.push(k);
    return m.join('+');
  }
  window.addEventListener('keydown', function (e) {
    if (!e.isTrusted) return;
    var c = combo(e);
    if (!c || !keys.has(c)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    if (!e.repeat) Promise.resolve(call('key', c)).catch(function () {});
  }, true);
  var resizeTimer = 0;
  window.addEventListener('resize', function () {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(function () { Promise.resolve(call('resized')).catch(function () {}); }, 150);
  });
  function post(body) {
    var x = new XMLHttpRequest();
    x.open('POST', N.dialogPath, false);
    x.setRequestHeader('content-type', 'text/plain;charset=UTF-8');
    x.send(JSON.stringify(body));
    return x.status === 200 ? JSON.parse(x.responseText) : null;
  }
  function ask(kind, message) {
    var text = message === undefined ? '' : String(message);
    var r;
    try {
      r = post({ step: 'ask', kind: kind, message: text });
      if (!r) return false;
      if (typeof r.answer === 'number') return r.answer === 0;
      if (r.open) window.open(r.open.url, '', r.open.features);
      r = post({ step: 'wait', id: r.id });
      return !!r && r.answer === 0;
    } catch (e) {
      return false;
    }
  }
  var own = { alert: function alert(message) { ask('alert', message); },
    confirm: function confirm(message) { return ask('confirm', message); } };
  Object.defineProperty(window, 'alert', { value: own.alert, writable: true, configurable: true });
  Object.defineProperty(window, 'confirm', { value: own.confirm, writable: true, configurable: true });
})();
}
`;
}
