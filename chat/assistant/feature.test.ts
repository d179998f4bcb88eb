// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { api } from '@renderer/client/api';
import { clearTokenStorage } from '@renderer/client/session';
import { signOutRegistry } from '@renderer/core/registry';
import { mountFrame, type TestRoot } from '@renderer/testing/frame-root';
import { assistantFeature } from './feature';
import { feedbackFeature } from '../feedback/feature';
import AssistantLayer from './AssistantLayer.vue';

const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('element-plus', async (orig) => ({ ...(await orig<typeof import('element-plus')>()), ElMessage: toast }));

let t: TestRoot;
let post: ReturnType<typeof vi.spyOn>;
let get: ReturnType<typeof vi.spyOn>;

/** A request that answers when the test says so. */
function held<T>() {
  let answer!: (v: T) => void;
  let refuse!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { answer = res; refuse = rej; });
  return { promise, answer, refuse };
}

const $ = (sel: string) => document.querySelector(sel);
const $$ = (sel: string) => Array.from(document.querySelectorAll(sel));
const flush = async () => {
  for (let i = 0; i < 4; i++) await nextTick();
  await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  localStorage.setItem('tvr_token', 'tk');
  post = vi.spyOn(api, 'post').mockResolvedValue(true);
  get = vi.spyOn(api, 'get').mockResolvedValue(null);
  t = mountFrame([assistantFeature, feedbackFeature], { user: { id: 1 } }, AssistantLayer);
  t.root.asstOpen = true;
});
afterEach(() => {
  t.unmount();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  toast.success.mockClear();
});

const signOut = () => {
  clearTokenStorage();
  for (const { reset } of signOutRegistry()) reset.call(t.root);
};

describe('asking', () => {
  it('sends the trimmed question with the screen\'s page code and shows the answer with its sources and marks', async () => {
    post.mockResolvedValueOnce({ answer: '在设置中切换主题。', hits: [{ pageCode: 'h5.settings', pageName: '设置' }, { pageCode: 'newbie', pageName: '新手任务' }], logId: 'L7' });
    t.root.view = 'settings';
    t.root.asstInput = '  主题在哪换  ';
    await t.root.asstAsk();
    await flush();
    expect(post).toHaveBeenCalledWith('/assistant/ask', { question: '主题在哪换', pageCode: 'h5.settings' });
    expect(t.root.asstMsgs).toEqual([
      { role: 'user', text: '主题在哪换' },
      { role: 'ai', text: '在设置中切换主题。', hits: [{ pageCode: 'h5.settings', pageName: '设置' }, { pageCode: 'newbie', pageName: '新手任务' }], logId: 'L7' },
    ]);
    // Only the cited page that leads to a screen is a link.
    expect($$('[data-test="asst-hit"]').map((a) => a.textContent)).toEqual(['设置']);
    expect($('[data-test="asst-src"]')?.textContent).toContain('新手任务');
    expect($('[data-test="asst-useful"]')).not.toBeNull();
  });

  it('an answer without sources or record shows neither a source line nor marks', async () => {
    post.mockResolvedValueOnce({ answer: '暂时无法回答' });
    t.root.asstInput = '天气';
    await t.root.asstAsk();
    await flush();
    expect(t.root.asstMsgs[1]).toEqual({ role: 'ai', text: '暂时无法回答', hits: [] });
    expect($('[data-test="asst-src"]')).toBeNull();
    expect($('[data-test="asst-useful"]')).toBeNull();
  });

  it.each([
    ['no answer at all', Object.assign(new Error('__CONN__http://127.0.0.1:1/api/v1'), { connError: true }), '无法连接后端服务，请确认服务已启动'],
    ['a refusal', new Error('问题不能超过 500 字'), '问题不能超过 500 字'],
    ['a failure without text', new Error(''), '请求失败'],
  ])('after %s the conversation shows a failure bubble and no toast', async (_name, e, text) => {
    post.mockRejectedValueOnce(e);
    t.root.asstInput = '怎么用';
    await t.root.asstAsk();
    expect(t.root.asstMsgs[1]).toEqual({ role: 'ai', text, hits: [] });
    expect(t.root.asstSending).toBe(false);
    expect(t.calls.filter(([n]) => n === 'showError')).toEqual([]);
  });

  it('while an answer is awaited nothing more is sent and neither the typed text nor a quick question replaces it', async () => {
    const answer = held<unknown>();
    post.mockReturnValueOnce(answer.promise);
    t.root.asstInput = '第一个问题';
    const first = t.root.asstAsk();
    await flush();
    expect($('[data-test="asst-pending"]')?.textContent).toBe('正在思考中…');

    t.root.asstInput = '我还在打字';
    await t.root.asstAsk();
    await t.root.asstQuick();
    expect(t.root.asstInput).toBe('我还在打字');
    expect(post).toHaveBeenCalledTimes(1);

    // With nothing typed the quick question waits in the input.
    t.root.asstInput = '';
    await t.root.asstQuick();
    expect(t.root.asstInput).toBe('这页怎么用？');
    answer.answer({ answer: 'a', hits: [], logId: 'L1' });
    await first;
    expect(t.root.asstMsgs.map((m: { text: string }) => m.text)).toEqual(['第一个问题', 'a']);
  });

  it('Enter in the input asks, except while it confirms a word of the input method', async () => {
    post.mockResolvedValue({ answer: 'x', hits: [] });
    t.root.asstInput = '怎么用';
    await flush();
    const input = $('input[data-test="asst-input"]')!;
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }));
    expect(post).not.toHaveBeenCalled();
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(post).toHaveBeenCalledWith('/assistant/ask', { question: '怎么用', pageCode: 'h5.home' });
  });

  it('the quick question asks about the screen the panel is open on', async () => {
    post.mockResolvedValueOnce({ answer: 'x', hits: [] });
    t.root.view = 'courseware';
    await t.root.asstQuick();
    expect(post).toHaveBeenCalledWith('/assistant/ask', { question: '这页怎么用？', pageCode: 'h5.courseware' });
  });

  it('an answer arriving after sign-out is not shown to the next account', async () => {
    const answer = held<unknown>();
    post.mockReturnValueOnce(answer.promise);
    t.root.asstInput = '问题';
    const asking = t.root.asstAsk();
    signOut();
    localStorage.setItem('tvr_token', 'next');
    answer.answer({ answer: '上一位老师的回答', hits: [] });
    await asking;
    expect(t.root.asstMsgs).toEqual([]);
    expect(t.root.asstSending).toBe(false);
  });
});

