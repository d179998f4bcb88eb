import { describe, expect, it } from 'vitest';
import { docxToHtml, esc, paraToHtml } from './index';
import { buildDocx, documentXml } from '../../../dev-backend/fixtures/docx-writer';
import { buildZip } from '../../../dev-backend/fixtures/zip-writer';

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const doc = (body: string) => buildDocx(`<?xml version="1.0"?><w:document ${W}><w:body>${body}</w:body></w:document>`);
/** The blocks of the page without the head and foot lines. */
const blocks = (body: string) => {
  const html = docxToHtml(doc(body), '').html;
  return html.slice(html.indexOf('<body>') + 7, html.indexOf('<div class="foot">')).trim();
};

describe('paragraphs and runs', () => {
  it.each([
    ['Title and Heading1 become levels 1 and 2',
      '<w:p><w:pPr><w:pStyle w:val="Title"/></w:pPr><w:r><w:t>课题</w:t></w:r></w:p><w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr><w:r><w:t>目标</w:t></w:r></w:p>',
      '<h1>课题</h1>\n<h2>目标</h2>'],
    ['the Chinese and numeric style names, an unknown style is a paragraph',
      '<w:p><w:pPr><w:pStyle w:val="标题2"/></w:pPr><w:r><w:t>a</w:t></w:r></w:p><w:p><w:pPr><w:pStyle w:val="4"/></w:pPr><w:r><w:t>b</w:t></w:r></w:p><w:p><w:pPr><w:pStyle w:val="Heading10"/></w:pPr><w:r><w:t>c</w:t></w:r></w:p>',
      '<h3>a</h3>\n<h4>b</h4>\n<p>c</p>'],
    ['entities decode once and the characters print themselves',
      '<w:p><w:r><w:t xml:space="preserve">A &amp; B &lt; C &#x4E2D;&#25991; &quot;q&quot;</w:t></w:r></w:p>',
      '<p>A &amp; B &lt; C 中文 "q"</p>'],
    ['only a bare <w:b/> makes a run bold; runs join, empty runs drop',
      '<w:p><w:r><w:rPr><w:b/></w:rPr><w:t>粗</w:t></w:r><w:r><w:rPr><w:b w:val="0"/></w:rPr><w:t>细</w:t></w:r><w:r><w:tab/></w:r><w:r><w:t>1</w:t><w:t>2</w:t></w:r></w:p>',
      '<p><b>粗</b>细12</p>'],
    ['a blank paragraph keeps its space, also when self-closing',
      '<w:p><w:r><w:t xml:space="preserve">   </w:t></w:r></w:p><w:p/><w:p><w:r><w:t>x</w:t></w:r></w:p>',
      '<p class="blank"></p>\n<p class="blank"></p>\n<p>x</p>'],
    ['a paragraph holding only a page break is a break',
      '<w:p><w:r><w:t>a</w:t></w:r></w:p><w:p><w:r><w:br w:type="page"/></w:r></w:p><w:p><w:r><w:t>b</w:t></w:r></w:p>',
      '<p>a</p>\n<div class="pb"></div>\n<p>b</p>'],
    ['text on both sides of a page break stays, in order',
      '<w:p><w:r><w:t>前文</w:t><w:br w:type="page"/><w:t>后文</w:t></w:r></w:p>',
      '<p>前文</p><div class="pb"></div><p>后文</p>'],
    ['a line break is no page break',
      '<w:p><w:r><w:t>a</w:t><w:br/><w:t>b</w:t></w:r></w:p>',
      '<p>ab</p>'],
    ['paragraph properties are not taken for paragraphs',
      '<w:pPr></w:pPr><w:p><w:r><w:t>only</w:t></w:r></w:p>',
      '<p>only</p>'],
  ])('%s', (_label, body, expected) => {
    expect(blocks(body)).toBe(expected);
  });
});

