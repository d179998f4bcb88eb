/*
 * Exercises the /eval routes over HTTP with two teachers on one backend, whose manual clock
 * decides when analyses and collections move on. Committee decisions on appeals and credits have
 * no request here; the tests make them through be.domain.evals. Records pile up across the tests,
 * so most lookups take the first row of a list or search by id, and the collection test expects
 * that nothing was collected before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { ManualClock } from '../domain';
import { apiCall, type Ask } from '../test-helpers';
import { newTeacher, signIn } from '../sample-teachers';

// Professional development over HTTP: materials analysed by the clock, the
// state checks of the teacher's decisions, appeals, collections and credit
// records, each record visible only to its teacher.

const clock = new ManualClock(Date.UTC(2026, 11, 28, 8));
let be: DevBackend;
let token: string;
let otherToken: string;

beforeAll(async () => {
  be = await startDevBackend({ clock });
  token = signIn(be, '13800000000').token;
  otherToken = newTeacher(be, '13900000003').token;
});
afterAll(() => be.close());

/**
 * The token is read when a call is made, so beforeAll can still set it; passing `as` sends the
 * request as another teacher.
 */
const call = (path: string, { as, ...ask }: Ask & { as?: string } = {}) => apiCall(be.apiBase, path, { ...ask, token: as ?? token });
const post = (path: string, body: unknown, as?: string) => call(path, { method: 'POST', body: body, as });

/**
 * Builds a multipart body with the text fields first and the optional file last, under the name
 * `file` that the routes look for. String data is encoded as UTF-8 by Blob.
 */
function form(fields: Record<string, string>, file?: { name: string; data: string | Uint8Array }) {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  if (file) f.append('file', new Blob([typeof file.data === 'string' ? file.data : new Uint8Array(file.data)]), file.name);
  return f;
}
const upload = (path: string, fields: Record<string, string>, file?: { name: string; data: string | Uint8Array }, as?: string) =>
  call(path, { method: 'POST', body: form(fields, file), as });

/**
 * The upload route answers with null data, so the new record's id has to be read from the list.
 * This relies on the newest material coming first.
 */
async function uploadMaterial(name: string, text = '本课以生活情境导入。学生分组讨论分数的意义。课后反思：小组合作时间不足。') {
  expect((await upload('/eval/material/upload', { domainCode: 'D1' }, { name, data: text })).code).toBe(200);
  return (await call('/eval/material/my?pageNo=1&pageSize=10')).data.list[0] as { id: number; reviewStatus: string };
}

describe('materials', () => {
  it('are analysed within seconds and scored with passages of the file', async () => {
    const m = await uploadMaterial('教学反思.txt');
    expect(m.reviewStatus).toBe('PENDING');
    clock.advance(2000);
    expect((await call(`/eval/material/${m.id}/review`)).data.reviewStatus).toBe('REVIEWING');
    // Together with the 2 seconds above this makes 7 seconds, the span the later tests advance in
    // a single step to finish an analysis.
    clock.advance(5000);
    const review = (await call(`/eval/material/${m.id}/review`)).data;
    expect(review.reviewStatus).toBe('AI_DONE');
    expect(review.scores).toHaveLength(3);
    // The quoted passage is the opening sentence of uploadMaterial's default text, which shows
    // that the evidence comes from the uploaded file itself.
    expect(review.scores[0].evidence).toContain('本课以生活情境导入');
    expect(review.suggestion).toBeTruthy();
    const area = (await call('/eval/my/current')).data.domains.find((d: { code: string }) => d.code === 'D1');
    expect(area.materialCount).toBeGreaterThan(0);
  });

  it('take a decision only while it is theirs to take', async () => {
    const m = await uploadMaterial('说课稿.txt');
    const early = [
      await post(`/eval/material/${m.id}/confirm`, { confirmedText: 'x' }),
      await post(`/eval/material/${m.id}/reject`, { reason: '不对' }),
      await post(`/eval/material/${m.id}/retry`, {}),
    ];
    // The clock has not moved since the upload, so the material is still pending and confirm,
    // reject and retry are all refused.
    expect(early.map((r) => r.code)).toEqual([400, 400, 400]);
    clock.advance(7000);
    // A blank reason is refused without changing the state, which is why the confirm on the next
    // line still succeeds.
    expect((await post(`/eval/material/${m.id}/reject`, { reason: '   ' })).code).toBe(400);
    expect((await post(`/eval/material/${m.id}/confirm`, { confirmedText: '改过的建议' })).code).toBe(200);
    expect((await post(`/eval/material/${m.id}/reject`, { reason: '晚了' })).code).toBe(400);
    const after = (await call(`/eval/material/${m.id}/review`)).data;
    // The confirmed text takes the place of the generated suggestion in the review.
    expect([after.reviewStatus, after.suggestion]).toEqual(['CONFIRMED', '改过的建议']);
  });

  it('fail when the name says so, and a retry analyses again', async () => {
    // The file holds the same default text as the others; its name alone makes the analysis fail.
    const m = await uploadMaterial('fail-sample.txt');
    clock.advance(7000);
    const failed = (await call('/eval/material/my?pageNo=1&pageSize=10')).data.list[0];
    expect([failed.reviewStatus, !!failed.failReason]).toEqual(['FAILED', true]);
    expect((await post(`/eval/material/${m.id}/retry`, {})).code).toBe(200);
    // A retry puts the material back to the start, so it needs the full 7 seconds again before it
    // is done.
    expect((await call(`/eval/material/${m.id}/review`)).data.reviewStatus).toBe('PENDING');
    clock.advance(7000);
    expect((await call(`/eval/material/${m.id}/review`)).data.reviewStatus).toBe('AI_DONE');
  });

  it.each([
    ['an area that takes no materials', { domainCode: 'D2' }, { name: 'a.txt', data: 'x' }],
    ['an area not opened', { domainCode: 'D9' }, { name: 'a.txt', data: 'x' }],
    ['no area', {}, { name: 'a.txt', data: 'x' }],
    ['no file', { domainCode: 'D1' }, undefined],
    ['a kind outside the eight', { domainCode: 'D1' }, { name: 'a.exe', data: 'x' }],
  ])('refuse %s', async (_n, fields, file) => {
    // The route itself refuses a missing area, a missing file and the exe; D2 and D9 pass its
    // checks and are refused by the evaluation domain.
    const r = await upload('/eval/material/upload', fields as Record<string, string>, file);
    expect(r.code).toBe(400);
    expect(r.message).toBeTruthy();
  });
});

