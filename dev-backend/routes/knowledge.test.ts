/*
 * Drives the catalogue, file parsing and suggestion routes through real HTTP calls against one
 * backend started for the whole file. Requests go through call, which signs them as the first
 * teacher unless a test names another token. The fill-request test also looks into the domain
 * snapshot, so it depends on no earlier test having stored such requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { buildZip } from '../fixtures/zip-writer';
import { buildForeignXlsx } from '../fixtures/foreign-xlsx';
import { encodeGbk } from '../fixtures/gbk';
import { utf16Bytes } from '../fixtures/utf16';
import { NO_SUGGESTIONS_MARKER } from '../domain/revision';
import { apiCall, type Ask } from '../test-helpers';
import { newTeacher, signIn } from '../sample-teachers';

let be: DevBackend;
let token: string;
let otherToken: string;

beforeAll(async () => {
  be = await startDevBackend();
  token = signIn(be, '13800000000').token;
  otherToken = newTeacher(be, '13900000002').token;
});
afterAll(() => be.close());

/**
 * Only an undefined token falls back to the first teacher. An empty string is passed on as it is,
 * which is how the sign-in test makes an anonymous request.
 */
const call = (path: string, { as, ...ask }: Ask & { as?: string } = {}) => apiCall(be.apiBase, path, { ...ask, token: as ?? token });
const post = (path: string, body: unknown, as?: string) => call(path, { method: 'POST', body: body, as });

/**
 * Builds the multipart form by hand because the file name matters: the cases below vary the
 * extension along with the content.
 */
function parse(name: string, data: Uint8Array | string) {
  const form = new FormData();
  form.append('file', new Blob([typeof data === 'string' ? data : new Uint8Array(data)]), name);
  return call('/ai/parseFile', { method: 'POST', body: form });
}

describe('the catalogue over HTTP', () => {
  it('needs a signed-in teacher', async () => {
    for (const path of ['/knowledge/subjects', '/knowledge/textbooks?subjectId=sub-j-phy', '/knowledge/searchCourse?keyword=x']) {
      expect((await call(path, { as: '' })).code).toBe(401);
    }
  });

  it('walks subjects, textbooks of a subject and stage, and a tree', async () => {
    expect((await call('/knowledge/subjects')).data).toHaveLength(6);
    const list = (await call('/knowledge/textbooks?subjectId=sub-j-phy&stage=JUNIOR')).data;
    expect(list.map((t: { id: string }) => t.id)).toContain('tb-j-phy-8b');
    expect(Object.keys(list[0]).sort()).toEqual(['edition', 'grade', 'id', 'latest', 'semester', 'version']);
    // A stage that does not fit the subject is no error; the answer is an empty list.
    expect((await call('/knowledge/textbooks?subjectId=sub-j-phy&stage=SENIOR')).data).toEqual([]);
    const tree = (await call('/knowledge/textbooks/tb-j-phy-8b/catalog')).data;
    expect(tree.map((u: { title: string }) => u.title)).toEqual(['第七章 力', '第九章 压强', '第十章 浮力', '综合实践活动']);
  });

  it.each([
    ['/knowledge/textbooks', 400],
    ['/knowledge/textbooks?subjectId=%20', 400],
    ['/knowledge/textbooks/nope/catalog', 404],
    ['/knowledge/textbooks/nope/replacement', 404],
    ['/knowledge/searchCourse?keyword=%20%20', 400],
    [`/knowledge/searchCourse?keyword=${'课'.repeat(101)}`, 400],
  ])('refuses %s with code %i and a message', async (path, code) => {
    // The encoded blanks arrive as spaces and count as missing after trimming. The long keyword
    // has 101 characters, one above the accepted 100.
    const r = await call(path);
    expect([r.code, r.message !== '']).toEqual([code, true]);
  });

  it('names the replacement of a retired textbook, and nothing for a current one', async () => {
    expect((await call('/knowledge/textbooks/tb-j-math-7a-2012/replacement')).data).toMatchObject({ id: 'tb-j-math-7a', subjectId: 'sub-j-math', stage: 'JUNIOR' });
    // A current textbook answers with null, while the unknown id in the table above gets a 404.
    // Callers can tell the two apart.
    expect((await call('/knowledge/textbooks/tb-j-math-7a/replacement')).data).toBeNull();
  });

  it('searches with the cap and an encoded keyword', async () => {
    const many = (await call(`/knowledge/searchCourse?keyword=${encodeURIComponent('练习')}`)).data;
    // All 25 matches are counted, but only 20 are sent, and truncated tells the client that the
    // list is cut.
    expect([many.total, many.truncated, many.results.length]).toEqual([25, true, 20]);
    const one = (await call(`/knowledge/searchCourse?keyword=${encodeURIComponent('9.2 液体')}`)).data;
    expect(one.results.map((h: { lessonTitle: string }) => h.lessonTitle)).toEqual(['9.2 液体的压强']);
  });

  it('keeps one open request per teacher and keyword, and checks the body', async () => {
    const ask = { keyword: '电磁感应', context: { formKey: 'lpForm', stage: 'JUNIOR' } };
    expect((await post('/knowledge/fillRequest', ask)).data).toEqual({ duplicated: false });
    // The padded keyword counts as the same one, so trimming must happen before the comparison.
    expect((await post('/knowledge/fillRequest', { ...ask, keyword: ' 电磁感应 ' })).data).toEqual({ duplicated: true });
    expect((await post('/knowledge/fillRequest', ask, otherToken)).data).toEqual({ duplicated: false });
    expect((await post('/knowledge/fillRequest', { keyword: '电磁感应' })).code).toBe(400);
    expect((await post('/knowledge/fillRequest', { keyword: '', context: { formKey: 'cwForm' } })).code).toBe(400);
    // Five requests were sent: two were new, one was a duplicate and two were refused. That leaves
    // one record for each teacher.
    expect(be.domain.snapshot().knowledge?.fillRequests).toHaveLength(2);
  });
});

