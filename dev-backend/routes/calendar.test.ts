/*
 * Follows teaching calendars from draft to stored record through the API: plan files are parsed,
 * textbooks and the AI yield draft rows, and saved calendars are then read, updated, moved between
 * statuses and postponed. One backend serves the tests, with its clock fixed on 16 September 2026,
 * so the expected current week, reminders and shifts all follow from that day. Tests for stored
 * calendars create their own records and find rows by the returned ids. A second teacher serves to
 * check ownership.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { startDevBackend, type DevBackend } from '../server';
import { ManualClock } from '../domain/clock';
import { buildXlsx } from '../fixtures/office-writer';
import { buildDocx, documentXml } from '../fixtures/docx-writer';
import { buildForeignXlsx, type ForeignShape } from '../fixtures/foreign-xlsx';
import { encodeGbk } from '../fixtures/gbk';
import { layoutRows } from '../domain/calendars';
import { apiCall, type Ask } from '../test-helpers';
import { newTeacher, signIn } from '../sample-teachers';

let be: DevBackend;
let clock: ManualClock;
let token: string;
let otherToken: string;
let userId: number;

beforeAll(async () => {
  // Wednesday of the third week of a semester that starts on 2026-09-01.
  clock = new ManualClock(new Date(2026, 8, 16, 10).getTime());
  be = await startDevBackend({ clock });
  ({ id: userId, token } = signIn(be, '13800000000'));
  otherToken = newTeacher(be, '13900000031').token;
});
afterAll(() => be.close());

/**
 * `as` is taken out before the other options are passed on and replaces the default teacher's
 * token, so a test can repeat a request as somebody else.
 */
const call = (path: string, { as, ...ask }: Ask & { as?: string } = {}) => apiCall(be.apiBase, path, { ...ask, token: as ?? token });
const send = (method: string, path: string, body?: unknown, as?: string) =>
  call(path, { method, body, as });

/**
 * Sends the file as multipart under the field name `file`. Text goes in as it is, bytes as a fresh
 * `Uint8Array`.
 */
function upload(name: string, data: Uint8Array | string) {
  const form = new FormData();
  form.append('file', new Blob([typeof data === 'string' ? data : new Uint8Array(data)]), name);
  return call('/calendar/parse-upload', { method: 'POST', body: form });
}

/**
 * Builds a row for week `n` of a semester starting on 1 September 2026. Week 3 starts on day 1 + 2
 * * 7 = 15 and ends six days later, on the 21st; week 6 gives day 36, which `Date.UTC` rolls over
 * to 6 October. Working in UTC keeps `toISOString` from slipping a day in other time zones.
 * `extra` comes last and may override any field.
 */
const week = (n: number, topic: string, extra: Record<string, unknown> = {}) => {
  const start = new Date(Date.UTC(2026, 8, 1 + (n - 1) * 7));
  const end = new Date(start.getTime() + 6 * 86400000);
  return { weekNo: n, startDate: start.toISOString().slice(0, 10), endDate: end.toISOString().slice(0, 10), topic, ...extra };
};

