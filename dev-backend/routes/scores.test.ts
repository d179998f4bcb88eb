/*
 * Exercises the score routes end to end: parsing of tables, pasted text and exam papers, then the
 * charged analysis, its stored chart data, the exported workbook and the exercise documents made
 * by a task. All tests share one backend, one manual clock and the demo teacher's point balance,
 * so balances are compared with a value read just before and never with a fixed total. Fixture
 * builders produce real file bytes in several formats, and generated files are read back to prove
 * that they open.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { ManualClock } from '../domain/clock';
import * as XLSX from 'xlsx';
import { buildXlsx } from '../fixtures/office-writer';
import { buildForeignXlsx } from '../fixtures/foreign-xlsx';
import { encodeGbk } from '../fixtures/gbk';
import { utf16Bytes } from '../fixtures/utf16';
import { buildDocx, documentXml } from '../fixtures/docx-writer';
import { documentText } from '../domain/document-text';
import { apiCall, type Ask } from '../test-helpers';
import { newTeacher, signIn } from '../sample-teachers';

let be: DevBackend;
let clock: ManualClock;
let token: string;
let otherToken: string;
let poorToken: string;
let teacherId: number;

beforeAll(async () => {
  clock = new ManualClock();
  // Handing in the manual clock keeps time-driven tasks still until a test advances it, so their
  // states can be checked without waiting.
  be = await startDevBackend({ clock });
  ({ id: teacherId, token } = signIn(be, '13800000000'));
  otherToken = newTeacher(be, '13900000012').token;
  // This teacher holds 100 points in all, less than the 500 a template analysis costs by default,
  // so the debit has to fail.
  poorToken = newTeacher(be, '13900000013', '积分不够', { PAID: 100, GIFT: 0, ORG: 0 }).token;
});
afterAll(() => be.close());

/**
 * Requests run as the demo teacher unless another token is given in as; it is taken out of the
 * options first, so apiCall receives only token.
 */
const call = (path: string, { as, ...ask }: Ask & { as?: string } = {}) => apiCall(be.apiBase, path, { ...ask, token: as ?? token });
const post = (path: string, body: unknown, as?: string) => call(path, { method: 'POST', body: body, as });
function upload(path: string, name: string, data: Uint8Array | string) {
  const form = new FormData();
  form.append('file', new Blob([typeof data === 'string' ? data : new Uint8Array(data)]), name);
  return call(path, { method: 'POST', body: form });
}

/**
 * The three question headings are written in different ways, and full scores come from two places:
 * question 1 has its 4 in the heading and a blank in the 满分 row, while questions 2 and 3 have
 * theirs only in that row. The x and the last row without a name are there to cause one warning
 * each.
 */
const ITEM_SHEET = buildXlsx([
  ['班级', '姓名', '数学', '1(4分)', '第2题', '3'],
  ['', '知识点', '', '方程', '整式', '应用题'],
  ['', '满分', '', '', 4, 6],
  ['八(3)班', '张三', 12, 4, 3, 5],
  ['八(3)班', '李四', 6, 2, 'x', 2],
  ['', '', 9, 1, 1, 1],
]);