describe('reference files over HTTP', () => {
  // Paragraph text goes into the XML unescaped, so samples must not contain characters such as &
  // or <.
  const docx = (paras: string[]) =>
    buildZip([{ name: 'word/document.xml', data: `<w:document xmlns:w="x"><w:body>${paras.map((p) => `<w:p><w:r><w:t>${p}</w:t></w:r></w:p>`).join('')}</w:body></w:document>` }]);
  // Slide 2 is stored before slide 1 on purpose. The expected text starts with slide 1, so a
  // reader that followed the archive order would fail.
  const pptx = buildZip([
    { name: 'ppt/slides/slide2.xml', data: '<p:sld xmlns:a="x" xmlns:p="y"><a:p><a:r><a:t>阿基米德原理</a:t></a:r></a:p></p:sld>' },
    { name: 'ppt/slides/slide1.xml', data: '<p:sld xmlns:a="x" xmlns:p="y"><a:p><a:r><a:t>浮力</a:t></a:r></a:p></p:sld>' },
  ]);

  // A string is compared exactly and a pattern only has to match. The PDF and the picture use
  // patterns, because their answer is a text built around the file name. Table files in any
  // encoding come out as tab-separated rows without a final line break, whereas the GBK text file
  // keeps its own line ending.
  it.each<[string, Uint8Array | string, string | RegExp]>([
    ['教案.docx', docx(['第十章 浮力', '建议补充例题。']), '第十章 浮力\n建议补充例题。'],
    ['课件.PPTX', pptx, '浮力\n阿基米德原理'],
    ['扫描.pdf', '%PDF-1.4 …', /扫描\.pdf 的解析文本/],
    ['照片.jpg', new Uint8Array([0xff, 0xd8, 0xff]), /照片\.jpg/],
    ['说明.md', '# 标题', '# 标题'],
    ['记事本.txt', encodeGbk('第十章 浮力\r\n'), '第十章 浮力\r\n'],
    ['名单.csv', encodeGbk('姓名,语文\r\n张三,92\r\n'), '姓名\t语文\n张三\t92'],
    ['导出.csv', utf16Bytes('姓名\t语文\r\n张三\t92\r\n'), '姓名\t语文\n张三\t92'],
    ['导出.xls', encodeGbk('<html><meta charset="gb2312"><table><tr><td>姓名</td><td>语文</td></tr><tr><td>张三</td><td>92</td></tr></table></html>'), '姓名\t语文\n张三\t92'],
    ['在线表格.xlsx', buildForeignXlsx([['姓名', '语文'], ['张三', 92]], 'prefixed-parts'), '姓名\t语文\n张三\t92'],
  ])('reads %s', async (name, data, text) => {
    const r = await parse(name, data);
    expect(r.code).toBe(200);
    if (typeof text === 'string') expect(r.data.content).toBe(text);
    else expect(r.data.content).toMatch(text);
  });

  // Covers bytes that are no archive, an archive without the document part, and a file one byte
  // above 20 MiB. Each must come back as a normal envelope with a message, not as a broken
  // response.
  it.each<[string, Uint8Array | string]>([
    ['坏文件.docx', 'not a zip at all'],
    ['空壳.docx', buildZip([{ name: 'other.xml', data: '<x/>' }])],
    ['过大.pdf', new Uint8Array(20 * 1024 * 1024 + 1)],
  ])('refuses %s with an envelope error', async (name, data) => {
    const r = await parse(name, data);
    expect([r.code, r.message !== '']).toEqual([400, true]);
  });

  it('extracts suggestions from the texts, none for the marker, and checks the body', async () => {
    // Praise is left out, and the suggestion loses its closing full stop.
    expect((await post('/works/extractRevisionSuggestions', { texts: ['导入很好。建议补充一道例题。', '应当统一术语'] })).data).toEqual(['建议补充一道例题', '应当统一术语']);
    // The marker wins even though a suggestion follows it in the same text.
    expect((await post('/works/extractRevisionSuggestions', { texts: [`${NO_SUGGESTIONS_MARKER}建议补充例题`] })).data).toEqual([]);
    // The last body holds six texts and is refused for their number; the others are missing, empty
    // or not made of strings.
    for (const bad of [{}, { texts: [] }, { texts: [1] }, { texts: ['a', 'b', 'c', 'd', 'e', 'f'] }]) {
      expect((await post('/works/extractRevisionSuggestions', bad)).code).toBe(400);
    }
  });
});