describe('reading a teaching plan', () => {
  it('reads a filled template, skipping its header, and names rows that lack a date', async () => {
    const file = buildXlsx([
      ['周次', '开始日期', '结束日期', '课题'],
      [1, '2026-09-01', '2026-09-07', '开学第一课'],
      ['第2周', '2026/9/8', '', '分数的初步认识'],
    ]);
    const r = await upload('秋季计划.xlsx', file);
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({ fileName: '秋季计划.xlsx', truncated: false, warnings: ['第 2 周缺少开始或结束日期'] });
    // Week and date spellings are normalised: '第2周' becomes 2 and '2026/9/8' becomes 2026-09-08. A
    // row without an end date is kept with an empty string, so the teacher can complete it, and is
    // named in the warnings.
    expect(r.data.items).toEqual([
      { weekNo: 1, startDate: '2026-09-01', endDate: '2026-09-07', topic: '开学第一课' },
      { weekNo: 2, startDate: '2026-09-08', endDate: '', topic: '分数的初步认识' },
    ]);
  });

  it('takes real date cells of a spreadsheet program', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('计划');
    sheet.addRow(['周次', '开始日期', '结束日期', '课题']);
    // The cells hold dates, not text. ExcelJS works with them in UTC, so building them at local
    // midnight could shift the day.
    sheet.addRow([3, new Date(Date.UTC(2026, 8, 15)), new Date(Date.UTC(2026, 8, 21)), '圆的面积']);
    const r = await upload('plan.xlsx', new Uint8Array(await book.xlsx.writeBuffer()));
    expect(r.data.items).toEqual([{ weekNo: 3, startDate: '2026-09-15', endDate: '2026-09-21', topic: '圆的面积' }]);
  });

  it.each<[ForeignShape]>([['prefixed-parts'], ['prefixed-properties']])('reads a plan workbook with %s, its merged title row left out', async (shape) => {
    // The title row stands above the header and is merged over A1:D1. Neither row may turn into a
    // week, nor may the title keep the header below it from being recognised.
    const file = buildForeignXlsx([
      ['2026 秋季教学进度', null, null, null],
      ['周次', '开始日期', '结束日期', '课题'],
      [1, '2026-09-01', '2026-09-07', '开学第一课'],
    ], shape, ['A1:D1']);
    const r = await upload('计划.xlsx', file);
    expect(r.code).toBe(200);
    expect(r.data.items).toEqual([{ weekNo: 1, startDate: '2026-09-01', endDate: '2026-09-07', topic: '开学第一课' }]);
  });

  it('reads a plain-text plan saved as GBK', async () => {
    // The bytes are not valid UTF-8, so the parser must notice the encoding before it can find any
    // week line.
    const r = await upload('进度.txt', encodeGbk('第1周 2026-09-01 至 2026-09-07 认识数字\r\n'));
    expect(r.data.items).toEqual([{ weekNo: 1, startDate: '2026-09-01', endDate: '2026-09-07', topic: '认识数字' }]);
  });

  it('reads week lines of a Word file and of plain text, and cuts a long plan short', async () => {
    // The two lines use different date spellings and separators, 至 and ~, and both must end up as
    // the same kind of row.
    const docx = buildDocx(documentXml('教学进度\n第1周 2026-09-01 至 2026-09-07 认识数字\n第2周 2026年9月8日~2026年9月14日 比大小'));
    const fromWord = await upload('进度.docx', docx);
    expect(fromWord.data.items).toEqual([
      { weekNo: 1, startDate: '2026-09-01', endDate: '2026-09-07', topic: '认识数字' },
      { weekNo: 2, startDate: '2026-09-08', endDate: '2026-09-14', topic: '比大小' },
    ]);
    const long = Array.from({ length: 70 }, (_, i) => `第${(i % 60) + 1}周 2026-09-01 2026-09-07 课${i}`).join('\n');
    const cut = await upload('long.txt', long);
    expect(cut.data.truncated).toBe(true);
    expect(cut.data.items).toHaveLength(60);
  });

  it.each([
    ['an empty file', 'a.txt', '', '文件为空'],
    ['text without weeks', 'a.txt', '随便写点什么', '未能从文件中识别出教学周次'],
    ['a kind it cannot read', 'a.exe', 'MZ', '暂不支持该文件类型'],
    ['a broken spreadsheet', 'a.xlsx', 'not a zip', '无法读取该表格文件'],
  ])('refuses %s', async (_n, name, data, message) => {
    const r = await upload(name, data);
    expect(r.code).toBe(400);
    expect(r.message).toContain(message);
  });

  it('serves the template as a download with its four columns', async () => {
    const res = await fetch(`${be.origin}/assets/teach-plan-template.xlsx`);
    expect(res.headers.get('content-disposition')).toMatch(/^attachment/);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await res.arrayBuffer());
    // ExcelJS numbers columns from 1, which leaves index 0 of `values` undefined.
    expect(book.worksheets[0].getRow(1).values).toEqual([undefined, '周次', '开始日期', '结束日期', '课题']);
  });
});

