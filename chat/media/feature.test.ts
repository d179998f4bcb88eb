// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import ElementPlus from 'element-plus';
import { composeRoot } from '@renderer/core/compose';
import { defineFeature } from '@renderer/core/feature';
import { stopPolls } from '@renderer/core/polls';
import type { Root } from '@renderer/core/root-types';
import { ROOT_KEY } from '@renderer/core/use-root';
import { api, ApiError } from '@renderer/client/api';
import { tasksFeature } from '../tasks/feature';
import { mediaFeature } from './feature';

// The media screens' methods on a composed root, with the backend answered by the test.

const seen: Array<[string, ...unknown[]]> = [];
/**
 * Makes a method that does nothing but note its name and arguments in `seen`, where a test looks
 * for the call.
 */
const rec = (name: string) => (...a: unknown[]) => {
  seen.push([name, ...a]);
};
/**
 * The state and methods that the tasks and media features expect on the root from other features.
 * Those made with `rec` can be checked afterwards.
 */
const peers = defineFeature({
  name: 'test-peers',
  // The id has to agree with the uid "7" that the resume tests store with their tasks.
  state: () => ({ user: { id: 7 }, view: 'image', imgGenerating: false, vidGenerating: false }),
  methods: {
    loadNewbie: () => undefined,
    refreshBalance: rec('refreshBalance'),
    showError: rec('showError'),
    handleBizError: rec('handleBizError'),
    showStorageNotice: rec('showStorageNotice'),
    genCardsCollapseFailedOf: rec('genCardsCollapseFailedOf'),
    loadWorks: rec('loadWorks'),
    scheduleEstimate: rec('scheduleEstimate'),
    fullUrl: (p: unknown) => (p ? `http://backend.test${String(p)}` : ''),
  },
});

/**
 * Does nothing until a root is mounted, so afterEach can call it in any case.
 */
let unmount: () => void = () => undefined;
/**
 * Mounts the three features as one app and returns its root instance, on which the tests call the
 * methods directly. The app draws an empty div, so nothing a screen does when it is drawn takes
 * part here.
 */
function mountRoot(): Root & Record<string, any> {
  const app = createApp(composeRoot([peers, tasksFeature, mediaFeature], {
    provide(this: Root) {
      return { [ROOT_KEY as symbol]: this };
    },
    render: () => h('div'),
  }));
  app.use(ElementPlus);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = app.mount(host) as unknown as Root & Record<string, any>;
  unmount = () => app.unmount();
  return root;
}

/**
 * The texts of the Element Plus messages now on the page, read from the document because they are
 * drawn outside the app's own div.
 */
const toasts = () => [...document.querySelectorAll('.el-message')].map((e) => e.textContent?.trim());

/** Answers GET requests by path; a task answers as the test sets it. */
let tasks: Record<string, unknown> = {};
/**
 * A function rather than a value, so that a test can hold the answer back as well as choose it.
 */
let mine: () => Promise<unknown> = async () => [];
/**
 * Returns the spy, through which a test reads the requested paths or swaps the answers halfway.
 */
