/*
 * Runs the guards of the backend's answers against one well-formed sample per family and against
 * rewritten forms of that sample. Each rewrite mode goes through `rewriteData`, then the guard is
 * applied with `tryShape`, which hands back either the value or a `ShapeError`. Answers that lost
 * their structure must be refused, while numbers sent as text, unknown status words and huge names
 * must still be read. The later groups pin single values and the cutting of long text, which the
 * family samples do not single out.
 */
import { describe, expect, it } from 'vitest';
import { rewriteData, HUGE_TEXT } from '../test/e2e/bad-answers-proxy';
import { LINE_MAX, ShapeError, cutText, tryShape, type Guard } from './shape';
import { chatFunctionList, conversation, conversationList, storedMessageList } from './chat-guards';
import { checkinStatus, newbieRecord, orderPage, pointsBalance, rechargePackageList, userProfile } from './account-guards';
import { invoicePage, pointsLogPage, withdrawRecordPage } from './billing-guards';
import { workList, workPage } from './work-guards';
import { orgMembershipList } from './org-guards';
import { classErrorSummary, classList, homeworkTaskList, studentList, taskDetail, taskReport } from './homework-guards';
import { centerMessagePage } from './message-guards';
import { calendarList, coteachRoom, coteachRoomList, kbDocPage } from './prep-guards';
import { appealList, creditList, narrativePreview, titleReportPage } from './development-guards';

// Well-formed stand-ins of what the backend sends for each family; the
// malformed forms are made from them exactly as the test proxy makes them.
type Json = Parameters<typeof rewriteData>[1];
/**
 * Each entry is a name, a guard and a sample. The name is also a key: `ALL_OPTIONAL` and the
 * message exemption in the huge-text test look it up, so a rename has to be made there too.
 * Samples must already be in the form the guard returns, since the output is compared with them:
 * an `itemNo` is written as the text '3' because its guard reads texts. Fields a guard does not
 * declare, such as `studentNo` of a student, must come through as well, and an undeclared field
 * should not be a number, or nothing would turn its text form back.
 */
