/*
 * Checks the named polls, then the composition of features into a root and the registries that
 * composition fills. Poll tests drive `startPoll` and `stopPoll` mostly on fake timers, and the
 * hook after each test stops what is left, since polls are shared by key across the module.
 * Composition tests call `composeRoot` without mounting anything and read the result back through
 * the registry functions. Each such call clears the registries first, so a test sees only the
 * features it composed itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activePolls, isPolling, startPoll, stopPoll, stopPolls } from './polls';
import { composeRoot, resetToInitial } from './compose';
import { defineFeature } from './feature';
import { guideStepsOf, hasScreen, homeCardsOf, overlayComponents, signOutPollKeys, signOutRegistry, viewRegistry, viewsInGroup } from './registry';

// Without keys `stopPolls` ends every poll, so none started in one test is still listed in the
// next.
afterEach(() => {
  stopPolls();
  vi.useRealTimers();
});

describe('named polls', () => {
  it('starting a poll again stops its earlier run', async () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    startPoll('p', first, 1000);
    startPoll('p', second, 1000);
    // 3000 ms at an interval of 1000 gives three ticks; without `immediate` there is none at the
    // start.
    await vi.advanceTimersByTimeAsync(3000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(3);
  });

  it('a tick answered after a stop or a restart knows it is stale', async () => {
    vi.useFakeTimers();
    const seen: Array<() => boolean> = [];
    // With `immediate` the first tick runs inside `startPoll` itself, which is why `seen[0]` can
    // be read on the next line.
    startPoll('q', (isCurrent) => void seen.push(isCurrent), 1000, { immediate: true });
    expect(seen[0]()).toBe(true);
    stopPoll('q');
    expect(seen[0]()).toBe(false);
    startPoll('q', (isCurrent) => void seen.push(isCurrent), 1000, { immediate: true });
    // The check belongs to one run, not to the key: a new run under 'q' does not make the old
    // run's answer current again.
    expect(seen[0]()).toBe(false);
    expect(seen[1]()).toBe(true);
  });

  it('a failing tick keeps the poll alive', async () => {
    vi.useFakeTimers();
    let n = 0;
    // Tick 1 throws synchronously and ticks 2 and 3 return rejected promises, so 300 ms covers
    // both ways of failing.
    startPoll('f', () => {
      n += 1;
      if (n === 1) throw new Error('tick failed');
      return Promise.reject(new Error('answer failed'));
    }, 100);
    await vi.advanceTimersByTimeAsync(300);
    expect(n).toBe(3);
    expect(isPolling('f')).toBe(true);
  });

  it('stops by key prefix, or every poll', () => {
    for (const k of ['imgPollTimer', 'imgPollTimer_bg_t1', 'unread', 'cwPollTimer']) startPoll(k, () => undefined, 1000);
    // The key works as a prefix: it also stops 'imgPollTimer_bg_t1', while 'cwPollTimer' does not
    // start with it and stays.
    stopPolls(['imgPollTimer']);
    expect(activePolls().sort()).toEqual(['cwPollTimer', 'unread']);
    stopPolls();
    expect(activePolls()).toEqual([]);
  });
});

describe('composition and registries', () => {
  const a = defineFeature({
    name: 'a',
    // The array is built inside the function, so every call yields a new one; the reset test at
    // the end depends on this.
    state: () => ({ items: [] as number[], keep: 'x' }),
    methods: { hello: () => 'a' },
    views: { works: { group: 'content', onShow: [() => 'a-loader'], stopOnLeave: ['genCards'] } },
    polls: ['aPoll'],
    onSignOut() {},
  });

  it('merges the views several features declare and keeps their sign-out resets and polls', () => {
    const b = defineFeature({
      name: 'b',
      views: { works: { guide: 'works', onShow: [() => 'b-loader'], stopOnLeave: ['wPoll'] } },
    });
    composeRoot([a, b]);
    const works = viewRegistry.get('works')!;
    // `group` comes from one feature and `guide` from the other, while the `stopOnLeave` lists are
    // joined in feature order.
    expect(works).toMatchObject({ group: 'content', guide: 'works', stopOnLeave: ['genCards', 'wPoll'] });
    expect(works.onShow?.length).toBe(2);
    // Only the first feature has an `onSignOut`, so the second adds no entry.
    expect(signOutRegistry().map((r) => r.name)).toEqual(['a']);
    expect(signOutPollKeys()).toEqual(['aPoll']);
  });

  // State fields, methods and computed values share one map of owners, so a clash across kinds, as
  // in the third case, is caught like one within a kind.
  it.each([
    ['a state field', { state: () => ({ items: 1 }) }],
    ['a method', { methods: { hello: () => 'b' } }],
    ['a state field named like a method', { state: () => ({ hello: 1 }) }],
  ])('refuses %s declared twice', (_n, part) => {
    expect(() => composeRoot([a, defineFeature({ name: 'b', ...part })])).toThrow(/declared by both a and b/);
  });

  it('keeps what features register for the frame, in the declared order, and tells a declared place from a screen', () => {
    const Screen = { render: () => null };
    const Layer = { render: () => null };
    const first = defineFeature({
      name: 'first',
      views: { kb: { group: 'kb', order: 20 }, notes: { group: 'kb', order: 10, component: Screen } },
      homeCards: [{ key: 'kb', view: 'kb', size: 'small', order: 40, labelKey: 'k' }],
      guides: { notes: [{ sel: 'n', textKey: 'n1' }] },
      overlays: [Layer],
    });
    const second = defineFeature({
      name: 'second',
      views: { kb: { component: Screen } },
      homeCards: [{ key: 'notes', view: 'notes', size: 'small', order: 5, labelKey: 'n' }, { key: 'big', view: 'kb', size: 'big', order: 1, labelKey: 'b' }],
    });
    composeRoot([first, second]);
    // Order 10 comes before 20, although 'kb' was declared first.
    expect(viewsInGroup('kb').map((e) => e.view)).toEqual(['notes', 'kb']);
    // Cards of both features are sorted together within their size: 5 before 40, with the big card
    // left out.
    expect(homeCardsOf('small').map((c) => c.key)).toEqual(['notes', 'kb']);
    expect(homeCardsOf('big').map((c) => c.key)).toEqual(['big']);
    expect(guideStepsOf('notes')).toHaveLength(1);
    expect(overlayComponents()).toEqual([Layer]);
    // kb has a screen only because the second feature brought one.
    expect([hasScreen('kb'), hasScreen('notes'), hasScreen('nowhere')]).toEqual([true, true, false]);
  });

  // None of these parts is a root name, so the check of names passes and the error comes from
  // registering the second feature, which the message names.
  it.each([
    ['a guide', { guides: { g: [] } }],
    ['a home card', { homeCards: [{ key: 'c', view: 'v', size: 'small' as const, order: 1, labelKey: 'l' }] }],
    ['a global component', { components: { 'x-y': { render: () => null } } }],
  ])('refuses %s registered twice', (_n, part) => {
    expect(() => composeRoot([defineFeature({ name: 'one', ...part }), defineFeature({ name: 'two', ...part })])).toThrow(/registered twice \(two\)/);
  });

  it('resets a feature\'s group, or only the named fields, to fresh initial values', () => {
    // A plain object is enough, because resetting only assigns fields and this feature's state
    // function ignores its root.
    const root = { items: [1, 2], keep: 'changed' };
    resetToInitial(root, a, ['items']);
    expect(root).toEqual({ items: [], keep: 'changed' });
    resetToInitial(root, a);
    expect(root).toEqual({ items: [], keep: 'x' });
    const before = root.items;
    resetToInitial(root, a);
    // Compares identity, not content: both arrays are empty, but each reset must build its own, or
    // later changes would leak into the initial values.
    expect(root.items).not.toBe(before);
  });
});
