// The script every bridge window runs before its own scripts: it builds the transport over the page
// binding, leaves it for the bridge under TRANSPORT_GLOBAL, then runs the bridge bundle. Kept as
// source text because it runs in the page, not here.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TRANSPORT_GLOBAL } from '../../bridge/transport.js';
import { BYTES_KEY } from './bytes.js';

/** The built bridge bundle the script runs; without one, pages get the bare transport only. */
export function readBridgeBundle(distRoot: string): string | null {
  // The path is fixed under the build root, so a root of dist gives dist/bridge/bridge.js,
  // whatever the process's working directory adds to it.
  const file = join(distRoot, 'bridge', 'bridge.js');
  // Only absence is turned into null. A file that exists but cannot be read throws out of this
  // function to the caller.
  const bridge = existsSync(file) ? readFileSync(file, 'utf8') : null;
  // An empty bundle is logged like a missing one, but it is returned as '' and not null;
  // pageTransportScript splices nothing for either.
  if (!bridge) console.error('[shell] no bridge bundle: pages get the bare transport only');
  // Handed on as plain text, which the page script takes in verbatim after its own setup.
  return bridge;
}

/**
 * Names agreed between the shell and the page, written into the script as JSON; a name changed on
 * one side alone breaks the link. The script takes `binding` and `send` off `window` once it holds
 * them, while `deliver` stays. Without `binding` no transport is built; without `send`, one-way
 * sends fall back to `binding` and their answers are ignored.
 */
export interface PageScriptNames {
  /**
   * Compared with `location.origin` by strict equality, so it must be in that exact form: even a
   * trailing slash would keep both the transport and the bridge from running.
   */
  origin: string;
  /** The driver's page binding: requests, each answered in the page. */
  binding: string;
  /** The debugging session's binding: one-way sends, only listened to. */
  send: string;
  /**
   * Function left on `window` that takes a channel and an encoded payload. It is defined as fixed,
   * so page scripts cannot replace it, and defining it again in the same window would throw. The
   * relay's ':out' and ':in' channels are caught first and change routes; the rest goes to
   * subscribers. Once a channel has an ':out' route, `send` posts only finite numbers to it and
   * never reaches the shell, even when the list of names is empty.
   */
  deliver: string;
  /** The delivery channels of the page-to-page relay, never an event's channel. */
  relay: string;
}

/** `guard`: ask before the page unloads unless the page itself navigates (a headed window the person
 * closes is then answered by the shell, which may keep the page). */