const FAMILIES: Array<[string, Guard<unknown>, Json]> = [
  ['chat functions', chatFunctionList, [{ functionCode: 'CHAT', functionName: 'AI 对话' }]],
  ['conversations', conversationList, [{ id: 7, title: '第一单元 复习' }]],
  ['a new conversation', conversation, { id: 8, title: '新对话' }],
  ['messages', storedMessageList, [{ id: 1, role: 'user', content: '讲讲分数', createTime: '2026-01-01 10:00:00' }, { id: 2, role: 'assistant', content: '分数是…', createTime: '2026-01-01 10:00:05', consumePoints: 3 }]],
  ['the balance', pointsBalance, { availablePoints: 100, giftPoints: 20, orgPoints: 0, totalPoints: 120 }],
  ['the profile', userProfile, { id: 1001, phone: '13800000000', userName: '王老师', avatarUrl: '/uploads/a.png', availablePoints: 100, giftPoints: 20, orgPoints: 0, totalPoints: 120 }],
  ['check-in', checkinStatus, { checkedToday: false, totalDays: 3, lastCheckinDate: '2026-01-01', rewardPoints: 5 }],
  ['newbie tasks', newbieRecord, { allRewarded: false, rewardPoints: 50, tasks: [{ taskCode: 'FIRST_CHAT', status: 'TODO' }, { taskCode: 'FIRST_PPT', status: 'DONE' }] }],
  ['recharge packages', rechargePackageList, [{ id: 1, packageName: '基础包 一千积分', points: 1000, giftPoints: 100, amount: 10 }]],
  ['orders', orderPage, { list: [{ id: 5, orderNo: 'P2026', amount: 10, points: 1000, payStatus: 1, payChannel: 'WECHAT', createTime: '2026-01-01 10:00:00' }], total: 1, pageNo: 1 }],
  ['the points log', pointsLogPage, { list: [{ id: 9, createTime: '2026-01-01 10:00:00', changePoints: -3, changeType: 2, poolType: 'PAID', afterPoints: 97, remark: 'AI 对话' }], total: 1 }],
  ['invoices', invoicePage, { list: [{ id: 3, createTime: '2026-01-01 10:00:00', titleType: 'PERSONAL', title: '王 老师', amount: 1000, status: 'PENDING' }], total: 1 }],
  ['withdrawals', withdrawRecordPage, { list: [{ id: 4, amount: 5000, bankName: '招商 银行', bankCardNo: '****1234', status: 'APPLIED', createTime: '2026-01-01 10:00:00' }], total: 1 }],
  ['works', workPage, { list: [{ id: 11, title: '分数的意义 教案', workType: 'LESSON_PLAN', createTime: '2026-01-01 10:00:00', consumePoints: 8 }], total: 1, pageNo: 1 }],
  ['versions of a work', workList, [{ id: 12, title: '分数的意义 教案 修订', workType: 'LESSON_PLAN', createTime: '2026-01-02 10:00:00', consumePoints: 8 }]],
  ['organisations', orgMembershipList, [{ id: 1, orgId: 4, orgName: '实验 小学', myRole: 'MEMBER', isPrimary: true }]],
  ['classes', classList, [{ id: 'c1', name: '三年级 二班', studentCount: 40 }]],
  ['homework tasks', homeworkTaskList, [{ id: 't1', classId: 'c1', subject: '数学', title: '第一课 练习', type: 'PAPER', status: 'CAPTURING', totalCount: 40 }]],
  ['students', studentList, [{ id: 's1', seqNo: 1, name: '张 三', studentNo: '2026001' }]],
  ['a task with its papers', taskDetail, { task: { id: 't1', classId: 'c1', subject: '数学', title: '第一课 练习', type: 'PAPER', status: 'CAPTURING' }, submissions: [{ id: 'p1', seqNo: 1, studentName: '张 三', imageUrls: ['/uploads/p1.jpg'] }], processedCount: 0 }],
  ['the week of wrong items of a class', classErrorSummary, { subjects: [{ subjectCode: 'MATH', count: 12 }], totalCount: 12 }],
  ['a task report', taskReport, { confirmedCount: 30, capturedCount: 32, topWrongItems: [{ itemNo: '3', wrong: 5 }], commonIssues: [{ issue: '审题 不清', count: 4 }], students: [{ studentName: '张 三', wrong: 2 }] }],
  ['messages of the centre', centerMessagePage, { list: [{ id: 2, type: 'SYSTEM', title: '系统 通知', content: '欢迎使用', readFlag: 0, createTime: '2026-01-01 10:00:00' }], total: 1 }],
  ['the knowledge base', kbDocPage, { list: [{ id: 6, title: '教学 参考', status: 'STORED', chunkCount: 12 }], total: 1 }],
  ['teaching calendars', calendarList, [{ id: 2, title: '秋季 教学进度', itemCount: 18 }]],
  ['co-teaching rooms', coteachRoomList, [{ id: 4, name: '分数 集备', topic: '分数的意义', memberCount: 3, draftCount: 1 }]],
  ['an opened co-teaching room', coteachRoom, { id: 4, name: '分数 集备', topic: '分数的意义', members: [{ userId: 'u1', userName: '王 老师', role: 'OWNER' }], drafts: [{ id: 2, userName: '王 老师' }] }],
  ['appeals', appealList, [{ id: 1, cycleName: '2026 学年', targetName: '周期 结论', reason: '材料漏算', status: 'PENDING', createTime: '2026-01-01 10:00:00' }]],
  ['credit records', creditList, [{ id: 3, recordType: 'HOURS', title: '继续 教育', hours: 12, issueDate: '2026-01-01', issuer: '区 教育局', proofFilePath: '/uploads/c.pdf', status: 'PENDING_VERIFY', verifyNote: '' }]],
  ['narratives of a class', narrativePreview, { students: [{ studentId: 's1', studentName: '张 三', dataStatus: 'RICH', masteryAvg: 82, existingStatus: 'DRAFT', existingDraftId: 9 }], estimatePointsPerStudent: 12 }],
  ['title-factory reports', titleReportPage, { list: [{ title: '实践 报告', materialType: 'PRACTICE_REPORT', wordTier: '4000', versionType: 'NAMED', rangeStart: '2026-01-01', rangeEnd: '2026-06-30', consumePoints: 450, createTime: '2026-07-01 10:00:00', workId: 7 }], total: 1, pageNo: 1 }],
];

const passes = (g: Guard<unknown>, v: unknown) => tryShape(g, v).ok;

/** The well-formed record as it reads once its numbers came as text: identifiers stay texts, the rest are numbers again. */
const idsAsText = (v: Json): Json => JSON.parse(JSON.stringify(v, (k, x) => (typeof x === 'number' && /^id$/.test(k) ? String(x) : x)));

/** Families whose every field may be absent: a record that lost some still reads. */
const ALL_OPTIONAL = ['the profile', 'check-in'];

