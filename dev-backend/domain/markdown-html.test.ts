/*
 * Pins the exact HTML for inline marks and for whole blocks, as pairs of Markdown and expected
 * output. Because whole strings are compared, a change in tags, attributes or spacing fails here.
 * Several inline rows show text that must stay as it is, such as spaced asterisks, names with
 * underscores and a link that is not http or https.
 */
import { describe, expect, it } from 'vitest';
import { inlineHtml, markdownHtml } from './markdown-html';

describe('inline marks', () => {
  it.each([
    ['**重点**：分数的意义', '<b>重点</b>：分数的意义'],
    ['__粗__ 与 *斜* 与 _斜_', '<b>粗</b> 与 <i>斜</i> 与 <i>斜</i>'],
    ['~~删去~~', '<s>删去</s>'],
    ['用 `a**b**` 写', '用 <code>a**b**</code> 写'],
    ['2 * 3 * 4 = 24', '2 * 3 * 4 = 24'],
    ['snake_case_name', 'snake_case_name'],
    ['** 不是粗体 **', '** 不是粗体 **'],
    ['[课标](https://example.edu/k) 与 [本地](javascript:alert(1))', '<a href="https://example.edu/k">课标</a> 与 [本地](javascript:alert(1))'],
    ['<script>alert(1)</script> & **<b>**', '&lt;script&gt;alert(1)&lt;/script&gt; &amp; <b>&lt;b&gt;</b>'],
  ])('%j', (md, html) => {
    expect(inlineHtml(md)).toBe(html);
  });
});

describe('blocks', () => {
  // In the table case the last row has one cell under two headings, so its second cell comes out
  // empty.
  it.each([
    ['## 教学目标\n1. 理解分数\n2. 会读写', '<h3>教学目标</h3><ol><li>理解分数</li><li>会读写</li></ol>'],
    ['- 甲\n- **乙**\n\n段落一\n接着', '<ul><li>甲</li><li><b>乙</b></li></ul><p>段落一<br/>接着</p>'],
    ['> 引用 **重点**\n> 第二行', '<blockquote><p>引用 <b>重点</b><br/>第二行</p></blockquote>'],
    ['```\nx = a**2 <y>\n```', '<pre><code>x = a**2 &lt;y&gt;</code></pre>'],
    ['| 环节 | 时间 |\n|---|:--:|\n| 导入 | **5** 分钟 |\n| 练习 |', '<table border="1" cellspacing="0" cellpadding="4"><tr><th>环节</th><th>时间</th></tr><tr><td>导入</td><td><b>5</b> 分钟</td></tr><tr><td>练习</td><td></td></tr></table>'],
    ['上\n\n---\n\n下', '<p>上</p><hr/><p>下</p>'],
  ])('%j', (md, html) => {
    expect(markdownHtml(md)).toBe(html);
  });
});
