/*
 * Checks the class roster and file parsing routes over HTTP against one backend that is started
 * before the tests and closed after them. The demo teacher owns sample classes, while a newly made
 * teacher has none, and that contrast carries the ownership tests. Requests go through call, and
 * upload wraps a file in a form on top of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as XLSX from 'xlsx';
import { startDevBackend, type DevBackend } from '../server';
import { apiCall, type Ask } from '../test-helpers';
import { newTeacher, signIn } from '../sample-teachers';

let be: DevBackend;
let demoToken: string;
let otherToken: string;

beforeAll(async () => {
  be = await startDevBackend();
  demoToken = signIn(be, '13800000000').token;
  otherToken = newTeacher(be, '13900000001').token;
});
afterAll(() => be.close());

const call = (path: string, token: string, ask: Ask = {}) => apiCall(be.apiBase, path, { ...ask, token });

/**
 * The default token applies only when the argument is left out. An empty string is kept, which is
 * how the login test below sends a file without a login.
 */
function upload(name: string, data: Uint8Array | string, token = demoToken) {
  const form = new FormData();
  form.append('file', new Blob([typeof data === 'string' ? data : new Uint8Array(data)]), name);
  return call('/ai/parseFile', token, { method: 'POST', body: form });
}

describe('class rosters', () => {
  it('lists the demo teacher\'s classes with their sizes and reads a roster in order', async () => {
    const classes = await call('/homework/classes', demoToken);
    expect(classes.code).toBe(200);
    expect(classes.data.length).toBeGreaterThanOrEqual(2);
    const first = classes.data[0];
    expect(first).toMatchObject({ id: expect.any(String), name: expect.any(String), studentCount: expect.any(Number) });
    const students = await call(`/homework/classes/${first.id}/students`, demoToken);
    expect(students.code).toBe(200);
    expect(students.data).toHaveLength(first.studentCount);
    // Sequence numbers must equal the array position plus one: three students have to come back as
    // 1, 2, 3, without gaps and already sorted.
    expect(students.data.map((s: { seqNo: number }) => s.seqNo)).toEqual(students.data.map((_: unknown, i: number) => i + 1));
  });

  it('keeps one teacher\'s classes from another and from callers without a login', async () => {
    const mine = await call('/homework/classes', demoToken);
    expect((await call('/homework/classes', otherToken)).data).toEqual([]);
    // Another teacher's class answers 404, the same code as the id "nope" below, so the answer
    // does not tell whether the class exists.
    expect(await call(`/homework/classes/${mine.data[0].id}/students`, otherToken)).toMatchObject({ code: 404, data: null });
    expect((await call('/homework/classes', '')).code).toBe(401);
    expect((await call('/homework/classes/nope/students', demoToken)).code).toBe(404);
  });
});

describe('file parsing', () => {
  it('answers the text of an .xlsx, a .csv and a .txt file', async () => {
    const sheet = XLSX.utils.aoa_to_sheet([['姓名', '学号'], ['王小明', 1], ['李华', 2]]);
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, sheet, '名单');
    const xlsx = XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer;
    const fromXlsx = await upload('花名册.xlsx', new Uint8Array(xlsx));
    expect(fromXlsx.code).toBe(200);
    // Cells are joined by tabs and rows by line feeds, numbers turn into text, and no line break
    // follows the last row.
    expect(fromXlsx.data.content.split('\n')).toEqual(['姓名\t学号', '王小明\t1', '李华\t2']);
    expect((await upload('a.csv', '姓名,性别\n张三,男\n')).data.content).toContain('张三');
    expect((await upload('a.txt', '张三\n李四')).data.content).toBe('张三\n李四');
  });

  it.each([
    ['a.exe', 'MZ', 400],
    ['a.txt', '', 400],
  ])('refuses %s with a clear envelope', async (name, data, code) => {
    const r = await upload(name, data);
    expect(r.code).toBe(code);
    expect(r.message).not.toBe('');
  });

  it('needs a login and a file', async () => {
    expect((await upload('a.txt', '张三', '')).code).toBe(401);
    // A plain object is sent instead of a form, so the login passes and the missing file is what
    // gets refused.
    const r = await call('/ai/parseFile', demoToken, { method: 'POST', body: {} });
    expect(r.code).toBe(400);
  });
});
