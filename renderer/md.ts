// The small Markdown the service writes, turned into markup that is safe to insert: everything is
// escaped first and structure is added afterwards, so no text can bring markup of its own. Links
// are inert anchors carrying their address in data-url; the page's link handler opens them.

/** Escapes the characters markup gives a meaning to; the ampersand first, the single quote kept. */
export function kestalEscape(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

const anchor = (url: string, content: string) =>
  `<a class="lnk" role="link" tabindex="0" data-url="${url}">${content}</a>`;

// Bare addresses become links only in text between tags and outside anchors already made, so an
// address inside a link's text or attribute can neither nest an anchor nor change an address.
function linkBareAddresses(html: string): string {
  const parts = html.split(/(<[^>]*>)/);
  let inAnchor = 0;
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!;
    if (i % 2 === 1) {
      if (part.startsWith('<a ')) inAnchor++;
      else if (part === '</a>') inAnchor = Math.max(0, inAnchor - 1);
      continue;
    }
    if (inAnchor || !part) continue;
    // "At the start" means the start of the whole text, not of a piece after a tag.
    const rule = i === 0 ? /(^|[\s(])(https?:\/\/[^\s<)]+)/g : /([\s(])(https?:\/\/[^\s<)]+)/g;
    parts[i] = part.replace(rule, (_m, pre: string, url: string) => pre + anchor(url, url));
  }
  return parts.join('');
}

function inline(text: string): string {
  let s = kestalEscape(text);
  s = s.replace(/`([^`]+)`/g, '<code>$1</code>');
  s = s.replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>');
  s = s.replace(/(^|[\s(])\*([^*\n\r]+)\*/g, '$1<em>$2</em>');
  // The address may hold no tag an earlier rule made, so data-url stays one plain address.
  s = s.replace(/\[([^\]]*)\]\((https?:\/\/[^\s)<]+)\)/g, (_m, label: string, url: string) => anchor(url, label));
  return linkBareAddresses(s);
}

const FENCE = /^```/;
const HEADING = /^#{1,4}\s+(.*)$/;
const ITEM = /^\s*(?:([-*•])|(\d+)[.)])\s+(.*)$/;

/** Markup for the service's Markdown; no text, or an empty one, gives the empty text. */
export function kestalMarkdown(text: unknown): string {
  const lines = String(text ?? '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  const out: string[] = [];
  let list: 'ul' | 'ol' | null = null;
  let para: string[] = [];
  let fence: string[] | null = null;

  const closePara = () => {
    if (para.length) out.push(`<p>${inline(para.join(' '))}</p>`);
    para = [];
  };
  const closeList = () => {
    if (list) out.push(`</${list}>`);
    list = null;
  };

  for (const line of lines) {
    if (fence) {
      if (FENCE.test(line)) {
        out.push(`<pre><code>${kestalEscape(fence.join('\n'))}</code></pre>`);
        fence = null;
      } else fence.push(line);
      continue;
    }
    if (FENCE.test(line)) {
      closePara();
      closeList();
      fence = [];
      continue;
    }
    if (!line.trim()) {
      closePara();
      closeList();
      continue;
    }
    const h = HEADING.exec(line);
    if (h) {
      closePara();
      closeList();
      out.push(`<h4>${inline(h[1]!)}</h4>`);
      continue;
    }
    const item = ITEM.exec(line);
    if (item) {
      closePara();
      const kind = item[2] !== undefined ? 'ol' : 'ul';
      if (list !== kind) {
        closeList();
        out.push(`<${kind}>`);
        list = kind;
      }
      out.push(`<li>${inline(item[3]!)}</li>`);
      continue;
    }
    if (line.startsWith('>')) {
      closePara();
      closeList();
      out.push(`<blockquote>${inline(line.slice(1).replace(/^\s/, ''))}</blockquote>`);
      continue;
    }
    closeList();
    para.push(line.trim());
  }
  if (fence) out.push(`<pre><code>${kestalEscape(fence.join('\n'))}</code></pre>`);
  closePara();
  closeList();
  return out.join('');
}
