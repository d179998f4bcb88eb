/*
 * Plays co-teaching rooms through their life over HTTP, with four teachers whose ids and tokens
 * are kept by a short name. Rooms move from open to reviewed to closed, and the tests check who
 * may act in each state, what it costs and what is left behind. The tests share one backend and
 * its balances, so charges are measured as differences around a call. The last test leaves HTTP
 * and rebuilds the domain from a snapshot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { documentText } from '../domain/document-text';
import { apiCall } from '../test-helpers';

// Co-teaching rooms over HTTP: the state machine, every right, the charges and the copies.

let be: DevBackend;
/**
 * Filled once before the tests and keyed by the short names, which the helpers below take as
 * `who`.
 */
const ids: Record<string, number> = {};
const tokens: Record<string, string> = {};

// Three teachers come from the seed; the fourth is added with 100 points, too few for a summary at
// 800.
beforeAll(async () => {
  be = await startDevBackend({ speed: 0 });
  const d = be.domain;
  for (const [who, phone] of [['owner', '13800000000'], ['wang', '13800000001'], ['li', '13800000002']] as const) {
    ids[who] = d.accounts.byPhone(phone)!.id;
    tokens[who] = d.sessions.issue(ids[who]).token;
  }
  ids.poor = d.accounts.add('13900000031', '穷老师', { PAID: 100, GIFT: 0 }).id;
  tokens.poor = d.sessions.issue(ids.poor).token;
});
afterAll(() => be.close());

/**
 * Redirects are not followed, so a download can be recognised by its 302 instead of fetching the
 * file behind it.
 */
const call = (who: string, method: string, path: string, body?: unknown) => apiCall(be.apiBase, path, { method, body, token: tokens[who], redirect: 'manual' });

/**
 * Picks the teacher's first lesson plan or file. The `!` assumes there is one, so a teacher
 * without either makes the lookup throw.
 */
const lessonOf = (who: string) => be.domain.works.listOf(ids[who]).find((w) => w.workType === 'LESSON_PLAN' || w.workType === 'FILE')!.id;
const balance = (who: string) => be.domain.accounts.balance(ids[who]).totalPoints;

/**
 * Finds the new room by its name, because the id is taken from the list and not from the
 * creation's answer. Names must therefore differ between tests that create rooms for the same
 * teacher, or the wrong room may come back.
 */
async function newRoom(who: string, orgId: number | null, name = '集备') {
  expect((await call(who, 'POST', '/coteach/rooms', { name, topic: '秋天的雨', subject: '语文', orgId })).code).toBe(200);
  const rooms = (await call(who, 'GET', '/coteach/rooms')).data;
  return rooms.find((r: { name: string }) => r.name === name).id as number;
}

