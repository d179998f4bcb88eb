// The Markdown of the AI's replies as the HTML of an exported document:
// headings, lists, quotes, code, tables, rules and the inline marks. Every text
// is escaped before a mark becomes a tag, so no content turns into markup.

export function escapeHtml(s: string): string {
  // The ampersand goes first; replaced later, it would escape the entities already written a
  // second time.
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Inline marks of one escaped-to-be line: code, bold, italic, strike-through, web links. */
export function inlineHtml(text: string): string {
  // Holds the code spans while the other marks are replaced. Each leaves its index between two NUL
  // characters, and NULs in the input are removed first so that no text can pass for such a
  // placeholder.
  const codes: string[] = [];
  // Code spans first: nothing inside them is a mark.
  let s = text.replace(/\u0000/g, '').replace(/`([^`\n]+)`/g, (_m, c: string) => `\u0000${codes.push(c) - 1}\u0000`);
  s = escapeHtml(s);
  // Runs on escaped text, so a double quote in the address can't end the attribute. Other schemes
  // don't match and stay plain text.
  s = s.replace(/\[([^\]\n]+)\]\((https?:\/\/[^\s)]+)\)/g, (_m, label: string, href: string) => `<a href="${href}">${label}</a>`);
  s = s.replace(/\*\*(?=\S)([^*\n]*?\S)\*\*/g, '<b>$1</b>').replace(/__(?=\S)([^_\n]*?\S)__/g, '<b>$1</b>');
  s = s.replace(/~~(?=\S)([^~\n]*?\S)~~/g, '<s>$1</s>');
  // A mark needs a non-space just inside each end, so 2 * 3 * 4 stays as it is, and no ASCII
  // letter, digit or underscore may stand before it, which spares snake_case_name.
  s = s.replace(/(^|[^*\w])\*(?=\S)([^*\n]*?\S)\*(?!\*)/g, '$1<i>$2</i>').replace(/(^|[^_\w])_(?=\S)([^_\n]*?\S)_(?![_\w])/g, '$1<i>$2</i>');
  // Restored last and escaped here, since the spans were set aside before the escaping above.
  return s.replace(/\u0000(\d+)\u0000/g, (_m, i: string) => `<code>${escapeHtml(codes[Number(i)])}</code>`);
}

const cells = (row: string) => row.trim().replace(/^\|/, '').replace(/\|$/, '').split('|').map((c) => c.trim());
const isTableRule = (line: string) => /^\s*\|?\s*:?-{2,}:?\s*(\|\s*:?-{2,}:?\s*)*\|?\s*$/.test(line);

/** A whole reply as block HTML. */
export function markdownHtml(md: string): string {
  const lines = md.replace(/\r\n?/g, '\n').split('\n');
  const out: string[] = [];
  let para: string[] = [];
  // Closes the open paragraph. Each block calls it before writing, or earlier text would land
  // after the block.
  const flush = () => {
    if (para.length) out.push(`<p>${para.map(inlineHtml).join('<br/>')}</p>`);
    para = [];
  };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const fence = /^\s*(```|~~~)/.exec(line);
    if (fence) {
      flush();
      const body: string[] = [];
      // Stops on the closing fence, which the outer loop then steps over; without one, the code
      // runs to the end of the text.
      for (i++; i < lines.length && !lines[i].trim().startsWith(fence[1]); i++) body.push(lines[i]);
      out.push(`<pre><code>${escapeHtml(body.join('\n'))}</code></pre>`);
      continue;
    }
    if (!line.trim()) {
      flush();
      continue;
    }
    const heading = /^\s{0,3}(#{1,6})\s+(.*?)\s*#*\s*$/.exec(line);
    if (heading) {
      flush();
      // Two marks give h3; six would give 7 and are held at 6.
      const level = Math.min(6, heading[1].length + 1); // the document's own title is the h1
      out.push(`<h${level}>${inlineHtml(heading[2])}</h${level}>`);
      continue;
    }
    // Tested before lists, because - - - would also match as a list item.
    if (/^\s{0,3}([-*_])(\s*\1){2,}\s*$/.test(line)) {
      flush();
      out.push('<hr/>');
      continue;
    }
    if (line.includes('|') && i + 1 < lines.length && isTableRule(lines[i + 1])) {
      flush();
      const head = cells(line);
      const rows: string[][] = [];
      for (i += 2; i < lines.length && lines[i].includes('|') && lines[i].trim(); i++) rows.push(cells(lines[i]));
      // The row loop stopped on the first line after the table and the outer loop adds one more,
      // so step back or that line is lost.
      i--;
      // The header sets the width: short rows are padded with empty cells and extra cells are
      // dropped.
      out.push(
        '<table border="1" cellspacing="0" cellpadding="4">' +
          `<tr>${head.map((c) => `<th>${inlineHtml(c)}</th>`).join('')}</tr>` +
          rows.map((r) => `<tr>${head.map((_h, k) => `<td>${inlineHtml(r[k] ?? '')}</td>`).join('')}</tr>`).join('') +
          '</table>',
      );
      continue;
    }
    const list = /^\s*([-*+]|\d+[.)])\s+/.exec(line);
    if (list) {
      flush();
      const ordered = /\d/.test(list[1]);
      const items: string[] = [];
      for (; i < lines.length; i++) {
        const m = /^\s*([-*+]|\d+[.)])\s+(.*)$/.exec(lines[i]);
        if (!m || /\d/.test(m[1]) !== ordered) break;
        items.push(`<li>${inlineHtml(m[2])}</li>`);
      }
      i--;
      out.push(ordered ? `<ol>${items.join('')}</ol>` : `<ul>${items.join('')}</ul>`);
      continue;
    }
    if (/^\s*>/.test(line)) {
      flush();
      const quoted: string[] = [];
      for (; i < lines.length && /^\s*>/.test(lines[i]); i++) quoted.push(lines[i].replace(/^\s*>\s?/, ''));
      i--;
      // Recursion handles blocks inside the quote; each pass removes one quote sign per line, so
      // nested quotes come to an end.
      out.push(`<blockquote>${markdownHtml(quoted.join('\n'))}</blockquote>`);
      continue;
    }
    para.push(line);
  }
  // Text that ends without a blank line is still waiting here.
  flush();
  return out.join('');
}
