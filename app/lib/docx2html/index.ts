import { readZipFile } from '../zip/index';
import { mathText } from './math';
import { Numbering } from './numbering';
import { styleLists, type StyleList } from './styles';
import { child, childElements, isElement, parseXml, textOf, val, type XmlElement } from './xml';

// Turns the main text of a Word document into one A4 print page: paragraphs
// with their list numbers, headings, bold runs, line breaks, text boxes,
// equations, tables (merged and nested cells too) and page breaks, with a
// head and a foot line.

export interface DocxHtml {
  html: string;
  plainTextLen: number;
}

/** Margins of every printed page. */
export const PAGE_MARGINS_MM = { top: 20, right: 18, bottom: 20, left: 18 };

const DEFAULT_BRAND = 'TavrinAI';

export function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

interface Ctx {
  numbering: Numbering;
  /** Lists that paragraph styles put their paragraphs in. */
  styleLists?: Map<string, StyleList>;
}

const HEADINGS: Record<string, number> = {
  '1': 1, Title: 1, 标题: 1,
  '2': 2, Heading1: 2, 标题1: 2,
  '3': 3, Heading2: 3, 标题2: 3,
  '4': 4, Heading3: 4, 标题3: 4,
};

const PAGE_BREAK = '<div class="pb"></div>';
const BLANK = '<p class="blank"></p>';

/** Elements that only wrap content (content controls, custom markup, tracked insertions). */
function unwrap(el: XmlElement): XmlElement[] {
  if (el.name === 'w:sdt') return childElements(child(el, 'w:sdtContent') ?? el);
  if (el.name === 'w:customXml' || el.name === 'w:ins' || el.name === 'w:moveTo' || el.name === 'w:smartTag') return childElements(el);
  return [el];
}

/** The paragraphs and tables of a body, cell or text box, in order. */
function blocksOf(container: XmlElement, ctx: Ctx): string[] {
  const out: string[] = [];
  const walk = (els: XmlElement[]) => {
    for (const el of els) {
      if (el.name === 'w:p') out.push(paragraph(el, ctx));
      else if (el.name === 'w:tbl') out.push(table(el, ctx));
      else if (el.name === 'mc:AlternateContent') walk(childElements(chosen(el)));
      else if (el.name !== 'w:del' && el.name !== 'w:moveFrom') {
        const inner = unwrap(el);
        if (inner[0] !== el) walk(inner);
      }
    }
  };
  walk(childElements(container));
  return out;
}

/** The branch of alternate content that is printed: the preferred one (each holds the same content). */
function chosen(alt: XmlElement): XmlElement {
  return child(alt, 'mc:Choice') ?? child(alt, 'mc:Fallback') ?? alt;
}

function isOn(el: XmlElement | undefined): boolean {
  if (!el) return false;
  const v = el.attrs['w:val'];
  return v === undefined || v === '1' || v === 'true' || v === 'on';
}

/** The text boxes inside a drawing or picture, each once. */
function textBoxes(el: XmlElement, out: XmlElement[] = []): XmlElement[] {
  if (el.name === 'w:txbxContent') {
    out.push(el);
    return out;
  }
  if (el.name === 'mc:AlternateContent') return textBoxes(chosen(el), out);
  for (const c of el.children) if (isElement(c)) textBoxes(c, out);
  return out;
}

/** A paragraph's content as HTML, in pieces split by its page breaks. */
class Inline {
  readonly segments: string[] = [''];
  add(html: string): void {
    this.segments[this.segments.length - 1] += html;
  }
  pageBreak(): void {
    this.segments.push('');
  }
}

function textBoxHtml(box: XmlElement, ctx: Ctx): string {
  const lines: string[] = [];
  for (const el of childElements(box).flatMap(unwrap)) {
    if (el.name === 'w:p') {
      const out = new Inline();
      inline(el, ctx, out);
      const line = out.segments.join('');
      if (plain(line) !== '') lines.push(line);
    } else if (el.name === 'w:tbl') {
      const text = textOf(el).trim();
      if (text) lines.push(esc(text));
    }
  }
  return lines.length ? `<span class="tb">${lines.join('<br>')}</span>` : '';
}

function run(r: XmlElement, ctx: Ctx, out: Inline): void {
  const bold = isOn(child(child(r, 'w:rPr'), 'w:b'));
  let text = '';
  const flush = () => {
    if (text) out.add(bold ? `<b>${esc(text)}</b>` : esc(text));
    text = '';
  };
  for (const c of r.children) {
    if (!isElement(c)) continue;
    switch (c.name) {
      case 'w:t':
        text += textOf(c);
        break;
      case 'w:tab':
      case 'w:ptab':
        text += ' ';
        break;
      case 'w:noBreakHyphen':
        text += '-';
        break;
      case 'w:br':
        flush();
        if (c.attrs['w:type'] === 'page') out.pageBreak();
        else out.add('<br>');
        break;
      case 'w:cr':
        flush();
        out.add('<br>');
        break;
      case 'w:drawing':
      case 'w:pict':
      case 'w:object':
      case 'mc:AlternateContent':
        flush();
        for (const box of textBoxes(c)) out.add(textBoxHtml(box, ctx));
        break;
      default:
        break;
    }
  }
  flush();
}

