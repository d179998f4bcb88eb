import { readAttachMarker, readDocMarker } from '../../common/chat-markers';
import { escapeHtml, markdownHtml } from './markdown-html';

// The exported conversation: a web page Word opens as a document, which is
// how the service's ".doc" exports are made.

export interface ExportMessage {
  role: 'user' | 'assistant';
  content: string;
  createTime: string;
}

const esc = escapeHtml;

function messageHtml(m: ExportMessage): string {
  let text = m.content;
  const extra: string[] = [];
  const doc = readDocMarker(text);
  if (doc) {
    text = doc.content;
    extra.push(`【文档】${doc.doc.title || doc.doc.fileName}（${doc.doc.fileName}）`);
  }
  const attach = readAttachMarker(text);
  if (attach) {
    text = attach.content;
    extra.unshift(`【附件】${attach.attachMeta.map((a) => a.fileName).join('、')}`);
  }
  const who = m.role === 'user' ? '我' : 'AI';
  return (
    `<div class="msg"><p class="who"><b>${who}</b>　<span class="time">${esc(m.createTime)}</span></p>` +
    // The AI writes Markdown; the teacher's own words are plain text.
    `<div class="text">${m.role === 'assistant' ? markdownHtml(text) : esc(text).replace(/\n/g, '<br/>')}</div>` +
    extra.map((x) => `<p class="extra">${esc(x)}</p>`).join('') +
    '</div>'
  );
}

/** The document's bytes; every text of the conversation is escaped. */
export function conversationDoc(title: string, messages: readonly ExportMessage[]): Buffer {
  const html =
    '<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:w="urn:schemas-microsoft-com:office:word">' +
    `<head><meta charset="utf-8"><title>${esc(title)}</title>` +
    '<style>body{font-family:"Microsoft YaHei",sans-serif;font-size:11pt}.who{margin:12pt 0 2pt}.time{color:#888;font-size:9pt}.extra{color:#555}code{font-family:Consolas,monospace;background:#f2f2f2}pre{background:#f6f6f6;padding:6pt}blockquote{border-left:3pt solid #ccc;margin-left:0;padding-left:8pt;color:#555}table{border-collapse:collapse}</style>' +
    `</head><body><h1>${esc(title)}</h1>${messages.map(messageHtml).join('')}</body></html>`;
  return Buffer.from(`\ufeff${html}`, 'utf8');
}
