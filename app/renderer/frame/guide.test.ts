// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ElMessage } from 'element-plus';
import { t as tx } from '@i18n/index';
import { api } from '../client/api';
import { defineComponent, h } from 'vue';
import { defineFeature } from '../core/feature';
import { guideStepsOf, signOutRegistry } from '../core/registry';
import { mountFrame, type TestRoot } from '../testing/frame-root';
import { bubblePlacement, GUIDE_OFFER_DELAY_MS } from './guide';
import GuideOverlay from './GuideOverlay.vue';

vi.mock('element-plus', async (actual) => ({
  ...(await actual<typeof import('element-plus')>()),
  ElMessage: { success: vi.fn(), error: vi.fn() },
  ElMessageBox: { alert: vi.fn(), confirm: vi.fn() },
}));

// The screens whose guides the page declares; a guide is offered only on its
// own screen. Opening the new-calendar dialog brings its two controls.
const guideScreens = defineFeature({
  name: 'guide-screens',
  state: () => ({ hwView: 'list' }),
  methods: {
    openCalEntry() {
      if (!document.querySelector('[data-guide="cal-entry-ways"]')) anchor('cal-entry-ways').append(anchor('', BOX, 'el-tabs__header'));
    },
    closeCalEntry() {
      document.querySelector('[data-guide="cal-entry-ways"]')?.remove();
    },
    calGuideConfirm() {
      if (!document.querySelector('[data-guide="cal-confirm"]')) anchor('cal-confirm');
    },
    calGuideConfirmClose() {
      document.querySelector('[data-guide="cal-confirm"]')?.remove();
    },
  },
  views: Object.fromEntries(['courseware', 'homework', 'calendar', 'works'].map((v) => [v, { component: defineComponent({ render: () => h('div', v) }) }])),
});

const BOX = { left: 100, top: 50, width: 200, height: 40 };

/** A control bearing a guide name, laid out at `box` (jsdom lays nothing out). */
function anchor(name: string, box = BOX, className = ''): HTMLElement {
  const el = document.createElement('div');
  if (name) el.dataset.guide = name;
  if (className) el.className = className;
  el.getBoundingClientRect = () => ({ ...box, right: box.left + box.width, bottom: box.top + box.height, x: box.left, y: box.top, toJSON: () => ({}) });
  el.scrollIntoView = vi.fn();
  document.body.append(el);
  return el;
}

/** The controls of a guide's steps (of the listed steps only, when given); those a step opens itself are left out. */
function anchorsOf(code: string, only?: number[]): void {
  guideStepsOf(code)!.forEach((s, i) => {
    if ((!only || only.includes(i)) && !s.show) anchor(s.sel);
  });
}

