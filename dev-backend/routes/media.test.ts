/*
 * Runs image and video tasks over HTTP and checks the files, works and charges they leave behind.
 * Tests submit a task, move the shared clock with finish and then inspect the result. Produced
 * files are fetched and examined byte by byte, so a result record alone is not enough to pass.
 * Points are compared as differences, because the tests share one account and spend from it one
 * after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevBackend } from '../server';
import { startWithTwoTeachers } from '../sample-teachers';
import { ManualClock } from '../domain';
import { apiCall } from '../test-helpers';

// Image and video generation, pricing and modification over HTTP, on a clock the test moves.

let be: DevBackend;
const clock = new ManualClock();
let demo: string;
let demoId: number;
let other: string;

beforeAll(async () => {
  // The long token life matters here, since each finish call moves the clock on by ten minutes.
  ({ be, userId: demoId, token: demo, other } = await startWithTwoTeachers({ clock, speed: 1, accessTtlSec: 365 * 24 * 3600 }));
});
afterAll(() => be.close());

const call = (method: string, path: string, token: string, body?: unknown) => apiCall(be.apiBase, path, { method, body, token });

async function uploadPicture(token: string): Promise<string> {
  const fd = new FormData();
  // These eight bytes are the standard PNG signature. There is no image data behind them, so the
  // upload has to be accepted on the signature and name alone.
  fd.append('file', new Blob([Buffer.from('89504e470d0a1a0a', 'hex')]), 'ref.png');
  return (await call('POST', '/ai/uploadAttachment', token, fd)).data.path as string;
}

const total = () => be.domain.accounts.balance(demoId).totalPoints;

/** Runs the clock past every stage and answers the task's state. */
async function finish(taskId: string) {
  // Time has to move before the request, as the task is expected to be over when its state is
  // read.
  clock.advance(10 * 60_000);
  return (await call('GET', `/works/tasks/${taskId}`, demo)).data;
}

describe('pricing', () => {
  it('offers what each mode can make, with rates that agree with the estimate', async () => {
    const text = (await call('GET', '/works/imagePricing', demo)).data;
    const edit = (await call('GET', '/works/imagePricing?mode=i2i', demo)).data;
    expect(text.capabilities.qualities).toEqual(['1K', '2K']);
    // Editing a picture offers 1K only, while generating from text offers 2K as well.
    expect(edit.capabilities.qualities).toEqual(['1K']);
    const est = (await call('GET', '/points/estimate?functionCode=IMAGE_GEN&count=4&quality=2K', demo)).data;
    // A client multiplies base points by the rates for count and quality. The product must equal
    // the server's own estimate, or teachers would see one price and pay another.
    expect(text.basePoints * text.countRates['4'] * text.qualityRates['2K']).toBe(est.estimatedPoints);

    const video = (await call('GET', '/works/videoPricing', demo)).data;
    const vest = (await call('GET', '/points/estimate?functionCode=VIDEO_GEN&resolution=1080p&duration=10&sound=true', demo)).data;
    // Video is priced per second, hence the factor 10 for the ten-second clip, multiplied by the
    // resolution and sound rates.
    expect(video.durationUnitPoints * 10 * video.resolutionRates['1080p'] * video.soundRates.sound).toBe(vest.estimatedPoints);
    expect(video.durationRates).toBeTruthy();
    // Video made from a picture has no sound choice, which fits the first-frame test further down.
    expect((await call('GET', '/works/videoPricing?mode=i2v', demo)).data.capabilities.soundOptions).toEqual([]);
  });
});