describe('ownership', () => {
  it('hides every record of one teacher from another', async () => {
    const m = await uploadMaterial('我的材料.txt');
    await upload('/eval/credit/submit', { recordType: 'CERT', title: '优秀教师' });
    const credit = (await call('/eval/credit/my')).data[0];
    const denied = [
      await call(`/eval/material/${m.id}/review`, { as: otherToken }),
      await post(`/eval/material/${m.id}/confirm`, { confirmedText: 'x' }, otherToken),
      await post(`/eval/material/${m.id}/retry`, {}, otherToken),
      await post(`/eval/credit/${credit.id}/delete`, {}, otherToken),
    ];
    // The answer is 404 for a record that does exist, so another teacher cannot tell it from a
    // missing one.
    expect(denied.map((r) => r.code)).toEqual([404, 404, 404, 404]);
    // The second teacher never uploads a material in this suite, so the total must be exactly
    // zero.
    expect((await call('/eval/material/my?pageNo=1&pageSize=10', { as: otherToken })).data.total).toBe(0);
    expect((await call('/eval/credit/my', { as: otherToken })).data).toEqual([]);
  });

  it('refuses a supporting file uploaded by someone else', async () => {
    // The path is real and was just stored, but it is kept under the other teacher, so naming it
    // as evidence in one's own appeal is refused.
    const path = (await upload('/eval/appeal/upload', {}, { name: '证明.pdf', data: '%PDF-1.4' }, otherToken)).data.filePath;
    const r = await post('/eval/appeal', { cycleId: 202601, targetType: 'OVERALL', domainCode: null, reason: '理由', evidencePath: path });
    expect(r.code).toBe(400);
  });
});

describe('appeals', () => {
  it('are filed once per target until resolved and moved by the committee', async () => {
    const a = await upload('/eval/appeal/upload', {}, { name: '课时记录.pdf', data: '%PDF-1.4' });
    expect(a.data.fileName).toBe('课时记录.pdf');
    const body = { cycleId: 202601, targetType: 'DOMAIN', domainCode: 'D3', reason: '成果未计入', evidencePath: a.data.filePath };
    expect((await post('/eval/appeal', body)).code).toBe(200);
    // The same period, target type and area count as the same target, and the first appeal is
    // still open. Once it is moved to RESOLVED below, an identical body is accepted again.
    expect((await post('/eval/appeal', body)).code).toBe(400);
    const row = (await call('/eval/appeal/my')).data[0];
    // The row carries the area's display name, looked up from the code D3 that was sent.
    expect([row.targetName, row.status, row.evidencePath]).toEqual(['教研成果', 'SUBMITTED', a.data.filePath]);
    be.domain.evals.moveAppeal(row.id, 'RESOLVED', 'OVERRULE', '已补录');
    expect((await post('/eval/appeal', body)).code).toBe(200);
  });

  it.each([
    ['another period', { cycleId: 1, targetType: 'OVERALL', domainCode: null, reason: 'x' }],
    ['an unknown target type', { cycleId: 202601, targetType: 'ALL', domainCode: null, reason: 'x' }],
    ['an area not opened', { cycleId: 202601, targetType: 'DOMAIN', domainCode: 'D9', reason: 'x' }],
    ['a blank reason', { cycleId: 202601, targetType: 'OVERALL', domainCode: null, reason: '  ' }],
    ['a reason over 1000 characters', { cycleId: 202601, targetType: 'OVERALL', domainCode: null, reason: 'x'.repeat(1001) }],
  ])('refuse %s', async (_n, b) => {
    // No case repeats the D3 target filed in the test above, so a refusal here cannot come from
    // the duplicate rule. The 1001 characters lie just past the limit of 1000.
    expect((await post('/eval/appeal', b)).code).toBe(400);
  });
});