function inline(el: XmlElement, ctx: Ctx, out: Inline): void {
  for (const c of el.children) {
    if (!isElement(c)) continue;
    switch (c.name) {
      case 'w:r':
        run(c, ctx, out);
        break;
      case 'm:oMath':
      case 'm:oMathPara': {
        const text = mathText(c).trim();
        if (text) out.add(`<span class="math">${esc(text)}</span>`);
        break;
      }
      case 'mc:AlternateContent':
        inline(chosen(c), ctx, out);
        break;
      case 'w:hyperlink':
      case 'w:fldSimple':
      case 'w:smartTag':
      case 'w:customXml':
      case 'w:ins':
      case 'w:moveTo':
      case 'w:dir':
      case 'w:bdo':
        inline(c, ctx, out);
        break;
      case 'w:sdt':
        inline(child(c, 'w:sdtContent') ?? c, ctx, out);
        break;
      default:
        break;
    }
  }
}

/** The text a piece of HTML shows. */
function plain(html: string): string {
  return html.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, '').trim();
}

function paragraph(p: XmlElement, ctx: Ctx): string {
  const pPr = child(p, 'w:pPr');
  const style = val(pPr, 'w:pStyle') ?? '';
  const numPr = child(pPr, 'w:numPr');
  // The paragraph's own list, else its style's; list 0 takes a paragraph out of its style's list.
  const fromStyle = ctx.styleLists?.get(style);
  const numId = val(numPr, 'w:numId') ?? fromStyle?.numId;
  const ilvl = Number(val(numPr, 'w:ilvl') ?? fromStyle?.ilvl ?? 0) || 0;
  const label = numId !== undefined ? ctx.numbering.next(numId, ilvl) : '';

  const out = new Inline();
  inline(p, ctx, out);
  const level = HEADINGS[style];
  const indent = label && ilvl > 0 ? ` style="margin-left:${ilvl * 2}em"` : '';
  let labelled = false;
  const block = (inner: string): string => {
    if (plain(inner) === '' && !label) return BLANK;
    if (plain(inner) === '' && labelled) return BLANK;
    const num = label && !labelled ? `<span class="num">${esc(label)}</span>` : '';
    labelled = true;
    return level ? `<h${level}${indent}>${num}${inner}</h${level}>` : `<p${indent}>${num}${inner}</p>`;
  };
  const before = isOn(child(pPr, 'w:pageBreakBefore')) ? PAGE_BREAK : '';
  if (out.segments.length === 1) return before + block(out.segments[0]);
  // Text on either side of a page break stays.
  return before + out.segments
    .map((inner, i) => (plain(inner) !== '' ? block(inner) : '') + (i < out.segments.length - 1 ? PAGE_BREAK : ''))
    .join('');
}

/** One paragraph (given as its XML or as read) as HTML. */
export function paraToHtml(p: string | XmlElement, ctx: Ctx = { numbering: new Numbering() }): string {
  return paragraph(typeof p === 'string' ? parseXml(p) : p, ctx);
}

export function cellToHtml(cell: XmlElement, ctx: Ctx): string {
  const blocks = blocksOf(cell, ctx);
  return blocks.every((b) => b === BLANK) ? '&nbsp;' : blocks.join('');
}

interface CellOut {
  html: string;
  colspan: number;
  rowspan: number;
}

function rowsOf(tbl: XmlElement): XmlElement[] {
  return childElements(tbl).flatMap(unwrap).filter((el) => el.name === 'w:tr');
}

function cellsOf(tr: XmlElement): XmlElement[] {
  return childElements(tr).flatMap(unwrap).filter((el) => el.name === 'w:tc');
}

/**
 * Rows and cells on the table's grid: a cell spanning grid columns spans as
 * many columns, and vertically merged cells become one cell spanning rows,
 * so the columns below a merged cell stay where they belong.
 */