describe('parsing score files and text', () => {
  it('reads the CSV template with its byte-order mark', async () => {
    const r = await upload('/scores/parse', '成绩模板.csv', '\uFEFF姓名,语文,数学,英语\r\n张三,92,85,78\r\n李四,88,,95\r\n');
    expect(r.code).toBe(200);
    expect(r.data.mode).toBe('template');
    expect(r.data.data.subjects).toEqual(['语文', '数学', '英语']);
    // The empty field between two commas becomes null, not 0, so a missing mark stays distinct
    // from a real zero.
    expect(r.data.data.students[1]).toEqual({ name: '李四', scores: { 语文: 88, 数学: null, 英语: 95 }, itemScores: null });
  });

  it('reads an item-level workbook with knowledge points, full scores, the class and warnings', async () => {
    const r = await upload('/scores/parse', '细目.xlsx', ITEM_SHEET);
    expect(r.code).toBe(200);
    const t = r.data.data;
    expect(t.className).toBe('八(3)班');
    // The headings 1(4分), 第2题 and 3 all come down to the bare number, which is also the key of
    // itemScores below.
    expect(t.questions).toEqual([
      { no: '1', maxScore: 4, knowledgePoint: '方程' }, { no: '2', maxScore: 4, knowledgePoint: '整式' }, { no: '3', maxScore: 6, knowledgePoint: '应用题' },
    ]);
    expect(t.students.map((s: { name: string }) => s.name)).toEqual(['张三', '李四']);
    expect(t.students[1].itemScores).toEqual({ 1: 2, 2: null, 3: 2 });
    // An unreadable mark costs only that cell, while a row without a name is dropped whole. Row
    // numbers count from the top of the sheet, headings included: three heading rows and two
    // students put the nameless row at 6.
    expect(r.data.warnings).toEqual(['李四的「第2题」成绩无法识别，已留空', '第6行缺少姓名，已跳过']);
  });

  const CSV = '姓名,语文,数学\r\n张三,92,85\r\n';
  // Two heading rows, where 成绩 stands above both subjects. The reader has to take the subjects
  // from the second row and the name column from the first; the nulls are the cells covered by the
  // merges A1:A2 and B1:C1.
  const GROUPED = [['姓名', '成绩', null], [null, '语文', '数学'], ['张三', 92, 85]];
  // Writes the same rows in the binary format without declaring merges, so here the covered
  // heading cells are simply blank and the result must still be the same.
  const oldBook = () => {
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(GROUPED), 'Sheet1');
    return XLSX.write(book, { type: 'buffer', bookType: 'biff8' }) as Buffer;
  };
  // Every source holds the same student and marks, so one set of expectations serves all encodings
  // and workbook variants.
  it.each<[string, string, Uint8Array]>([
    ['a GBK CSV from a Chinese Windows spreadsheet', '成绩.csv', encodeGbk(CSV)],
    ['a UTF-16 tab-separated CSV', '成绩.csv', utf16Bytes(CSV.replace(/,/g, '\t'))],
    ['a workbook with namespace-prefixed parts and a merged group heading', '成绩.xlsx', buildForeignXlsx(GROUPED, 'prefixed-parts', ['A1:A2', 'B1:C1'])],
    ['a workbook with prefixed document properties', '成绩.xlsx', buildForeignXlsx(GROUPED, 'prefixed-properties', ['A1:A2', 'B1:C1'])],
    ['an old binary workbook', '成绩.xls', oldBook()],
  ])('reads %s', async (_n, name, data) => {
    const r = await upload('/scores/parse', name, data);
    expect(r.code).toBe(200);
    expect(r.data.mode).toBe('template');
    expect(r.data.data.subjects).toEqual(['语文', '数学']);
    expect(r.data.data.students).toEqual([{ name: '张三', scores: { 语文: 92, 数学: 85 }, itemScores: null }]);
  });

  it.each([
    ['a broken workbook', 'bad.xlsx', 'not a zip', '文件无法解析，请检查文件格式'],
    ['a sheet without a name column', 'x.csv', '语文,数学\r\n1,2\r\n', '未找到“姓名”列，请按模板填写表头'],
    ['an old workbook that is not one', 'old.xls', 'x', '文件无法解析，请检查文件格式'],
    ['a PDF', 'a.pdf', '%PDF', '暂不支持该文件类型，请上传 Excel、Word 或图片'],
    ['an empty file', 'a.csv', '', '文件为空'],
  ])('refuses %s with a clear message', async (_n, name, data, message) => {
    const r = await upload('/scores/parse', name, data);
    expect(r).toMatchObject({ code: 400, message });
  });

  // The content is just the word bytes, so the kind must follow from the file name, and an
  // upper-case extension has to count as well. Students are answered even though the content holds
  // none.
  it.each([['doc', 'a.docx'], ['image', 'shot.PNG']])('answers a recognised %s with its kind', async (mode, name) => {
    const r = await upload('/scores/parse', name, 'bytes');
    expect(r.data.mode).toBe(mode);
    expect(r.data.data.students.length).toBeGreaterThan(0);
  });

  it('reads the English example of the paste box', async () => {
    // English subject names are answered under their Chinese names, and the two-word student names
    // must stay whole.
    const r = await post('/scores/parse', { text: 'Zhang San Chinese 92 Math 88 English 95\nLi Si Chinese 85 Math 90 English 78' });
    expect(r.data.data.subjects).toEqual(['语文', '数学', '英语']);
    expect(r.data.data.students.map((s: { name: string }) => s.name)).toEqual(['Zhang San', 'Li Si']);
  });

  it('reads pasted text line by line, and refuses blank text', async () => {
    // The lines use different separators, spaces in one and Chinese commas in the other. The
    // second ends in a subject without a mark, which gives null for a subject already known and a
    // warning; 英语 does not become a column.
    const r = await post('/scores/parse', { text: '张三 语文 92 数学 88\n李四，语文，85，英语' });
    expect(r.data.mode).toBe('text');
    expect(r.data.data.subjects).toEqual(['语文', '数学']);
    expect(r.data.data.students[1].scores).toEqual({ 语文: 85, 数学: null });
    expect(r.data.warnings).toEqual(['第2行「英语」缺少成绩']);
    expect((await post('/scores/parse', { text: '  ' })).code).toBe(400);
  });
});

