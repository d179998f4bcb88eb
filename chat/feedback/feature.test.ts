// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { api } from '@renderer/client/api';
import { mountFrame, type TestRoot } from '@renderer/testing/frame-root';
import { assistantFeature } from '../assistant/feature';
import AssistantLayer from '../assistant/AssistantLayer.vue';
import { feedbackFeature } from './feature';
import type { FeedbackItem } from './types';

const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('element-plus', async (orig) => ({ ...(await orig<typeof import('element-plus')>()), ElMessage: toast }));

let t: TestRoot;
let post: ReturnType<typeof vi.spyOn>;
let get: ReturnType<typeof vi.spyOn>;
let upload: ReturnType<typeof vi.spyOn>;
let shotNo = 0;

const $ = (sel: string) => document.querySelector(sel);
const $$ = (sel: string) => Array.from(document.querySelectorAll(sel));
const flush = async () => {
  for (let i = 0; i < 4; i++) await nextTick();
  await new Promise((r) => setTimeout(r, 0));
};
/** A file chooser's change event carrying one picture. */
const picked = () => {
  const input = document.createElement('input');
  input.type = 'file';
  Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([1, 2, 3])], 'shot.png', { type: 'image/png' })] });
  return { target: input } as unknown as Event;
};

const item = (over: Partial<FeedbackItem> = {}): FeedbackItem => ({
  id: 1, feedbackNo: 'FB1', status: 'NEED_INFO', content: '问题', replies: [], createTime: '2026-12-20 09:00:00', rewardStatus: '', rewardPoints: 0, ...over,
});

beforeEach(() => {
  localStorage.setItem('tvr_token', 'tk');
  shotNo = 0;
  post = vi.spyOn(api, 'post').mockResolvedValue(true);
  get = vi.spyOn(api, 'get').mockResolvedValue({ list: [], total: 0 });
  upload = vi.spyOn(api, 'upload').mockImplementation(async () => ({ url: `/uploads/feedback/${++shotNo}.png` }));
  t = mountFrame([assistantFeature, feedbackFeature], { user: { id: 1 } }, AssistantLayer);
  Object.assign(t.root, { asstOpen: true, asstTab: 'feedback', view: 'settings' });
});
afterEach(() => {
  t.unmount();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  toast.success.mockClear();
});

const errors = () => t.calls.filter(([n]) => n === 'showError');

