// Pipe tables for the reply renderer. Runs on text that is already escaped,
// with the renderer's own inline markup in place and code blocks still as
// placeholders; it only wraps that text in table markup of its own.

type Align = '' | 'l' | 'c' | 'r';

const SEPARATOR_CELL = /^\s*(:?)-+(:?)\s*$/;
const PLACEHOLDER_CHAR = '\uE000';

/**
 * The cells of a row: split at "|" outside the renderer's own elements (a pipe
 * inside inline code stays in its cell), "\|" is a literal pipe, and the outer
 * pipes are optional.
 */
export function splitRow(line: string): string[] {
  let body = line.trim();
  if (body.startsWith('|')) body = body.slice(1);
  if (body.endsWith('|') && !body.endsWith('\\|')) body = body.slice(0, -1);
  const cells: string[] = [];
  let cur = '';
  let depth = 0;
  for (let i = 0; i < body.length; i++) {
    const ch = body[i];
    if (ch === '<') {
      // Only our own tags can start with "<" here: message text is escaped.
      depth += body[i + 1] === '/' ? -1 : 1;
    } else if (ch === '\\' && body[i + 1] === '|') {
      cur += '|';
      i++;
      continue;
    } else if (ch === '|' && depth <= 0) {
      cells.push(cur.trim());
      cur = '';
      continue;
    }
    cur += ch;
  }
  cells.push(cur.trim());
  return cells;
}

function isRowCandidate(line: string): boolean {
  return line.includes('|') && !line.includes(PLACEHOLDER_CHAR) && !line.trimStart().startsWith('<div');
}

function separatorAligns(line: string): Align[] | null {
  if (!line.includes('-') || !isRowCandidate(line)) return null;
  const aligns: Align[] = [];
  for (const cell of splitRow(line)) {
    const m = SEPARATOR_CELL.exec(cell);
    if (!m) return null;
    aligns.push(m[1] && m[2] ? 'c' : m[2] ? 'r' : m[1] ? 'l' : '');
  }
  return aligns;
}

function cellTag(tag: 'th' | 'td', text: string, align: Align): string {
  return align ? `<${tag} class="md-al-${align}">${text}</${tag}>` : `<${tag}>${text}</${tag}>`;
}

function tableHtml(header: string[], aligns: Align[], rows: string[][]): string {
  const row = (cells: string[], tag: 'th' | 'td') =>
    '<tr>' + aligns.map((a, i) => cellTag(tag, cells[i] ?? '', a)).join('') + '</tr>';
  const body = rows.length ? `<tbody>${rows.map((r) => row(r, 'td')).join('')}</tbody>` : '';
  return `<div class="md-table-wrap"><table class="md-table"><thead>${row(header, 'th')}</thead>${body}</table></div>`;
}

/**
 * Replaces each run of a header row, a separator row with as many cells and
 * the rows that follow by one table. A table becomes a single line, so every
 * line feed around it stays where it was.
 */
export function renderTables(text: string): string {
  if (!text.includes('|')) return text;
  const lines = text.split('\n');
  const out: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const head = lines[i];
    const aligns = i + 1 < lines.length && isRowCandidate(head) ? separatorAligns(lines[i + 1]) : null;
    const header = aligns ? splitRow(head) : null;
    if (!aligns || !header || header.length !== aligns.length) {
      out.push(head);
      continue;
    }
    const rows: string[][] = [];
    let j = i + 2;
    while (j < lines.length && isRowCandidate(lines[j]) && lines[j].trim() !== '') rows.push(splitRow(lines[j++]));
    out.push(tableHtml(header, aligns, rows));
    i = j - 1;
  }
  return out.join('\n');
}
