/*
 * Feeds small pieces of WordprocessingML to the converter and compares the HTML that comes out.
 * `blocks` wraps a body string into a minimal package, while `pageBlocks` takes a finished one
 * from `docx`, which can also carry list and style definitions. Both cut the page down to its
 * content, so those cases do not depend on the style sheet or the date. The tests of the printed
 * page and of the frame read the whole result instead.
 */
import { describe, expect, it } from 'vitest';
import { docxToHtml, esc, paraToHtml } from './index';
import { buildDocx, documentXml } from '../../../dev-backend/fixtures/docx-writer';
import { buildZip } from '../../../dev-backend/fixtures/zip-writer';
import { formatNumber } from './numbering';
import { docx, numberingXml, p as para, r, stylesXml, tbl, textBox } from './test-docx';

/**
 * Only `w` is declared, yet the equation cases use `m:` elements in the same document; they pass
 * only while the converter does not insist on declared prefixes.
 */
const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const doc = (body: string) => buildDocx(`<?xml version="1.0"?><w:document ${W}><w:body>${body}</w:body></w:document>`);
/** The blocks of the page without the head and foot lines. */
const blocks = (body: string) => {
  // The empty title matters: with one, the page opens with a head line that would land in the
  // slice and break every exact comparison.
  const html = docxToHtml(doc(body), '').html;
  // The body tag is 6 characters long and the seventh skipped is the one after it; `trim` takes
  // the white space left at the ends.
  return html.slice(html.indexOf('<body>') + 7, html.indexOf('<div class="foot">')).trim();
};

describe('paragraphs and runs', () => {
  // Title takes level 1, so named headings move down by one: Heading1 gives h2 and 标题2 gives h3,
  // while the bare id 4 stays h4. Heading10 guards against matching by prefix, which would take it
  // for Heading1. Separate blocks are joined by a newline, but the pieces of one paragraph split
  // by a page break are not. Equations are flattened to a line, with brackets where a part has
  // several signs: a+b over 2 becomes (a+b)/2, and the root of ab becomes √(ab).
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
      '<w:p><w:r><w:rPr><w:b/></w:rPr><w:t>粗</w:t></w:r><w:r><w:rPr><w:b w:val="0"/></w:rPr><w:t>细</w:t></w:r><w:r><w:t>1</w:t><w:t>2</w:t></w:r></w:p>',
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
    ['a line break breaks the line, a tab is a space, and words never run together',
      '<w:p><w:r><w:t>教具</w:t><w:br/><w:t>圆形纸片</w:t><w:tab/><w:t>彩笔</w:t><w:cr/><w:t>尺</w:t></w:r></w:p>',
      '<p>教具<br>圆形纸片 彩笔<br>尺</p>'],
    ['a bold run with a true value is bold',
      '<w:p><w:r><w:rPr><w:b w:val="true"/></w:rPr><w:t>重点</w:t></w:r></w:p>',
      '<p><b>重点</b></p>'],
    ['a text box prints once, where it stands, and the text after it stays',
      `<w:p>${r('见图')}${textBox('框内第一行', '框内第二行')}${r('之后的话')}</w:p>`,
      '<p>见图<span class="tb">框内第一行<br>框内第二行</span>之后的话</p>'],
    ['an equation prints as its text in the sentence',
      '<w:p><w:r><w:t xml:space="preserve">面积 </w:t></w:r><m:oMath><m:r><m:t>S=</m:t></m:r><m:r><m:t>π</m:t></m:r><m:sSup><m:e><m:r><m:t>r</m:t></m:r></m:e><m:sup><m:r><m:t>2</m:t></m:r></m:sup></m:sSup></m:oMath><w:r><w:t xml:space="preserve"> 平方厘米</w:t></w:r></w:p>',
      '<p>面积 <span class="math">S=πr^2</span> 平方厘米</p>'],
    ['an equation on a line of its own, with a fraction, a root and brackets',
      '<w:p><m:oMathPara><m:oMath><m:f><m:num><m:r><m:t>a+b</m:t></m:r></m:num><m:den><m:r><m:t>2</m:t></m:r></m:den></m:f><m:r><m:t>≥</m:t></m:r><m:rad><m:radPr><m:degHide m:val="1"/></m:radPr><m:deg/><m:e><m:r><m:t>ab</m:t></m:r></m:e></m:rad><m:d><m:e><m:r><m:t>a,b&gt;0</m:t></m:r></m:e></m:d></m:oMath></m:oMathPara></w:p>',
      '<p><span class="math">(a+b)/2≥√(ab)(a,b&gt;0)</span></p>'],
    ['deleted text of tracked changes is left out, inserted text and links stay',
      '<w:p><w:del><w:r><w:delText>旧</w:delText></w:r></w:del><w:ins><w:r><w:t>新</w:t></w:r></w:ins><w:hyperlink><w:r><w:t>链接</w:t></w:r></w:hyperlink></w:p>',
      '<p>新链接</p>'],
    ['paragraph properties are not taken for paragraphs',
      '<w:pPr></w:pPr><w:p><w:r><w:t>only</w:t></w:r></w:p>',
      '<p>only</p>'],
  ])('%s', (_label, body, expected) => {
    // Equality rather than containment catches text printed twice as well as text lost, which is
    // what the text box case relies on.
    expect(blocks(body)).toBe(expected);
  });
});

