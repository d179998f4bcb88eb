// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { defineFeature } from '../core/feature';
import { isPolling, startPoll, stopPolls } from '../core/polls';
import type { Root } from '../core/root-types';
import { mountFrame, type TestRoot } from '../testing/frame-root';
import { badgeText, parseNavFold } from './nav';

// alert and confirm return undefined here, so code that chains on their promise needs an override
// first.
vi.mock('element-plus', () => ({ ElMessage: { success: vi.fn(), error: vi.fn() }, ElMessageBox: { alert: vi.fn(), confirm: vi.fn() } }));

// Stand-ins for later screens: each records its entry loaders and owns a poll
// (or a stop method, as the homework screens have) to be stopped when left.
// The screens home cards lead to have a component: a card shows only for a screen the build has.
const order: string[] = [];
const component = defineComponent({ render: () => null });
const screens = defineFeature({
  name: 'test-screens',
  state: () => ({ hwStopped: 0 }),
  methods: {
    // A counter, not a flag, so that a stop run twice would show.
    hwStopPoll(this: Root) {
      (this as unknown as { hwStopped: number }).hwStopped += 1;
    },
    // Changes the view from inside an entry loader, so a switch to homework ends on myClasses.
    onShowHomework(this: Root) {
      this.view = 'myClasses';
    },
  },
  views: {
    works: {
      onShow: [
        () => { order.push(`works:loader saw genCards polling=${isPolling('genCardsTimer')}`); },
        () => { startPoll('genCardsTimer', () => undefined, 5000); },
      ],
      stopOnLeave: ['genCardsTimer'],
    },
    image: { component, onShow: [() => { order.push(`image:loader saw genCards polling=${isPolling('genCardsTimer')}`); }] },
    homework: { component, onShow: [function (this: Root) { (this as unknown as { onShowHomework(): void }).onShowHomework(); }], stopOnLeave: ['hwStopPoll'] },
    myClasses: {},
    kb: { component },
    eval: { component },
    titleFactory: {},
  },
});

let t: TestRoot;
beforeEach(() => {
  localStorage.clear();
  // Emptied in place because the loaders push to this same array.
  order.length = 0;
  t = mountFrame([screens], { user: { id: 1, availablePoints: 1, giftPoints: 2, orgPoints: 3 } });
});
afterEach(() => {
  t.unmount();
  // Polls are known by name outside the mounted root; one left running would make isPolling true
  // in the next test.
  stopPolls();
});