describe('cited pages and marks', () => {
  it.each([
    ['a screen of this page', 'h5.messages', false, 'messages'],
    ['a code without the prefix', 'messages', true, 'home'],
    ['a page that names no screen', 'h5.newbie', true, 'home'],
  ])('pressing %s: panel open afterwards %s, view %s', (_name, pageCode, open, view) => {
    t.root.view = 'home';
    t.root.asstJump({ pageCode, pageName: 'x' });
    expect(t.root.asstOpen).toBe(open);
    expect(t.root.view).toBe(view);
  });

  it('a mark shows at once, is sent once, and stays when sending it fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const down = new Error('down');
    post.mockRejectedValueOnce(down);
    const msg = { role: 'ai' as const, text: 'a', hits: [], logId: 'L3' };
    t.root.asstMsgs.push(msg);
    const shown = t.root.asstMsgs[0];
    t.root.asstFeedback(shown, 0);
    t.root.asstFeedback(shown, 1);
    await flush();
    expect(shown.useful).toBe(0);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('/assistant/feedback', { logId: 'L3', useful: 0 });
    expect($('[data-test="asst-marked"]')?.textContent).toBe('已收到反馈');
    expect(warn.mock.calls).toEqual([['assistant feedback not sent', down]]);
  });
});

describe('switches and tabs', () => {
  it.each([
    ['questions off', { enabled: true, aiEnabled: false, feedbackEnabled: true }, true, 'feedback', ['feedback', 'mine'], false],
    ['both tabs off', { enabled: true, aiEnabled: false, feedbackEnabled: false }, true, 'ai', [], false],
    ['feedback off', { enabled: true, aiEnabled: true, feedbackEnabled: false }, true, 'ai', [], true],
    ['no data', null, false, 'ai', ['ai', 'feedback', 'mine'], true],
  ])('%s', async (_name, answer, button, tab, tabs, ask) => {
    get.mockResolvedValueOnce(answer);
    await t.root.asstCheckEnabled();
    t.root.asstOpen = true;
    await flush();
    expect(!!$('[data-test="asst-fab"]')).toBe(button);
    expect(t.root.asstTab).toBe(tab);
    expect($$('[data-test^="asst-tab-"]').map((e) => e.getAttribute('data-test')!.slice('asst-tab-'.length))).toEqual(button ? tabs : []);
    expect(!!$('[data-test="asst-ask"]')).toBe(button && ask);
  });

  it('a failed switch request keeps everything offered', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const down = new Error('down');
    get.mockRejectedValueOnce(down);
    await t.root.asstCheckEnabled();
    expect([t.root.asstEnabled, t.root.fbEntryEnabled, t.root.aiEntryEnabled]).toEqual([true, true, true]);
    expect(warn.mock.calls).toEqual([['assistant switches not loaded', down]]);
  });

  it('selecting a tab clears the last report\'s number except on the form, and My Feedback loads the list', () => {
    const load = vi.spyOn(t.root, 'fbLoadMine').mockResolvedValue();
    for (const [tab, kept, loads] of [['feedback', true, 0], ['ai', false, 0], ['mine', false, 1]] as const) {
      t.root.fbLastNo = 'FB1';
      load.mockClear();
      t.root.asstSelectTab(tab);
      expect([tab, t.root.fbLastNo === 'FB1', load.mock.calls.length]).toEqual([tab, kept, loads]);
    }
  });

  it('sign-out closes the panel and empties the conversation and the feedback state, keeping the switches', async () => {
    get.mockResolvedValueOnce({ enabled: true, aiEnabled: false, feedbackEnabled: true });
    await t.root.asstCheckEnabled();
    Object.assign(t.root, { asstMsgs: [{ role: 'user', text: 'q' }], asstInput: 'typed', fbLastNo: 'FB9' });
    t.root.fbForm.content = '草稿';
    t.root.fbMine = [{ id: 1, feedbackNo: 'FB1', status: 'NEED_INFO', content: 'c', suppText: 's', suppImages: [], suppBusy: false }];
    signOut();
    expect([t.root.asstOpen, t.root.asstMsgs, t.root.asstInput, t.root.fbForm.content, t.root.fbLastNo, t.root.fbMine]).toEqual([false, [], '', '', '', []]);
    expect([t.root.asstEnabled, t.root.aiEntryEnabled, t.root.asstTab]).toEqual([true, false, 'feedback']);
  });
});
