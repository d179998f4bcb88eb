/*
 * Checks the result pages of graded homework, variant exercises and the essay archive over HTTP,
 * against one backend started for the whole run. Tasks are prepared through the domain objects
 * directly, because only the results are under test, and a manual clock stands in for judging
 * time. The backend, its settings and the first teacher's points are shared by the tests, so a
 * test that changes a setting puts it back and balances are compared as differences.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevBackend } from '../server';
import { startWithTwoTeachers } from '../sample-teachers';
import type { ManualClock } from '../domain';
import { makePng } from '../fixtures/png';
import ExcelJS from 'exceljs';
import { apiCall } from '../test-helpers';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The text of a PDF as a reader copies it; null without the tool. */
function pdfText(bytes: Buffer): string | null {
  // A fresh directory for each call keeps reports apart. The "-" argument sends the text to
  // stdout, and runs of newlines are collapsed so that a pattern can span consecutive lines. A
  // tool that can't be started has a null status, so it ends in null just as a failed conversion
  // does.
  const file = join(mkdtempSync(join(tmpdir(), 'tvr-report-')), 'r.pdf');
  writeFileSync(file, bytes);
  const r = spawnSync('pdftotext', [file, '-'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.replace(/\n+/g, '\n').trim() : null;
}

let be: DevBackend;
let clock: ManualClock;
let token: string;
let other: string;
let userId: number;
/**
 * White with black diagonal stripes two pixels wide, repeating every 50: (1, 49) sums to 50 and is
 * black, (2, 0) sums to 2 and is white. The same image serves as the page of each uploaded paper.
 */
const page = makePng(1200, 1600, (x, y) => ((x + y) % 50 < 2 ? [0, 0, 0] : [255, 255, 255]));

beforeAll(async () => {
  ({ be, clock, userId, token, other } = await startWithTwoTeachers());
});
afterAll(() => be.close());

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const call = (method: string, path: string, body?: unknown, as = token) => apiCall(be.apiBase, path, { method, body, token: as });

/** A task with `n` papers, judged and all confirmed (item k of paper n is wrong when (n + k) % 5 is 0). */
function doneTask(n: number, type: 'OBJECTIVE' | 'ESSAY' = 'OBJECTIVE') {
  const d = be.domain;
  // Must agree with the clock step below, which counts on 1000 ms per paper.
  d.settings.grading = { paperMs: 1000 };
  const task = d.homework.create(userId, { classId: 'c102', subject: '数学', title: '练习', type, answerImageUrls: type === 'ESSAY' ? [] : ['/k.png'], notifyEnabled: false });
  // Sequence numbers start at 1, so doneTask(6) files papers 1 to 6.
  for (let seq = 1; seq <= n; seq += 1) d.homework.upload(userId, task.id, seq, [{ data: page, fileName: 'p.png' }], false);
  if (type === 'OBJECTIVE') {
    // An objective task needs an answer set: the generated draft is confirmed unchanged, and the
    // non-null assertion relies on the generate call just before it. Essay tasks skip this step.
    d.grading.generateAnswerSet(userId, task.id);
    d.grading.confirmAnswerSet(userId, task.id, d.grading.answerSet(userId, task.id).draft!.itemsJson);
  }
  d.homework.captureDone(userId, task.id);
  // One paper's time more than needed: six papers take 6000 ms and the clock moves 7000.
  // Confirming has to come after this, when the papers have been judged.
  clock.advance(1000 * (n + 1));
  d.grading.confirmAll(userId, task.id);
  return task.id;
}

describe('the result of a confirmed task', () => {
  it('reports counts, the most wrong items and weak students from the final verdicts', async () => {
    const id = doneTask(6);
    const before = (await call('GET', `/homework/tasks/${id}/report`)).data;
    const sub = be.domain.homework.submissionsOf(id).find((s) => s.seqNo === 2)!;
    const wrongItem = (sub.items as Array<{ itemNo: string; isCorrect: number; teacherCorrection?: number }>).find((i) => i.isCorrect === 0)!;
    // Written straight onto the stored item, since the correction route refuses a paper that is
    // already confirmed. The next report must count the teacher's verdict instead of the judged
    // one, moving exactly one item from wrong to correct.
    wrongItem.teacherCorrection = 1;
    const r = (await call('GET', `/homework/tasks/${id}/report`)).data;
    expect(r).toMatchObject({ confirmedCount: 6, capturedCount: 6, correctCount: before.correctCount + 1, wrongCount: before.wrongCount - 1, uncertainCount: 0 });
    // With no uncertain items, correct and wrong together must account for each item of the six
    // papers.
    expect(r.correctCount + r.wrongCount).toBe(6 * (sub.items as unknown[]).length);
    expect(r.students.find((s: { studentId: string }) => s.studentId === sub.studentId).weakItems).not.toContain(wrongItem.itemNo);
    // Compares just the first and last entries, enough to catch a list sorted the wrong way round.
    expect(r.topWrongItems[0].wrong).toBeGreaterThanOrEqual(r.topWrongItems.at(-1).wrong);
    // Another teacher gets 404, the same answer as for a task that does not exist.
    expect((await call('GET', `/homework/tasks/${id}/report`, undefined, other)).code).toBe(404);
  });

  it('grids mastery by student id and knowledge point, and answers the error attribution in the shape asked for', async () => {
    const id = doneTask(3);
    const g = (await call('GET', `/homework/tasks/${id}/masteryGrid`)).data;
    expect(g.points.map((p: { key: string }) => p.key)).toEqual(['kp1', 'kp2', 'kp3']);
    // Grid rows are keyed by student id, and JSON object keys are strings, so the id is converted
    // before the lookup.
    const first = String(g.students[0].studentId);
    expect(g.grid[first].kp1).toMatchObject({ mastery: expect.any(Number), color: expect.stringMatching(/green|yellow|red/i) });
    expect(Object.values(g.grid[first]).every((c: any) => typeof c.mastery === 'number')).toBe(true);
    // Each shape carries the same three entries: "list" is a bare array, three others wrap it
    // under a key, and "legacy" counts only entries that have a students array and a causeType.
    for (const [shape, check] of [
      ['items', (a: any) => a.items.length], ['errors', (a: any) => a.errors.length], ['listKey', (a: any) => a.list.length],
      ['list', (a: any) => a.length], ['legacy', (a: any) => a.filter((x: any) => Array.isArray(x.students) && x.causeType).length],
    ] as const) {
      // Settings are read on each request, so the change takes effect without a restart.
      be.domain.settings.results = { errorShape: shape };
      expect(check((await call('GET', `/homework/tasks/${id}/errorStruct`)).data)).toBe(3);
    }
    // Later tests use the same backend and expect the default shape.
    be.domain.settings.results = {};
  });

  it('exports a workbook and a PDF, and refuses the PDF with an envelope when told', async () => {
    const id = doneTask(2);
    const x = await call('GET', `/homework/tasks/${id}/report-export`) as { bytes: Buffer; type: string };
    expect(x.type).toContain('spreadsheetml');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(x.bytes as unknown as ArrayBuffer);
    // Two rows come before the column headings, so the headings are in row 3.
    expect(book.worksheets[0].getRow(3).getCell(1).value).toBe('学生');
    const p = await call('GET', `/homework/tasks/${id}/report-export-pdf`) as { bytes: Buffer };
    expect(p.bytes.subarray(0, 5).toString()).toBe('%PDF-');
    const text = pdfText(p.bytes);
    // Where pdftotext is not installed, the text checks are skipped and only the file signature is
    // verified.
    if (text !== null) {
      // A Chinese document named by the task's title, never by its identifier.
      expect(text).toMatch(/^练习 · 班级学情报告\n作业类型：客观题\n正确率：/);
      expect(text).toContain('已确认：2 份');
      expect(text).not.toContain(String(id));
    }
    // The refusal must arrive as a JSON envelope, not as a broken file.
    be.domain.settings.results = { pdfRefuse: true };
    expect(await call('GET', `/homework/tasks/${id}/report-export-pdf`)).toMatchObject({ code: 500, message: expect.stringContaining('PDF') });
    be.domain.settings.results = {};
  });
});

describe('variant exercises and review options', () => {
  it('charges per variant and saves a Word work; refuses students outside the task and essays', async () => {
    const id = doneTask(3);
    const before = be.domain.accounts.byId(userId)!;
    // A debit may draw on any of the three balances, so only their sum is compared.
    const total = (a: typeof before) => a.availablePoints + a.giftPoints + a.orgPoints;
    const start = total(before);
    const one = be.domain.homework.submissionsOf(id)[0].studentId;
    const r = (await call('POST', `/homework/tasks/${id}/variant-exercises`, { studentIds: [one] })).data;
    expect(r.variants).toHaveLength(1);
    expect(r.consumePoints).toBe(20);
    expect(total(be.domain.accounts.byId(userId)!)).toBe(start - 20);
    expect(be.domain.works.get(userId, r.workId).filePath).toMatch(/\.docx$/);
    // Leaving out studentIds asks for the whole task. A variant may come back without exercises,
    // and it still counts towards the charge, which goes by variants.
    const all = (await call('POST', `/homework/tasks/${id}/variant-exercises`, {})).data;
    expect(all.variants.at(-1).exercises).toEqual([]);
    expect((await call('POST', `/homework/tasks/${id}/variant-exercises`, { studentIds: ['nobody'] })).code).toBe(400);
    expect((await call('POST', `/homework/tasks/${doneTask(1, 'ESSAY')}/variant-exercises`, {})).code).toBe(400);
  });

  it('lists an essay task\'s problems with a cap', async () => {
    const o = (await call('GET', `/homework/tasks/${doneTask(4, 'ESSAY')}/reviewOptions`)).data;
    // The cap limits how many may be chosen, not how many are offered: more than three categories
    // are listed, and the two preselected ones stay within it.
    expect(o.maxCategories).toBe(3);
    expect(o.categories.length).toBeGreaterThan(3);
    expect(o.defaultProblems).toEqual(o.categories.slice(0, 2).map((c: { problem: string }) => c.problem));
  });
});

describe('the essay archive', () => {
  it('offers the caller\'s classes and files only to a student of them', async () => {
    const work = be.domain.works.add(userId, { title: '作文批改报告', workType: 'FILE', filePath: '', prompt: '', consumePoints: 0 });
    const o = (await call('GET', `/homework/works/${work.id}/archive-options`)).data;
    expect(o.classes.map((c: { id: string }) => c.id)).toEqual(expect.arrayContaining(['c101', 'c102']));
    expect((await call('GET', `/homework/works/${work.id}/archive-options`, undefined, other)).code).toBe(404);
    const student = o.classes[1].students[0].id;
    expect((await call('POST', '/homework/archive-essay', { workId: work.id, studentId: student })).code).toBe(200);
    expect(be.domain.essayArchive.ofClass(userId, o.classes[1].id)).toHaveLength(1);
    // The work belongs to the caller here, so the 404 is about the student.
    expect((await call('POST', '/homework/archive-essay', { workId: work.id, studentId: 'c201-s1' })).code).toBe(404);
    expect((await call('POST', '/homework/archive-essay', { studentId: student })).code).toBe(400);
  });
});
