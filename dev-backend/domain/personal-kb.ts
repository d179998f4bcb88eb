import { localStamp, type Clock } from './clock';
import { documentText, NotAnArchive } from './document-text';
import { BizError } from './errors';
import { decodeText } from '../../common/text-decode';

// Each teacher's own documents: parsed at once into chunks with a summary and
// a category, held until the teacher confirms (stored) or rejects (discarded).

export type KbDocStatus = 'PARSING' | 'PENDING_CONFIRM' | 'STORED' | 'FAILED';

export const KB_CATEGORIES = ['教案', '课件', '论文', '笔记', '试卷', '其他'] as const;

export interface KbChunkRecord {
  id: number;
  chunkNo: number;
  sourcePage?: number;
  content: string;
}

export interface KbDocRecord {
  id: number;
  userId: number;
  title: string;
  status: KbDocStatus;
  fileType: string;
  createTime: string;
  citeCount: number;
  summary: string;
  category: string;
  failReason?: string;
  sourceWorkId?: number;
  /** Bytes received for an upload (kept for checks, not sent). */
  sizeBytes?: number;
  chunks: KbChunkRecord[];
}

export interface PersonalKbData {
  nextId: number;
  docs: KbDocRecord[];
}

/** What the list and the actions answer: the record without its chunks. */
export type KbDocView = Omit<KbDocRecord, 'chunks' | 'userId' | 'sizeBytes'> & { chunkCount: number };

/** Text that stands in for what recognition would read from a scanned page or a PDF. */
export const SCANNED_TEXT = [
  '【识别文本】本页为扫描或版式文档的内容摘录。',
  '教学目标：理解本课核心概念，能够结合生活实例进行说明。',
  '教学重点：概念的形成过程；教学难点：知识的迁移运用。',
  '课堂活动：完成课后第 1—3 题，并交流解题思路。',
].join('\n');

const CHUNK_CHARS = 300;
const TITLE_MAX = 128;
const SUMMARY_MAX = 500;

interface Parsed {
  text: string;
  /** The pages the text came from, one per line group, when the format has pages. */
  paged: boolean;
  failReason?: string;
}

function extOf(name: string): string {
  return /\.([A-Za-z0-9]{1,8})$/.exec(name)?.[1]?.toLowerCase() ?? '';
}

function parseFile(name: string, data: Buffer): Parsed {
  const ext = extOf(name);
  if (data.length === 0) return { text: '', paged: false, failReason: '文件为空，无法解析' };
  switch (ext) {
    case 'txt':
    case 'md':
      return { text: decodeText(data), paged: false };
    case 'docx':
      try {
        return { text: documentText(data, 'docx'), paged: false };
      } catch (e) {
        if (e instanceof NotAnArchive) return { text: '', paged: false, failReason: '无法读取该 Word 文档' };
        throw e;
      }
    case 'doc':
    case 'pdf':
    case 'jpg':
    case 'jpeg':
    case 'png':
      return { text: SCANNED_TEXT, paged: true };
    default:
      return { text: '', paged: false, failReason: '不支持的文件类型' };
  }
}

/** Paragraphs gathered into chunks of about 300 characters; paged sources give each chunk its page. */
export function chunkText(text: string, paged: boolean): Array<Omit<KbChunkRecord, 'id'>> {
  const paras = text.replace(/\r/g, '').split('\n').map((p) => p.trim()).filter(Boolean);
  const out: Array<Omit<KbChunkRecord, 'id'>> = [];
  let buf: string[] = [];
  const flush = () => {
    if (!buf.length) return;
    const chunk: Omit<KbChunkRecord, 'id'> = { chunkNo: out.length + 1, content: buf.join('\n') };
    if (paged) chunk.sourcePage = out.length + 1;
    out.push(chunk);
    buf = [];
  };
  for (const p of paras) {
    if (buf.length && buf.join('\n').length + p.length > CHUNK_CHARS) flush();
    buf.push(p);
    // Paged sources keep two paragraphs to a page.
    if (paged && buf.length === 2) flush();
  }
  flush();
  return out;
}

/** The category a reader would give it, from the name and the text. */
export function guessCategory(name: string, text: string): string {
  const s = `${name}\n${text}`;
  if (/试卷|测试|习题|练习卷/.test(s)) return '试卷';
  if (/论文|摘要|关键词|参考文献/.test(s)) return '论文';
  if (/课件|幻灯/.test(s)) return '课件';
  if (/教案|教学目标|教学重点|教学过程/.test(s)) return '教案';
  if (/笔记|心得|随记/.test(s)) return '笔记';
  return '其他';
}

