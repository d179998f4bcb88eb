/*
 * Plays several teachers against one backend with sample works: the demo teacher, a colleague in
 * the same organisation, a teacher of another school and one without any organisation. Requests go
 * through one helper, and a manual clock lets the recycle bin's days pass at once. The tests share
 * the works and run in order, so a chain purged or a work edited by one stays that way for the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { newTeacher, signIn } from '../sample-teachers';
import { ManualClock } from '../domain';
import { apiCall } from '../test-helpers';

// My Works, the recycle bin, conversion and the organisation library over HTTP.

let be: DevBackend;
const clock = new ManualClock();
/**
 * One day in milliseconds, the unit the clock is advanced in.
 */
const DAY = 24 * 3600 * 1000;
let demo: string;
let demoId: number;
let colleague: string;
let outsider: string;
let outsiderId: number;
let otherSchool: string;

beforeAll(async () => {
  // The bin's days pass on the clock; the logins outlive them.
  be = await startDevBackend({ clock, speed: 0, accessTtlSec: 365 * 24 * 3600 });
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of assigning to the existing variables.
  ({ id: demoId, token: demo } = signIn(be, '13800000000'));
  colleague = signIn(be, '13800000001').token;
  otherSchool = signIn(be, '13800000002').token;
  ({ id: outsiderId, token: outsider } = newTeacher(be, '13900000077', '校外老师'));
});
afterAll(() => be.close());

/**
 * Redirects are not followed, so a test can see the 302 and read its location.
 */
const call = (method: string, path: string, token: string, body?: unknown) => apiCall(be.apiBase, path, { method, body, token, redirect: 'manual' });

async function upload(token: string, name: string, bytes: Uint8Array | string) {
  const fd = new FormData();
  fd.append('file', new Blob([bytes as BlobPart]), name);
  return call('POST', '/works/upload', token, fd);
}

const ids = (page: { list: Array<{ id: number }> }) => page.list.map((w) => w.id);

