import { readZipFile } from '../zip/index';

// Turns the main text of a Word document into one A4 print page: paragraphs,
// headings, bold runs, tables and page breaks, with a head and a foot line.

export interface DocxHtml {
  html: string;
  plainTextLen: number;
}

const DEFAULT_BRAND = 'TavrinAI';

export function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function xmlDecode(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|amp|lt|gt|quot|apos);/g, (whole, ref: string) => {
    if (ref[0] !== '#') return ENTITIES[ref];
    const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** Start tags of `name` (the tag name must end there), each paired with the nearest following end tag. */
function elements(xml: string, name: string): string[] {
  const out: string[] = [];
  const open = new RegExp(`<${name}(?=[\\s>/])`, 'g');
  const close = `</${name}>`;
  let m: RegExpExecArray | null;
  while ((m = open.exec(xml))) {
    const tagEnd = xml.indexOf('>', m.index);
    if (tagEnd < 0) break;
    if (xml[tagEnd - 1] === '/') {
      out.push(xml.slice(m.index, tagEnd + 1));
      open.lastIndex = tagEnd + 1;
      continue;
    }
    const end = xml.indexOf(close, tagEnd);
    if (end < 0) break;
    out.push(xml.slice(m.index, end + close.length));
    open.lastIndex = end + close.length;
  }
  return out;
}

const HEADINGS: Record<string, number> = {
  '1': 1, Title: 1, 标题: 1,
  '2': 2, Heading1: 2, 标题1: 2,
  '3': 3, Heading2: 3, 标题2: 3,
  '4': 4, Heading3: 4, 标题3: 4,
};

const PAGE_BREAK = '<div class="pb"></div>';
const PIECE = /<w:t(?:\s[^>]*)?>([\s\S]*?)<\/w:t>|<w:br\b[^>]*\bw:type="page"[^>]*\/?>/g;

export function paraToHtml(p: string): string {
  const style = /<w:pStyle\b[^>]*\bw:val="([^"]*)"/.exec(p)?.[1] ?? '';
  // The text of the paragraph in segments split by its page breaks, so that text on either side of a break stays.
  const segments: string[][] = [[]];
  for (const run of elements(p, 'w:r')) {
    const bold = run.includes('<w:b/>');
    let text = '';
    const flush = () => {
      if (text) segments[segments.length - 1].push(bold ? `<b>${esc(text)}</b>` : esc(text));
      text = '';
    };
    PIECE.lastIndex = 0;
    let m: RegExpExecArray | null;
    while ((m = PIECE.exec(run))) {
      if (m[1] !== undefined) {
        text += xmlDecode(m[1]);
      } else {
        flush();
        segments.push([]);
      }
    }
    flush();
  }
  const level = HEADINGS[style];
  const block = (parts: string[]): string => {
    const inner = parts.join('');
    if (inner.trim() === '') return '<p class="blank"></p>';
    return level ? `<h${level}>${inner}</h${level}>` : `<p>${inner}</p>`;
  };
  if (segments.length === 1) return block(segments[0]);
  return segments
    .map((parts, i) => {
      const hasText = parts.join('').trim() !== '';
      return (hasText ? block(parts) : '') + (i < segments.length - 1 ? PAGE_BREAK : '');
    })
    .join('');
}

export function cellToHtml(cell: string): string {
  const html = elements(cell, 'w:p').map(paraToHtml).join('');
  return html === '' ? '&nbsp;' : html;
}

export function tableToHtml(tbl: string): string {
  const rows = elements(tbl, 'w:tr').map((tr) => {
    const cells: string[] = [];
    const open = /<w:tc>/g;
    let m: RegExpExecArray | null;
    while ((m = open.exec(tr))) {
      const end = tr.indexOf('</w:tc>', m.index);
      if (end < 0) break;
      cells.push(`<td>${cellToHtml(tr.slice(m.index, end))}</td>`);
      open.lastIndex = end + 7;
    }
    return `<tr>${cells.join('')}</tr>`;
  });
  return `<table>${rows.join('')}</table>`;
}

const STYLE = `
@page { size: A4; margin: 0; }
* { -webkit-print-color-adjust: exact; print-color-adjust: exact; box-sizing: border-box; }
html, body { margin: 0; }
body { padding: 20mm 18mm; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", "Source Han Sans SC", system-ui, sans-serif;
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
table { width: 100%; border-collapse: collapse; font-size: 10pt; margin: 6px 0; }
td { border: 1px solid #9aa3af; padding: 4px 8px; vertical-align: top; }
td p { margin: 0; }
tr:first-child td { background: #f5f6fa; font-weight: 600; }
.pb { break-after: page; page-break-after: always; height: 0; }
.foot { margin-top: 18px; padding-top: 6px; border-top: 1px solid #eceef2; font-size: 8.5pt; color: #9aa3af; text-align: center; }
`;

export function docxToHtml(bytes: Buffer, title: string, brand?: string): DocxHtml {
  const brandText = brand || DEFAULT_BRAND;
  const doc = readZipFile(bytes, 'word/document.xml');
  if (!doc) throw new Error('docx 中未找到 word/document.xml');
  const xml = doc.toString('utf8');
  const start = xml.indexOf('<w:body>');
  const end = xml.lastIndexOf('</w:body>');
  if (start < 0 || end < start) throw new Error('docx document.xml 结构异常');
  const body = xml.slice(start + '<w:body>'.length, end);

  const blocks: string[] = [];
  const open = /<w:(p|tbl)(?=[\s>/])/g;
  let m: RegExpExecArray | null;
  while ((m = open.exec(body))) {
    const name = `w:${m[1]}`;
    const tagEnd = body.indexOf('>', m.index);
    if (tagEnd < 0) break;
    if (body[tagEnd - 1] === '/') {
      if (name === 'w:p') blocks.push('<p class="blank"></p>');
      open.lastIndex = tagEnd + 1;
      continue;
    }
    const close = body.indexOf(`</${name}>`, tagEnd);
    if (close < 0) break;
    const el = body.slice(m.index, close + name.length + 3);
    blocks.push(name === 'w:p' ? paraToHtml(el) : tableToHtml(el));
    open.lastIndex = close + name.length + 3;
  }
  const plainTextLen = body.replace(/<[^>]*>/g, '').trim().length;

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
