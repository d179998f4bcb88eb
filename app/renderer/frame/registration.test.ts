// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, resolveComponent } from 'vue';
import ElementPlus from 'element-plus';
import { addFeatures, composeRoot } from '../core/compose';
import { defineFeature } from '../core/feature';
import type { Root } from '../core/root-types';
import { ROOT_KEY } from '../core/use-root';
import { api } from '../client/api';
import { registerGlobals } from '../startup/globals';
import { mountFrame, type TestRoot } from '../testing/frame-root';
import MainFrame from './MainFrame.vue';
import { GUIDE_OFFER_DELAY_MS } from './guide';

// A feature the frame has never heard of: everything it shows in the frame
// comes from what it registers here.
const screen = (name: string) => defineComponent({ render: () => h('div', { 'data-test': `screen-${name}` }, name) });
// Its screen bears its guide's two controls.
const AtlasScreen = defineComponent({
  // The data-guide values are the names that the guide's steps give as sel; a step finds its
  // control through them.
  render: () => h('div', { 'data-test': 'screen-atlas' }, [h('button', { 'data-guide': 'atlas-first' }), h('ul', { 'data-guide': 'atlas-list' })]),
});
/**
 * A bare marker element, so a test can count how often the overlay is mounted.
 */
const Overlay = defineComponent({ render: () => h('div', { 'data-test': 'atlas-overlay' }) });
/**
 * Shows its number as text, which proves that the prop arrives when the tag is resolved by name.
 */
const Chip = defineComponent({ props: { n: Number }, render() { return h('i', { 'data-test': 'atlas-chip' }, String(this.n)); } });

/**
 * Fills each kind of registration the tests look at: state, an opener, views in a foldable and in
 * the pinned group, cards of both sizes, a guide, an overlay and a global component. The orders
 * 35, 25 and 15 are chosen to fall between existing entries, so a wrong sort would show.
 */
const atlasFeature = defineFeature({
  name: 'atlas',
  // atlasPending feeds the badge by name; atlasOpened counts the runs of the opener.
  state: () => ({ atlasPending: 3, atlasOpened: 0 }),
  methods: {
    openAtlas(this: Root) {
      // The cast is needed because this test's state is not declared on Root. The counter tells a
      // click that went through the opener from one that only switched the view.
      (this as unknown as { atlasOpened: number }).atlasOpened += 1;
      this.showView('atlas');
    },
  },
  views: {
    atlas: { group: 'prep', order: 35, label: 'atlas.title', icon: 'compass', opener: 'openAtlas', badge: 'atlasPending', component: AtlasScreen },
    atlasInbox: { group: 'pinned', order: 15, fixedLabel: '图册收件箱', icon: 'box', component: screen('atlasInbox') },
  },
  homeCards: [
    { key: 'atlas', view: 'atlas', size: 'big', order: 25, labelKey: 'atlas.title', subKey: 'atlas.sub', icon: 'tvr-i-compass', tint: 'green' },
    { key: 'atlasInbox', view: 'atlasInbox', size: 'small', order: 15, labelKey: 'atlas.inbox', descKey: 'atlas.inboxDesc' },
  ],
  guides: { atlas: [{ sel: 'atlas-first', textKey: 'atlas.g1' }, { sel: 'atlas-list', textKey: 'atlas.g2' }] },
  overlays: [Overlay],
  components: { 'atlas-chip': Chip },
});

// The real screens around it, so the test also shows where the new entries fall.
const neighbours = defineFeature({
  name: 'neighbours',
  views: Object.fromEntries(['lessonPlan', 'courseware', 'research', 'coteach', 'calendar', 'messages', 'settings'].map((v) => [v, { component: screen(v) }])),
});