describe('tables', () => {
  // Cells take raw XML, so one can hold two paragraphs or none; the empty properties element in
  // front must leave no trace in the output.
  const row = (...cells: string[]) => `<w:tr>${cells.map((c) => `<w:tc><w:tcPr/>${c}</w:tc>`).join('')}</w:tr>`;
  const p = (t: string) => `<w:p><w:r><w:t>${t}</w:t></w:r></w:p>`;

  it('turns rows and cells into a table whose empty cells hold a blank, and keeps the paragraphs of cells out of the flow', () => {
    // The last cell is given an empty string and so has no paragraph at all; it must still come
    // out as a cell, or its row would be one column short.
    const body = p('前') + `<w:tbl><w:tblPr/>${row(p('环节'), p('时间'))}${row(p('导入') + p('第二段'), '')}</w:tbl>` + p('后');
    expect(blocks(body)).toBe(
      '<p>前</p>\n<table><tr><td><p>环节</p></td><td><p>时间</p></td></tr><tr><td><p>导入</p><p>第二段</p></td><td>&nbsp;</td></tr></table>\n<p>后</p>',
    );
  });

  it('shades the first row of every table in the page style', () => {
    const { html } = docxToHtml(doc(`<w:tbl>${row(p('a'))}</w:tbl>`), 't');
    // The rule goes by position, so the rows need no class of their own. The pattern fixes the
    // exact colour and weight: a change to the style has to be made here too.
    expect(html).toMatch(/tr:first-child > td \{ background: #f5f6fa; font-weight: 600; \}/);
  });
});

/** The blocks of a whole package's page, without the head and foot lines. */
const pageBlocks = (bytes: Buffer) => {
  const html = docxToHtml(bytes, '').html;
  return html.slice(html.indexOf('<body>') + 7, html.indexOf('<div class="foot">')).trim();
};
/**
 * `attrs` goes straight after the tag name, so a caller passes it with its own leading space.
 */
const td = (t: string, attrs = '') => `<td${attrs}><p>${t}</p></td>`;

describe('tables on their grid', () => {
  // In the first case the inner table's end tag must not end the outer one, or 右 and the second
  // row would be lost. A cell marked `continue` prints nothing and only lengthens the cell above:
  // 第一课时 covers 2 rows, so the second row holds 2 cells of the 3 columns. The last case needs grid
  // columns rather than cell positions: 备注 is the second cell of its row but stands in column 3,
  // and its continuation is the third cell of the next row.
  it.each([
    ['a table inside a cell stays in that cell, and the outer table goes on after it',
      tbl(2, [[{ body: ['外', tbl(2, [['内1', '内2']])] }, '右'], ['下左', '下右']]),
      `<table><tr><td><p>外</p><table><tr>${td('内1')}${td('内2')}</tr></table></td>${td('右')}</tr><tr>${td('下左')}${td('下右')}</tr></table>`],
    ['a header cell merged across columns spans them, so the columns below stay aligned',
      tbl(3, [['环节', { body: '师生活动', span: 2 }], ['导入', '教师提问', '学生回答']]),
      `<table><tr>${td('环节')}${td('师生活动', ' colspan="2"')}</tr><tr>${td('导入')}${td('教师提问')}${td('学生回答')}</tr></table>`],
    ['cells merged down a column become one cell spanning the rows',
      tbl(3, [[{ body: '第一课时', vMerge: 'restart' }, '导入', '5 分钟'], [{ body: '', vMerge: 'continue' }, '新授', '25 分钟'], ['第二课时', '练习', '15 分钟']]),
      `<table><tr>${td('第一课时', ' rowspan="2"')}${td('导入')}${td('5 分钟')}</tr><tr>${td('新授')}${td('25 分钟')}</tr><tr>${td('第二课时')}${td('练习')}${td('15 分钟')}</tr></table>`],
    ['a merge down a later column, under a cell spanning two columns',
      tbl(3, [[{ body: '目标', span: 2 }, { body: '备注', vMerge: 'restart' }], ['知识', '能力', { body: '', vMerge: 'continue' }]]),
      `<table><tr>${td('目标', ' colspan="2"')}${td('备注', ' rowspan="2"')}</tr><tr>${td('知识')}${td('能力')}</tr></table>`],
  ])('%s', (_label, body, expected) => {
    expect(pageBlocks(docx(body))).toBe(expected);
  });
});

describe('numbered and bulleted paragraphs', () => {
  // `ilvl` counts from 0 but the placeholders count from 1, so `%2` is the number at `ilvl` 1.
  // Lists 1 and 4 share one definition; list 4 differs only by its restart. The bullet is a
  // private-use character that has a shape only in a symbol font, so it has to be replaced to
  // print elsewhere.
  const steps = numberingXml(
    [
      [{ format: 'decimal', text: '%1.' }, { format: 'decimal', text: '%1.%2' }],
      [{ format: 'chineseCounting', text: '%1、' }, { format: 'decimal', text: '（%2）' }],
      [{ format: 'bullet', text: '\uf0b7' }],
    ],
    [{ numId: 1, abstractId: 0 }, { numId: 2, abstractId: 1 }, { numId: 3, abstractId: 2 }, { numId: 4, abstractId: 0, restartAt: 1 }],
  );
  // The space sits inside the span, so the gap after a number is compared along with it.
  const num = (label: string) => `<span class="num">${label} </span>`;
  // A plain paragraph does not disturb the count, but a step on an upper level resets the levels
  // below it: after （1） and （2） under 一、 the first item under 二、 is （1） again. The indent is 2em
  // at `ilvl` 1 and absent at 0.
  it.each([
    ['decimal steps count on across a paragraph between them',
      para('导入', { numId: 1 }) + para('新授', { numId: 1 }) + para('说明') + para('练习', { numId: 1 }),
      `<p>${num('1.')}导入</p>\n<p>${num('2.')}新授</p>\n<p>说明</p>\n<p>${num('3.')}练习</p>`],
    ['Chinese numbers with a sub-level that starts afresh under each',
      para('教学目标', { numId: 2 }) + para('知识', { numId: 2, ilvl: 1 }) + para('能力', { numId: 2, ilvl: 1 }) + para('教学过程', { numId: 2 }) + para('导入', { numId: 2, ilvl: 1 }),
      `<p>${num('一、')}教学目标</p>\n<p style="margin-left:2em">${num('（1）')}知识</p>\n<p style="margin-left:2em">${num('（2）')}能力</p>\n<p>${num('二、')}教学过程</p>\n<p style="margin-left:2em">${num('（1）')}导入</p>`],
    ['a level that names the level above prints both numbers',
      para('目标', { numId: 1 }) + para('细目', { numId: 1, ilvl: 1 }) + para('细目', { numId: 1, ilvl: 1 }),
      `<p>${num('1.')}目标</p>\n<p style="margin-left:2em">${num('1.1')}细目</p>\n<p style="margin-left:2em">${num('1.2')}细目</p>`],
    ['a bullet drawn from a symbol font prints as a bullet',
      para('圆规', { numId: 3 }) + para('直尺', { numId: 3 }),
      `<p>${num('•')}圆规</p>\n<p>${num('•')}直尺</p>`],
    ['a list that restarts its numbers begins at 1 again',
      para('一', { numId: 1 }) + para('二', { numId: 1 }) + para('再一', { numId: 4 }),
      `<p>${num('1.')}一</p>\n<p>${num('2.')}二</p>\n<p>${num('1.')}再一</p>`],
    ['a heading in a list keeps its level and its number',
      para('教学过程', { numId: 2, style: 'Heading1' }),
      `<h2>${num('一、')}教学过程</h2>`],
  ])('%s', (_label, body, expected) => {
    expect(pageBlocks(docx(body, steps))).toBe(expected);
  });

  it('numbers the paragraphs of a style in a list, also through the style it is based on, unless a paragraph leaves the list', () => {
    // ListStepBold has no list of its own, so its number can come only through `basedOn`, and it
    // shares the count of ListStep.
    const styles = stylesXml([{ id: 'ListStep', numId: 1 }, { id: 'ListStepBold', basedOn: 'ListStep' }, { id: 'Heading1', numId: 2 }]);
    // A `numId` of 0 on the paragraph overrides the one from its style. 备注 prints no number and
    // uses none up, so 小结 after it gets 3.
    const body = para('准备', { style: 'ListStep' }) + para('演示', { style: 'ListStepBold' })
      + '<w:p><w:pPr><w:pStyle w:val="ListStep"/><w:numPr><w:numId w:val="0"/></w:numPr></w:pPr><w:r><w:t>备注</w:t></w:r></w:p>'
      + para('小结', { style: 'ListStep' }) + para('教学过程', { style: 'Heading1' });
    expect(pageBlocks(docx(body, steps, styles))).toBe(
      `<p>${num('1.')}准备</p>\n<p>${num('2.')}演示</p>\n<p>备注</p>\n<p>${num('3.')}小结</p>\n<h2>${num('一、')}教学过程</h2>`,
    );
  });

  // The Chinese cases cover the irregular spots: 11 has no 一 in front but 110 does, and 105 needs
  // 零 for the missing tens. Letters repeat after z instead of counting in two places, so 28, which
  // is 26 + 2, gives bb and not ab.
  it.each([
    [1, 'chineseCounting', '一'], [10, 'chineseCounting', '十'], [11, 'chineseCounting', '十一'], [20, 'chineseCounting', '二十'],
    [105, 'chineseCounting', '一百零五'], [110, 'chineseCounting', '一百一十'], [3, 'chineseLegalSimplified', '叁'],
    [2, 'ideographTraditional', '乙'], [3, 'decimalEnclosedCircle', '③'], [28, 'lowerLetter', 'bb'], [14, 'upperRoman', 'XIV'], [7, 'decimalZero', '07'],
  ])('counts %i in %s as %s', (n, format, text) => {
    expect(formatNumber(n, format)).toBe(text);
  });

  it('prints list paragraphs without numbers when the document has no list definitions', () => {
    // The paragraph still names list 1, but `docx` is given no definitions; a reference that leads
    // nowhere drops the number and must not throw.
    expect(pageBlocks(docx(para('导入', { numId: 1 })))).toBe('<p>导入</p>');
  });
});

describe('the printed page', () => {
  // Page margins apply to each printed sheet, whereas padding on the body would show only at the
  // start and end of the whole flow.
  it('sets margins on every page instead of padding the body, at least 15 mm at top and bottom', () => {
    const { html } = docxToHtml(doc('<w:p><w:r><w:t>x</w:t></w:r></w:p>'), 't');
    // The margins stand in CSS order (top, right, bottom, left), so groups 1 and 3 are the top and
    // bottom ones.
    const margin = /@page \{ size: A4; margin: (\d+)mm (\d+)mm (\d+)mm (\d+)mm; \}/.exec(html);
    expect(margin).not.toBeNull();
    expect(Number(margin![1])).toBeGreaterThanOrEqual(15);
    expect(Number(margin![3])).toBeGreaterThanOrEqual(15);
    expect(html).not.toMatch(/body \{[^}]*padding: [1-9]/);
  });

  it('counts no text in a document of pictures only', () => {
    const picture = '<w:p><w:r><w:drawing><wp:inline><a:graphic><a:graphicData><pic:pic/></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>';
    expect(docxToHtml(docx(picture + picture), 't').plainTextLen).toBe(0);
  });
});

describe('docxToHtml', () => {
  // `toThrow` with a string looks for it within the message. The second row uses an element whose
  // name merely begins like the body's, so a search by prefix would accept it wrongly. The third
  // is no zip at all and already fails in the zip reader, before any part is looked up.
  it.each([
    ['no main document part', buildZip([{ name: 'word/other.xml', data: '<x/>' }]), 'docx 中未找到 word/document.xml'],
    ['no body element', buildDocx('<w:document><w:bodyx/></w:document>'), 'docx document.xml 结构异常'],
    ['an old binary .doc', Buffer.concat([Buffer.from('d0cf11e0a1b11ae1', 'hex'), Buffer.alloc(600)]), 'invalid zip: EOCD not found'],
  ])('refuses %s', (_label, bytes, message) => {
    expect(() => docxToHtml(bytes, 't')).toThrow(message);
  });

  it('counts the text without tags, so an empty document counts 0', () => {
    // Spaces at the ends do not count: two spaces give 0, and ab with a space on either side gives
    // 2.
    expect(docxToHtml(doc('<w:p><w:r><w:t>  </w:t></w:r></w:p><w:sectPr/>'), 't').plainTextLen).toBe(0);
    expect(docxToHtml(doc('<w:p><w:r><w:t> ab </w:t></w:r></w:p>'), 't').plainTextLen).toBe(2);
  });

  it('frames the blocks with the escaped title, the brand and the local date, and the foot line', () => {
    const { html } = docxToHtml(doc('<w:p><w:r><w:t>x</w:t></w:r></w:p>'), '<荷花> & 教案', 'Brand<X>');
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toContain('<title>&lt;荷花&gt; &amp; 教案</title>');
    // The expected date is worked out by the same locale call in the same time zone, so the test
    // holds on whatever day it runs.
    expect(html).toContain(`<h1>&lt;荷花&gt; &amp; 教案</h1><div class="sub">Brand&lt;X&gt; 本地导出 · ${new Date().toLocaleDateString('zh-CN')}</div>`);
    expect(html).toContain('<div class="foot">本文件由Brand&lt;X&gt; 客户端本地导出打印</div>');
    // Without a third argument the brand falls back to the program's own name.
    expect(docxToHtml(doc('<w:p><w:r><w:t>x</w:t></w:r></w:p>'), 't').html).toContain('本文件由TavrinAI 客户端本地导出打印');
  });

  it('converts the stand-in lesson plan written from its source', () => {
    const src = '# 课题\n## 目标\n认识 **生字** & 词语\n| 环节 | 时间 |\n| 导入 | 5 分钟 |\n反思见下页。---page---第二页\n';
    const { html } = docxToHtml(buildDocx(documentXml(src)), '课题');
    // The title handed in is also 课题, but the head line's h1 is followed by the sub line; the h2
    // right after it ties this match to the document's own heading.
    expect(html).toContain('<h1>课题</h1>\n<h2>目标</h2>\n<p>认识 <b>生字</b> &amp; 词语</p>\n<table><tr><td><p>环节</p></td><td><p>时间</p></td></tr>');
    // The page marker stands in the middle of a line, so both halves come from one paragraph and
    // are joined without a newline.
    expect(html).toContain('<p>反思见下页。</p><div class="pb"></div><p>第二页</p>');
  });
});

describe('esc', () => {
  it('escapes only &, < and >', () => {
    // Quotes stay as they are, so the result suits text between tags but not an attribute value.
    expect(esc(`a&b<c>d"e'f`)).toBe(`a&amp;b&lt;c&gt;d"e'f`);
    // The source decodes once to the text `&lt;`, whose ampersand is then escaped again. Decoding
    // twice would turn it into a bare < and print `&lt;` instead.
    expect(paraToHtml('<w:p><w:r><w:t>&amp;lt;</w:t></w:r></w:p>')).toBe('<p>&amp;lt;</p>');
  });
});
