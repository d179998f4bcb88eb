/*
 * Follows documents from upload or work ingestion through confirming, rejecting and deleting, and
 * checks that they stay with their owner. All tests share one backend and two teachers, so
 * documents from earlier tests remain, and the checks look for particular ids instead of totals.
 * The state of a document is read straight from the upload answer, without polling.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { signIn } from '../sample-teachers';
import { buildDocx, documentXml } from '../fixtures/docx-writer';
import { encodeGbk } from '../fixtures/gbk';
import { apiCall } from '../test-helpers';

// The personal knowledge base over HTTP.

let be: DevBackend;
/**
 * The session token, not the account; the numeric account id is kept in demoId for lookups in the
 * domain.
 */
let demo: string;
let demoId: number;
let colleague: string;

beforeAll(async () => {
  be = await startDevBackend({ speed: 0 });
  ({ id: demoId, token: demo } = signIn(be, '13800000000'));
  colleague = signIn(be, '13800000001').token;
});
afterAll(() => be.close());

const call = (method: string, path: string, token: string, body?: unknown) => apiCall(be.apiBase, path, { method, body, token });

/**
 * No content type is set on the blob, so the backend has the file name and the bytes to go by.
 * Text is encoded as UTF-8, and other encodings must be passed as a Buffer.
 */
async function upload(name: string, data: Buffer | string, token = demo) {
  const form = new FormData();
  form.append('file', new Blob([typeof data === 'string' ? data : new Uint8Array(data)]), name);
  return call('POST', '/kb/personal/upload', token, form);
}