let t: TestRoot;
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  // An empty list of guide marks means that no guide has been seen yet, so the atlas guide can
  // still be offered. Other requests get null.
  vi.spyOn(api, 'get').mockImplementation(async (path: string) => (path === '/newbie/guides' ? [] : null));
});
afterEach(() => {
  // The tests that build their own app never assign t, so it can be unset when one of them runs
  // alone.
  t?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const testIds = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.getAttribute('data-test'));

describe('a feature registered in a test', () => {
  it('gets its side-bar entries at their declared places, with its badge and opener', async () => {
    // The third argument is the component drawn inside the root; the whole frame is needed here
    // because the side bar, screens and overlays are checked together.
    t = mountFrame([neighbours, atlasFeature], {}, MainFrame);
    t.root.page = 'main';
    await nextTick();
    const group = (key: string) => [...document.querySelectorAll(`[data-test="nav-group-${key}"] .sb-entry`)].map((e) => e.getAttribute('data-test'));
    // Order 35 places atlas between research and coteach, though its feature was registered after
    // all of them.
    expect(group('prep')).toEqual(['nav-lessonPlan', 'nav-courseware', 'nav-research', 'nav-atlas', 'nav-coteach', 'nav-calendar']);
    // messages has order 10, so order 15 puts the inbox right after it and before settings.
    expect(testIds('.sb-pinned .sb-entry')).toEqual(['nav-messages', 'nav-atlasInbox', 'nav-settings']);
    expect(document.querySelector('[data-test="nav-atlas"] .sb-badge')!.textContent).toBe('3');
    expect(document.querySelector('[data-test="nav-atlasInbox"]')!.textContent).toContain('图册收件箱');

    // One click has to run the opener, which shows the view, which in turn mounts the screen and
    // marks the entry active.
    document.querySelector<HTMLElement>('[data-test="nav-atlas"]')!.click();
    await nextTick();
    expect(t.root.atlasOpened).toBe(1);
    expect(document.querySelector('[data-test="screen-atlas"]')).not.toBeNull();
    expect(document.querySelector('[data-test="nav-atlas"]')!.classList.contains('active')).toBe(true);
    // Its overlay is mounted beside the screens without the frame naming it.
    expect(document.querySelectorAll('[data-test="atlas-overlay"]')).toHaveLength(1);
  });

  it('gets its home cards among the others in their order, and they open its screens', async () => {
    t = mountFrame([neighbours, atlasFeature], {}, MainFrame);
    t.root.page = 'main';
    await nextTick();
    // Cards are sorted within their size: 25 falls between courseware and calendar in the big row,
    // and 15 between research and coteach in the small one.
    expect(testIds('.home-big [data-test^="home-card-"]')).toEqual(['home-card-lessonPlan', 'home-card-courseware', 'home-card-atlas', 'home-card-calendar']);
    expect(testIds('.home-small [data-test^="home-card-"]')).toEqual(['home-card-research', 'home-card-atlasInbox', 'home-card-coteach']);
    // The card's tint, green, becomes the colour variable of the same name.
    expect(t.root.homeBigStyle('atlas').color).toBe('var(--green)');
    document.querySelector<HTMLElement>('[data-test="home-card-atlasInbox"]')!.click();
    expect(t.root.view).toBe('atlasInbox');
  });

  it('gets its guide offered on its own screen, pointing at its controls', async () => {
    // Switched before mounting, so the offer's delay runs on the clock that the test moves.
    vi.useFakeTimers();
    // jsdom lays nothing out: the guide's controls get a box.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Only elements with a data-guide name get a size. Everything else keeps the zero box that
      // jsdom would report.
      const box = this.dataset.guide ? { left: 40, top: 60, width: 120, height: 30 } : { left: 0, top: 0, width: 0, height: 0 };
      return { ...box, right: box.left + box.width, bottom: box.top + box.height, x: box.left, y: box.top, toJSON: () => box };
    });
    t = mountFrame([neighbours, atlasFeature], {}, MainFrame);
    t.root.page = 'main';
    // Awaited before the screen is shown, so the marks are known by the time the offer is decided.
    await t.root.loadGuideMarks();
    t.root.showView('atlas');
    await vi.advanceTimersByTimeAsync(GUIDE_OFFER_DELAY_MS);
    await nextTick();
    // The spot is the control's box grown by 8 on each side: left 40 - 8 = 32, top 60 - 8 = 52,
    // width 120 + 16 = 136, height 30 + 16 = 46. Both steps are in the order because both controls
    // are on the screen.
    expect(t.root.guide).toMatchObject({ active: true, code: 'atlas', step: 0, order: [0, 1], rect: { left: 32, top: 52, width: 136, height: 46 } });
    expect(t.root.guideSteps().map((s) => s.textKey)).toEqual(['atlas.g1', 'atlas.g2']);
    expect(document.querySelector('[data-test="guide-spot"]')).not.toBeNull();
  });

  it('gets its global components usable by element name on every screen', () => {
    // resolveComponent looks the name up at render time, so it finds the chip only if it was
    // registered on the app.
    const Uses = defineComponent({ render: () => h(resolveComponent('atlas-chip'), { n: 7 }) });
    // Composed by hand instead of with mountFrame, so that the test itself decides when
    // registerGlobals runs. The root provides itself under ROOT_KEY for components that inject it.
    const app = createApp(composeRoot([atlasFeature], {
      provide(this: Root) {
        return { [ROOT_KEY as symbol]: this };
      },
      render: () => h(Uses),
    }));
    app.use(ElementPlus);
    // Has to come before mount, since the first render already resolves the tag.
    registerGlobals(app);
    const el = document.createElement('div');
    app.mount(el);
    expect(el.querySelector('[data-test="atlas-chip"]')?.textContent).toBe('7');
    app.unmount();
  });

  it('adds the globals of features that join the running root, each registered once', async () => {
    const Later = defineComponent({ render: () => h('b', { 'data-test': 'later-tag' }, 'later') });
    const laterFeature = defineFeature({ name: 'later', components: { 'later-tag': Later } });
    const Uses = defineComponent({
      render() {
        // Reading the flag inside render makes Vue track it, so setting it later draws the
        // component again.
        const laterIn = (this.$root as unknown as { laterIn: boolean }).laterIn;
        return h('div', [h(resolveComponent('atlas-chip'), { n: 1 }), laterIn ? h(resolveComponent('later-tag')) : null]);
      },
    });
    // Shadows the shared t; this root is unmounted at the end of the test itself.
    const t = { root: null as unknown as Root & { laterIn: boolean } };
    const app = createApp(composeRoot([atlasFeature, defineFeature({ name: 'flag', state: () => ({ laterIn: false }) })], {
      provide(this: Root) {
        return { [ROOT_KEY as symbol]: this };
      },
      render: () => h(Uses),
    }, { later: true }));
    // Spied on before the first registration, so that a warning from either call is caught.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    registerGlobals(app);
    const el = document.createElement('div');
    t.root = app.mount(el) as unknown as Root & { laterIn: boolean };
    addFeatures(t.root, [laterFeature]);
    // The second call meets atlas-chip again and must add only later-tag. Registering a name twice
    // on one app makes Vue warn.
    registerGlobals(app);
    // Set only after the tag is registered; drawn earlier, the name would not resolve.
    t.root.laterIn = true;
    await nextTick();
    expect(el.querySelector('[data-test="atlas-chip"]')?.textContent).toBe('1');
    expect(el.querySelector('[data-test="later-tag"]')?.textContent).toBe('later');
    // Looks for the duplicate warning alone, so other warnings do not fail the test.
    expect(warn.mock.calls.filter((c) => /already been registered/.test(String(c[0])))).toEqual([]);
    app.unmount();
    warn.mockRestore();
  });
});