describe('image generation', () => {
  it('makes real pictures of the ratio, charges once and keeps every path on the work', async () => {
    const before = total();
    // The prompt is padded with blanks on purpose; the title expected below has none.
    const sub = await call('POST', '/works/generate/image', demo, { prompt: '  夕阳下的操场 ', ratio: '16:9', count: 2, quality: '2K', progressKey: 'img-1' });
    expect(sub.code).toBe(200);
    expect((await call('GET', '/works/courseware/progress?key=img-1', demo)).data).toMatchObject({ percent: 0, cancelled: false });
    const task = await finish(sub.data.taskId);
    expect(task.status).toBe('SUCCESS');
    const r = task.result;
    expect(r).toMatchObject({ title: '夕阳下的操场', consumePoints: 12, chargeNote: '', params: { ratio: '16:9', count: 2, quality: '2K' } });
    expect(r.urls).toHaveLength(2);
    expect(before - total()).toBe(12);

    // The result holds paths without a host, so the origin is put in front. The second picture is
    // fetched to show that more than the first one exists.
    const png = Buffer.from(await (await fetch(be.origin + r.urls[1])).arrayBuffer());
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // In a PNG the width is stored at byte 16 and the height at byte 20, both big-endian. 512 by
    // 288 is exactly 16:9.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 288]);

    const work = be.domain.works.get(demoId, r.workId);
    // The work stores the paths and parameters as JSON text, so they are parsed before comparing.
    expect(JSON.parse(work.imageUrls!)).toEqual(r.urls);
    expect(JSON.parse(work.genParams!)).toEqual({ ratio: '16:9', count: 2, quality: '2K' });
    // Looking again charges nothing more.
    await finish(sub.data.taskId);
    expect(before - total()).toBe(12);
  });

  // Each row breaks one thing in an otherwise valid request. The last two give reference pictures
  // that lie outside the uploads or do not exist, and both get the same message.
  it.each([
    [{ prompt: '', ratio: '1:1', count: 1, quality: '1K' }, '缺少参数：描述'],
    [{ prompt: 'x', ratio: '2:1', count: 1, quality: '1K' }, '参数格式错误：ratio'],
    [{ prompt: 'x', ratio: '1:1', count: 3, quality: '1K' }, '参数格式错误：count'],
    [{ prompt: 'x', ratio: '1:1', count: 1, quality: '1K', editImageUrl: '/uploads/../secret.png' }, '参考图无效，请重新上传'],
    [{ prompt: 'x', ratio: '1:1', count: 1, quality: '1K', editImageUrl: '/uploads/nothing/here.png' }, '参考图无效，请重新上传'],
  ])('refuses %j', async (req, message) => {
    expect(await call('POST', '/works/generate/image', demo, req)).toMatchObject({ code: 400, message });
  });

  it('edits an uploaded picture and refuses a run the points cannot pay before it starts', async () => {
    const ref = await uploadPicture(demo);
    const sub = await call('POST', '/works/generate/image', demo, { prompt: '换成教室', ratio: '1:1', count: 1, quality: '1K', editImageUrl: ref });
    expect((await finish(sub.data.taskId)).result.consumePoints).toBe(4);

    // The account holds 3 points and the smallest picture costs 4, so it is short by just one.
    const poor = be.domain.accounts.add('13900000091', '余额不足的老师', { PAID: 3, GIFT: 0 });
    const token = be.domain.sessions.issue(poor.id).token;
    const refused = await call('POST', '/works/generate/image', token, { prompt: 'x', ratio: '1:1', count: 1, quality: '1K' });
    expect(refused).toMatchObject({ code: 400, message: '积分不足：需要 4 积分，当前可用 3 积分' });
    // The refusal must come before a task is created; otherwise the teacher would find a task that
    // could never be paid.
    expect(be.domain.tasks.mine(poor.id)).toEqual([]);
  });
});

