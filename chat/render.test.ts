// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { codeBlockStore, escapeHtml, lastCodeBlockNumber, renderMessage } from './render';

/**
 * No options are passed, so the copy button's text comes from the translation; the code box test
 * expects that word literally.
 */
const reply = (content: string) => renderMessage({ role: 'assistant', content });
const question = (content: string) => renderMessage({ role: 'user', content });

/**
 * Parses inside a template element, whose content is inert: a script or event handler that slipped
 * through would show up as an element or attribute to check, without running.
 */
function fragment(html: string): DocumentFragment {
  const tpl = document.createElement('template');
  tpl.innerHTML = html;
  return tpl.content;
}

/** The numbers of the copy buttons of a fragment, in order. */
const buttonNumbers = (html: string) => [...html.matchAll(/data-cb="(\d+)"/g)].map((m) => Number(m[1]));

describe('questions', () => {
  it('are escaped with their line breaks and no formatting', () => {
    // The line feed turns into a break only after escaping; the other way round the break itself
    // would come out as text.
    expect(question('<b>x</b>\n# y **z**')).toBe('&lt;b&gt;x&lt;/b&gt;<br/># y **z**');
  });
  // The last row takes the reply path with empty content, while the others return early as plain
  // text.
  it.each([null, undefined, { role: 'user' }, { role: 'assistant', content: null }])('%j gives empty text', (m) => {
    expect(renderMessage(m as never)).toBe('');
  });
});

describe('reply line rules', () => {
  it.each([
    ['# Title', '<div class="md-h1">Title</div>'],
    ['## Title', '<div class="md-h1">Title</div>'],
    ['### Title', '<div class="md-h2">Title</div>'],
    ['###### Title', '<div class="md-h2">Title</div>'],
    ['####### Title', '####### Title'],
    ['#Title', '#Title'],
    ['#\nTitle', '<div class="md-h1">Title</div>'],
    ['a **b** c **d**', 'a <b>b</b> c <b>d</b>'],
    ['*x* stays', '*x* stays'],
    ['**open\nclose**', '**open<br/>close**'],
    ['use `a<b` here', 'use <code class="md-code">a&lt;b</code> here'],
    ['`one\ntwo`', '<code class="md-code">one<br/>two</code>'],
    ['- a', '<div class="md-li">• a</div>'],
    ['* a', '<div class="md-li">• a</div>'],
    ['+ a', '<div class="md-li">• a</div>'],
    ['-a', '-a'],
    ['text\n- a\n- b', 'text<br/><div class="md-li">• a</div><br/><div class="md-li">• b</div>'],
    ['x & y > z', 'x &amp; y &gt; z'],
    ['"quoted" \'text\'', '"quoted" \'text\''],
  ])('%j', (input, want) => {
    // The whole string is compared, so a stray break fails too. A heading's blanks may include a
    // line feed, which is why "#" alone on a line pulls up the next one; seven "#" match neither
    // heading rule. Bold stops at a line feed, inline code does not.
    expect(reply(input)).toBe(want);
  });
});