function answerGets() {
  return vi.spyOn(api, 'get').mockImplementation(async (path: string) => {
    // Must come before the pattern below, which would take "mine" for a task id.
    if (path === '/works/tasks/mine') return mine();
    const task = /^\/works\/tasks\/(.+)$/.exec(path);
    // A task the test has not set yet is still running, so a run goes on polling until the test
    // gives it an end.
    if (task) return tasks[decodeURIComponent(task[1])] ?? { status: 'RUNNING' };
    if (path.startsWith('/works/imagePricing')) {
      // The two modes differ in their qualities, which lets a test see from a 2K choice whether
      // the editing prices were loaded.
      return { basePoints: 4, countRates: { 1: 1, 2: 2, 4: 4 }, capabilities: { model: 'm', ratios: ['1:1'], counts: [1, 2, 4], qualities: path.includes('i2i') ? ['1K'] : ['1K', '2K'] } };
    }
    if (path.startsWith('/works/videoPricing')) return null;
    if (path.startsWith('/works?')) return { list: [], total: 0 };
    return null;
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // Takes away the messages left by the test before, which `toasts` would otherwise count.
  document.body.innerHTML = '';
  // Emptied in place, since the array is a constant that the recording methods hold on to.
  seen.length = 0;
  tasks = {};
  mine = async () => [];
  api.baseUrl = 'http://backend.test/api/v1';
});
afterEach(() => {
  unmount();
  // Stops the polls while the fake clock they were started on is still in place.
  stopPolls();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('image generation', () => {
  it('makes the newest card from the result, empties the prompt and clears the run\'s traces', async () => {
    answerGets();
    const post = vi.spyOn(api, 'post').mockResolvedValue({ taskId: 't1', storageNotice: '快满了' });
    const root = mountRoot();
    root.imgPrompt = '  操场 ';
    root.imageParams = { ratio: '1:1', count: 2, quality: '2K' };
    // The promise settles when the task has ended, so it is kept and awaited after the clock has
    // moved; awaiting it here would never return.
    const run = root.doImageGenerate();
    expect(root.imgGenerating).toBe(true);
    // Moving the clock by 0 ms lets the pending promises run, so the submission has gone out and
    // its task id is stored.
    await vi.advanceTimersByTimeAsync(0);
    expect(post.mock.calls[0][1]).toMatchObject({ prompt: '操场', ratio: '1:1', count: 2, quality: '2K' });
    expect(post.mock.calls[0][1]).not.toHaveProperty('editImageUrl');
    expect(JSON.parse(localStorage.getItem('tvr_gen_img')!).taskId).toBe('t1');
    // With `urls` empty the card takes the single `url`. The result has no title either, so the
    // card is named after the prompt.
    tasks.t1 = { status: 'SUCCESS', result: { workId: 9, url: '/u/1.png', urls: [], consumePoints: 12 } };
    // One polling interval: the next request for t1 finds the result set above.
    await vi.advanceTimersByTimeAsync(2500);
    await run;
    expect(root.imgLatest()).toMatchObject({ title: '操场', urls: ['/u/1.png'], params: { count: 2, quality: '2K' } });
    expect([root.imgPrompt, root.imgGenerating, root.imgProgress, localStorage.getItem('tvr_gen_img')]).toEqual(['', false, null, null]);
    expect(seen).toContainEqual(['showStorageNotice', { taskId: 't1', storageNotice: '快满了' }]);
    expect(seen).toContainEqual(['genCardsCollapseFailedOf', 'image']);
    expect(seen).toContainEqual(['refreshBalance']);
  });

  it('a run that ends in the background after a lost connection: its card, told once by name, and the prompt typed meanwhile kept', async () => {
    const get = answerGets();
    vi.spyOn(api, 'post').mockResolvedValue({ taskId: 't2' });
    const root = mountRoot();
    root.imgPrompt = '雨后的操场';
    const run = root.doImageGenerate();
    await vi.advanceTimersByTimeAsync(0);
    const answers = get.getMockImplementation()!;
    // Just the requests for this task lose the connection; the rest keep their usual answers,
    // which are put back further down.
    get.mockImplementation(async (path: string) => {
      if (path.startsWith('/works/tasks/t2')) throw new ApiError('无法连接后端服务', { connError: true });
      return answers(path);
    });
    // Five polling intervals, 12.5 s, after which the run has given up waiting: the screen is free
    // again, with no card yet.
    await vi.advanceTimersByTimeAsync(5 * 2500);
    await run;
    expect([root.imgGenerating, root.imgLatest()]).toEqual([false, null]);
    root.imgPrompt = '下一张：春天的校园';
    get.mockImplementation(answers);
    tasks.t2 = { status: 'SUCCESS', result: { workId: 12, title: '雨后的操场', url: '/u/2.png', urls: ['/u/2.png'], consumePoints: 4 } };
    // Long enough for the background watch to ask again and find the result. The card takes its
    // prompt from the run and not from the input, which holds the next one by now.
    await vi.advanceTimersByTimeAsync(30_000);
    await nextTick();
    expect(root.imgLatest()).toMatchObject({ workId: 12, title: '雨后的操场', prompt: '雨后的操场' });
    expect(root.imgPrompt).toBe('下一张：春天的校园');
    expect(toasts().filter((x) => x?.includes('已生成'))).toEqual(['《雨后的操场》已生成']);
    expect(localStorage.getItem('tvr_gen_img')).toBeNull();
  });

  it('reports a refused submission through the points-aware report and keeps the prompt', async () => {
    answerGets();
    const refusal = new ApiError('积分不足：需要 4 积分，当前可用 3 积分', { code: 400 });
    vi.spyOn(api, 'post').mockRejectedValue(refusal);
    const root = mountRoot();
    root.imgPrompt = '操场';
    await root.doImageGenerate();
    // The very error that the request threw is passed on, so its code and text reach the report.
    // As no task came about, none is stored for taking up later.
    expect(seen).toContainEqual(['handleBizError', refusal]);
    expect([root.imgPrompt, root.imgGenerating, localStorage.getItem('tvr_gen_img')]).toEqual(['操场', false, null]);
  });

  it('entering the screen in the editing mode loads that mode\'s prices and options', async () => {
    const get = answerGets();
    const root = mountRoot();
    root.imgGenMode = 'I2I';
    await nextTick();
    root.imageParams.quality = '2K';
    // Forgets the requests made so far, so that the check below sees what showing the screen asks
    // for.
    get.mockClear();
    // No screen is drawn here, so the hooks are called by hand with the root as `this`. The
    // editing prices offer 1K alone, which moves the chosen 2K down to 1K.
    for (const fn of mediaFeature.views.image.onShow) fn.call(root);
    await vi.advanceTimersByTimeAsync(0);
    expect(get.mock.calls.map((c) => c[0])).toContain('/works/imagePricing?mode=i2i');
    expect(root.imageParams.quality).toBe('1K');
  });

  // The limit itself, 10 × 1024 × 1024 = 10485760 bytes, is still accepted; one byte more is
  // refused before any upload.
  it.each([
    [10 * 1024 * 1024, true],
    [10 * 1024 * 1024 + 1, false],
  ])('a reference image of %i bytes is uploaded: %s', async (size, uploads) => {
    const upload = vi.spyOn(api, 'upload').mockResolvedValue({ path: '/uploads/a/ref.png' });
    const root = mountRoot();
    const input = { files: [{ size } as File], value: 'C:\\ref.png' };
    await root.onRefImageChange('img', { target: input });
    // The input is emptied in both cases: a browser sends no change event when the same file is
    // picked again while it is still the input's value.
    expect(input.value).toBe('');
    expect(upload).toHaveBeenCalledTimes(uploads ? 1 : 0);
    expect(root.imgRefImage).toBe(uploads ? '/uploads/a/ref.png' : '');
  });

  it('keeps the earlier reference when an upload answers without a path', async () => {
    // An answer without a path counts as a failure although the request itself succeeded.
    vi.spyOn(api, 'upload').mockResolvedValue({});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const root = mountRoot();
    root.vidRefImage = '/uploads/old.png';
    await root.onRefImageChange('vid', { target: { files: [{ size: 5 } as File], value: 'x' } });
    expect(root.vidRefImage).toBe('/uploads/old.png');
    await nextTick();
    expect(toasts()).toContain('参考图上传失败，请重试');
    expect(warn).toHaveBeenCalledWith('reference image upload failed', new Error('upload answered no path'));
  });
});

describe('a run taken up again at start', () => {
  // 16:9 and 2K are not among the choices of the test's prices, so these values show that taking
  // up a run restores what was asked for, whatever is on offer.
  const asked = { prompt: '春天的校园', ratio: '16:9', count: 2, quality: '2K' };
  // The edit model of the stand-in answer offers 1:1 and 1K only.
  const edit = { prompt: '春天的校园', ratio: '1:1', count: 2, quality: '1K', editImageUrl: '/uploads/ref.png', progressKey: 'img-9' };
  // In the first case the stored seed carries the request. In the second it has none, and the
  // parameters come from the JSON text in the task list, where `editImageUrl` also decides the
  // mode and the reference image.
  it.each([
    ['the seed', { request: asked }, asked],
    ['the backend\'s copy of the request', {}, edit],
  ])('shows its own prompt and parameters, from %s, and ends with its card', async (_name, seedExtra, paramsJson) => {
    answerGets();
    mine = async () => [{ taskId: 'i9', taskType: 'image', paramsJson: JSON.stringify(paramsJson) }];
    localStorage.setItem('tvr_gen_img', JSON.stringify({ taskId: 'i9', progressKey: 'img-9', ts: Date.now(), uid: '7', ...seedExtra }));
    const root = mountRoot();
    root.resumeGenTasks();
    await vi.advanceTimersByTimeAsync(0);
    expect(root.imgGenerating).toBe(true);
    // A second turn for pending promises, so that the parameters are checked after late answers,
    // prices among them, have had their chance to change them.
    await vi.advanceTimersByTimeAsync(0);
    expect([root.imgPrompt, root.imageParams]).toEqual(['春天的校园', { ratio: paramsJson.ratio, count: 2, quality: paramsJson.quality }]);
    expect([root.imgGenMode, root.imgRefImage]).toEqual('editImageUrl' in paramsJson ? ['I2I', '/uploads/ref.png'] : ['TEXT', '']);
    tasks.i9 = { status: 'SUCCESS', result: { workId: 3, url: '/u/a.png', urls: ['/u/a.png', '/u/b.png'], consumePoints: 16 } };
    await vi.advanceTimersByTimeAsync(2500);
    expect(root.imgGenerating).toBe(false);
    expect(root.imgLatest()).toMatchObject({ workId: 3, title: '春天的校园', urls: ['/u/a.png', '/u/b.png'], params: { count: 2, quality: paramsJson.quality } });
    expect(root.imgPrompt).toBe('');
    // Told once, by the prompt it shows (the result has no title).
    expect(toasts()).toEqual(['《春天的校园》已生成']);
  });

  it('a video taken up again ends with its card, and a stop with no card and its prompt kept', async () => {
    const get = answerGets();
    localStorage.setItem('tvr_gen_vid', JSON.stringify({ taskId: 'v9', progressKey: 'vid-9', ts: Date.now(), uid: '7', request: { prompt: '海边', resolution: '1080p', duration: 10, ratio: '9:16', sound: true } }));
    const root = mountRoot();
    // The finished run reloads the history of the screen shown, so the view must be the video one
    // for the VIDEO request expected below.
    root.view = 'video';
    root.resumeGenTasks();
    await vi.advanceTimersByTimeAsync(0);
    expect([root.vidGenerating, root.vidProgressKey, root.vidPrompt, root.videoParams]).toEqual(
      [true, 'vid-9', '海边', { resolution: '1080p', duration: 10, ratio: '9:16', sound: true }]);
    tasks.v9 = { status: 'SUCCESS', result: { workId: 3, url: '/u/v.webm' } };
    await vi.advanceTimersByTimeAsync(2500);
    expect([root.vidGenerating, root.vidProgress, root.vidLatest()?.workId, root.vidPrompt]).toEqual([false, null, 3, '']);
    expect(get.mock.calls.map((c) => c[0])).toContain('/works?pageNo=1&pageSize=12&type=VIDEO');

    localStorage.setItem('tvr_gen_vid', JSON.stringify({ taskId: 'v10', ts: Date.now(), uid: '7', request: { prompt: '山间' } }));
    root.resumeGenTasks();
    await vi.advanceTimersByTimeAsync(0);
    // A stop arrives as a success marked `stopped`. It adds no card, so the latest one is still
    // work 3, and the prompt stays for another try. With 0 points charged the message leaves the
    // charge out.
    tasks.v10 = { status: 'SUCCESS', result: { stopped: true, consumePoints: 0 } };
    await vi.advanceTimersByTimeAsync(2500);
    expect([root.vidLatest()?.workId, root.vidPrompt, root.vidGenerating]).toEqual([3, '山间', false]);
    expect(toasts().at(-1)).toBe('已停止');
  });
});

describe('video generation', () => {
  it('a second Enter while the repeat check waits submits nothing', async () => {
    answerGets();
    let release: (v: unknown) => void = () => undefined;
    // The answer is held until `release` is called, so both submissions are made while the first
    // is still in its check.
    mine = () => new Promise((r) => { release = r; });
    const post = vi.spyOn(api, 'post').mockResolvedValue({ taskId: 'v1' });
    const root = mountRoot();
    root.view = 'video';
    root.vidPrompt = '海边';
    const first = root.doVideoGenerate();
    const second = root.doVideoGenerate();
    release([]);
    await vi.advanceTimersByTimeAsync(0);
    await second;
    expect(post).toHaveBeenCalledTimes(1);
    // Gives the first run an end; task v1 would otherwise stay running and `await first` would
    // hang.
    tasks.v1 = { status: 'SUCCESS', result: { stopped: true, consumePoints: 0 } };
    await vi.advanceTimersByTimeAsync(2500);
    await first;
  });

  it('a stopped video makes no card, keeps the prompt and says what it charged', async () => {
    answerGets();
    vi.spyOn(api, 'post').mockResolvedValue({ taskId: 'v2' });
    const root = mountRoot();
    root.vidPrompt = '海边';
    const run = root.doVideoGenerate();
    await vi.advanceTimersByTimeAsync(0);
    // Unlike a stop that cost nothing, the 40 points make the message name the charge.
    tasks.v2 = { status: 'SUCCESS', result: { stopped: true, consumePoints: 40 } };
    await vi.advanceTimersByTimeAsync(2500);
    await run;
    expect([root.vidLatest(), root.vidPrompt, root.vidGenerating]).toEqual([null, '海边', false]);
    await nextTick();
    expect(toasts()).toContain('已停止（按已发生消耗扣减 40 积分）');
  });

  it('sends a blank motion description in the first-frame mode', async () => {
    answerGets();
    const post = vi.spyOn(api, 'post').mockResolvedValue({ taskId: 'v3' });
    const root = mountRoot();
    root.vidGenMode = 'I2V';
    root.vidRefImage = '/uploads/f.png';
    // Not awaited: task v3 never ends in this test, and afterEach clears its polling away.
    void root.doVideoGenerate();
    await vi.advanceTimersByTimeAsync(0);
    expect(post.mock.calls[0]).toEqual(['/works/generate/video', expect.objectContaining({ prompt: '', firstFrameUrl: '/uploads/f.png' })]);
  });
});

describe('modification', () => {
  // The image has no `genParams`, so its ratio, count and quality come from defaults. The video's
  // are a JSON text without a ratio, and its 16:9 is filled in the same way.
  const image = { id: 1, workType: 'IMAGE', title: '春天', filePath: '/u/1.png' };
  const video = { id: 2, workType: 'VIDEO', title: '海边', filePath: '/u/2.webm', genParams: '{"resolution":"1080p","duration":10,"sound":true}' };

  it('reopening Modify while one waits keeps it running and still reports it, without closing the newer dialog', async () => {
    answerGets();
    const post = vi.spyOn(api, 'post').mockResolvedValue({ taskId: 'm1' });
    const root = mountRoot();
    root.openMediaModify!(image);
    root.mediaModify.instruction = ' 换成教室 ';
    const first = root.submitMediaModify();
    await vi.advanceTimersByTimeAsync(0);
    expect(post.mock.calls[0]).toEqual(['/works/1/modifyMedia', { instruction: '换成教室', progressKey: expect.stringMatching(/^mod-\d+$/) }]);

    // Closing the dialog does not end the modification. `submitting` stays true for the next work
    // opened, so its submission is turned away and the count of posts stays at 1.
    root.mediaModify.visible = false;
    root.openMediaModify!(video);
    root.mediaModify.instruction = '更亮';
    expect(root.mediaModify.submitting).toBe(true);
    await root.submitMediaModify();
    expect(post).toHaveBeenCalledTimes(1);

    tasks.m1 = { status: 'SUCCESS', result: { workId: 5 } };
    await vi.advanceTimersByTimeAsync(2500);
    await first;
    await nextTick();
    expect(toasts().filter((s) => s.endsWith('已生成'))).toHaveLength(1);
    expect(seen).toContainEqual(['loadWorks']);
    // The end of the first modification frees the dialog but leaves it open on the video, since it
    // now belongs to another work.
    expect(root.mediaModify).toMatchObject({ visible: true, submitting: false, work: video });
  });

  it('shows the parameters kept and the cost of the work opened', () => {
    answerGets();
    const root = mountRoot();
    root.openMediaModify!(image);
    // Everything in this test runs in one go, so no price answer can have arrived: the costs of
    // 500 and 24000 come from the prices the root starts with.
    expect([root.mediaModifyParamsText(), root.mediaModifyCost()]).toEqual(['1:1 · 1张 · 1K', 500]);
    root.openMediaModify!(video);
    expect([root.mediaModifyParamsText(), root.mediaModifyCost()]).toEqual(['1080p · 10s · 16:9 · 有声', 24000]);
  });

  it('keeps the dialog open for another try after a failed task', async () => {
    answerGets();
    vi.spyOn(api, 'post').mockResolvedValue({ taskId: 'm2' });
    const root = mountRoot();
    root.openMediaModify!(image);
    root.mediaModify.instruction = '换成教室';
    const run = root.submitMediaModify();
    await vi.advanceTimersByTimeAsync(0);
    // The task's error text becomes the message of the error handed to handleBizError. The dialog
    // stays, with `submitting` off, so the instruction can be sent again.
    tasks.m2 = { status: 'FAILED', error: '模型繁忙' };
    await vi.advanceTimersByTimeAsync(2500);
    await run;
    expect(seen.find((s) => s[0] === 'handleBizError')?.[1]).toMatchObject({ message: '模型繁忙' });
    expect(root.mediaModify).toMatchObject({ visible: true, submitting: false });
  });
});