/**
 * A zero timeout fires after pending promise callbacks, so Vue's queued updates have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('showView', () => {
  it('stores the view, runs the entry loaders, and stops the left screen\'s polls before the target\'s loaders', () => {
    t.root.showView('works');
    expect(localStorage.getItem('tvr_view')).toBe('works');
    expect(isPolling('genCardsTimer')).toBe(true);

    t.root.showView('image');
    expect(isPolling('genCardsTimer')).toBe(false);
    // works sees false because its recording loader runs before the one that starts the poll;
    // image sees false because the poll was stopped before its loader ran.
    expect(order).toEqual(['works:loader saw genCards polling=false', 'image:loader saw genCards polling=false']);
  });

  it('re-entering the current view reruns its loaders and keeps its own poll running', () => {
    t.root.showView('works');
    t.root.showView('works');
    expect(order).toHaveLength(2);
    // works names this timer in its own stopOnLeave, yet it keeps running: the target's stops are
    // skipped.
    expect(isPolling('genCardsTimer')).toBe(true);
  });

  it('calls a stop method named by a screen when another screen is entered, not when that screen is the target', () => {
    t.root.showView('homework');
    // The homework entry opens My classes at once; its own stop is not run by the switch to it.
    expect(t.root.view).toBe('myClasses');
    expect(t.root.hwStopped).toBe(0);
    // The view left here is myClasses, which names no stop, yet homework's runs. Stops come from
    // screens other than the target, not just from the one being left.
    t.root.showView('home');
    expect(t.root.hwStopped).toBe(1);
  });

  it('refreshes the balance and checks the price configuration on every real change of the view, also a direct one', async () => {
    t.root.showView('works');
    await flush();
    // Set directly, without showView. The two counted changes are the start view to works and
    // works to myClasses; the showView after them changes nothing. The flushes keep the changes in
    // separate ticks, so batching cannot merge them.
    t.root.view = 'myClasses';
    await flush();
    t.root.showView('myClasses');
    await flush();
    expect(t.calls.filter(([n]) => n === 'refreshBalance')).toHaveLength(2);
    expect(t.calls.filter(([n]) => n === 'loadPriceConfig')).toHaveLength(2);
  });

  it('refreshes no balance while signed out', async () => {
    t.root.user = null;
    t.root.showView('works');
    await flush();
    expect(t.calls.map(([n]) => n)).toEqual(['loadPriceConfig']);
  });

  it('a view no screen registered is kept and runs nothing', () => {
    t.root.showView('nowhere');
    expect(t.root.view).toBe('nowhere');
    expect(localStorage.getItem('tvr_view')).toBe('nowhere');
    expect(order).toEqual([]);
  });
});

describe('side-bar folds', () => {
  it.each([
    ['image', 'content'],
    ['video', 'content'],
    ['works', 'space'],
    ['offline', 'more'],
  ])('entering %s unfolds and stores the folded %s group', (view, group) => {
    expect(t.root.navFold[group]).toBe(true);
    t.root.showView(view);
    expect(t.root.navFold[group]).toBe(false);
    expect(JSON.parse(localStorage.getItem('tvr_nav_fold')!)[group]).toBe(false);
  });

  it('an already unfolded group is not stored again', () => {
    const spy = vi.spyOn(Storage.prototype, 'setItem');
    t.root.showView('courseware');
    // showView stores the view through the same setItem, so the writes are filtered by key.
    expect(spy.mock.calls.filter(([k]) => k === 'tvr_nav_fold')).toHaveLength(0);
    spy.mockRestore();
  });

  it('the knowledge-base opener unfolds its group without storing it, so a restart brings back the stored fold', () => {
    // kb starts unfolded, so this toggle folds it and stores true.
    t.root.toggleNavGroup('kb');
    expect(JSON.parse(localStorage.getItem('tvr_nav_fold')!).kb).toBe(true);
    t.root.openKbPage('doc-7');
    expect(t.root.navFold.kb).toBe(false);
    expect(t.root.kbHighlightId).toBe('doc-7');
    expect(t.root.view).toBe('kb');
    expect(JSON.parse(localStorage.getItem('tvr_nav_fold')!).kb).toBe(true);

    // Mounting again with the storage untouched stands for a restart. Assigning t lets afterEach
    // unmount the new root.
    t.unmount();
    t = mountFrame([screens]);
    expect(t.root.navFold.kb).toBe(true);
  });

  // Text that is not JSON, an array, and values that are not booleans change nothing. In the third
  // row prep is taken while space keeps its default.
  it.each([
    ['not json', {}],
    ['{"content":false}', { content: false }],
    ['{"prep":true,"space":"no"}', { prep: true }],
    ['[1,2]', {}],
  ])('stored folds %s overlay the defaults', (stored, changed) => {
    const defaults = { prep: false, kb: false, eval: false, content: true, space: true, more: true };
    expect(parseNavFold(stored)).toEqual({ ...defaults, ...changed });
  });
});

describe('home cards', () => {
  // homework ends on myClasses because its entry loader redirects; null skips the fold check for
  // it.
  it.each([
    ['kb', 'kb', 'kb'],
    ['eval', 'eval', 'eval'],
    ['image', 'image', 'content'],
    ['homework', 'myClasses', null],
  ])('the %s card opens %s', (key, endView, unfolded) => {
    const card = [...t.root.homeBigCards(), ...t.root.homeSmallCards()].find((c) => c.key === key);
    t.root.homeGo(card);
    expect(t.root.view).toBe(endView);
    // kb and eval are unfolded from the start, so content is the row that shows a real unfolding.
    if (unfolded) expect(t.root.navFold[unfolded]).toBe(false);
  });

  it('the knowledge-base card opens it with no document highlighted', () => {
    t.root.kbHighlightId = 'old';
    t.root.homeGo(t.root.homeSmallCards().find((c) => c.key === 'kb'));
    expect(t.root.kbHighlightId).toBe('');
  });
});

describe('badge text', () => {
  // 99 is the last number shown in full; zero and null give an empty text.
  it.each([[0, ''], [null, ''], [1, '1'], [99, '99'], [100, '99+'], [250, '99+']])('%s shows "%s"', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});