describe('uploads', () => {
  // Built while tests are being collected, not in beforeAll, because the table below needs it at
  // that moment.
  const docx = buildDocx(documentXml('# 分数的意义\n教学目标：理解分数\n教学过程：动手折纸'));
  // The columns after the data are the expected status, file type and category, and whether the
  // chunks carry page numbers. "IMG_1.JPG" also covers an extension in capitals.
  it.each([
    ['a text file', '课堂笔记.txt', '今天的心得：分数要多动手', 'PENDING_CONFIRM', 'TXT', '笔记', false],
    ['a Markdown file', '研究.md', '# 论文摘要\n关键词：分数', 'PENDING_CONFIRM', 'MD', '论文', false],
    ['a Word file, read from its text', '分数.docx', docx, 'PENDING_CONFIRM', 'DOCX', '教案', false],
    ['a PDF, read as scanned text with pages', '扫描.pdf', '%PDF-1.4 …', 'PENDING_CONFIRM', 'PDF', '教案', true],
    ['a photo, with pages', 'IMG_1.JPG', Buffer.from([0xff, 0xd8, 0xff, 1, 2]), 'PENDING_CONFIRM', 'JPG', '教案', true],
  ])('%s becomes a pending document with a summary, a category and chunks', async (_n, name, data, status, fileType, category, paged) => {
    const r = await upload(name, data);
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({ status, fileType, category });
    expect(r.data.summary).not.toBe('');
    expect(r.data.chunkCount).toBeGreaterThan(0);
    const chunks = (await call('GET', `/kb/personal/${r.data.id}/chunks`, demo)).data;
    expect(chunks.length).toBe(r.data.chunkCount);
    // All or nothing: with paged true each chunk must have a sourcePage, with false none may.
    expect(chunks.every((c: { sourcePage?: number }) => (c.sourcePage !== undefined) === paged)).toBe(true);
  });

  // Both rows hold the same sentence in different bytes, so the expected text is the same.
  it.each([
    ['GBK, as Notepad on Chinese Windows saves it', encodeGbk('课堂笔记：分数要多动手')],
    ['UTF-8 with a byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('课堂笔记：分数要多动手')])],
  ])('reads a text file saved in %s as its words', async (_n, bytes) => {
    const r = await upload('笔记.txt', Buffer.from(bytes));
    const chunks = (await call('GET', `/kb/personal/${r.data.id}/chunks`, demo)).data;
    // The chunks are joined first, so the check does not depend on where the text was split.
    expect(chunks.map((c: { content: string }) => c.content).join('')).toContain('课堂笔记：分数要多动手');
  });

  it('reads the Word file\'s own text into its chunks', async () => {
    const r = await upload('分数2.docx', docx);
    const chunks = (await call('GET', `/kb/personal/${r.data.id}/chunks`, demo)).data;
    expect(chunks.map((c: { content: string }) => c.content).join('\n')).toContain('动手折纸');
  });

  // A file that cannot be read still becomes a document, with status FAILED and a reason. The
  // refusal shows only at confirm, which is sent a usable title so that the title cannot be the
  // cause.
  it.each([
    ['an empty file', '空.txt', '', '文件为空'],
    ['a broken Word file', '坏.docx', 'not a zip', 'Word'],
  ])('%s fails with its reason, and its confirm is refused with a message', async (_n, name, data, reason) => {
    const r = await upload(name, data);
    expect(r.data.status).toBe('FAILED');
    expect(r.data.failReason).toContain(reason);
    const c = await call('POST', `/kb/personal/${r.data.id}/confirm`, demo, { title: 'x', summary: '', category: '' });
    expect(c.code).toBe(400);
    expect(c.message).toContain('解析失败');
  });
});

describe('a document\'s life', () => {
  it('confirms, lists, refuses a blank title, rejects (discarding) and deletes', async () => {
    const a = (await upload('甲.txt', '教学目标')).data;
    const b = (await upload('乙.txt', '练习卷')).data;
    // The refused confirm must leave the document pending, since the next call confirms the same
    // one. That call also shows that the title is stored trimmed.
    expect((await call('POST', `/kb/personal/${a.id}/confirm`, demo, { title: '  ', summary: '', category: '' })).code).toBe(400);
    const stored = await call('POST', `/kb/personal/${a.id}/confirm`, demo, { title: ' 甲教案 ', summary: '摘要', category: '教案' });
    expect(stored.data).toMatchObject({ id: a.id, status: 'STORED', title: '甲教案', summary: '摘要', category: '教案' });
    expect((await call('POST', `/kb/personal/${b.id}/reject`, demo, {})).code).toBe(200);
    const list = (await call('GET', '/kb/personal/list?pageNo=1&pageSize=10', demo)).data;
    expect(list.list.map((x: { id: number }) => x.id)).toContain(a.id);
    // A rejected document disappears from the list altogether and is not kept there under another
    // status.
    expect(list.list.map((x: { id: number }) => x.id)).not.toContain(b.id);
    expect((await call('DELETE', `/kb/personal/${a.id}`, demo)).code).toBe(200);
    expect((await call('GET', `/kb/personal/${a.id}/chunks`, demo)).code).toBe(404);
  });

  it('keeps every document to its teacher', async () => {
    const mine = (await upload('私人.txt', '笔记')).data;
    // Each row is tried with the colleague's token and must give 404, as for an unknown document.
    // The const assertion keeps method and path typed as strings; the second argument to expect
    // names the failing row.
    for (const [method, path, body] of [
      ['GET', `/kb/personal/${mine.id}/chunks`, undefined],
      ['POST', `/kb/personal/${mine.id}/confirm`, { title: 'x', summary: '', category: '' }],
      ['POST', `/kb/personal/${mine.id}/reject`, {}],
      ['DELETE', `/kb/personal/${mine.id}`, undefined],
    ] as const) {
      expect((await call(method, path, colleague, body)).code, `${method} ${path}`).toBe(404);
    }
    const theirs = (await call('GET', '/kb/personal/list?pageNo=1&pageSize=10', colleague)).data.list;
    expect(theirs.map((x: { id: number }) => x.id)).not.toContain(mine.id);
  });
});

describe('ingesting works', () => {
  it('makes one document per work, marks it, and forgets it once deleted', async () => {
    // Relies on the sample data holding at least one lesson plan for this teacher.
    const lp = be.domain.works.listOf(demoId, { workType: 'LESSON_PLAN' })[0];
    const first = (await call('POST', '/kb/personal/ingestWork', demo, { workId: lp.id })).data;
    expect(first).toMatchObject({ status: 'PENDING_CONFIRM', sourceWorkId: lp.id, category: '教案', title: lp.title });
    // Ingesting the same work twice returns the existing document instead of making a second one.
    const again = (await call('POST', '/kb/personal/ingestWork', demo, { workId: lp.id })).data;
    expect(again.id).toBe(first.id);
    // 424242 has not been ingested; it is simply left out of the answer and causes no error.
    const marks = await call('POST', '/kb/personal/ingestedWorkIds', demo, { workIds: [lp.id, 424242] });
    expect(marks.data).toEqual([{ workId: lp.id, docId: first.id }]);
    await call('DELETE', `/kb/personal/${first.id}`, demo);
    expect((await call('POST', '/kb/personal/ingestedWorkIds', demo, { workIds: [lp.id] })).data).toEqual([]);
  });

  // The ids are functions because the rows are built before beforeAll has set be and demoId; they
  // are called inside the test.
  it.each([
    ['another teacher\'s work', () => be.domain.works.listOf(be.domain.accounts.byPhone('13800000001')!.id, { workType: 'COURSEWARE' })[0]?.id ?? 8001, 404],
    ['an image work', () => be.domain.works.listOf(demoId, { workType: 'IMAGE' })[0].id, 400],
    ['no work', () => undefined, 400],
  ])('refuses %s', async (_n, id, code) => {
    expect((await call('POST', '/kb/personal/ingestWork', demo, { workId: id() })).code).toBe(code);
  });
});