// `_` is the family's name, and the tests below use it to find the exceptions.
describe.each(FAMILIES)('the guard of %s', (_, guard, good) => {
  it('takes the well-formed answer as it came', () => {
    // `toEqual` ignores properties that are undefined, so an absent optional field may come out
    // either way.
    expect(tryShape(guard, good)).toEqual({ ok: true, value: good });
  });

  // Not every mode has something to change in every sample. Where a mode leaves a sample as it
  // was, the guard is expected to accept it.
  it.each(['dataNull', 'listsNull', 'listsAsObjects', 'fieldsDropped'] as const)('refuses %s where it changes the answer', (mode) => {
    const bad = rewriteData(mode, good);
    // Comparing the JSON texts shows whether the mode did anything. Families in `ALL_OPTIONAL`
    // count as unchanged when fields are dropped, because a record with fewer fields is still
    // valid for them; the other modes apply to them in full.
    const changed = JSON.stringify(bad) !== JSON.stringify(good) && !(mode === 'fieldsDropped' && ALL_OPTIONAL.includes(_));
    expect(passes(guard, bad)).toBe(!changed);
  });

  it('reads numbers sent as text as the numbers', () => {
    // Only a key named exactly `id` is expected to stay text: the order's id 5 comes back as "5",
    // but its 1000 points as the number 1000. Other numeric identifiers, such as `workId`, must be
    // numbers again.
    expect(tryShape(guard, rewriteData('numbersAsText', good))).toEqual({ ok: true, value: idsAsText(good) });
  });

  // A new status on the backend must not make a whole list unreadable, so the guards may not check
  // statuses against a fixed set.
  it('takes an unknown status word as a text', () => {
    expect(passes(guard, rewriteData('unknownStatus', good))).toBe(true);
  });

  it('cuts a megabyte name or title to a line a screen can lay out', () => {
    const r = tryShape(guard, rewriteData('hugeText', good));
    expect(r.ok).toBe(true);
    // Splitting the JSON at its quotes gives the string contents as separate pieces, so the
    // longest piece stands for the longest text. The one unit above `LINE_MAX` is the ellipsis
    // that `cutText` adds.
    const longest = Math.max(...JSON.stringify(r.ok && r.value).split('"').map((s) => s.length));
    // Names and titles are cut; a message's own text stays whole.
    if (!['messages', 'messages of the centre'].includes(_)) expect(longest).toBeLessThanOrEqual(LINE_MAX + 1);
  });
});

describe('single values', () => {
  // An empty identifier is refused although it is a text, since it could not address a record. In
  // the last case `{ id: 1 }` alone must do as a work, so the other fields of a work have to stay
  // optional.
  it.each([
    ['a number where a text is needed reads as the text', chatFunctionList, [{ functionCode: 5, functionName: 'x' }], true],
    ['a record where a text is needed', chatFunctionList, [{ functionCode: { a: 1 }, functionName: 'x' }], false],
    ['an empty identifier', conversation, { id: '', title: 'x' }, false],
    ['a page without its total counts its rows', workPage, { list: [{ id: 1 }] }, true],
  ] as Array<[string, Guard<unknown>, unknown, boolean]>)('%s', (_, g, value, ok) => {
    expect(passes(g, value)).toBe(ok);
  });

  // Surrounding blanks and exponent notation are accepted. `toMatchObject` compares only the field
  // under test, and the missing `totalPoints` shows that this field is optional.
  it.each([['12', 12], ['1e3', 1000], [' 7 ', 7]])('a number as text %j reads as %d', (sent, n) => {
    expect(tryShape(pointsBalance, { availablePoints: sent, giftPoints: 0, orgPoints: 0 })).toMatchObject({ ok: true, value: { availablePoints: n } });
  });

  // Plain conversion would let two of these through: `Number('')` is 0, which would show an empty
  // balance, and `parseFloat('12abc')` is 12.
  it.each(['', 'many', '12abc'])('%j where a number is needed is malformed', (sent) => {
    const r = tryShape(pointsBalance, { availablePoints: sent, giftPoints: 0, orgPoints: 0 });
    // On success the expression is `true`, which is no `ShapeError`, so a guard that wrongly
    // accepts the value fails here.
    expect(r.ok || r.error).toBeInstanceOf(ShapeError);
    // `where` names the field that was refused; for a field at the top level that is its bare
    // name.
    expect(!r.ok && r.error.where).toBe('availablePoints');
  });

  it('cuts without splitting a character made of two code units', () => {
    // The emoji takes units three and four, so a cut after three would leave half of it. The cut
    // moves back to "ab", and the ellipsis is added after that.
    expect(cutText('ab😀c', 3)).toBe('ab…');
    expect(cutText(HUGE_TEXT, LINE_MAX)).toHaveLength(LINE_MAX + 1);
  });
});