describe('a room from creation to its final version', () => {
  it('runs OPEN → REVIEWED → CLOSED with the charges, the reports and the copies', async () => {
    const room = await newRoom('owner', 1, '单位集备');
    const joined = await call('owner', 'POST', `/coteach/rooms/${room}/members`, { phone: '13800000001' });
    // The creator is already in the room as OWNER, so adding one member gives two entries, the
    // owner first.
    expect(joined.data.members.map((m: { role: string; userName: string }) => [m.userName, m.role])).toEqual([['演示教师', 'OWNER'], ['王老师', 'MEMBER']]);
    await call('owner', 'POST', `/coteach/rooms/${room}/drafts`, { workId: lessonOf('owner'), note: '第一稿' });
    const detail = (await call('wang', 'POST', `/coteach/rooms/${room}/drafts`, { workId: lessonOf('wang'), note: null })).data;
    expect(detail).toMatchObject({ status: 'OPEN', myRole: 'MEMBER', orgName: '演示实验小学', draftCount: 2 });

    // A member who is not the owner asks for the summary, and it is that member's balance which
    // falls by 800.
    const before = balance('wang');
    const sum = await call('wang', 'POST', `/coteach/rooms/${room}/summarize?demo=true`);
    expect(sum.data).toEqual({ consumePoints: 800, version: 1 });
    expect(before - balance('wang')).toBe(800);
    const reports = (await call('owner', 'GET', `/coteach/rooms/${room}/reports`)).data;
    expect(reports[0]).toMatchObject({ version: 1 });
    // `demo=true` puts the simulated discussion record into the report; the second summary, made
    // without it, must not contain that heading.
    expect(reports[0].reportMd).toContain('研讨记录（模拟）');
    expect(reports[0].reportMd).toContain('王老师');
    // The report work is the summariser's, and every member downloads it.
    expect((await call('owner', 'GET', `/works/${reports[0].workId}/download`)).code).toBe(302);
    // The same download gives 404 to a teacher outside the room, so access comes from membership
    // and not from knowing the work's id.
    expect((await call('li', 'GET', `/works/${reports[0].workId}/download`)).code).toBe(404);
    expect((await call('owner', 'GET', `/coteach/rooms/${room}`)).data.status).toBe('REVIEWED');

    // A reviewed room can be summarised again; the new report becomes version 2 beside the first
    // one.
    const second = (await call('owner', 'POST', `/coteach/rooms/${room}/summarize?demo=false`)).data;
    expect(second.version).toBe(2);
    const latest = (await call('owner', 'GET', `/coteach/rooms/${room}/reports`)).data;
    // Reports come newest first, which is why index 0 below is version 2.
    expect(latest.map((r: { version: number }) => r.version)).toEqual([2, 1]);
    expect(latest[0].reportMd).not.toContain('研讨记录');

    const beforeAsk = balance('wang');
    const ask = await call('wang', 'POST', `/coteach/rooms/${room}/discuss`, { question: '导入怎么改？' });
    expect(ask.data.report).toContain('导入怎么改？');
    // A question costs 200 points, again paid by the member who asks it.
    expect(beforeAsk - balance('wang')).toBe(200);

    const beforeSyn = balance('owner');
    // Names the report version to build on. The resulting plan belongs to the owner, who pays the
    // 800 points.
    const syn = await call('owner', 'POST', `/coteach/rooms/${room}/synthesize`, { reportVersion: 2 });
    expect(syn.data.consumePoints).toBe(800);
    expect(beforeSyn - balance('owner')).toBe(800);
    const plan = be.domain.works.get(ids.owner, syn.data.workId);
    expect(plan.workType).toBe('LESSON_PLAN');
    const { readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    // Strips the "/uploads/" prefix to find the file under the backend's upload folder, then reads
    // the text of the real document, so the check covers the written file and not just its record.
    const docText = documentText(readFileSync(join(be.domain.opts.uploadsDir, plan.filePath.slice('/uploads/'.length))), 'docx');
    expect(docText).toContain('集备合成教案');
    // Making the combined plan does not close the room; that takes the separate call below.
    expect((await call('owner', 'GET', `/coteach/rooms/${room}`)).data.status).toBe('REVIEWED');

    expect((await call('owner', 'POST', `/coteach/rooms/${room}/close`, { distribute: true, finalWorkId: syn.data.workId })).code).toBe(200);
    const copy = be.domain.works.listOf(ids.wang).find((w) => w.title === `集备成果·${plan.title}`);
    // The distributed copy is a work of its own in the member's list, but points to the same
    // stored file as the owner's plan.
    expect(copy).toMatchObject({ workType: 'LESSON_PLAN', filePath: plan.filePath });
    expect((await call('wang', 'GET', `/coteach/rooms/${room}`)).data.status).toBe('CLOSED');

    // A closed room changes no more.
    for (const [who, method, path, body] of [
      ['owner', 'POST', `/coteach/rooms/${room}/members`, { phone: '13800000002' }],
      ['wang', 'POST', `/coteach/rooms/${room}/drafts`, { workId: lessonOf('wang') }],
      ['owner', 'DELETE', `/coteach/drafts/${detail.drafts[0].id}`, undefined],
      ['owner', 'POST', `/coteach/rooms/${room}/summarize?demo=false`, undefined],
      ['owner', 'POST', `/coteach/rooms/${room}/close`, { distribute: false }],
    ] as const) {
      // Each call is made by someone who holds the right to it, so the refusal can only come from
      // the closed state. The message is checked as well, since a 400 alone could have another
      // cause.
      const r = await call(who, method, path, body);
      expect(r.code, `${method} ${path}`).toBe(400);
      expect(r.message).toContain('已定稿');
    }
  });

  it('a close with nothing chosen only closes', async () => {
    const room = await newRoom('owner', null, '空定稿');
    const works = be.domain.works.listOf(ids.owner).length;
    // Asks for distribution without a `finalWorkId`: there is nothing to hand out, the owner's
    // number of works stays the same, and the room still closes.
    expect((await call('owner', 'POST', `/coteach/rooms/${room}/close`, { distribute: true })).code).toBe(200);
    expect(be.domain.works.listOf(ids.owner).length).toBe(works);
    expect((await call('owner', 'GET', `/coteach/rooms/${room}`)).data.status).toBe('CLOSED');
  });
});

// These tests share one room, set up once with the owner and one member, one draft and one report.
// They run in order and change the room, so a new test has to respect what the earlier ones leave.
describe('rights', () => {
  let room: number;
  let wangDraft: number;
  beforeAll(async () => {
    room = await newRoom('owner', 1, '权限房间');
    await call('owner', 'POST', `/coteach/rooms/${room}/members`, { phone: '13800000001' });
    const d = (await call('wang', 'POST', `/coteach/rooms/${room}/drafts`, { workId: lessonOf('wang') })).data;
    // The room has a single draft at this point, so index 0 is the member's own.
    wangDraft = d.drafts[0].id;
    // Moves the room to the reviewed state and creates report version 1, which the synthesis
    // requests below refer to.
    await call('owner', 'POST', `/coteach/rooms/${room}/summarize?demo=false`);
  });

  // The requests name an existing draft, an existing report version and the outsider's own work,
  // so the 404 is owed to the missing membership. Withdrawing a draft is included because its path
  // holds no room id.
  it('refuses an outsider everything, as if the room did not exist', async () => {
    for (const [method, path, body] of [
      ['GET', `/coteach/rooms/${room}`, undefined],
      ['GET', `/coteach/rooms/${room}/reports`, undefined],
      ['POST', `/coteach/rooms/${room}/members`, { phone: '13800000002' }],
      ['POST', `/coteach/rooms/${room}/drafts`, { workId: lessonOf('li') }],
      ['DELETE', `/coteach/drafts/${wangDraft}`, undefined],
      ['POST', `/coteach/rooms/${room}/summarize?demo=false`, undefined],
      ['POST', `/coteach/rooms/${room}/discuss`, { question: '?' }],
      ['POST', `/coteach/rooms/${room}/synthesize`, { reportVersion: 1 }],
      ['POST', `/coteach/rooms/${room}/close`, { distribute: false }],
    ] as const) {
      expect((await call('li', method, path, body)).code, `${method} ${path}`).toBe(404);
    }
    // The room must not show up in the outsider's list either.
    expect((await call('li', 'GET', '/coteach/rooms')).data.map((r: { id: number }) => r.id)).not.toContain(room);
  });

  // The paths are functions because the table is built before `beforeAll` has run; a plain string
  // would contain an undefined room id.
  it.each([
    ['remove a member', 'DELETE', () => `/coteach/rooms/${room}/members/${ids.owner}`, undefined],
    ['synthesise', 'POST', () => `/coteach/rooms/${room}/synthesize`, { reportVersion: 1 }],
    ['close', 'POST', () => `/coteach/rooms/${room}/close`, { distribute: false }],
  ])('a member may not %s', async (_n, method, path, body) => {
    const r = await call('wang', method, path(), body);
    // A member knows that the room exists, so the answer is 403 with a message naming the owner,
    // unlike the outsider's 404.
    expect(r.code).toBe(403);
    expect(r.message).toContain('房主');
  });

  it('a draft is the submitter\'s own work, withdrawn by them or the owner only', async () => {
    // Submitting another teacher's work gives 404, even though its owner sits in the same room.
    expect((await call('wang', 'POST', `/coteach/rooms/${room}/drafts`, { workId: lessonOf('owner') })).code).toBe(404);
    const mine = (await call('owner', 'POST', `/coteach/rooms/${room}/drafts`, { workId: lessonOf('owner') })).data;
    // Looks the draft up by its submitter, since the room now holds drafts from both teachers.
    const ownerDraft = mine.drafts.find((x: { userId: number }) => x.userId === ids.owner).id;
    expect((await call('wang', 'DELETE', `/coteach/drafts/${ownerDraft}`)).code).toBe(403);
    // Removes the draft the earlier outsider test relies on, so this test has to stay after it.
    expect((await call('owner', 'DELETE', `/coteach/drafts/${wangDraft}`)).code).toBe(200);
  });

  it('an organisation room admits only the organisation\'s teachers, and only members of it create one', async () => {
    // The room belongs to organisation 1 and this teacher does not, so even the owner's invitation
    // is refused with 403.
    const r = await call('owner', 'POST', `/coteach/rooms/${room}/members`, { phone: '13800000002' });
    expect(r.code).toBe(403);
    expect((await call('li', 'POST', '/coteach/rooms', { name: 'x', topic: 'y', subject: null, orgId: 1 })).code).toBe(403);
    // An unregistered phone number gets its own message, distinct from the refusal of a teacher
    // outside the organisation.
    expect((await call('owner', 'POST', `/coteach/rooms/${room}/members`, { phone: '13911112222' })).message).toContain('尚未注册');
  });

  it('a question waits for the reviewed state', async () => {
    const fresh = await newRoom('owner', null, '未汇总');
    // The room is still open because it has never been summarised, and that alone refuses the
    // question.
    expect((await call('owner', 'POST', `/coteach/rooms/${fresh}/discuss`, { question: '?' })).code).toBe(400);
    // The summary needs at least one draft; the message names what is missing.
    expect((await call('owner', 'POST', `/coteach/rooms/${fresh}/summarize?demo=false`)).message).toContain('草稿');
  });
});

describe('charges', () => {
  it('a shortage fails the summary with the points message and writes nothing', async () => {
    const room = await newRoom('poor', null, '积分不够');
    // The draft makes the request valid apart from the points, so the shortage is what fails it.
    const lp = lessonOf('poor');
    await call('poor', 'POST', `/coteach/rooms/${room}/drafts`, { workId: lp });
    const r = await call('poor', 'POST', `/coteach/rooms/${room}/summarize?demo=false`);
    expect(r.code).toBe(400);
    expect(r.message).toContain('积分不足');
    // Together with the status below, this shows that the failed charge left no report and did not
    // move the room on.
    expect((await call('poor', 'GET', `/coteach/rooms/${room}/reports`)).data).toEqual([]);
    expect((await call('poor', 'GET', `/coteach/rooms/${room}`)).data.status).toBe('OPEN');
  });
});

describe('a restart', () => {
  it('keeps the rooms and the knowledge-base documents with their ids going on', async () => {
    const { Domain } = await import('../domain');
    const d = new Domain({ speed: 0 });
    const owner = d.accounts.byPhone('13800000000')!.id;
    const room = d.coteach.create(owner, { name: '存档', topic: '分数', subject: '', orgId: null });
    const doc = d.personalKb.addFile(owner, '笔记.txt', Buffer.from('心得'));
    // The snapshot goes through JSON text and back, so anything JSON cannot represent would be
    // lost here as it would in a file. The upload folder is passed on so that stored files keep
    // their place.
    const again = new Domain({ speed: 0, uploadsDir: d.opts.uploadsDir }, undefined, JSON.parse(JSON.stringify(d.snapshot())));
    expect(again.coteach.room(owner, room.id).name).toBe('存档');
    expect(again.personalKb.get(owner, doc.id).chunks).toEqual(doc.chunks);
    // Ids must continue after the restored ones. If counting restarted, a new room could take the
    // id of a stored one.
    expect(again.coteach.create(owner, { name: '新', topic: 'x', subject: '', orgId: null }).id).toBeGreaterThan(room.id);
    // The same rule holds for the chunks of a document, which are numbered across documents: the
    // first chunk of the new file must come after that of the old one.
    expect(again.personalKb.addFile(owner, 'b.txt', Buffer.from('y')).chunks[0].id).toBeGreaterThan(doc.chunks[0].id);
  });
});
