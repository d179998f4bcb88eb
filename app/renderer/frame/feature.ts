/*
 * Switches the page between screens, keeps the side bar's folds and serves the home cards.
 * showView is the full entry: it goes through enterViewDirect, which stores the view, unfolds its
 * group and stops the polls of other views, and then starts the view's loaders and guide. The
 * registry supplies the loaders, polls and openers, so they must be registered before a view is
 * entered. The current view and the folds are also written to local storage, but a refused write
 * doesn't stop the switch.
 */
import { defineFeature, type HomeCardDef } from '../core/feature';
import { hasScreen, homeCardsOf, viewRegistry } from '../core/registry';
import { stopPoll } from '../core/polls';
import type { Root } from '../core/root-types';
import { readLocal, writeLocal } from '../client/session';
import { navGroupOf, parseNavFold } from './nav';
import { runQuietly } from './run-quietly';
import './api';
import HomeScreen from './HomeScreen.vue';
import SettingsScreen from './SettingsScreen.vue';
import HelpEntry from './HelpEntry.vue';
import LoadFailed from './LoadFailed.vue';

/** A home card as the home screen shows it. */
export type HomeCard = HomeCardDef;

declare module '@renderer/core/root-types' {
  interface RootState {
    view: string;
    /**
     * True means folded; a group without an entry counts as open.
     */
    navFold: Record<string, boolean>;
  }
}

// Tints of the large cards: colour of text and border, and the gradient's two ends.
const TINTS: Record<NonNullable<HomeCardDef['tint']>, [string, string, string]> = {
  blue: ['var(--primary)', 'var(--soft)', 'var(--card)'],
  violet: ['var(--purple)', 'var(--purple-soft)', 'var(--card)'],
  green: ['var(--green)', 'var(--green-soft)', 'var(--card)'],
  amber: ['var(--orange)', 'var(--orange-soft)', 'var(--card)'],
};

// A card leads only to a screen this build has.
const homeCards = (size: HomeCardDef['size']) => homeCardsOf(size).filter((c) => hasScreen(c.view));

function storeFolds(folds: Record<string, boolean>): void {
  try {
    writeLocal('tvr_nav_fold', JSON.stringify(folds));
  } catch {
    /* storage refused: the fold still applies for this page's life */
  }
}

export const frameFeature = defineFeature({
  name: 'frame',
  state: () => ({
    view: 'home',
    navFold: parseNavFold(readLocal('tvr_nav_fold')),
  }),
  watch: {
    // Follows each change of `view`, whichever method made it, resetView included. Setting the
    // same view again doesn't fire it, and the balance is asked only with a user present.
    view(this: Root) {
      if (this.user) runQuietly(() => this.refreshBalance());
      runQuietly(() => this.loadPriceConfig());
    },
  },
  methods: {
    showView(this: Root, view: string) {
      this.enterViewDirect(view);
      // The loaders start in registration order and are not waited for. An unregistered view has
      // none, so only the switch itself happens.
      for (const loader of viewRegistry.get(view)?.onShow ?? []) runQuietly(() => loader.call(this));
      this.maybeGuideFor(view);
      if (view === 'chat') runQuietly(() => this.loadNewbie());
    },
    enterViewDirect(this: Root, view: string) {
      // Assigned before the storage write, so the screen changes even if that write throws.
      this.view = view;
      try {
        writeLocal('tvr_view', view);
      } catch {
        /* ignored */
      }
      this.expandNavGroupFor(view);
      // Polls of every other screen stop before the target's loaders start,
      // so none of them ticks after the switch.
      for (const [name, def] of viewRegistry) {
        // The target's own polls are left alone, so entering the same view again doesn't stop
        // them.
        if (name === view) continue;
        for (const key of def.stopOnLeave ?? []) {
          // A stopOnLeave key may name a root method, which is then called to do the stopping; a
          // key without such a method goes to stopPoll as a poll's key.
          const fn = (this as unknown as Record<string, unknown>)[key];
          if (typeof fn === 'function') runQuietly(() => (fn as () => unknown).call(this));
          else stopPoll(key);
        }
      }
    },
    expandNavGroupFor(this: Root, view: string) {
      const group = navGroupOf(view);
      // A view outside the groups, or in a group already open, needs no change and no write.
      if (!group || !this.navFold[group]) return;
      this.navFold[group] = false;
      storeFolds(this.navFold);
    },
    toggleNavGroup(this: Root, group: string) {
      // A group never toggled has no entry, so the first toggle makes it true and folds it.
      this.navFold[group] = !this.navFold[group];
      storeFolds(this.navFold);
    },
    openKbPage(this: Root, docId?: string) {
      this.navFold.kb = false;
      // Set before showView, so the view's loaders already find the highlight. Without a document
      // an empty one is passed, so an earlier highlight isn't carried over.
      this.kbSetHighlight(docId ?? '');
      this.showView('kb');
    },
    openEvalPage(this: Root) {
      this.navFold.eval = false;
      this.showView('eval');
    },
    openTitleFactory(this: Root) {
      this.navFold.eval = false;
      this.showView('titleFactory');
    },
    resetView(this: Root) {
      this.view = 'home';
      try {
        writeLocal('tvr_view', 'home');
      } catch {
        /* ignored */
      }
    },
    homeBigCards: () => homeCards('big'),
    homeSmallCards: () => homeCards('small'),
    homeBigStyle(key: string) {
      // Looks through all large cards, including those whose screen is absent. An unknown key or a
      // card without a tint gets the neutral style below.
      const tintName = homeCardsOf('big').find((c) => c.key === key)?.tint;
      const tint = tintName ? TINTS[tintName] : undefined;
      if (!tint) return { background: 'var(--card)', border: '1px solid var(--line)', color: 'var(--ink)' };
      const [ink, from, to] = tint;
      // For blue this gives var(--primary) text, a border with 20 percent of that colour, and a
      // gradient from var(--soft) to var(--card).
      return { background: `linear-gradient(135deg, ${from} 0%, ${to} 100%)`, border: `1px solid color-mix(in srgb, ${ink} 20%, transparent)`, color: ink };
    },
    homeGo(this: Root, card: HomeCard | null | undefined) {
      if (!card) return;
      // A card opens its screen the way the side bar does (the knowledge base and
      // professional development through their openers, which unfold their groups).
      const opener = viewRegistry.get(card.view)?.opener;
      const fn = opener ? (this as unknown as Record<string, unknown>)[opener] : undefined;
      // The opener gets no arguments, so one with an optional parameter, such as openKbPage, runs
      // without it. A view with no opener, or one naming no method, goes through showView.
      if (typeof fn === 'function') (fn as () => unknown).call(this);
      else this.showView(card.view);
    },
  },
  views: {
    home: { component: HomeScreen },
    settings: {
      group: 'pinned', order: 30, label: 'sidebar.settings', icon: 'gear', component: SettingsScreen,
      onShow: [function (this: Root) { return this.loadSettingsProfile(); }],
    },
  },
  components: { 'help-entry': HelpEntry, 'load-failed': LoadFailed },
});
