import { buildZip } from '../../../dev-backend/fixtures/zip-writer';

// Small Word documents for tests, written from pieces of markup: a body and,
// when lists are wanted, list definitions.

const NS = [
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"',
  'xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math"',
  'xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"',
  'xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"',
  'xmlns:v="urn:schemas-microsoft-com:vml"',
].join(' ');

const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A run of text; `bold` for a bold run. */
export const r = (text: string, bold = false) =>
  `<w:r>${bold ? '<w:rPr><w:b/></w:rPr>' : ''}<w:t xml:space="preserve">${xmlText(text)}</w:t></w:r>`;

/** A paragraph of runs (plain strings become runs), optionally styled or in a list. */
export function p(content: string | string[], o: { style?: string; numId?: number; ilvl?: number } = {}): string {
  const parts = (Array.isArray(content) ? content : [content]).map((c) => (c.startsWith('<') ? c : r(c)));
  const pPr = [
    o.style ? `<w:pStyle w:val="${o.style}"/>` : '',
    o.numId !== undefined ? `<w:numPr><w:ilvl w:val="${o.ilvl ?? 0}"/><w:numId w:val="${o.numId}"/></w:numPr>` : '',
  ].join('');
  return `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ''}${parts.join('')}</w:p>`;
}

export interface CellSpec {
  /** Paragraphs or tables of the cell; plain strings become paragraphs. */
  body: string | string[];
  span?: number;
  vMerge?: 'restart' | 'continue';
}

export function tc(cell: string | CellSpec): string {
  const c: CellSpec = typeof cell === 'string' ? { body: cell } : cell;
  const body = (Array.isArray(c.body) ? c.body : [c.body]).map((b) => (b.startsWith('<') ? b : p(b))).join('') || '<w:p/>';
  const pr = [
    '<w:tcW w:w="2000" w:type="dxa"/>',
    c.span ? `<w:gridSpan w:val="${c.span}"/>` : '',
    c.vMerge === 'restart' ? '<w:vMerge w:val="restart"/>' : c.vMerge === 'continue' ? '<w:vMerge/>' : '',
  ].join('');
  return `<w:tc><w:tcPr>${pr}</w:tcPr>${body}</w:tc>`;
}

/** A table of rows of cells on a grid of `cols` columns. */
export function tbl(cols: number, rows: Array<Array<string | CellSpec>>): string {
  const grid = `<w:tblGrid>${'<w:gridCol w:w="2000"/>'.repeat(cols)}</w:tblGrid>`;
  return `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr>${grid}${rows.map((row) => `<w:tr>${row.map(tc).join('')}</w:tr>`).join('')}</w:tbl>`;
}

/** A text box in a run, written as Word writes it: the drawing and, as fallback, the same box again. */
export function textBox(...paras: string[]): string {
  const content = `<w:txbxContent>${paras.map((t) => p(t)).join('')}</w:txbxContent>`;
  return '<w:r><mc:AlternateContent><mc:Choice Requires="wps"><w:drawing><wp:anchor><a:graphic><a:graphicData>'
    + `<wps:wsp><wps:txbx>${content}</wps:txbx></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></mc:Choice>`
    + `<mc:Fallback><w:pict><v:shape><v:textbox>${content}</v:textbox></v:shape></w:pict></mc:Fallback></mc:AlternateContent></w:r>`;
}

/** One list level: its number format and text, e.g. ('decimal', '%1.') or ('chineseCounting', '%1、'). */
export interface LevelSpec {
  format: string;
  text: string;
  start?: number;
}

/** List definitions: each abstract list's levels, and the lists that use them (numId → abstract id). */
export function numberingXml(abstracts: LevelSpec[][], lists: Array<{ numId: number; abstractId: number; restartAt?: number }>): string {
  const a = abstracts.map((levels, id) => `<w:abstractNum w:abstractNumId="${id}">${levels.map((l, i) =>
    `<w:lvl w:ilvl="${i}"><w:start w:val="${l.start ?? 1}"/><w:numFmt w:val="${l.format}"/><w:lvlText w:val="${xmlText(l.text)}"/></w:lvl>`).join('')}</w:abstractNum>`);
  const n = lists.map((l) => `<w:num w:numId="${l.numId}"><w:abstractNumId w:val="${l.abstractId}"/>${
    l.restartAt !== undefined ? `<w:lvlOverride w:ilvl="0"><w:startOverride w:val="${l.restartAt}"/></w:lvlOverride>` : ''}</w:num>`);
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:numbering ${NS}>${a.join('')}${n.join('')}</w:numbering>`;
}

/** Paragraph styles, each optionally based on another and in a list. */
export function stylesXml(styles: Array<{ id: string; basedOn?: string; numId?: number; ilvl?: number }>): string {
  const one = (s: (typeof styles)[number]) => `<w:style w:type="paragraph" w:styleId="${s.id}"><w:name w:val="${s.id}"/>${
    s.basedOn ? `<w:basedOn w:val="${s.basedOn}"/>` : ''}${
    s.numId !== undefined || s.ilvl !== undefined ? `<w:pPr><w:numPr>${s.ilvl !== undefined ? `<w:ilvl w:val="${s.ilvl}"/>` : ''}${
      s.numId !== undefined ? `<w:numId w:val="${s.numId}"/>` : ''}</w:numPr></w:pPr>` : ''}</w:style>`;
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:styles ${NS}>${styles.map(one).join('')}</w:styles>`;
}

/** A .docx package: its main part from `body`, and list definitions and styles when given. */
export function docx(body: string, numbering?: string, styles?: string): Buffer {
  const document = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:document ${NS}><w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr></w:body></w:document>`;
  return buildZip([
    {
      name: '[Content_Types].xml',
      data: '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">'
        + '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>'
        + '<Default Extension="xml" ContentType="application/xml"/>'
        + '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>'
        + (numbering ? '<Override PartName="/word/numbering.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml"/>' : '')
        + (styles ? '<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>' : '')
        + '</Types>',
    },
    {
      name: '_rels/.rels',
      data: '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">'
        + '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    },
    { name: 'word/document.xml', data: document },
    ...(numbering ? [{ name: 'word/numbering.xml', data: numbering }] : []),
    ...(styles ? [{ name: 'word/styles.xml', data: styles }] : []),
  ]);
}
