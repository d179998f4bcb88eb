import { defineFeature } from '../core/feature';
import { viewRegistry } from '../core/registry';
import { stopPoll } from '../core/polls';
import type { Root } from '../core/root-types';
import { readLocal, writeLocal } from '../client/session';
import { navGroupOf, parseNavFold } from './nav';
import { peers, runQuietly } from './peers';
import HomeScreen from './HomeScreen.vue';
import SettingsScreen from './SettingsScreen.vue';

export interface HomeCard {
  key: string;
  labelKey: string;
  view: string;
  subKey?: string;
  icon?: string;
  descKey?: string;
}

declare module '@renderer/core/root-types' {
  interface RootState {
    view: string;
    navFold: Record<string, boolean>;
  }
  interface RootMethods {
    showView(view: string): void;
    expandNavGroupFor(view: string): void;
    toggleNavGroup(group: string): void;
    openKbPage(docId?: string): void;
    openEvalPage(): void;
    openTitleFactory(): void;
    homeBigCards(): HomeCard[];
    homeSmallCards(): HomeCard[];
    homeBigStyle(key: string): Record<string, string>;
    homeGo(card: HomeCard | null | undefined): void;
  }
}

const BIG_CARDS: HomeCard[] = [
  { key: 'lessonPlan', view: 'lessonPlan', labelKey: 'sidebar.lessonPlan', subKey: 'home.cardLp', icon: 'tvr-i-doc' },
  { key: 'courseware', view: 'courseware', labelKey: 'sidebar.courseware', subKey: 'home.cardCw', icon: 'tvr-i-monitor' },
  { key: 'homework', view: 'homework', labelKey: 'sidebar.homework', subKey: 'home.cardHw', icon: 'tvr-i-check' },
  { key: 'calendar', view: 'calendar', labelKey: 'sidebar.calendar', subKey: 'home.cardCal', icon: 'tvr-i-calendar' },
];

const SMALL_CARDS: HomeCard[] = [
  ['research', 'sidebar.research', 'home.dResearch'],
  ['coteach', 'sidebar.coteach', 'home.dCoteach'],
  ['scores', 'sidebar.scores', 'home.dScores'],
  ['kb', 'sidebar.myKb', 'home.dKb'],
  ['eval', 'sidebar.myDev', 'home.dEval'],
  ['image', 'sidebar.imageGen', 'home.dImage'],
  ['video', 'sidebar.videoGen', 'home.dVideo'],
  ['works', 'sidebar.myWorks', 'home.dWorks'],
  ['orgs', 'sidebar.myOrgs', 'home.dOrgs'],
  ['library', 'sidebar.library', 'home.dLibrary'],
  ['competition', 'sidebar.competition', 'home.dCompetition'],
].map(([key, labelKey, descKey]) => ({ key, view: key, labelKey, descKey }));

// Tints of the large cards: colour of text and border, and the gradient's two ends.
const TINTS: Record<string, [string, string, string]> = {
  lessonPlan: ['#2f6bff', '#eaf1ff', '#f6f9ff'],
  courseware: ['#7c3aed', '#f1ebfe', '#faf7ff'],
  homework: ['#16a34a', '#e8f7ee', '#f6fcf8'],
  calendar: ['#d97706', '#fdf1e3', '#fffaf3'],
};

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
    view(this: Root, view: string) {
      const p = peers(this);
      if (p.user) runQuietly(() => p.refreshBalance?.());
      runQuietly(() => p.loadPriceConfig?.());
      // The class screens enter a class by setting the view themselves; that
      // is where the homework guide can find its screen.
      if (view === 'homework') this.maybeGuideFor('homework');
    },
  },
  methods: {
    showView(this: Root, view: string) {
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
        if (name === view) continue;
        for (const key of def.stopOnLeave ?? []) {
          const fn = (this as unknown as Record<string, unknown>)[key];
          if (typeof fn === 'function') runQuietly(() => (fn as () => unknown).call(this));
          else stopPoll(key);
        }
      }
      for (const loader of viewRegistry.get(view)?.onShow ?? []) runQuietly(() => loader.call(this));
      this.maybeGuideFor(view);
      if (view === 'chat') runQuietly(() => this.loadNewbie());
    },
    expandNavGroupFor(this: Root, view: string) {
      const group = navGroupOf(view);
      if (!group || !this.navFold[group]) return;
      this.navFold[group] = false;
      storeFolds(this.navFold);
    },
    toggleNavGroup(this: Root, group: string) {
      this.navFold[group] = !this.navFold[group];
      storeFolds(this.navFold);
    },
    openKbPage(this: Root, docId?: string) {
      this.navFold.kb = false;
      this.kbHighlightId = docId ?? '';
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
    homeBigCards: () => BIG_CARDS,
    homeSmallCards: () => SMALL_CARDS,
    homeBigStyle(key: string) {
      const tint = TINTS[key];
      if (!tint) return { background: 'var(--card)', border: '1px solid var(--line)', color: 'var(--ink)' };
      const [ink, from, to] = tint;
      return { background: `linear-gradient(135deg, ${from} 0%, ${to} 100%)`, border: `1px solid ${ink}33`, color: ink };
    },
    homeGo(this: Root, card: HomeCard | null | undefined) {
      if (!card) return;
      if (card.view === 'kb') this.openKbPage();
      else if (card.view === 'eval') this.openEvalPage();
      else this.showView(card.view);
    },
  },
  views: {
    home: { component: HomeScreen },
    settings: { component: SettingsScreen, onShow: [function (this: Root) { return peers(this).loadSettingsProfile?.(); }] },
  },
});