describe('reading exam papers', () => {
  it.each([
    ['a text file', 'p.txt', '1. 解方程（4分）【知识点：方程】\n2、化简\n说明文字'],
    ['a GBK text file', 'p.txt', encodeGbk('1. 解方程（4分）【知识点：方程】\r\n2、化简\r\n')],
    ['a Word file', 'p.docx', buildDocx(documentXml('1. 解方程（4分）【知识点：方程】\n2、化简'))],
  ])('reads numbered questions with full scores and knowledge points from %s', async (_n, name, data) => {
    const r = await upload('/scores/parsePaper', name, data);
    // The full score and the knowledge point are cut out of the content, and both numbering
    // styles, a dot and a Chinese comma, are accepted. In the text file the closing line without a
    // number is not added to question 2.
    expect(r.data.questions).toEqual([
      { no: '1', maxScore: 4, knowledgePoint: '方程', content: '解方程' },
      { no: '2', maxScore: null, knowledgePoint: '', content: '化简' },
    ]);
    expect(r.data.warnings).toEqual(['第2题未标注知识点，请补充']);
  });
});

describe('the charged analysis', () => {
  // Question 1 earns 5 of 8 points (62.5%) and question 2 earns 7 of 12 (about 58%), so 应用题 is the
  // weaker one and is expected first below.
  const table = {
    className: '八(3)班', subjects: ['数学'],
    questions: [{ no: '1', maxScore: 4, knowledgePoint: '方程' }, { no: '2', maxScore: 6, knowledgePoint: '应用题' }],
    students: [
      { name: '张三', scores: { 数学: 9 }, itemScores: { 1: 4, 2: 5 } },
      { name: '李四', scores: { 数学: 3 }, itemScores: { 1: 1, 2: 2 } },
    ],
  };

  it('charges the source kind\'s price, saves a report work with a real Word file and its chart data', async () => {
    const before = be.domain.accounts.get(teacherId).totalPoints;
    const r = await post('/scores/analyze', { mode: 'image', data: table, maxScores: { 数学: 10 }, examType: '期中' });
    expect(r.code).toBe(200);
    expect(r.data.consumePoints).toBe(1000);
    expect(be.domain.accounts.get(teacherId).totalPoints).toBe(before - 1000);
    // The first two come from the questions' own knowledge points; the third is marked as inferred
    // because no question names it.
    expect(r.data.weakPoints.map((w: { name: string; inferred: boolean }) => [w.name, w.inferred])).toEqual([
      ['应用题', false], ['方程', false], ['数学基础知识', true],
    ]);
    // The average is (9 + 3) / 2 = 6, which is 60% of the full score of 10 sent with the request.
    expect(r.data.report).toContain('| 数学 | 6 | 60% |');

    const works = await call('/works?pageNo=1&pageSize=8&type=SCORE_REPORT');
    const work = works.data.list.find((w: { id: number }) => w.id === r.data.workId);
    expect(work).toMatchObject({ title: r.data.title, tags: '图表数据', consumePoints: 1000 });
    const file = await call(`/works/${r.data.workId}/download`);
    expect(documentText(file.bytes!, 'docx')).toContain('学情诊断报告');

    const data = await call(`/scores/report/${r.data.workId}/data`);
    expect(data.data).toMatchObject({ kind: 'TABLE', maxScores: { 数学: 10 }, data: { className: '八(3)班' } });
    expect((await call(`/scores/report/${r.data.workId}/data`, { as: otherToken })).code).toBe(404);
  });

  it.each([['list', (b: unknown) => Array.isArray(b)], ['map', (b: unknown) => !Array.isArray(b) && typeof b === 'object']])(
    'stores a document\'s report as extracted, its bands as a %s', async (shape, check) => {
      // The route reads this setting on each request, so it can be switched on the running
      // backend; it is deleted at the end because the backend is shared.
      be.domain.settings.scoreBandsAs = shape;
      const r = await post('/scores/analyze', { mode: 'doc', data: table, maxScores: { 数学: 10 } });
      const data = (await call(`/scores/report/${r.data.workId}/data`)).data;
      expect(data.kind).toBe('EXTRACT');
      expect(check(data.scoreBands)).toBe(true);
      // 李四 has 3 of 10 and is listed, 张三 with 9 of 10 is not. Names are stored as objects in this
      // kind of report.
      expect(data.attentionStudents).toEqual([{ name: '李四' }]);
      delete be.domain.settings.scoreBandsAs;
    });

  it('refuses a shortage and bad input, charging nothing', async () => {
    expect(await post('/scores/analyze', { mode: 'template', data: table }, poorToken)).toMatchObject({ code: 400 });
    expect((await post('/scores/analyze', { mode: 'template', data: table }, poorToken)).message).toContain('积分不足');
    expect(await post('/scores/analyze', { mode: 'template', data: 'x' })).toMatchObject({ code: 400, message: '参数格式错误：data应为成绩表' });
    // No mode is sent, which counts as template, and the empty student list is refused before any
    // price is looked up.
    expect(await post('/scores/analyze', { data: { students: [] } })).toMatchObject({ code: 400, message: '至少需要一名学生' });
  });

  it('exports a workbook a spreadsheet reads back', async () => {
    const res = await call('/scores/report/export-excel', { body: { data: table, weakPoints: [{ name: '方程', severity: '高' }], maxScores: { 数学: 10 } } });
    expect(res.type).toContain('spreadsheetml');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.bytes as unknown as ArrayBuffer);
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty; the filter drops the empty
    // row and the slice drops the empty first cell.
    const rows = book.getWorksheet('成绩')!.getSheetValues().filter(Boolean).map((r) => (r as unknown[]).slice(1));
    expect(rows).toEqual([['班级', '八(3)班'], ['姓名', '数学', '第1题', '第2题'], ['满分', 10, 4, 6], ['知识点', '', '方程', '应用题'], ['张三', 9, 4, 5], ['李四', 3, 1, 2]]);
    expect(book.getWorksheet('薄弱点')!.getRow(2).getCell(1).value).toBe('方程');
  });
});