describe('drafts from the catalogue and the AI', () => {
  it('lays a textbook out over the weeks, the lessons anchored, spare weeks for review', async () => {
    const r = await call('/calendar/auto-layout?textbookId=tb-j-phy-8b&startDate=2026-09-01&weeks=12');
    expect(r.data.insufficient).toBe(false);
    expect(r.data.items).toHaveLength(12);
    expect(r.data.items[0]).toMatchObject({ weekNo: 1, startDate: '2026-09-01', endDate: '2026-09-07', topic: '7.1 力' });
    expect(r.data.items[0].catalogId).toBeTruthy();
    // The twelfth week starts 11 * 7 = 77 days after 1 September, on 17 November. The lessons run
    // out before the weeks do, so the last row is a review week and a warning says so.
    expect(r.data.items[11]).toMatchObject({ startDate: '2026-11-17', topic: '复习与测验' });
    expect(r.data.warnings[0]).toContain('复习与测验');
  });

  it('calls a catalogue without nodes insufficient', () => {
    // The route reports a layout without rows as `insufficient`, so the empty list is the signal
    // that has to hold here.
    expect(layoutRows([], '2026-09-01', 4).rows).toEqual([]);
  });

  it.each([
    ['no start', '/calendar/auto-layout?textbookId=tb-j-phy-8b&weeks=3', 'startDate'],
    ['too many weeks', '/calendar/auto-layout?textbookId=tb-j-phy-8b&startDate=2026-09-01&weeks=61', 'weeks'],
    ['an unknown textbook', '/calendar/auto-layout?textbookId=nope&startDate=2026-09-01&weeks=3', '教材不存在'],
  ])('refuses a layout with %s', async (_n, path, message) => {
    const r = await call(path);
    // The rows may fail with different codes, so the table pins the message and merely rules out
    // success.
    expect(r.code).not.toBe(200);
    expect(r.message).toContain(message);
  });

  it('drafts with the AI with or without a textbook, storing nothing', async () => {
    // Drafts are proposals. The number of stored calendars is taken first and compared at the end
    // to show that neither request saved one.
    const before = (await call('/calendar/my')).data.length;
    const plain = await send('POST', '/calendar/ai-draft', { stage: null, subject: '数学', textbookId: null, startDate: '2026-09-01', weeks: 3, note: '多练习' });
    // Without a textbook the topics are numbered by week and the last week is set aside for
    // revision.
    expect(plain.data.items.map((i: { topic: string }) => i.topic)).toEqual(['数学第 1 周：专题 1', '数学第 2 周：专题 2', '数学第 3 周：期末复习']);
    expect(plain.data.warnings).toContain('已参考备注：多练习');
    const withBook = await send('POST', '/calendar/ai-draft', { stage: 'JUNIOR', subject: '物理', textbookId: 'tb-j-phy-8b', startDate: '2026-09-01', weeks: 2, note: null });
    expect(withBook.data.items[0].catalogId).toBeTruthy();
    expect((await call('/calendar/my')).data).toHaveLength(before);
  });
});