let t: TestRoot;
let serverMarks: string[];
let get: ReturnType<typeof vi.spyOn>;
let post: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  vi.mocked(ElMessage.success).mockClear();
  serverMarks = [];
  get = vi.spyOn(api, 'get').mockImplementation(async (path: string) => {
    if (path === '/newbie/guides') return [...serverMarks];
    if (path === '/newbie/tasks') return { allRewarded: false, rewardPoints: 2000, tasks: [], newlyGranted: [] };
    throw new Error(`unexpected ${path}`);
  });
  post = vi.spyOn(api, 'post').mockResolvedValue(true);
  t = mountFrame([guideScreens]);
});
afterEach(() => {
  t.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the 900 ms offer and the next render pass. */
async function afterOffer() {
  await vi.advanceTimersByTimeAsync(GUIDE_OFFER_DELAY_MS);
  await t.root.$nextTick();
}

describe('first-visit guides', () => {
  /** Marks loaded, the screen entered and the offer's delay passed. */
  async function offered(view: string) {
    vi.useFakeTimers();
    await t.root.loadGuideMarks();
    t.root.showView(view);
    await afterOffer();
  }
  const shown = () => ({ active: t.root.guide.active, step: t.root.guide.step, order: t.root.guide.order });

  it.each(['courseware', 'homework', 'calendar'])('a first visit to %s offers its guide once the server marks are loaded', async (view) => {
    vi.useFakeTimers();
    anchorsOf(view);
    t.root.showView(view);
    await afterOffer();
    // Not before the marks are loaded: a guide finished elsewhere must not run again.
    expect(t.root.guide.active).toBe(false);

    await t.root.loadGuideMarks();
    t.root.maybeGuideFor(view);
    await afterOffer();
    expect(t.root.guide).toMatchObject({ active: true, code: view, step: 0, rect: { left: 92, top: 42, width: 216, height: 56 } });
    expect(t.root.guideSteps()).toHaveLength(4);
  });

  it('the homework guide belongs to the grading tab of a class: offered there, ended unmarked on another tab', async () => {
    anchorsOf('homework');
    t.root.hwView = 'overview';
    await offered('homework');
    expect(t.root.guide.active).toBe(false);

    // The class screens switch tabs without showView.
    t.root.hwView = 'list';
    await t.root.$nextTick();
    await afterOffer();
    expect(t.root.guide).toMatchObject({ active: true, code: 'homework' });

    t.root.hwView = 'capture';
    await t.root.$nextTick();
    expect(t.root.guide.active).toBe(false);
    expect(localStorage.getItem('tvr_guide_homework')).toBeNull();
    expect(post).not.toHaveBeenCalled();
  });

  it.each([
    ['through showView', (r: TestRoot['root']) => r.showView('works')],
    ['by a screen that sets the view itself', (r: TestRoot['root']) => { r.view = 'works'; }],
  ])('leaving the screen %s ends its guide unmarked, and the next visit offers it again', async (_how, leave) => {
    anchorsOf('courseware');
    await offered('courseware');
    t.root.guideNext();
    await t.root.$nextTick();
    expect(t.root.guide.step).toBe(1);

    leave(t.root);
    await t.root.$nextTick();
    expect(t.root.guide.active).toBe(false);
    expect(localStorage.getItem('tvr_guide_courseware')).toBeNull();
    expect(post).not.toHaveBeenCalled();

    t.root.showView('courseware');
    await afterOffer();
    expect(t.root.guide).toMatchObject({ active: true, code: 'courseware', step: 0 });
  });

  it.each([
    ['every control on screen', [0, 1, 2, 3], [0, 1, 2, 3]],
    ['the second step\'s control missing', [0, 2, 3], [0, 2, 3]],
    ['the first step\'s control missing', [1, 3], [1, 3]],
    ['only the last step\'s control', [3], [3]],
  ])('with %s, the guide shows the steps it can point at, numbered among themselves', async (_case, present, steps) => {
    anchorsOf('courseware', present);
    await offered('courseware');
    const seen: Array<{ step: number; of: string }> = [];
    while (t.root.guide.active) {
      seen.push({ step: t.root.guide.step, of: `${t.root.guide.order.indexOf(t.root.guide.step) + 1}/${t.root.guide.order.length}` });
      t.root.guideNext();
      await t.root.$nextTick();
    }
    expect(seen).toEqual(steps.map((step, i) => ({ step, of: `${i + 1}/${steps.length}` })));
    // Going through the steps it could show counts as seen.
    expect(localStorage.getItem('tvr_guide_courseware')).toBe('1');
  });

  it('a guide none of whose controls is on screen (or has a size) shows nothing and stays unmarked', async () => {
    anchor('cw-mode-switch', { left: 0, top: 0, width: 0, height: 0 });
    await offered('courseware');
    expect(shown()).toEqual({ active: false, step: 0, order: [] });
    expect(localStorage.getItem('tvr_guide_courseware')).toBeNull();
    expect(post).not.toHaveBeenCalled();
  });

  it('takes the copy of a control that has a size, not a hidden one before it', async () => {
    anchor('cw-mode-switch', { left: 0, top: 0, width: 0, height: 0 });
    anchor('cw-mode-switch', { left: 300, top: 200, width: 100, height: 30 });
    await offered('courseware');
    expect(t.root.guide.rect).toEqual({ left: 292, top: 192, width: 116, height: 46 });
  });

  it('a step whose control sits in a dialog opens the dialog first; such steps count from the start', async () => {
    anchorsOf('calendar', [0]);
    await offered('calendar');
    // The new-calendar button, then (no calendar card) the two steps in the dialog.
    expect(shown()).toEqual({ active: true, step: 0, order: [0, 2, 3] });
    expect(document.querySelector('[data-guide="cal-entry-ways"]')).toBeNull();

    t.root.guideNext();
    await vi.runAllTimersAsync();
    expect(shown()).toEqual({ active: true, step: 2, order: [0, 2, 3] });
    expect(document.querySelector('[data-guide="cal-entry-ways"]')).not.toBeNull();
  });

  const open = () => ['cal-entry-ways', 'cal-confirm'].filter((n) => document.querySelector(`[data-guide="${n}"]`));

  it('moving on from a dialog closes it: the new-calendar dialog gives way to the confirm dialog', async () => {
    anchorsOf('calendar', [0]);
    await offered('calendar');
    t.root.guideNext();
    await vi.runAllTimersAsync();
    expect([t.root.guide.step, open()]).toEqual([2, ['cal-entry-ways']]);
    t.root.guideNext();
    await vi.runAllTimersAsync();
    expect([t.root.guide.step, open()]).toEqual([3, ['cal-confirm']]);
  });

  it.each([
    ['finished with its last button', (r: TestRoot['root']) => r.guideNext()],
    ['skipped', (r: TestRoot['root']) => r.guideFinish()],
    ['left for another screen', (r: TestRoot['root']) => r.showView('works')],
    ['ended by a sign-out', (r: TestRoot['root']) => signOutRegistry().find((x) => x.name === 'guide')!.reset.call(r)],
  ])('a guide %s closes the dialog it opened', async (_n, end) => {
    anchorsOf('calendar', [0]);
    await offered('calendar');
    for (const _ of [2, 3]) {
      t.root.guideNext();
      await vi.runAllTimersAsync();
    }
    expect(open()).toEqual(['cal-confirm']);
    end(t.root);
    await vi.runAllTimersAsync();
    expect([t.root.guide.active, open()]).toEqual([false, []]);
  });

  it('the spotlight follows its control when it moves, and keeps its place when the control is gone', async () => {
    const el = anchor('cw-mode-switch');
    await offered('courseware');
    expect(t.root.guide.rect).toEqual({ left: 92, top: 42, width: 216, height: 56 });
    const moved = { left: 100, top: -150, width: 200, height: 40 };
    el.getBoundingClientRect = () => ({ ...moved, right: 300, bottom: -110, x: 100, y: -150, toJSON: () => ({}) });
    t.root.guideFollow();
    expect(t.root.guide.rect).toEqual({ left: 92, top: -158, width: 216, height: 56 });
    el.remove();
    t.root.guideFollow();
    expect(t.root.guide.rect).toEqual({ left: 92, top: -158, width: 216, height: 56 });
  });

  it.each([
    ['a running guide ends', true],
    ['an offer made before it never starts', false],
  ])('at sign-out %s, so the next sign-in is not covered by it', async (_n, started) => {
    vi.useFakeTimers();
    anchorsOf('courseware');
    await t.root.loadGuideMarks();
    t.root.showView('courseware');
    await t.root.$nextTick();
    if (started) await afterOffer();
    expect(t.root.guide.active).toBe(started);
    const reset = signOutRegistry().find((x) => x.name === 'guide')!;
    reset.reset.call(t.root);
    expect(t.root.guide.active).toBe(false);
    // The next account lands on the same screen within the delay of the old offer.
    t.root.view = 'courseware';
    await afterOffer();
    expect(t.root.guide.active).toBe(false);
    // Nothing was marked: the guide is still offered on the next real visit.
    expect(localStorage.getItem('tvr_guide_courseware')).toBeNull();
  });

  it('leaving the screen within the delay cancels the offer', async () => {
    vi.useFakeTimers();
    anchorsOf('calendar');
    await t.root.loadGuideMarks();
    t.root.showView('calendar');
    await vi.advanceTimersByTimeAsync(GUIDE_OFFER_DELAY_MS - 100);
    t.root.showView('home');
    await afterOffer();
    expect(t.root.guide.active).toBe(false);
  });

  it.each([
    ['finishing after the last step', async (r: TestRoot['root']) => {
      for (let i = 0; i < 4; i++) {
        r.guideNext();
        await r.$nextTick();
      }
    }],
    ['skipping', async (r: TestRoot['root']) => r.guideFinish()],
  ])('%s marks the guide on this machine and on the server; it never runs again, also after a restart', async (_label, end) => {
    anchorsOf('courseware');
    await offered('courseware');
    expect(t.root.guide.active).toBe(true);

    await end(t.root);
    expect(t.root.guide.active).toBe(false);
    expect(localStorage.getItem('tvr_guide_courseware')).toBe('1');
    expect(post).toHaveBeenCalledWith('/newbie/guides/courseware/finish');

    t.root.showView('home');
    t.root.showView('courseware');
    await afterOffer();
    expect(t.root.guide.active).toBe(false);

    // A restart: a fresh page with the stored mark and marks loaded again.
    t.unmount();
    t = mountFrame([guideScreens]);
    await t.root.loadGuideMarks();
    t.root.showView('courseware');
    await afterOffer();
    expect(t.root.guide.active).toBe(false);
  });

  it('a mark held by the server alone keeps the guide from running on a machine that never showed it', async () => {
    serverMarks = ['calendar'];
    anchorsOf('calendar');
    await offered('calendar');
    expect(t.root.guide.active).toBe(false);
  });

  it('unreachable marks count as loaded with nothing finished', async () => {
    get.mockRejectedValue(new Error('down'));
    anchorsOf('calendar');
    await offered('calendar');
    expect(t.root.guideMarks).toEqual([]);
    expect(t.root.guide.active).toBe(true);
  });

  it.each([
    ['fails', () => get.mockRejectedValue(new Error('down'))],
    ['answers something other than a list', () => get.mockResolvedValue({ list: null })],
  ])('a reload that %s keeps the marks loaded before: a finished guide does not run again', async (_n, answer) => {
    serverMarks = ['calendar'];
    await t.root.loadGuideMarks();
    answer();
    anchorsOf('calendar');
    await offered('calendar');
    expect(t.root.guideMarks).toEqual(['calendar']);
    expect(t.root.guide.active).toBe(false);
  });
});

describe('the guide overlay', () => {
  it('numbers the steps it shows and keeps the keys from the page under it', async () => {
    t.unmount();
    t = mountFrame([guideScreens], {}, GuideOverlay);
    const overlay = t;
    vi.useFakeTimers();
    anchorsOf('courseware', [0, 2]);
    await overlay.root.loadGuideMarks();
    overlay.root.showView('courseware');
    await vi.advanceTimersByTimeAsync(GUIDE_OFFER_DELAY_MS);
    await overlay.root.$nextTick();
    await overlay.root.$nextTick();
    const text = (sel: string) => document.querySelector(`[data-test="${sel}"]`)?.textContent?.trim();
    expect([text('guide-step'), text('guide-text'), text('guide-next')]).toEqual([tx('guide.stepOf', { i: 1, n: 2 }), tx('guide.cw1'), tx('guide.next')]);

    const heard = vi.fn();
    document.addEventListener('keydown', heard);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(heard).not.toHaveBeenCalled();

    overlay.root.guideNext();
    await overlay.root.$nextTick();
    await overlay.root.$nextTick();
    expect([text('guide-step'), text('guide-next')]).toEqual([tx('guide.stepOf', { i: 2, n: 2 }), tx('guide.finish')]);
    overlay.root.guideFinish();
    await overlay.root.$nextTick();
    expect(document.querySelector('[data-test="guide-overlay"]')).toBeNull();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(heard).toHaveBeenCalledTimes(1);
    document.removeEventListener('keydown', heard);
  });
});

describe('bubble placement', () => {
  const W = 1280;
  const H = 800;
  it.each([
    ['under the spotlight', { left: 100, top: 100, width: 200, height: 40 }, { left: 100, top: 154 }],
    ['above a target near the bottom', { left: 100, top: 700, width: 200, height: 40 }, { left: 100, top: 506 }],
    ['clamped to 380 px from the right edge', { left: 1200, top: 100, width: 60, height: 30 }, { left: 900, top: 144 }],
    ['at least 12 px from the left edge', { left: -30, top: 100, width: 60, height: 30 }, { left: 12, top: 144 }],
    ['at least 12 px from the top when above', { left: 100, top: 120, width: 100, height: 660 }, { left: 100, top: 12 }],
  ])('%s', (_label, rect, at) => {
    expect(bubblePlacement(rect, W, H)).toEqual(at);
  });
});

describe('newbie card', () => {
  it('announces each reward the server credited during the fetch and refreshes the balance once', async () => {
    get.mockResolvedValueOnce({
      allRewarded: false, rewardPoints: 2000,
      tasks: [{ taskCode: 'FIRST_CHAT', status: 'REWARDED' }, { taskCode: 'FIRST_CALENDAR', status: 'REWARDED' }],
      newlyGranted: [{ taskCode: 'FIRST_CHAT', rewardPoints: 2000 }, { taskCode: 'FIRST_CALENDAR', rewardPoints: 2000 }],
    });
    await t.root.loadNewbie();
    expect(vi.mocked(ElMessage.success).mock.calls.map(([m]) => m)).toEqual([
      `${tx('newbie.taskChat')} · ${tx('newbie.claimOk', { n: 2000 })}`,
      `${tx('newbie.taskCalendar')} · ${tx('newbie.claimOk', { n: 2000 })}`,
    ]);
    expect(t.calls.filter(([n]) => n === 'refreshBalance')).toHaveLength(1);
  });

  it('a failed fetch keeps the card as it was; hidden when it never loaded', async () => {
    get.mockRejectedValue(new Error('down'));
    await t.root.loadNewbie();
    expect(t.root.newbie.loaded).toBe(false);
    expect(t.root.newbieShow()).toBe(false);
  });

  it('sends one claim for two quick clicks, even when a card reload finishes during the claim', async () => {
    let release!: (v: unknown) => void;
    post.mockImplementation(() => new Promise((r) => { release = r; }));
    t.root.newbie = { loaded: true, allRewarded: false, rewardPoints: 2000, tasks: [{ taskCode: 'FIRST_CHAT', status: 'DONE' }, { taskCode: 'FIRST_CALENDAR', status: 'DONE' }], claiming: '' };

    const first = t.root.newbieClaim({ taskCode: 'FIRST_CHAT', status: 'DONE' });
    await t.root.loadNewbie();
    void t.root.newbieClaim({ taskCode: 'FIRST_CALENDAR', status: 'DONE' });
    expect(post).toHaveBeenCalledTimes(1);
    expect(t.root.newbie.claiming).toBe('FIRST_CHAT');

    release({ rewardPoints: 2000 });
    await first;
    expect(t.root.newbie.claiming).toBe('');
  });

  it('a refused claim is reported and the card reloaded', async () => {
    post.mockRejectedValue(Object.assign(new Error('该任务奖励已领取'), { code: 400 }));
    await t.root.newbieClaim({ taskCode: 'FIRST_CHAT', status: 'DONE' });
    expect(t.calls.find(([n]) => n === 'showError')).toBeTruthy();
    expect(get).toHaveBeenCalledWith('/newbie/tasks', expect.anything());
    expect(t.root.newbie.claiming).toBe('');
  });

  it.each([
    ['FIRST_COURSEWARE', 'lessonPlan'],
    ['FIRST_HOMEWORK', 'homework'],
    ['SOMETHING_NEW', ''],
  ])('task %s leads to "%s"', (code, view) => {
    const meta = t.root.newbieTaskMeta(code);
    expect(meta.view).toBe(view);
    if (!view) {
      expect(meta.nameKey).toBe(code);
      expect(t.root.newbieCostText(meta)).toBe('');
    }
  });
});