describe('video generation', () => {
  it('delivers a playable WebM with what was measured of it', async () => {
    const sub = await call('POST', '/works/generate/video', demo, { prompt: '水的三态', resolution: '720p', duration: 5, ratio: '16:9', sound: false, progressKey: 'vid-1' });
    const r = (await finish(sub.data.taskId)).result;
    expect(r).toMatchObject({ consumePoints: 20, actualRatio: '16:9', actualHeight: 180, hasAudioTrack: false, firstFrameSourceUrl: '' });
    const res = await fetch(be.origin + r.url);
    expect(res.headers.get('content-type')).toBe('video/webm');
    // WebM is a Matroska format, and such files begin with this EBML marker.
    expect(Buffer.from(await res.arrayBuffer()).readUInt32BE(0)).toBe(0x1a45dfa3);
  });

  it.each([
    ['9:16', true, 320],
    ['1:1', false, 240],
  ])('delivers a %s clip (sound %s) whose first frame is a PNG', async (ratio, sound, height) => {
    const sub = await call('POST', '/works/generate/video', demo, { prompt: '比例', resolution: '480p', duration: 5, ratio, sound });
    const r = (await finish(sub.data.taskId)).result;
    expect(r).toMatchObject({ actualRatio: ratio, actualHeight: height, hasAudioTrack: sound });
    const clip = Buffer.from(await (await fetch(be.origin + r.url)).arrayBuffer());
    // A_OPUS is the codec name written into the track header, so it appears in the clip only when
    // there is an audio track.
    expect(clip.includes(Buffer.from('A_OPUS'))).toBe(sound);
    const frame = Buffer.from(await (await fetch(be.origin + r.firstFrameExtractUrl)).arrayBuffer());
    // The height read from the still picture must equal the clip's measured height, which ties the
    // frame to that video.
    expect(frame.readUInt32BE(20)).toBe(height);
  });

  it('charges a stopped video for the stages it ran and makes no work', async () => {
    const before = total();
    // Counted beforehand, because earlier tests have already left videos on this account.
    const works = be.domain.works.listOf(demoId, { workType: 'VIDEO' }).length;
    const sub = await call('POST', '/works/generate/video', demo, { prompt: '停下', resolution: '1080p', duration: 10, ratio: '16:9', sound: true, progressKey: 'vid-2' });
    // One second in, the first stage is still running. Unlike a lesson plan stopped that early,
    // the video is charged for that stage.
    clock.advance(1000);
    await call('POST', '/works/video/stop', demo, { progressKey: 'vid-2' });
    const task = await finish(sub.data.taskId);
    // One stage of four of a 160-point video.
    expect(task.result).toEqual({ stopped: true, consumePoints: 40 });
    expect((await call('GET', '/works/courseware/progress?key=vid-2', demo)).data.cancelled).toBe(true);
    expect(before - total()).toBe(40);
    expect(be.domain.works.listOf(demoId, { workType: 'VIDEO' })).toHaveLength(works);
  });

  it('takes a first frame without a prompt and never sound in that mode', async () => {
    const ref = await uploadPicture(demo);
    // Sound is asked for but must be dropped. The result says so, and the price of 20 equals that
    // of the silent clip with the same resolution and length.
    const sub = await call('POST', '/works/generate/video', demo, { prompt: '', resolution: '720p', duration: 5, ratio: '16:9', sound: true, firstFrameUrl: ref });
    expect(sub.code).toBe(200);
    const r = (await finish(sub.data.taskId)).result;
    expect(r).toMatchObject({ title: '首帧视频', firstFrameSourceUrl: ref, consumePoints: 20, params: { sound: false } });
    // The empty prompt is accepted only because a first frame was given; without one the same
    // request is refused.
    expect((await call('POST', '/works/generate/video', demo, { prompt: '', resolution: '720p', duration: 5, ratio: '16:9' })).message).toBe('缺少参数：描述');
  });
});

describe('modification', () => {
  it('makes a new work from the original\'s parameters and keeps the original', async () => {
    const sub = await call('POST', '/works/generate/image', demo, { prompt: '春天', ratio: '3:4', count: 4, quality: '1K' });
    const source = (await finish(sub.data.taskId)).result;
    // Measured after the original has been paid for, so the difference covers the modification
    // alone.
    const before = total();
    const mod = await call('POST', `/works/${source.workId}/modifyMedia`, demo, { instruction: '  背景换成教室 ', progressKey: 'mod-1' });
    const r = (await finish(mod.data.taskId)).result;
    // The instruction names no count, yet four pictures are charged again: 4 times 4 points is 16.
    // The parameters therefore come from the original.
    expect(r).toMatchObject({ title: '春天·修改', consumePoints: 16 });
    expect(before - total()).toBe(16);
    const made = be.domain.works.get(demoId, r.workId);
    // The instruction, trimmed, becomes the prompt of the new work, while the generation
    // parameters are copied unchanged.
    expect([made.prompt, made.genParams]).toEqual(['背景换成教室', be.domain.works.get(demoId, source.workId).genParams]);
  });

  it('refuses another teacher\'s work as missing, other kinds and a blank instruction', async () => {
    // The same work number gets past the ownership check for the first teacher two lines below, so
    // this 404 is about the owner and not about a missing work.
    expect(await call('POST', '/works/9041/modifyMedia', other, { instruction: 'x' })).toMatchObject({ code: 404 });
    expect(await call('POST', '/works/9001/modifyMedia', demo, { instruction: 'x' })).toMatchObject({ code: 400, message: '只有图片和视频作品可以修改' });
    expect(await call('POST', '/works/9041/modifyMedia', demo, { instruction: '   ' })).toMatchObject({ code: 400, message: '缺少参数：修改意见' });
  });

  it('fails the task when the original went to the bin before it ran', async () => {
    // The order matters: the request is accepted while the work still exists, and the work is
    // binned before the clock moves. The task then looks the original up when it runs and fails.
    const mod = await call('POST', '/works/9042/modifyMedia', demo, { instruction: '更亮一些' });
    await call('POST', '/works/9042/recycle', demo);
    expect(await finish(mod.data.taskId)).toMatchObject({ status: 'FAILED', error: '作品不存在' });
    // Puts the work back, so the shared backend is left with its sample intact.
    await call('POST', '/works/9042/restore', demo);
  });
});