describe('code boxes', () => {
  it('sit directly between the lines around them, labelled with the language', () => {
    const html = reply('before\n```html\n<p>&amp;</p>\n```\nafter');
    // Read after the drawing, since the number is given out while the reply is rendered.
    const n = lastCodeBlockNumber();
    // The placeholder takes one break on each side with it, so no br stands between "before", the
    // box and "after".
    expect(html).toBe(
      'before<div class="code-box"><div class="code-box-bar"><span class="code-box-lang">html</span>' +
        `<button type="button" class="code-copy-btn" data-cb="${n}"><svg class="tvr-ic"><use href="#tvr-i-copy"/></svg> 复制</button>` +
        '</div><pre class="code-box-pre"><code>&lt;p&gt;&amp;amp;&lt;/p&gt;</code></pre></div>after',
    );
    // The store keeps the raw text for copying, while the markup above has it escaped once: the
    // typed "&amp;" is shown through "&amp;amp;".
    expect(codeBlockStore.get(n)).toEqual({ lang: 'html', code: '<p>&amp;</p>' });
  });

  it('keep the text exactly, without the line feed before the closing fence', () => {
    reply('```\n  a < b && c\n\n```');
    // Two line feeds stand before the closing fence and only one is dropped, so the blank line at
    // the end survives.
    expect(codeBlockStore.get(lastCodeBlockNumber())).toEqual({ lang: 'code', code: '  a < b && c\n' });
  });

  it('take the language word and drop blanks after it', () => {
    reply('```py_3  \r\nprint(1)\n```');
    expect(codeBlockStore.get(lastCodeBlockNumber())).toEqual({ lang: 'py_3', code: 'print(1)' });
  });

  it('leave a fence that never closes as text', () => {
    // With no closing fence nothing is cut out, and the three backticks find no partner for the
    // inline code rule either.
    expect(reply('```js\nlet a = 1;\nmore')).toBe('```js<br/>let a = 1;<br/>more');
  });

  it('get new numbers on every drawing, each button naming its own block', () => {
    const text = 'a\n```\none\n```\nb\n```\ntwo\n```';
    const first = buttonNumbers(reply(text));
    const second = buttonNumbers(reply(text));
    expect(first).toHaveLength(2);
    // Numbers are never reused, so a button from an earlier drawing keeps pointing at the block it
    // was drawn with.
    expect(second[0]).toBeGreaterThan(first[1]);
    expect(second.map((n) => codeBlockStore.get(n)?.code)).toEqual(['one', 'two']);
  });

  it('use the copy text given in the current language', () => {
    expect(renderMessage({ role: 'assistant', content: '```\nx\n```' }, { copyText: 'Copy' })).toContain('</svg> Copy</button>');
  });
});

describe('placeholders cannot be forged from a reply', () => {
  it.each([
    ['private-use characters around a block number', () => `see \uE000${lastCodeBlockNumber()}\uE001 here`],
    ['the same around a number never issued', () => 'x \uE00099999\uE001 y'],
    ['a lone opening character before a real block', () => 'x \uE000\n```\nreal\n```'],
  ])('%s', (_name, make) => {
    // Puts a real block in the store first, so the number a row forges exists there. Rows are
    // functions because that number is known only once this line has run.
    reply('```\nsecret of another message\n```');
    const html = reply(make());
    expect(html).not.toContain('secret of another message');
    // The message's own copies become U+FFFD before blocks are cut out, and the real placeholder
    // has been expanded by now, so neither character may remain.
    expect(html).not.toMatch(/[\uE000\uE001]/);
    // Only the last row draws a button; for the other two the list is empty and the loop checks
    // nothing.
    for (const n of buttonNumbers(html)) expect(codeBlockStore.get(n)?.code).toBe('real');
  });

  it('keeps letters-and-number words that look like block names as text', () => {
    const n = lastCodeBlockNumber();
    // A placeholder is recognised by its two private-use characters, so a plain word with a valid
    // block number stays as typed.
    expect(reply(`CB${n} and CODEBLOCK${n}`)).toBe(`CB${n} and CODEBLOCK${n}`);
  });
});

describe('hostile replies render as text', () => {
  const hostile: Array<[string, string]> = [
    ['script tag', '<script>alert(1)</script>'],
    ['event attribute', '<img src=x onerror="alert(1)">'],
    ['javascript link', '[click](javascript:alert(1)) <a href="javascript:alert(1)">x</a>'],
    ['broken markup', '<div class="a"><b>unclosed <i attr="x'],
    ['comment and cdata', '<!-- x --><![CDATA[ y ]]>'],
    ['svg with handler', '<svg onload=alert(1)><use href="data:x"/></svg>'],
    ['style breakout', '<style>body{display:none}</style>'],
    ['markup in a heading', '# <img src=x onerror=alert(1)>'],
    ['markup in bold and code', '**<script>x</script>** `<iframe src=javascript:1>`'],
    ['markup in a bullet', '- <a href=javascript:1>x</a>'],
    ['markup in a code box', '```html\n<script>alert(1)</script>\n```'],
    ['fence language trick', '```"><script>x</script>\ny\n```'],
    ['nested fences', '````\n```js\n<script>1</script>\n```\n````'],
    ['markup in a table', '| <b onclick=x>h</b> | b |\n|---|---|\n| <script>1</script> | `a|b` |'],
    ['entity trickery', '&lt;script&gt; &#60;script&#62; &amp;lt;'],
  ];

  it.each(hostile)('%s', (_name, content) => {
    // The same text goes through both paths: the reply rules that add markup, and the plain
    // escaping of a question.
    for (const html of [reply(content), question(content)]) {
      const frag = fragment(html);
      // Holds the tags the renderer writes itself. A new tag in its markup has to be added here,
      // or rows that draw it fail.
      const allowed = new Set(['DIV', 'B', 'CODE', 'BR', 'BUTTON', 'SVG', 'USE', 'SPAN', 'PRE', 'TABLE', 'THEAD', 'TBODY', 'TR', 'TH', 'TD']);
      // Names are put in capitals for the lookup because svg and use elements report theirs in
      // lower case, unlike HTML elements.
      for (const el of frag.querySelectorAll('*')) {
        expect(allowed.has(el.tagName.toUpperCase()), el.tagName).toBe(true);
        for (const attr of el.getAttributeNames()) {
          expect(['class', 'type', 'data-cb', 'href'], attr).toContain(attr);
          // The one address the renderer writes is the copy icon's, so any other href must have
          // come from the message.
          if (attr === 'href') expect(el.getAttribute('href')).toBe('#tvr-i-copy');
        }
      }
      // Everything the message said is still there as text.
      const visible = frag.textContent ?? '';
      // Only runs of four or more letters are looked for, so a lost "img" would pass. A fence's
      // language word still counts as visible, as it moves to the box's label.
      for (const word of content.match(/[A-Za-z]{4,}/g) ?? []) expect(visible).toContain(word);
    }
  });
});