function summaryOf(title: string, text: string): string {
  const body = text.replace(/^#+\s*/gm, '').replace(/\s+/g, ' ').trim();
  const head = body.length > 80 ? `${body.slice(0, 80)}…` : body;
  return `《${title}》：${head}`.slice(0, SUMMARY_MAX);
}

function titleOf(name: string): string {
  return (name.replace(/\.[A-Za-z0-9]{1,8}$/, '') || '未命名文档').slice(0, TITLE_MAX);
}

export class PersonalKb {
  private docs: KbDocRecord[] = [];
  private nextId = 1;
  private nextChunkId = 1;

  constructor(private clock: Clock, data?: PersonalKbData) {
    if (data) {
      this.docs = data.docs;
      this.nextId = data.nextId;
      this.nextChunkId = 1 + Math.max(0, ...data.docs.flatMap((d) => d.chunks.map((c) => c.id)));
    }
  }

  /** The teacher's documents, newest first. */
  list(userId: number): KbDocRecord[] {
    return this.docs.filter((d) => d.userId === userId).sort((a, b) => b.id - a.id);
  }

  /** The caller's own document; another teacher's, or none, is refused alike. */
  get(userId: number, id: number): KbDocRecord {
    const doc = this.docs.find((d) => d.id === id && d.userId === userId);
    if (!doc) throw new BizError(404, '文档不存在');
    return doc;
  }

  view(doc: KbDocRecord): KbDocView {
    const { chunks, userId: _u, sizeBytes: _s, ...rest } = doc;
    return { ...rest, chunkCount: doc.status === 'FAILED' ? 0 : chunks.length };
  }

  /** An uploaded file, parsed at once: pending with its summary and category, or failed with the reason. */
  addFile(userId: number, fileName: string, data: Buffer): KbDocRecord {
    const parsed = parseFile(fileName, data);
    const title = titleOf(fileName);
    const ext = extOf(fileName);
    if (!parsed.failReason && !parsed.text.trim()) parsed.failReason = '未能从文件中读出文字';
    const doc = this.add(userId, title, ext ? ext.toUpperCase() : 'FILE', parsed);
    doc.sizeBytes = data.length;
    return doc;
  }

  /**
   * A document made from one of the teacher's works. A work already in the
   * base (pending or stored) answers its document again instead of a second one.
   */
  addWork(userId: number, work: { id: number; title: string; workType: string; text: string }): KbDocRecord {
    const existing = this.docs.find((d) => d.userId === userId && d.sourceWorkId === work.id && d.status !== 'FAILED');
    if (existing) return existing;
    const doc = this.add(userId, work.title.slice(0, TITLE_MAX), work.workType === 'COURSEWARE' ? 'HTML' : 'DOCX', { text: work.text, paged: false });
    doc.sourceWorkId = work.id;
    doc.category = work.workType === 'COURSEWARE' ? '课件' : '教案';
    return doc;
  }

  /** The caller's works that have a document in the base, with that document. */
  ingestedWorkIds(userId: number, workIds: number[]): Array<{ workId: number; docId: number }> {
    const wanted = new Set(workIds);
    return this.list(userId)
      .filter((d) => d.sourceWorkId !== undefined && wanted.has(d.sourceWorkId) && d.status !== 'FAILED')
      .map((d) => ({ workId: d.sourceWorkId!, docId: d.id }));
  }

  confirm(userId: number, id: number, fields: { title: string; summary: string; category: string }): KbDocRecord {
    const doc = this.get(userId, id);
    if (doc.status === 'FAILED') throw new BizError(400, `该文档解析失败，无法入库：${doc.failReason ?? '请删除后重新上传'}`);
    if (doc.status === 'PARSING') throw new BizError(400, '文档仍在解析中，请稍后再确认');
    if (fields.category && !(KB_CATEGORIES as readonly string[]).includes(fields.category)) throw new BizError(400, '参数格式错误：category');
    Object.assign(doc, {
      title: fields.title.slice(0, TITLE_MAX), summary: fields.summary.slice(0, SUMMARY_MAX), category: fields.category, status: 'STORED',
    });
    return doc;
  }

  /** Rejecting discards the document. */
  reject(userId: number, id: number): void {
    this.remove(userId, id);
  }

  remove(userId: number, id: number): void {
    const doc = this.get(userId, id);
    this.docs = this.docs.filter((d) => d !== doc);
  }

  chunks(userId: number, id: number): KbChunkRecord[] {
    const doc = this.get(userId, id);
    return doc.status === 'FAILED' ? [] : doc.chunks;
  }

  toJSON(): PersonalKbData {
    return { nextId: this.nextId, docs: this.docs };
  }

  private add(userId: number, title: string, fileType: string, parsed: Parsed): KbDocRecord {
    const failed = parsed.failReason !== undefined;
    const doc: KbDocRecord = {
      id: this.nextId++,
      userId,
      title,
      status: failed ? 'FAILED' : 'PENDING_CONFIRM',
      fileType,
      createTime: localStamp(this.clock.now()),
      citeCount: 0,
      summary: failed ? '' : summaryOf(title, parsed.text),
      category: failed ? '' : guessCategory(title, parsed.text),
      chunks: failed ? [] : chunkText(parsed.text, parsed.paged).map((c) => ({ ...c, id: this.nextChunkId++ })),
    };
    if (failed) doc.failReason = parsed.failReason;
    this.docs.push(doc);
    return doc;
  }
}