describe('behaviour collection', () => {
  it('runs for a while, refuses a second start and then answers results with evidence works', async () => {
    // Must run before any refresh for this teacher, since it expects no results yet.
    expect((await call('/eval/behavior/my')).data).toEqual([]);
    expect((await post('/eval/behavior/refresh', {})).code).toBe(200);
    expect((await post('/eval/behavior/refresh', {})).code).toBe(400);
    expect((await call('/eval/behavior/status')).data.running).toBe(true);
    // The running state is kept per teacher; one teacher's collection does not show for another.
    expect((await call('/eval/behavior/status', { as: otherToken })).data.running).toBe(false);
    clock.advance(6000);
    expect((await call('/eval/behavior/status')).data.running).toBe(false);
    const results = (await call('/eval/behavior/my')).data as Array<{ domainCode: string; evidence: any }>;
    expect(results.map((r) => r.domainCode)).toEqual(['D2', 'D4', 'D5', 'D7', 'D8']);
    // An area whose collection failed still gets its row, with the error inside the evidence in
    // place of being left out.
    expect(results.find((r) => r.domainCode === 'D5')!.evidence.collectError).toBeTruthy();
    const works = results.find((r) => r.domainCode === 'D7')!.evidence.works as Array<{ workId: number; kind: string }>;
    expect(works.map((w) => w.kind)).toEqual(['课件', '图片', '教案']);
    const types = [];
    for (const w of works) {
      // A plain fetch is used because the check needs the response's content-type header.
      const res = await fetch(`${be.apiBase}/works/${w.workId}/download`, { headers: { Authorization: `Bearer ${token}` } });
      types.push(res.headers.get('content-type'));
    }
    // The types follow the order of the works above: 课件 is a zip, 图片 a PNG and 教案 a Word file.
    expect(types).toEqual(['application/zip', 'image/png', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document']);
  });
});

describe('credit records', () => {
  it.each([
    ['hours with a proof image', { recordType: 'HOURS', title: '暑期培训', hours: '24.5', issueDate: '2026-08-20', issuer: '区教师进修学校' }, { name: 'p.png', data: 'png' }, 200],
    ['hours left out', { recordType: 'HOURS', title: '校本研修', hours: '' }, undefined, 200],
    ['too few hours', { recordType: 'HOURS', title: '研修', hours: '0.2' }, undefined, 400],
    ['too many hours', { recordType: 'HOURS', title: '研修', hours: '1001' }, undefined, 400],
    ['no title', { recordType: 'CERT', title: ' ' }, undefined, 400],
    ['an unknown type', { recordType: 'AWARD', title: '奖' }, undefined, 400],
    ['a date in another form', { recordType: 'CERT', title: '奖', issueDate: '2026/08/20' }, undefined, 400],
    ['a proof of another kind', { recordType: 'CERT', title: '奖' }, { name: 'p.docx', data: 'x' }, 400],
  ])('%s', async (_n, fields, file, code) => {
    // Hours must lie between 0.5 and 1000, so 0.2 and 1001 fall outside on either side. Empty
    // hours are accepted and stored as none. A docx is fine as a material but not as a proof.
    expect((await upload('/eval/credit/submit', fields, file)).code).toBe(code);
  });

  it('can be deleted only while pending', async () => {
    await upload('/eval/credit/submit', { recordType: 'CERT', title: '骨干教师证书' });
    // Earlier tests left credit records for this teacher too, so this again relies on the newest
    // coming first.
    const [rec] = (await call('/eval/credit/my')).data;
    expect(rec.hours).toBeNull();
    // Verification blocks the deletion, and moving the record back to PENDING_VERIFY opens it
    // again, so the state decides and not the record's past.
    be.domain.evals.moveCredit(rec.id, 'VERIFIED');
    expect((await post(`/eval/credit/${rec.id}/delete`, {})).code).toBe(400);
    be.domain.evals.moveCredit(rec.id, 'PENDING_VERIFY');
    expect((await post(`/eval/credit/${rec.id}/delete`, {})).code).toBe(200);
    expect((await call('/eval/credit/my')).data.some((c: { id: number }) => c.id === rec.id)).toBe(false);
  });
});