describe('the report form', () => {
  it('sends the report from the screen shown and starts afresh with its number', async () => {
    post.mockResolvedValueOnce({ feedbackNo: 'FB202612200001' });
    await t.root.fbPickImage(picked());
    await t.root.fbPickImage(picked());
    Object.assign(t.root.fbForm, { content: '  导出没反应  ', impactLevel: 'URGENT' });
    await t.root.fbSubmit();
    expect(post).toHaveBeenCalledWith('/feedback', {
      content: '导出没反应', images: ['/uploads/feedback/1.png', '/uploads/feedback/2.png'], impactLevel: 'URGENT',
      pageCode: 'settings', pageRoute: 'settings', clientType: 'client', clientVersion: '1.5.91', contextJson: '',
    });
    expect(t.root.fbForm).toEqual({ content: '', images: [], impactLevel: 'NONE' });
    expect(t.root.fbLastNo).toBe('FB202612200001');
    expect(toast.success).toHaveBeenCalledWith('已收到，反馈编号：FB202612200001');
    await flush();
    expect($('[data-test="fb-last-no"]')?.textContent).toBe('已收到，反馈编号：FB202612200001');
    expect($('[data-test="fb-context"]')?.textContent).toBe('已自动记录当前页面：设置');
  });

  it('a blank description sends nothing and keeps the button disabled', async () => {
    t.root.fbForm.content = '   ';
    await flush();
    expect(($('[data-test="fb-submit"]') as HTMLButtonElement).disabled).toBe(true);
    await t.root.fbSubmit();
    expect(post).not.toHaveBeenCalled();
  });

  it('a failed submission is reported and keeps what was typed; a second press while one runs sends nothing', async () => {
    let refuse!: (e: unknown) => void;
    post.mockReturnValueOnce(new Promise((_r, rej) => { refuse = rej; }));
    Object.assign(t.root.fbForm, { content: '问题', impactLevel: 'PREP' });
    const first = t.root.fbSubmit();
    await t.root.fbSubmit();
    refuse(new Error('服务繁忙'));
    await first;
    expect(post).toHaveBeenCalledTimes(1);
    expect(errors()).toHaveLength(1);
    expect(t.root.fbForm).toEqual({ content: '问题', images: [], impactLevel: 'PREP' });
    expect(t.root.fbSubmitting).toBe(false);
  });

  it('the add tile goes at the third screenshot and comes back when one is removed; no more than three are kept', async () => {
    for (let i = 0; i < 4; i++) await t.root.fbPickImage(picked());
    await flush();
    expect(t.root.fbForm.images).toEqual(['/uploads/feedback/1.png', '/uploads/feedback/2.png', '/uploads/feedback/3.png']);
    expect($('[data-test="fb-shot-add"]')).toBeNull();
    ($$('[data-test="fb-shot-remove"]')[1] as HTMLElement).click();
    await flush();
    expect(t.root.fbForm.images).toEqual(['/uploads/feedback/1.png', '/uploads/feedback/3.png']);
    expect($('[data-test="fb-shot-add"]')).not.toBeNull();
  });

  it.each([
    ['a failed upload', () => upload.mockRejectedValueOnce(new Error('仅支持上传图片')), 1],
    ['an answer without an address', () => upload.mockResolvedValueOnce({}), 0],
  ])('%s attaches nothing', async (_name, arrange, reported) => {
    arrange();
    await t.root.fbPickImage(picked());
    expect(t.root.fbForm.images).toEqual([]);
    expect(errors()).toHaveLength(reported);
  });

  it('a chooser without a file uploads nothing', async () => {
    await t.root.fbPickImage({ target: document.createElement('input') } as unknown as Event);
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('my reports', () => {
  it('shows status, replies by direction and the reward line, and a supplement box only when more is asked', async () => {
    get.mockResolvedValueOnce({
      list: [
        item({ id: 1, feedbackNo: 'FB1', status: 'NEED_INFO', replies: [{ direction: 'PLATFORM', content: '请补充', images: ['/uploads/x.png'] }, { direction: 'TEACHER', content: '补了', images: [] }], rewardStatus: 'PENDING' }),
        item({ id: 2, feedbackNo: 'FB2', status: 'ADOPTED', rewardStatus: 'SUCCESS', rewardPoints: 300 }),
        item({ id: 3, feedbackNo: 'FB3', status: 'MYSTERY', rewardStatus: 'FAILED', createTime: '2025-03-04 05:06:07' }),
      ],
    });
    t.root.asstSelectTab('mine');
    await flush();
    expect(get).toHaveBeenCalledWith('/feedback/mine?pageNo=1&pageSize=20');
    const entry = (no: string) => $(`[data-test="fb-entry-${no}"]`)!;
    expect(entry('FB1').querySelector('[data-test="fb-reply-platform"]')?.textContent).toBe('平台回复：请补充');
    expect(entry('FB1').querySelector('[data-test="fb-reply-teacher"]')?.textContent).toBe('我的补充：补了');
    expect(entry('FB1').querySelector('[data-test="fb-reward"]')?.textContent).toBe('奖励待发放');
    expect(entry('FB2').querySelector('[data-test="fb-reward"]')?.textContent).toBe('奖励已到账 +300');
    expect(entry('FB3').querySelector('[data-test="fb-reward"]')).toBeNull();
    expect(entry('FB3').querySelector('[data-test="fb-status"]')?.textContent).toBe('MYSTERY');
    expect(entry('FB3').textContent).toContain('2025-03-04 05:06');
    expect($$('[data-test="fb-supp"]')).toHaveLength(1);
    expect(entry('FB1').querySelector('[data-test="fb-supp"]')).not.toBeNull();
  });

  it('a failed load is said in place and keeps the list shown; an older answer never overwrites a newer one', async () => {
    t.root.fbMine = [{ ...item(), suppText: '', suppImages: [], suppBusy: false }];
    get.mockRejectedValueOnce(new Error('down'));
    await t.root.fbLoadMine();
    expect([t.root.fbMine.map((e: FeedbackItem) => e.id), t.root.fbMineFailed, errors().length]).toEqual([[1], 'down', 0]);

    let older!: (v: unknown) => void;
    get.mockReturnValueOnce(new Promise((r) => { older = r; })).mockResolvedValueOnce({ list: [item({ id: 9, feedbackNo: 'FB9' })] });
    const first = t.root.fbLoadMine();
    await t.root.fbLoadMine();
    older({ list: [item({ id: 5, feedbackNo: 'FB5' })] });
    await first;
    expect(t.root.fbMine.map((e: FeedbackItem) => e.id)).toEqual([9]);
    expect([t.root.fbMineLoading, t.root.fbMineFailed]).toEqual([false, '']);
  });

  it('a sent supplement reloads the list and keeps what was typed in the other entries\' boxes', async () => {
    get.mockResolvedValueOnce({ list: [item({ id: 1, feedbackNo: 'FB1' }), item({ id: 2, feedbackNo: 'FB2' })] });
    await t.root.fbLoadMine();
    const [a, b] = t.root.fbMine;
    await t.root.fbSuppPickImage(a, picked());
    b.suppText = '第二条还没发';
    await t.root.fbSuppPickImage(b, picked());

    get.mockResolvedValueOnce({ list: [item({ id: 1, feedbackNo: 'FB1', status: 'PENDING_REVIEW' }), item({ id: 2, feedbackNo: 'FB2' })] });
    // Screenshots alone are a supplement.
    await t.root.fbSupplement(a);
    expect(post).toHaveBeenCalledWith('/feedback/1/supplement', { content: '', images: ['/uploads/feedback/1.png'] });
    expect(toast.success).toHaveBeenCalledWith('已补充，状态已回到待确认');
    const [a2, b2] = t.root.fbMine;
    expect([a2.status, a2.suppImages, a2.suppBusy]).toEqual(['PENDING_REVIEW', [], false]);
    expect([b2.suppText, b2.suppImages]).toEqual(['第二条还没发', ['/uploads/feedback/2.png']]);
  });

  it('an empty supplement sends nothing; a failed one is reported and keeps its text and screenshots', async () => {
    get.mockResolvedValueOnce({ list: [item()] });
    await t.root.fbLoadMine();
    const [e] = t.root.fbMine;
    e.suppText = '   ';
    await t.root.fbSupplement(e);
    expect(post).not.toHaveBeenCalled();

    e.suppText = '补充说明';
    await t.root.fbSuppPickImage(e, picked());
    post.mockRejectedValueOnce(new Error('该反馈当前无需补充'));
    await t.root.fbSupplement(e);
    expect(errors()).toHaveLength(1);
    expect([e.suppText, e.suppImages, e.suppBusy]).toEqual(['补充说明', ['/uploads/feedback/1.png'], false]);
  });

  it('a list reload while a supplement is sent still clears its busy mark', async () => {
    get.mockResolvedValue({ list: [item()] });
    await t.root.fbLoadMine();
    let done!: (v: unknown) => void;
    post.mockReturnValueOnce(new Promise((r) => { done = r; }));
    t.root.fbMine[0].suppText = '补充';
    const sending = t.root.fbSupplement(t.root.fbMine[0]);
    await t.root.fbLoadMine();
    expect(t.root.fbMine[0].suppBusy).toBe(true);
    await t.root.fbSupplement(t.root.fbMine[0]);
    expect(post).toHaveBeenCalledTimes(1);
    done(true);
    await sending;
    expect(t.root.fbMine[0].suppBusy).toBe(false);
  });
});