describe('works of one teacher', () => {
  it('lists one card per chain with its version count, and the chain newest first', async () => {
    const page = (await call('GET', '/works?pageNo=1&pageSize=100&type=LESSON_PLAN', demo)).data;
    const chain = page.list.find((w: { id: number }) => w.id === 9033);
    expect(chain).toMatchObject({ versionCount: 3, latest: true, versionNo: 3 });
    // An older version of the chain must not get a card of its own.
    expect(ids(page)).not.toContain(9031);
    // Asked through the middle version, the answer is still the whole chain.
    const versions = (await call('GET', '/works/9032/versions', demo)).data;
    expect(versions.map((v: { id: number; latest: boolean }) => [v.id, v.latest])).toEqual([[9033, true], [9032, false], [9031, false]]);
  });

  it('keeps the edited category and tags, and refuses a category outside the list', async () => {
    expect((await call('PUT', '/works/9011/meta', demo, { category: '课件', tags: '公开课,语文' })).code).toBe(200);
    // Read from the domain rather than from a reply, which shows the edit was stored.
    expect(be.domain.works.get(demoId, 9011)).toMatchObject({ category: '课件', tags: '公开课,语文' });
    expect((await call('PUT', '/works/9011/meta', demo, { category: '别的' }))).toMatchObject({ code: 400, message: '参数格式错误：category' });
  });

  it('moves a whole chain to the bin, counts its days on the clock, restores and purges it whole', async () => {
    expect((await call('POST', '/works/9033/recycle', demo, {})).code).toBe(200);
    expect(ids((await call('GET', '/works?pageNo=1&pageSize=100', demo)).data)).not.toContain(9033);
    // Only 9033 was named in the recycle call, yet its oldest version is gone too: the chain moves
    // as one.
    expect((await call('GET', '/works/9031/versions', demo)).code).toBe(404);
    let bin = (await call('GET', '/works/recycle-bin?pageNo=1&pageSize=10', demo)).data;
    expect(bin.list).toEqual([expect.objectContaining({ id: 9033, daysLeft: 7, versionCount: 3 })]);
    // Leaves one second less than six days, which is still shown as 6, so part of a day counts as
    // a full one.
    clock.advance(DAY + 1000);
    bin = (await call('GET', '/works/recycle-bin?pageNo=1&pageSize=10', demo)).data;
    expect(bin.list[0].daysLeft).toBe(6);

    expect((await call('POST', '/works/9033/restore', demo, {})).code).toBe(200);
    expect((await call('GET', '/works/9031/versions', demo)).data).toHaveLength(3);

    // This time the chain is binned and purged through its oldest version; the 404 on restoring
    // 9033 below shows that the newest went with it.
    await call('POST', '/works/9031/recycle', demo, {});
    expect((await call('DELETE', '/works/9031/recycle', demo)).code).toBe(200);
    expect((await call('GET', '/works/recycle-bin?pageNo=1&pageSize=10', demo)).data.list).toEqual([]);
    expect((await call('POST', '/works/9033/restore', demo, {})).code).toBe(404);
  });

  it('clears a chain from the bin once its seven days are over', async () => {
    await call('POST', '/works/9012/recycle', demo, {});
    // Stops one second short of seven days, when the chain must still be listed. The next step of
    // two seconds lands one second past the end.
    clock.advance(7 * DAY - 1000);
    expect(ids((await call('GET', '/works/recycle-bin?pageNo=1&pageSize=10', demo)).data)).toEqual([9012]);
    clock.advance(2000);
    expect((await call('GET', '/works/recycle-bin?pageNo=1&pageSize=10', demo)).data.list).toEqual([]);
    expect((await call('POST', '/works/9012/restore', demo, {})).code).toBe(404);
  });

  it('stores an upload as a new work, and answers an empty or too large file with the envelope', async () => {
    const ok = await upload(demo, '讲义.pdf', '%PDF-1.4 test');
    expect(ok).toMatchObject({ code: 200, data: { title: '讲义.pdf', workType: 'FILE' } });
    expect(await upload(demo, '空.txt', '')).toMatchObject({ code: 400, message: '文件为空：空.txt' });
    // One byte over the limit: 20,971,521 against 20,971,520.
    const big = await upload(demo, '大.bin', new Uint8Array(20 * 1024 * 1024 + 1));
    expect(big).toMatchObject({ code: 400, message: '文件过大，单个文件不能超过 20MB' });
  });

  it('cuts a long upload name to 120 characters and keeps its extension, on the title and the stored file', async () => {
    // Five characters repeated 60 times plus the extension make 305, so the cut has to remove text
    // before the extension, not at the end.
    const long = await upload(demo, `${'很长的讲义'.repeat(60)}.docx`, 'PK');
    expect(long.code).toBe(200);
    // Array.from counts whole characters, where length would count UTF-16 units.
    expect(Array.from(long.data.title as string)).toHaveLength(120);
    expect(long.data.title).toMatch(/^很长的讲义.*\.docx$/);
    expect(long.data.filePath).toMatch(/\.docx$/);
  });

  it('converts an HTML courseware into a real presentation and hands it out', async () => {
    // Before a conversion there is nothing to download.
    expect((await call('GET', '/works/9002/download-ppt', demo)).code).toBe(400);
    // The route waits in real time, scaled by the speed setting, so the manual clock plays no part
    // here.
    const res = (await call('POST', '/works/9002/convert-ppt', demo, {})).data;
    expect(res.pptFilePath).toMatch(/^\/uploads\/ppt\/.+\.pptx$/);
    const loc = (await call('GET', '/works/9002/download-ppt', demo)).location!;
    const bytes = Buffer.from(await (await fetch(loc)).arrayBuffer());
    // A .pptx file is a ZIP archive, which starts with these two letters. Entry names are stored
    // uncompressed, so the main part's name can be found in the raw bytes.
    expect(bytes.subarray(0, 2).toString()).toBe('PK');
    expect(bytes.includes(Buffer.from('ppt/presentation.xml'))).toBe(true);
    expect((await call('POST', '/works/9005/convert-ppt', demo, {})).message).toBe('该课件已是 PPT');
  });
});

