// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import ElementPlus from 'element-plus';
import { composeRoot } from '@renderer/core/compose';
import { defineFeature } from '@renderer/core/feature';
import { activePolls, stopPolls } from '@renderer/core/polls';
import type { Root } from '@renderer/core/root-types';
import { ROOT_KEY } from '@renderer/core/use-root';
import { api, ApiError } from '@renderer/client/api';
import { mountFrame } from '@renderer/testing/frame-root';
import { tasksFeature } from './feature';

/**
 * What the tasks feature reaches on the root but does not define itself: the signed-in user and
 * three methods. The numeric id 7 becomes the string '7', which is the uid the stored records
 * below carry.
 */
const peers = defineFeature({
  name: 'test-peers',
  state: () => ({ user: { id: 7 } as { id: number } | null }),
  methods: {
    loadNewbie: () => undefined,
    refreshBalance: () => undefined,
    showError: () => undefined,
  },
});

/**
 * Starts as a function that does nothing, so the cleanup can run even when a test fails before it
 * mounts.
 */
let unmount: () => void = () => undefined;
function mountRoot(): Root & Record<string, any> {
  const app = createApp(composeRoot([peers, tasksFeature], {
    provide(this: Root) {
      // Provides the root instance itself, the way components find it through `ROOT_KEY`.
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
 * Calls the hook directly with the root as `this`, since this root is mounted without the frame.
 */
const signOut = (root: Root) => tasksFeature.onSignOut.call(root);
/**
 * Searches the whole document, because Element Plus appends messages and notifications to the
 * body, outside the host element.
 */
const toasts = () => [...document.querySelectorAll('.el-message, .el-notification')].map((e) => e.textContent?.trim());

beforeEach(() => {
  // Comes before mounting, so polls and `Date.now()` both follow the test's clock.
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = '';
  api.baseUrl = 'http://backend.test/api/v1';
});
afterEach(() => {
  unmount();
  // Polls are listed outside the root, so unmounting alone would not be enough to keep one test's
  // polls from the next.
  stopPolls();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('tasks feature', () => {
  it('sign-out stops every poll and removes the account\'s seeds and failure notices', async () => {
    // The task stays RUNNING, so no poll can end by itself before the sign-out.
    vi.spyOn(api, 'get').mockResolvedValue({ status: 'RUNNING' });
    const root = mountRoot();
    const called = vi.fn();
    localStorage.setItem('tvr_gen_img', JSON.stringify({ taskId: 'i1', ts: 1, uid: '7' }));
    localStorage.setItem('tvr_gen_fail_cw', JSON.stringify({ kind: 'cw', taskId: 'c0', error: '失败原因', ts: Date.now(), uid: '7' }));
    // Opens the notice first, so the sign-out has an open one to close as well as a record to
    // remove.
    root.showGenFailNotice('cw');
    await nextTick();
    expect(toasts().join()).toContain('失败原因');
    // One spy serves as every callback of the polls started here: a foreground poll, a background
    // poll, a single watch and a round. A single assertion then covers them all.
    root.pollTask('i1', called, called, 'imgPollTimer', called, called);
    root.startBackgroundPoll('v1', 'vidPollTimer', called);
    root.pollTask({ key: 'rsPoll_compare', taskId: 'r1', everyMs: 3000, giveUpMs: 60_000, onGiveUp: called, onSuccess: called, onError: called });
    root.pollTask({ key: 'genCardsTimer', everyMs: 5000, beginRound: () => ['c1'], onAnswer: called, endRound: called });
    root.startCwProgress('uuid-1');
    root.startGenProg('cwOutline', ['gp.outline1', 'gp.outline2', 'gp.outline3']);
    expect(root.genProg.cwOutline?.stage).toBe('正在分析需求…');

    signOut(root);
    // Two hours go past the 60-minute limit of the background poll and the 60 s of the
    // `rsPoll_compare` watch, so a give-up callback would also be caught.
    await vi.advanceTimersByTimeAsync(2 * 60 * 60_000);
    expect(called).not.toHaveBeenCalled();
    expect(activePolls()).toEqual([]);
    expect(root.genProg).toEqual({});
    expect([localStorage.getItem('tvr_gen_img'), localStorage.getItem('tvr_gen_fail_cw')]).toEqual([null, null]);
    // An empty map, not `{ cw: false }`: closing the notices sets the flag to false, and the state
    // reset afterwards removes it.
    expect(root.genFailShown).toEqual({});
  });

  it('an expired login during a poll ends it without a callback or a toast', async () => {
    const root = mountRoot();
    const called = vi.fn();
    // The client clears the session (which signs out) before the failing request answers.
    vi.spyOn(api, 'get').mockImplementation(async () => {
      // Signing out inside the request means the ask is already under way when its poll is
      // stopped; the error thrown next must reach nobody.
      signOut(root);
      throw new ApiError('登录已失效，请重新登录', { code: 401 });
    });
    root.pollTask('t1', called, called, 'lpPollTimer', called);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(called).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('asks for the task and the progress by their keys', async () => {
    const get = vi.spyOn(api, 'get').mockResolvedValue(null);
    const root = mountRoot();
    root.pollTask('a/b', () => undefined, () => undefined);
    root.startMediaProgress('img-5', 'img');
    await vi.advanceTimersByTimeAsync(2500);
    // The slash in `a/b` has to arrive as `%2F`, or it would read as another path segment. Sorting
    // makes the order of the two asks irrelevant.
    expect(get.mock.calls.map((c) => c[0]).sort()).toEqual(['/works/courseware/progress?key=img-5', '/works/tasks/a%2Fb']);
  });

  it('entering a generator screen offers its kind\'s failure notice, other screens none', async () => {
    vi.spyOn(api, 'get').mockResolvedValue(null);
    // Two screens that have a notice kind, and `kb`, which has none.
    const screens = defineFeature({
      name: 'test-screens',
      views: Object.fromEntries(['courseware', 'scores', 'kb'].map((v) => [v, { component: { render: () => h('div', v) } }])),
    });
    const t = mountFrame([tasksFeature, screens], { user: { id: 7 } });
    unmount = t.unmount;
    // Both records exist from the start, so entering the courseware screen has to pick its own
    // kind and leave `doc` for the scores screen.
    for (const kind of ['cw', 'doc']) {
      localStorage.setItem(`tvr_gen_fail_${kind}`, JSON.stringify({ kind, taskId: 't', error: `${kind} 的原因`, ts: Date.now(), uid: '7' }));
    }
    t.root.showView('kb');
    await nextTick();
    expect(toasts()).toEqual([]);
    t.root.showView('courseware');
    await nextTick();
    expect(toasts().join()).toContain('cw 的原因');
    expect(toasts().join()).not.toContain('doc 的原因');
  });
});