describe('tables', () => {
  it('become one line of table markup between the lines around them', () => {
    const html = reply('Scores:\n| Name | Score |\n|:--|--:|\n| Li | **90** |\n| Wang | `8|5` |\nDone');
    // Bold and inline code are already markup when the table is built. The pipe in "8|5" sits
    // inside the code element, where a pipe does not split, so that row keeps two cells.
    expect(html).toBe(
      'Scores:<br/><div class="md-table-wrap"><table class="md-table"><thead><tr>' +
        '<th class="md-al-l">Name</th><th class="md-al-r">Score</th></tr></thead><tbody>' +
        '<tr><td class="md-al-l">Li</td><td class="md-al-r"><b>90</b></td></tr>' +
        '<tr><td class="md-al-l">Wang</td><td class="md-al-r"><code class="md-code">8|5</code></td></tr>' +
        '</tbody></table></div><br/>Done',
    );
  });

  it.each([
    ['without outer pipes, rows padded and cut to the header', 'a | b\n:-:|---\n1|\n1|2|3', '<tr><th class="md-al-c">a</th><th>b</th></tr>', '<tr><td class="md-al-c">1</td><td></td></tr><tr><td class="md-al-c">1</td><td>2</td></tr>'],
    ['an escaped pipe inside a cell', '| a \\| b |\n|---|\n| c |', '<th>a | b</th>', '<td>c</td>'],
  ])('%s', (_name, input, head, body) => {
    // The header's cell count rules: "1|" loses its outer pipe, leaving one cell and an empty
    // second, and "1|2|3" loses its 3.
    const html = reply(input);
    expect(html).toContain(head);
    expect(html).toContain(body);
  });

  it.each([
    ['a separator with another cell count', '| a | b |\n|---|\n| 1 | 2 |'],
    ['a pipe line without separator', 'a | b\nc | d'],
    ['a separator without dashes', '| a |\n| : |'],
  ])('stay text: %s', (_name, input) => {
    // Each input fails at its second line: one separator cell against two header cells, then two
    // lines without any dash.
    expect(reply(input)).not.toContain('<table');
  });

  it('never swallow a code box', () => {
    const html = reply('| a |\n|---|\n```\nx|y\n```');
    // The line after the separator is a placeholder at that point, which cannot be a row, so the
    // table ends there. The break between table and box goes with the placeholder.
    expect(html).toContain('</table></div><div class="code-box">');
    expect(buttonNumbers(html)).toHaveLength(1);
    expect(codeBlockStore.get(buttonNumbers(html)[0])?.code).toBe('x|y');
  });
});

describe('escapeHtml', () => {
  it('escapes the ampersand first and leaves quotes', () => {
    // Were the ampersand replaced last, the "&" of a fresh "&lt;" would be escaped again and "<a>"
    // would show as "&lt;a&gt;".
    expect(escapeHtml('&lt; <a> "q"')).toBe('&amp;lt; &lt;a&gt; "q"');
  });
});