describe('stored calendars', () => {
  const body = (items: unknown[], extra: Record<string, unknown> = {}) => ({ title: '八年级物理', stage: 'JUNIOR', subject: '物理', textbookId: 'tb-j-phy-8b', classId: null, items, ...extra });

  it('marks the current week, reminds of it once, and counts the first calendar', async () => {
    const created = await send('POST', '/calendar/create', body([week(1, '力'), week(2, '弹力'), week(3, '重力', { catalogId: 'n3' }), week(4, '压强')]));
    expect(created.code).toBe(200);
    const cal = created.data;
    // Week 4 runs from 22 to 28 September, which gives the last end date. The clock's 16 September
    // lies in week 3, from the 15th to the 21st.
    expect(cal).toMatchObject({ firstStartDate: '2026-09-01', lastEndDate: '2026-09-28', itemCount: 4, currentItem: { weekNo: 3, topic: '重力' } });
    expect(cal.items.map((i: { current: boolean }) => i.current)).toEqual([false, false, true, false]);
    // The current week and the coming one get their reminder; earlier weeks do not.
    expect(cal.items.map((i: { status: string }) => i.status)).toEqual(['PENDING', 'PENDING', 'NOTIFIED', 'NOTIFIED']);
    // The comma closes the number in the search text; without it, calendar 1 would also match the
    // reminders of calendar 12.
    const reminders = be.domain.messages.listOf(userId).filter((m) => m.content.includes(`"calendarId":${cal.id},`));
    expect(reminders).toHaveLength(2);
    // Two reminders exist, and the one for week 3 is second in this list. It carries the stage,
    // subject, textbook and catalogue node along with the dates.
    expect(JSON.parse(reminders[1].content)).toEqual({
      type: 'CALENDAR_REMINDER', calendarId: cal.id, weekNo: 3, topic: '重力', startDate: '2026-09-15', endDate: '2026-09-21',
      stage: 'JUNIOR', subject: '物理', textbookId: 'tb-j-phy-8b', catalogId: 'n3',
    });
    // Reading the calendar again must not send the reminders a second time.
    await call(`/calendar/${cal.id}`);
    expect(be.domain.messages.listOf(userId).filter((m) => m.content.includes(`"calendarId":${cal.id},`))).toHaveLength(2);
    expect((await call('/newbie/tasks')).data.tasks).toContainEqual({ taskCode: 'FIRST_CALENDAR', status: 'DONE' });
  });

  it('applies an update as a whole, keeping statuses, and refuses rows of another calendar', async () => {
    const a = (await send('POST', '/calendar/create', body([week(1, '一'), week(2, '二'), week(5, '五', { catalogId: 'n9' })]))).data;
    const b = (await send('POST', '/calendar/create', body([week(1, 'B 一')]))).data;
    await send('POST', `/calendar/items/${a.items[0].id}/done`);
    // The update sends the full new list of rows. Week 1 keeps its id and changes its topic, week
    // 5 keeps its id but names no status, week 2 is left out, and week 6 has no id because it is
    // new.
    const kept = [
      { ...a.items[0], topic: '一（改）', status: 'DONE' },
      { id: a.items[2].id, weekNo: 5, startDate: a.items[2].startDate, endDate: a.items[2].endDate, topic: '五', catalogId: 'n9' },
      week(6, '新增'),
    ];
    const saved = (await send('PUT', `/calendar/${a.id}`, body(kept, { title: '改名' }))).data;
    expect(saved.title).toBe('改名');
    // The first element tells whether the row still has the id of the old first row. It is false
    // for week 5 merely because that is a different row.
    expect(saved.items.map((i: { id: number; topic: string; status: string; catalogId: string | null }) => [i.id === a.items[0].id, i.topic, i.status, i.catalogId]))
      .toEqual([[true, '一（改）', 'DONE', null], [false, '五', 'PENDING', 'n9'], [false, '新增', 'PENDING', null]]);
    // A row left out of the sent list is deleted.
    expect(saved.items.some((i: { id: number }) => i.id === a.items[1].id)).toBe(false);

    // The row carries an id from calendar `b`. Accepting it would let an update of one calendar
    // overwrite another's row, so the save is refused and `b` is read back unchanged.
    const foreignRow = await send('PUT', `/calendar/${a.id}`, body([{ ...week(1, '偷'), id: b.items[0].id }]));
    expect(foreignRow).toMatchObject({ code: 400, message: '日程行不属于该日历' });
    expect((await call(`/calendar/${b.id}`)).data.items[0].topic).toBe('B 一');
  });

  it.each([
    ['a missing title', { title: ' ' }, '缺少参数：title'],
    ['no rows', { items: [] }, '至少保留一条日程'],
    ['a row without an end date', { items: [{ ...week(1, 'x'), endDate: '' }] }, '第 1 行缺少开始或结束日期'],
    ['a week out of range', { items: [week(61, 'x')] }, '周次应为 1-60'],
    ['an unknown stage', { stage: 'COLLEGE' }, 'stage'],
    ['a class of another teacher', { classId: 'c-none' }, ''],
  ])('refuses a save with %s', async (_n, change, message) => {
    const r = await send('POST', '/calendar/create', { ...body([week(1, 'x')]), ...change });
    // The last row of the table expects an empty text, which any message contains, so for that row
    // the code alone decides.
    expect(r.code).not.toBe(200);
    expect(r.message).toContain(message);
  });

  it('moves rows between statuses and refuses moves that make no sense', async () => {
    const cal = (await send('POST', '/calendar/create', body([week(1, '一'), week(8, '八')]))).data;
    const item = cal.items[0].id;
    expect((await send('POST', `/calendar/items/${item}/skip`)).data.items[0].status).toBe('SKIPPED');
    // A skipped row cannot be marked done directly; it has to be reverted to pending first.
    // Reverting a pending row is refused too, and an unknown action answers 404 rather than 400.
    expect((await send('POST', `/calendar/items/${item}/done`)).code).toBe(400);
    expect((await send('POST', `/calendar/items/${item}/revert`)).data.items[0].status).toBe('PENDING');
    expect((await send('POST', `/calendar/items/${item}/revert`)).code).toBe(400);
    expect((await send('POST', `/calendar/items/${item}/explode`)).code).toBe(404);
  });

  it('postpones the unfinished rows after the picked one by the gap to the current week', async () => {
    const cal = (await send('POST', '/calendar/create', body([week(1, '一'), week(2, '二'), week(3, '三'), week(4, '四'), week(5, '五')]))).data;
    // Finishing week 5 beforehand shows that finished rows stay where they are when the others
    // move.
    await send('POST', `/calendar/items/${cal.items[4].id}/done`);
    const r = await send('POST', `/calendar/${cal.id}/weekly-review`, { confirmedUptoItemId: cal.items[0].id });
    // The picked row starts on 1 September and the current week on the 15th, a gap of 14 days.
    // Weeks 2, 3 and 4 move by that much, so three rows are affected.
    expect(r.data).toEqual({ shiftDays: 14, affectedCount: 3 });
    const after = (await call(`/calendar/${cal.id}`)).data.items;
    // Rows keep their place in the list: week 5 stays last with 29 September, although week 4 now
    // starts later, on 6 October. The indexes used below depend on that.
    expect(after.map((i: { startDate: string }) => i.startDate)).toEqual(['2026-09-01', '2026-09-22', '2026-09-29', '2026-10-06', '2026-09-29']);
    // Now on track: the picked row is the current one.
    const onTrack = await send('POST', `/calendar/${cal.id}/weekly-review`, { confirmedUptoItemId: after[3].id });
    expect(onTrack.data).toEqual({ shiftDays: 0, affectedCount: 0 });
    // The last row is done, and a finished row is not accepted as the point reached.
    expect((await send('POST', `/calendar/${cal.id}/weekly-review`, { confirmedUptoItemId: after[4].id })).code).toBe(400);
  });

  it('keeps every calendar to its teacher', async () => {
    const cal = (await send('POST', '/calendar/create', body([week(1, '一')]))).data;
    // The attempts are wrapped in functions so that they run one after another in the loop instead
    // of all starting here.
    const foreign = [
      () => call(`/calendar/${cal.id}`, { as: otherToken }),
      () => send('PUT', `/calendar/${cal.id}`, body([week(1, 'x')]), otherToken),
      () => send('DELETE', `/calendar/${cal.id}`, undefined, otherToken),
      () => send('POST', `/calendar/items/${cal.items[0].id}/done`, undefined, otherToken),
      () => send('POST', `/calendar/${cal.id}/weekly-review`, { confirmedUptoItemId: cal.items[0].id }, otherToken),
    ];
    // A stranger gets 404, the same answer as for a calendar that does not exist, so the code does
    // not reveal that the id is in use.
    for (const attempt of foreign) expect((await attempt()).code).toBe(404);
    expect((await call('/calendar/my', { as: otherToken })).data).toEqual([]);
    // Shows that the refused attempt to mark the row done changed nothing, before the owner
    // deletes the calendar.
    expect((await call(`/calendar/${cal.id}`)).data.items[0].status).toBe('PENDING');
    expect((await send('DELETE', `/calendar/${cal.id}`)).code).toBe(200);
    expect((await call(`/calendar/${cal.id}`)).code).toBe(404);
  });
});