describe('the organisation library', () => {
  it('shows colleagues\' shared works only inside their organisation, and counts downloads', async () => {
    const page = (await call('GET', '/library/works?pageNo=1&pageSize=50', demo)).data;
    const titles = page.list.map((w: { title: string }) => w.title);
    expect(titles).toContain('王老师的《荷花》课件');
    expect(titles).not.toContain('王老师的私人备课笔记');
    expect(titles.some((t: string) => t.startsWith('李老师'))).toBe(false);
    const entry = page.list.find((w: { title: string }) => w.title === '王老师的分数练习');
    expect(entry).toMatchObject({ authorName: '王老师', downloads: 3, url: expect.stringMatching(/^\/uploads\//) });
    // Library entries offer a url and must not carry the internal path field.
    expect(entry.filePath).toBeUndefined();

    expect((await call('GET', `/library/works/${entry.id}/download`, demo)).code).toBe(302);
    // The download just made raises the count from 3 to 4.
    expect((await call('GET', '/library/works?pageNo=1&pageSize=50', demo)).data.list.find((w: { id: number }) => w.id === entry.id).downloads).toBe(4);
    // A teacher of another school gets the answer for a missing work, which does not reveal that
    // the id exists.
    expect((await call('GET', `/library/works/${entry.id}/download`, otherSchool)).code).toBe(404);
  });

  it('answers a teacher outside any organisation with a message', async () => {
    expect(await call('GET', '/library/works?pageNo=1&pageSize=12', outsider)).toMatchObject({ code: 403, message: '您尚未加入任何单位，暂无单位资源库' });
  });

  it('refuses to share a work with a reason, and shares new works by the teacher\'s default', async () => {
    // Picks whichever of the colleague's works carries a blocking reason, so the test does not
    // depend on its id.
    const blocked = (await call('GET', '/works?pageNo=1&pageSize=50', colleague)).data.list.find((w: { shareBlockedReason?: string }) => w.shareBlockedReason);
    expect((await call('PUT', `/library/works/${blocked.id}/share`, colleague, { share: true })).message).toBe('该作品不可共享：含有版权受限素材');
    // Text is refused even where it reads like consent; the flag has to be a boolean.
    expect((await call('PUT', '/library/works/9011/share', demo, { share: 'yes' })).code).toBe(400);

    await call('PUT', '/user/profile', demo, { defaultShareScope: 'OFF' });
    const off = (await upload(demo, '不共享.pdf', 'x')).data;
    await call('PUT', '/user/profile', demo, { defaultShareScope: 'ORG' });
    // The default is back to ORG before the library is read, so the absence of the first upload
    // also shows that a changed default does not reach works already stored.
    const on = (await upload(demo, '共享.pdf', 'x')).data;
    const lib = ids((await call('GET', '/library/works?pageNo=1&pageSize=100', colleague)).data);
    expect(lib).toContain(on.id);
    expect(lib).not.toContain(off.id);
  });
});

describe('another teacher\'s ids', () => {
  // The colleague's own works start at 8000; the demo teacher's ids are not theirs.
  it.each([
    ['GET', '/works/9001/download'], ['GET', '/works/9001/versions'], ['PUT', '/works/9001/meta', { tags: 'x' }],
    ['POST', '/works/9001/recycle', {}], ['POST', '/works/9001/restore', {}], ['DELETE', '/works/9001/recycle'],
    ['POST', '/works/9001/convert-ppt', {}], ['GET', '/works/9001/download-ppt'], ['PUT', '/library/works/9001/share', { share: false }],
  ])('%s %s is refused as a missing work', async (method, path, b?: unknown) => {
    // Rows without a third entry leave the body undefined, so those requests send none.
    const r = await call(method, path, colleague, b);
    expect(r.code).toBe(404);
    // Checked after every attempt: the work is still listed and still shared, so a refused
    // recycle, purge or unshare changed nothing.
    expect(be.domain.works.listOf(demoId).some((w) => w.id === 9001 && w.shareScope === 'ORG')).toBe(true);
  });

  it('refuses a library download of an unshared or foreign work', async () => {
    expect((await call('GET', '/library/works/8002/download', demo)).code).toBe(404); // the colleague's private notes
    expect((await call('GET', '/library/works/8100/download', demo)).code).toBe(404); // shared in another school
  });
});
