// The shell's dialog window's document: a message, an optional detail and a row of buttons, drawn in
// the app's colours (light or dark by the emulated colour scheme). It has no bridge: the shell fills
// it through `kestalDialog(model, binding)` and the page answers on the shell's private binding with
// the pressed button's index. Enter presses the default button (or the focused one), Escape the
// cancel button. Text goes in as text only.

export const DIALOG_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Kestal</title>
<style>
:root {
  --paper: #ffffff; --paper-2: #f6f7f3; --ink: #1c201b; --mid: #596055; --line: #d9ddd3;
  --accent: #3f6b3a; --on-accent: #ffffff; --ring: #85b578;
  color-scheme: light;
  font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", system-ui, Roboto, "Helvetica Neue", Arial, sans-serif;
}
@media (prefers-color-scheme: dark) {
  :root { --paper: #22201d; --paper-2: #2a2824; --ink: #ece9e2; --mid: #b5b0a6; --line: #45413a;
    --accent: #a6cc9a; --on-accent: #1c201b; --ring: #85b578; color-scheme: dark; }
}
* { box-sizing: border-box; }
html, body { margin: 0; background: var(--paper); color: var(--ink); }
body { min-height: 100vh; display: flex; align-items: center; justify-content: center; }
main { width: 100%; max-width: 560px; padding: 20px 22px 18px; display: flex; gap: 14px; }
main[hidden] { display: none; }
.mark { flex: none; width: 32px; height: 32px; border-radius: 10px; background: var(--paper-2);
  border: 1px solid var(--line); display: grid; place-items: center; color: var(--accent);
  font-weight: 700; font-size: 17px; }
.mark[data-type="warning"], .mark[data-type="error"] { color: #c2362f; }
.text { flex: 1; min-width: 0; }
h1 { margin: 4px 0 0; font-size: 15px; line-height: 1.4; font-weight: 600; white-space: pre-wrap;
  overflow-wrap: anywhere; }
p { margin: 6px 0 0; font-size: 13.5px; line-height: 1.5; color: var(--mid); white-space: pre-wrap;
  overflow-wrap: anywhere; }
p:empty { display: none; }
.buttons { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 8px; margin-top: 18px; }
button { font: inherit; font-size: 13.5px; font-weight: 600; min-width: 84px; padding: 7px 14px;
  border-radius: 9px; border: 1px solid var(--line); background: var(--paper); color: var(--ink);
  cursor: pointer; }
button.default { background: var(--accent); border-color: var(--accent); color: var(--on-accent); }
button:focus-visible { outline: 2px solid var(--ring); outline-offset: 2px; }
</style>
</head>
<body>
<main id="box" hidden role="alertdialog" aria-labelledby="message" aria-describedby="detail">
  <div class="mark" id="mark" aria-hidden="true">!</div>
  <div class="text">
    <h1 id="message"></h1>
    <p id="detail"></p>
    <div class="buttons" id="buttons"></div>
  </div>
</main>
<script>
(function () {
  var answer = null;
  var model = null;
  function press(i) {
    if (!answer || !model) return;
    var send = answer;
    answer = null;
    Promise.resolve(send('answer', { id: model.id, button: i })).catch(function () {});
  }
  window.kestalDialog = function (m, binding) {
    model = m;
    answer = typeof window[binding] === 'function' ? window[binding] : null;
    document.title = m.title || 'Kestal';
    document.getElementById('message').textContent = m.message;
    document.getElementById('detail').textContent = m.detail || '';
    var mark = document.getElementById('mark');
    mark.dataset.type = m.type || 'none';
    mark.textContent = m.type === 'question' ? '?' : m.type === 'info' || m.type === 'none' ? 'i' : '!';
    var row = document.getElementById('buttons');
    row.textContent = '';
    var order = m.buttons.map(function (label, i) { return i; });
    // The default button stands last, where the eye ends.
    order.sort(function (a, b) { return (a === m.defaultId) - (b === m.defaultId) || a - b; });
    var first = null;
    order.forEach(function (i) {
      var b = document.createElement('button');
      b.type = 'button';
      b.textContent = m.buttons[i];
      b.dataset.index = String(i);
      if (i === m.defaultId) { b.className = 'default'; first = b; }
      b.addEventListener('click', function () { press(i); });
      row.appendChild(b);
    });
    document.getElementById('box').hidden = false;
    (first || row.firstChild).focus();
    return Math.ceil(document.getElementById('box').getBoundingClientRect().height);
  };
  window.addEventListener('keydown', function (e) {
    if (!model) return;
    if (e.key === 'Escape') { e.preventDefault(); press(model.cancelId); }
    else if (e.key === 'Enter') {
      e.preventDefault();
      var f = document.activeElement;
      press(f && f.dataset && f.dataset.index ? Number(f.dataset.index) : model.defaultId);
    }
  }, true);
})();
</script>
</body>
</html>
`;
