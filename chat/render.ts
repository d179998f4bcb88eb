// The reply renderer: a message in, an HTML fragment out. Every character of
// the message is escaped before any markup of ours is added, so a fragment
// never carries markup from the message itself. Runs the same in Node and in
// the page: nothing here touches the DOM.

import { t } from '@i18n/index';
import { renderTables } from './render-tables';
import './reply.css';

export interface CodeBlock {
  /** The fence's language word, or "code". */
  lang: string;
  /** The block's text as it stood, without the line feed before the closing fence. */
  code: string;
}

/** Block number → block, read by the copy buttons; one store for the whole page. */
export const codeBlockStore = new Map<number, CodeBlock>();
let codeBlockSeq = 0;

/** The last block number given out; numbers only grow. */
export function lastCodeBlockNumber(): number {
  return codeBlockSeq;
}

export interface RenderableMessage {
  role?: string;
  content?: string | null;
}

export interface RenderOptions {
  /** Text of the copy button; the current language's copy word unless given. */
  copyText?: string;
}

/** "&", then "<", then ">"; quotes stay, since message text never goes into an attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Escaped text with its line breaks; how a question (and a reply still streaming) is shown. */
export function renderPlainText(text: string): string {
  return escapeHtml(text).replace(/\n/g, '<br/>');
}

// A code block stands in the text as OPEN number CLOSE while the line rules
// run. Both characters are private-use code points: the message's own copies
// are replaced before the blocks are cut out, so no text of a reply can
// spell a placeholder, and only the numbers this drawing gave out expand.
const OPEN = '\uE000';
const CLOSE = '\uE001';
const SENTINELS = /[\uE000\uE001]/g;
const FENCE = /```(\w*)[ \t]*\r?\n?([\s\S]*?)```/g;
const PLACEHOLDER = /(?:<br\/>)?\uE000(\d+)\uE001(?:<br\/>)?/g;

function codeBox(n: number, block: CodeBlock | undefined, copyText: string): string {
  const lang = block?.lang || 'code';
  return (
    '<div class="code-box"><div class="code-box-bar">' +
    `<span class="code-box-lang">${escapeHtml(lang)}</span>` +
    `<button type="button" class="code-copy-btn" data-cb="${n}">` +
    `<svg class="tvr-ic"><use href="#tvr-i-copy"/></svg> ${escapeHtml(copyText)}</button>` +
    `</div><pre class="code-box-pre"><code>${escapeHtml(block?.code ?? '')}</code></pre></div>`
  );
}

// The line rules run on escaped text. Bold and inline code never reach
// across a placeholder, so our markup never wraps a code box.
function lineRules(text: string): string {
  return text
    .replace(/^#{1,2}\s+([^\n]+)/gm, '<div class="md-h1">$1</div>')
    .replace(/^#{3,6}\s+([^\n]+)/gm, '<div class="md-h2">$1</div>')
    .replace(/\*\*([^\n\uE000]+?)\*\*/g, '<b>$1</b>')
    .replace(/`([^`\uE000]+)`/g, '<code class="md-code">$1</code>')
    .replace(/^[-*+]\s+([^\n]+)/gm, '<div class="md-li">• $1</div>');
}

/** The HTML of a message's text for its bubble or a report view. */
export function renderMessage(msg: RenderableMessage | null | undefined, opts: RenderOptions = {}): string {
  const content = String(msg?.content ?? '');
  if (!msg || msg.role !== 'assistant') return renderPlainText(content);
  const copyText = opts.copyText ?? t('code.copy');

  const issued = new Set<number>();
  const withBlocks = content.replace(SENTINELS, '\uFFFD').replace(FENCE, (_all, lang: string, code: string) => {
    const n = ++codeBlockSeq;
    codeBlockStore.set(n, { lang: lang || 'code', code: code.endsWith('\n') ? code.slice(0, -1) : code });
    issued.add(n);
    return `${OPEN}${n}${CLOSE}`;
  });

  const html = renderTables(lineRules(escapeHtml(withBlocks))).replace(/\n/g, '<br/>');
  return html.replace(PLACEHOLDER, (all, num: string) => {
    const n = Number(num);
    return issued.has(n) ? codeBox(n, codeBlockStore.get(n), copyText) : all;
  });
}
