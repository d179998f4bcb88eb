// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ElMessage } from 'element-plus';
import { t as tx } from '@i18n/index';
import { api } from '../client/api';
import { defineComponent, h } from 'vue';
import { defineFeature } from '../core/feature';
import { signOutRegistry } from '../core/registry';
import { mountFrame, type TestRoot } from '../testing/frame-root';
import { bubblePlacement, GUIDE_OFFER_DELAY_MS } from './guide';

vi.mock('element-plus', () => ({ ElMessage: { success: vi.fn(), error: vi.fn() }, ElMessageBox: { alert: vi.fn(), confirm: vi.fn() } }));

// The screens whose guides the page declares; a guide is offered only on its own screen.
const guideScreens = defineFeature({
  name: 'guide-screens',
  views: Object.fromEntries(['courseware', 'homework', 'calendar'].map((v) => [v, { component: defineComponent({ render: () => h('div', v) }) }])),
});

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
  it.each(['courseware', 'homework', 'calendar'])('a first visit to %s offers its guide once the server marks are loaded', async (view) => {
    vi.useFakeTimers();
    t.root.showView(view);
    await afterOffer();
    // Not before the marks are loaded: a guide finished elsewhere must not run again.
    expect(t.root.guide.active).toBe(false);

    await t.root.loadGuideMarks();
    t.root.view = view;
    t.root.maybeGuideFor(view);
    await afterOffer();
    expect(t.root.guide).toMatchObject({ active: true, code: view, step: 0 });
    expect(t.root.guideSteps()).toHaveLength(4);
  });

  it('entering a class (the class screens set the view themselves) offers the homework guide', async () => {
    vi.useFakeTimers();
    await t.root.loadGuideMarks();
    t.root.view = 'homework';
    await t.root.$nextTick();
    await afterOffer();
    expect(t.root.guide).toMatchObject({ active: true, code: 'homework' });
  });

  it('a view whose screen this build lacks offers no guide, even one declared for it', async () => {
    vi.useFakeTimers();
    t.unmount();
    t = mountFrame();
    await t.root.loadGuideMarks();
    t.root.showView('calendar');
    await afterOffer();
    expect(t.root.guide.active).toBe(false);
    expect(localStorage.getItem('tvr_guide_calendar')).toBeNull();
  });

  it.each([
    ['a running guide ends', true],
    ['an offer made before it never starts', false],
  ])('at sign-out %s, so the next sign-in is not covered by it', async (_n, started) => {
    vi.useFakeTimers();
    await t.root.loadGuideMarks();
    t.root.showView('courseware');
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
    await t.root.loadGuideMarks();
    t.root.showView('calendar');
    await vi.advanceTimersByTimeAsync(GUIDE_OFFER_DELAY_MS - 100);
    t.root.showView('home');
    await afterOffer();
    expect(t.root.guide.active).toBe(false);
  });

  it.each([
    ['finishing after the last step', (r: TestRoot['root']) => { for (let i = 0; i < 4; i++) r.guideNext(); }],
    ['skipping', (r: TestRoot['root']) => r.guideFinish()],
  ])('%s marks the guide on this machine and on the server; it never runs again, also after a restart', async (_label, end) => {
    vi.useFakeTimers();
    await t.root.loadGuideMarks();
    t.root.showView('courseware');
    await afterOffer();
    expect(t.root.guide.active).toBe(true);

    end(t.root);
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
    vi.useFakeTimers();
    serverMarks = ['calendar'];
    await t.root.loadGuideMarks();
    t.root.showView('calendar');
    await afterOffer();
    expect(t.root.guide.active).toBe(false);
  });

  it('unreachable marks count as loaded with nothing finished', async () => {
    vi.useFakeTimers();
    get.mockRejectedValue(new Error('down'));
    await t.root.loadGuideMarks();
    expect(t.root.guideMarks).toEqual([]);
    t.root.showView('calendar');
    await afterOffer();
    expect(t.root.guide.active).toBe(true);
  });

  it('spotlights a visible target grown by 8 px and shows a step without a visible target centred', async () => {
    vi.useFakeTimers();
    const target = document.createElement('div');
    target.dataset.guide = 'cw-mode-switch';
    target.getBoundingClientRect = () => ({ left: 100, top: 50, width: 200, height: 40, right: 300, bottom: 90, x: 100, y: 50, toJSON: () => ({}) });
    target.scrollIntoView = vi.fn();
    const hidden = document.createElement('div');
    hidden.dataset.guide = 'cw-tier-row'; // no size in the page
    document.body.append(target, hidden);

    await t.root.loadGuideMarks();
    t.root.showView('courseware');
    await afterOffer();
    expect(t.root.guide.rect).toEqual({ left: 92, top: 42, width: 216, height: 56 });
    expect(target.scrollIntoView).toHaveBeenCalled();

    t.root.guideNext();
    await t.root.$nextTick();
    expect(t.root.guide.step).toBe(1);
    expect(t.root.guide.rect).toBeNull();
    expect(t.root.guideBubbleStyle()).toMatchObject({ left: '50%', top: '50%' });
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
    expect(get).toHaveBeenCalledWith('/newbie/tasks');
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