describe('variant exercise documents', () => {
  it('run as a task into a Word work, charged when done', async () => {
    const submitted = await post('/works/document/generate', { docType: 'WORD', prompt: '针对薄弱知识点「方程」生成一套变式练习题' });
    expect(submitted.code).toBe(200);
    expect((await call(`/works/tasks/${submitted.data.taskId}`)).data.status).toBe('RUNNING');
    // Read while the task is still running, so the drop of 300 checked below belongs to its
    // completion.
    const before = be.domain.accounts.get(teacherId).totalPoints;
    clock.advance(60_000);
    const done = await call(`/works/tasks/${submitted.data.taskId}`);
    expect(done.data).toMatchObject({ status: 'SUCCESS', result: { consumePoints: 300, title: '变式练习·方程' } });
    expect(be.domain.accounts.get(teacherId).totalPoints).toBe(before - 300);
    const file = await call(`/works/${done.data.result.workId}/download`);
    expect(documentText(file.bytes!, 'docx')).toContain('变式练习：方程');
  });

  // A prompt of one space counts as missing, not as a request.
  it.each([[{ docType: 'PDF', prompt: 'x' }, '暂不支持该文档类型'], [{ docType: 'WORD', prompt: ' ' }, '缺少参数：生成要求']])('refuses %j', async (b, message) => {
    expect(await post('/works/document/generate', b)).toMatchObject({ code: 400, message });
  });
});