export function pageTransportScript(names: PageScriptNames, bridgeSource: string | null, guard: boolean): string {
  // The page cannot see this module's imports, so the two constants travel with the names. An
  // object whose sole key is the bytes key, holding a string, is decoded as a Uint8Array; ordinary
  // data must not take that shape. Other views and ArrayBuffers therefore also come out as
  // Uint8Array, and dates as ISO strings.
  const n = JSON.stringify({ ...names, global: TRANSPORT_GLOBAL, bytes: BYTES_KEY });
  // Order matters: the bindings are captured and deleted before the child-frame return, so frames
  // lose them too, and the transport is in place before the bridge runs. The bridge sits outside
  // the function, where that return cannot stop it, hence its own top-window test. Bytes become
  // text in pieces of 32768, since each byte is passed as an argument: 70000 bytes take three
  // passes. Nesting beyond 64 throws, which also ends cycles. With the guard, an unload 200 ms
  // after a navigate event passes and one after 1500 ms asks; without the Navigation API each one
  // asks.
  return `if (location.origin === ${JSON.stringify(names.origin)}) {
(function () {
  var N = ${n};
  var call = window[N.binding];
  var post = window[N.send];
  if (typeof call !== 'function') return;
  try { delete window[N.binding]; } catch (e) {}
  try { delete window[N.send]; } catch (e) {}
  // A frame inside a window is no window of the app: it gets no transport (the shell refuses its
  // calls too).
  if (window.top !== window) return;
  function b64(u8) {
    var s = '';
    for (var i = 0; i < u8.length; i += 0x8000) s += String.fromCharCode.apply(null, u8.subarray(i, i + 0x8000));
    return btoa(s);
  }
  function unb64(t) {
    var s = atob(t), u8 = new Uint8Array(s.length);
    for (var i = 0; i < s.length; i++) u8[i] = s.charCodeAt(i);
    return u8;
  }
  function enc(v, d) {
    if (d > 64) throw new Error('Value is nested too deeply to send.');
    if (v === null || typeof v !== 'object') return typeof v === 'function' || typeof v === 'symbol' || typeof v === 'bigint' ? undefined : v;
    if (v instanceof ArrayBuffer) { var o0 = {}; o0[N.bytes] = b64(new Uint8Array(v)); return o0; }
    if (ArrayBuffer.isView(v)) { var o1 = {}; o1[N.bytes] = b64(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)); return o1; }
    if (v instanceof Date) return v.toISOString();
    if (Array.isArray(v)) return v.map(function (x) { var e = enc(x, d + 1); return e === undefined ? null : e; });
    var out = {};
    Object.keys(v).forEach(function (k) {
      var e = enc(v[k], d + 1);
      if (e !== undefined) Object.defineProperty(out, k, { value: e, enumerable: true, writable: true, configurable: true });
    });
    return out;
  }
  function dec(v) {
    if (v === null || typeof v !== 'object') return v;
    if (Array.isArray(v)) return v.map(dec);
    var keys = Object.keys(v);
    if (keys.length === 1 && keys[0] === N.bytes && typeof v[N.bytes] === 'string') return unb64(v[N.bytes]);
    var out = {};
    keys.forEach(function (k) {
      Object.defineProperty(out, k, { value: dec(v[k]), enumerable: true, writable: true, configurable: true });
    });
    return out;
  }
  function failure(channel, message) {
    return new Error("Error invoking remote method '" + channel + "': Error: " + message);
  }
  var subs = new Map();
  function dispatch(channel, value) {
    var set = subs.get(channel);
    if (!set) return;
    Array.from(set).forEach(function (entry) {
      try { entry.fn(value); } catch (e) { console.error(e); }
    });
  }
  // Levels go page to page: the shell names one channel for each window allowed to hear them and
  // tells the sending page where to post, so a window it leaves out holds no name to hear on.
  var relayOut = new Map();
  var relayIn = new Map();
  function level(v) { return typeof v === 'number' && isFinite(v); }
  function routeOut(route) {
    var old = relayOut.get(route.channel);
    if (old) old.forEach(function (c) { c.close(); });
    relayOut.set(route.channel, route.names.map(function (n) { return new BroadcastChannel(n); }));
  }
  function routeIn(route) {
    var old = relayIn.get(route.key);
    if (old) { old.close(); relayIn.delete(route.key); }
    if (typeof route.name !== 'string') return;
    var c = new BroadcastChannel(route.name);
    c.onmessage = function (e) {
      if (!level(e.data)) return;
      var p = {};
      p[route.field] = e.data;
      dispatch(route.event, p);
    };
    relayIn.set(route.key, c);
  }
  var transport = Object.freeze({
    invoke: function (channel, arg) {
      var sent;
      try { sent = enc(arg, 0); } catch (e) { return Promise.reject(failure(channel, e && e.message)); }
      return Promise.resolve(call('invoke', String(channel), sent)).then(
        function (r) {
          if (r && r.ok) return dec(r.value);
          throw failure(channel, r && typeof r.message === 'string' ? r.message : 'The request failed.');
        },
        function (e) { throw failure(channel, (e && e.message) || String(e)); }
      );
    },
    send: function (channel, arg) {
      var out = relayOut.get(String(channel));
      if (out) {
        if (level(arg)) out.forEach(function (c) { c.postMessage(arg); });
        return;
      }
      try {
        var sent = enc(arg, 0);
        if (typeof post === 'function') post(JSON.stringify(sent === undefined ? [String(channel)] : [String(channel), sent]));
        else Promise.resolve(call('send', String(channel), sent)).catch(function () {});
      } catch (e) {}
    },
    on: function (channel, fn) {
      var key = String(channel);
      var set = subs.get(key);
      if (!set) { set = new Set(); subs.set(key, set); }
      var entry = { fn: fn };
      set.add(entry);
      return function () { set.delete(entry); };
    }
  });
  Object.defineProperty(window, N.deliver, {
    value: function (channel, payload) {
      if (channel === N.relay + ':out') return routeOut(dec(payload));
      if (channel === N.relay + ':in') return routeIn(dec(payload));
      dispatch(channel, dec(payload));
    },
    enumerable: false, writable: false, configurable: false
  });
  Object.defineProperty(globalThis, N.global, { value: transport, enumerable: false, writable: true, configurable: true });
  if (${guard ? 'true' : 'false'}) {
    var ownNavigation = 0;
    if (window.navigation) {
      window.navigation.addEventListener('navigate', function () { ownNavigation = Date.now(); });
    }
    window.addEventListener('beforeunload', function (e) {
      if (Date.now() - ownNavigation < 1000) return;
      e.preventDefault();
      e.returnValue = '';
    });
  }
})();
if (window.top === window) {
${bridgeSource ?? ''}
}
}
`;
}