function table(tbl: XmlElement, ctx: Ctx): string {
  const rows: Array<Array<CellOut | string>> = [];
  // The cell that a vertical merge starting in a grid column continues, by column.
  const merging = new Map<number, CellOut>();
  for (const tr of rowsOf(tbl)) {
    const trPr = child(tr, 'w:trPr');
    const row: Array<CellOut | string> = [];
    let col = Number(val(trPr, 'w:gridBefore') ?? 0) || 0;
    if (col > 0) row.push(`<td class="gap" colspan="${col}"></td>`);
    for (const tc of cellsOf(tr)) {
      const tcPr = child(tc, 'w:tcPr');
      const span = Math.max(1, Number(val(tcPr, 'w:gridSpan') ?? 1) || 1);
      const vMerge = child(tcPr, 'w:vMerge');
      const continues = vMerge !== undefined && vMerge.attrs['w:val'] !== 'restart';
      const above = merging.get(col);
      if (continues && above) {
        above.rowspan += 1;
      } else {
        const cell: CellOut = { html: cellToHtml(tc, ctx), colspan: span, rowspan: 1 };
        row.push(cell);
        for (let c = col; c < col + span; c++) merging.delete(c);
        if (vMerge) merging.set(col, cell);
      }
      col += span;
    }
    const after = Number(val(trPr, 'w:gridAfter') ?? 0) || 0;
    if (after > 0) row.push(`<td class="gap" colspan="${after}"></td>`);
    rows.push(row);
  }
  const td = (c: CellOut | string) => typeof c === 'string'
    ? c
    : `<td${c.colspan > 1 ? ` colspan="${c.colspan}"` : ''}${c.rowspan > 1 ? ` rowspan="${c.rowspan}"` : ''}>${c.html}</td>`;
  return `<table>${rows.map((r) => `<tr>${r.map(td).join('')}</tr>`).join('')}</table>`;
}

/** One table (given as its XML or as read) as HTML. */
export function tableToHtml(tbl: string | XmlElement, ctx: Ctx = { numbering: new Numbering() }): string {
  return table(typeof tbl === 'string' ? parseXml(tbl) : tbl, ctx);
}

const m = PAGE_MARGINS_MM;
const STYLE = `
@page { size: A4; margin: ${m.top}mm ${m.right}mm ${m.bottom}mm ${m.left}mm; }
* { -webkit-print-color-adjust: exact; print-color-adjust: exact; box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body { font-family: -apple-system, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", "Source Han Sans SC", system-ui, sans-serif;
  font-size: 11pt; line-height: 1.75; color: #111318; }
.head { border-bottom: 2px solid #5b3df5; padding-bottom: 6px; margin-bottom: 14px; }
.head h1 { font-size: 17pt; margin: 0; }
.head .sub { font-size: 9pt; color: #6b7280; }
h1 { font-size: 15pt; margin: 10px 0 6px; }
h2 { font-size: 13pt; margin: 10px 0 6px; }
h3, h4 { font-size: 11.5pt; margin: 8px 0 4px; }
p { margin: 3px 0; }
p.blank { height: 10px; margin: 0; }
b { font-weight: 700; }
.num { margin-right: 0.25em; }
.tb { display: inline-block; vertical-align: top; margin: 0 4px; padding: 0 6px; border: 1px solid #d5d9e0; border-radius: 3px; }
.math { font-family: "Cambria Math", "STIX Two Math", "Noto Serif", serif; font-style: italic; }
table { width: 100%; border-collapse: collapse; font-size: 10pt; margin: 6px 0; }
td { border: 1px solid #9aa3af; padding: 4px 8px; vertical-align: top; }
td.gap { border: none; }
td p { margin: 0; }
td table { margin: 4px 0; }
tr:first-child > td { background: #f5f6fa; font-weight: 600; }
tr { break-inside: avoid; }
.pb { break-after: page; page-break-after: always; height: 0; }
.foot { margin-top: 18px; padding-top: 6px; border-top: 1px solid #eceef2; font-size: 8.5pt; color: #9aa3af; text-align: center; }
`;

/** A part of the package read as XML; none when it is missing or cannot be read (its numbers are lost, the text is not). */
function readPart(bytes: Buffer, name: string): XmlElement | undefined {
  const part = readZipFile(bytes, name);
  if (!part) return undefined;
  try {
    return parseXml(part.toString('utf8'));
  } catch {
    return undefined;
  }
}

export function docxToHtml(bytes: Buffer, title: string, brand?: string): DocxHtml {
  const brandText = brand || DEFAULT_BRAND;
  const doc = readZipFile(bytes, 'word/document.xml');
  if (!doc) throw new Error('docx 中未找到 word/document.xml');
  const xml = doc.toString('utf8');
  const start = xml.indexOf('<w:body>');
  const end = xml.lastIndexOf('</w:body>');
  if (start < 0 || end < start) throw new Error('docx document.xml 结构异常');
  const bodyXml = xml.slice(start + '<w:body>'.length, end);
  let body: XmlElement;
  try {
    body = parseXml(`<w:body>${bodyXml}</w:body>`);
  } catch {
    throw new Error('docx document.xml 结构异常');
  }

  const blocks = blocksOf(body, {
    numbering: new Numbering(readPart(bytes, 'word/numbering.xml')),
    styleLists: styleLists(readPart(bytes, 'word/styles.xml')),
  });
  const plainTextLen = bodyXml.replace(/<[^>]*>/g, '').trim().length;

  const head = title
    ? `<div class="head"><h1>${esc(title)}</h1><div class="sub">${esc(brandText)} 本地导出 · ${new Date().toLocaleDateString('zh-CN')}</div></div>\n`
    : '';
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${esc(title)}</title><style>${STYLE}</style></head>
<body>
${head}${blocks.join('\n')}
<div class="foot">本文件由${esc(brandText)} 客户端本地导出打印</div>
</body></html>
`;
  return { html, plainTextLen };
}