describe('tables', () => {
  const row = (...cells: string[]) => `<w:tr>${cells.map((c) => `<w:tc><w:tcPr/>${c}</w:tc>`).join('')}</w:tr>`;
  const p = (t: string) => `<w:p><w:r><w:t>${t}</w:t></w:r></w:p>`;

  it('turns rows and cells into a table whose empty cells hold a blank, and keeps the paragraphs of cells out of the flow', () => {
    const body = p('前') + `<w:tbl><w:tblPr/>${row(p('环节'), p('时间'))}${row(p('导入') + p('第二段'), '')}</w:tbl>` + p('后');
    expect(blocks(body)).toBe(
      '<p>前</p>\n<table><tr><td><p>环节</p></td><td><p>时间</p></td></tr><tr><td><p>导入</p><p>第二段</p></td><td>&nbsp;</td></tr></table>\n<p>后</p>',
    );
  });

  it('shades the first row of every table in the page style', () => {
    const { html } = docxToHtml(doc(`<w:tbl>${row(p('a'))}</w:tbl>`), 't');
    expect(html).toMatch(/tr:first-child td \{ background: #f5f6fa; font-weight: 600; \}/);
  });
});

describe('docxToHtml', () => {
  it.each([
    ['no main document part', buildZip([{ name: 'word/other.xml', data: '<x/>' }]), 'docx 中未找到 word/document.xml'],
    ['no body element', buildDocx('<w:document><w:bodyx/></w:document>'), 'docx document.xml 结构异常'],
    ['an old binary .doc', Buffer.concat([Buffer.from('d0cf11e0a1b11ae1', 'hex'), Buffer.alloc(600)]), 'invalid zip: EOCD not found'],
  ])('refuses %s', (_label, bytes, message) => {
    expect(() => docxToHtml(bytes, 't')).toThrow(message);
  });

  it('counts the text without tags, so an empty document counts 0', () => {
    expect(docxToHtml(doc('<w:p><w:r><w:t>  </w:t></w:r></w:p><w:sectPr/>'), 't').plainTextLen).toBe(0);
    expect(docxToHtml(doc('<w:p><w:r><w:t> ab </w:t></w:r></w:p>'), 't').plainTextLen).toBe(2);
  });

  it('frames the blocks with the escaped title, the brand and the local date, and the foot line', () => {
    const { html } = docxToHtml(doc('<w:p><w:r><w:t>x</w:t></w:r></w:p>'), '<荷花> & 教案', 'Brand<X>');
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toContain('<title>&lt;荷花&gt; &amp; 教案</title>');
    expect(html).toContain(`<h1>&lt;荷花&gt; &amp; 教案</h1><div class="sub">Brand&lt;X&gt; 本地导出 · ${new Date().toLocaleDateString('zh-CN')}</div>`);
    expect(html).toContain('<div class="foot">本文件由Brand&lt;X&gt; 客户端本地导出打印</div>');
    expect(docxToHtml(doc('<w:p><w:r><w:t>x</w:t></w:r></w:p>'), 't').html).toContain('本文件由TavrinAI 客户端本地导出打印');
  });

  it('converts the stand-in lesson plan written from its source', () => {
    const src = '# 课题\n## 目标\n认识 **生字** & 词语\n| 环节 | 时间 |\n| 导入 | 5 分钟 |\n反思见下页。---page---第二页\n';
    const { html } = docxToHtml(buildDocx(documentXml(src)), '课题');
    expect(html).toContain('<h1>课题</h1>\n<h2>目标</h2>\n<p>认识 <b>生字</b> &amp; 词语</p>\n<table><tr><td><p>环节</p></td><td><p>时间</p></td></tr>');
    expect(html).toContain('<p>反思见下页。</p><div class="pb"></div><p>第二页</p>');
  });
});

describe('esc', () => {
  it('escapes only &, < and >', () => {
    expect(esc(`a&b<c>d"e'f`)).toBe(`a&amp;b&lt;c&gt;d"e'f`);
    expect(paraToHtml('<w:p><w:r><w:t>&amp;lt;</w:t></w:r></w:p>')).toBe('<p>&amp;lt;</p>');
  });
});
