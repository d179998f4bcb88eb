import { ElMessage } from 'element-plus';
import { defineFeature, type GuideStep } from '../core/feature';
import { startDelay, stopPoll } from '../core/polls';
import { guideStepsOf, hasScreen, viewRegistry } from '../core/registry';
import { findAnchor, openingsSettled, sameRect, spotOf, spotlightOf, type GuideRect } from './guide-anchor';
import type { Root } from '../core/root-types';
import { api } from '../client/api';
import { newbieRecord } from '@common/account-guards';
import { readLocal, writeLocal } from '../client/session';
import { t } from '@i18n/index';
import { LatestOnly } from '../core/latest';
import { runQuietly } from './run-quietly';
import './api';
import GuideOverlay from './GuideOverlay.vue';

export interface NewbieTask {
  taskCode: string;
  status: string;
}

export interface NewbieState {
  loaded: boolean;
  allRewarded: boolean;
  rewardPoints: number;
  tasks: NewbieTask[];
  claiming: string;
}

export interface GuideState {
  active: boolean;
  code: string;
  step: number;
  /** The spotlight of the step shown; none until the first step is placed. */
  rect: GuideRect | null;
  /** The steps this run shows, in order: those shown so far, this one and those still expected on screen. */
  order: number[];
}

export type { GuideStep };

export interface NewbieTaskMeta {
  nameKey: string;
  costKey: string;
  view: string;
}

declare module '@renderer/core/root-types' {
  interface RootState {
    newbie: NewbieState;
    guideMarks: string[] | null;
    guide: GuideState;
  }
  interface RootComputed {
    /** The guide the screen on show offers: its view's, while the part of the screen it belongs to shows. */
    screenGuide: string;
  }
}

const TASK_META: Record<string, NewbieTaskMeta> = {
  FIRST_CHAT: { nameKey: 'newbie.taskChat', costKey: 'newbie.taskChatCost', view: 'chat' },
  FIRST_COURSEWARE: { nameKey: 'newbie.taskCourseware', costKey: 'newbie.taskCoursewareCost', view: 'lessonPlan' },
  FIRST_HOMEWORK: { nameKey: 'newbie.taskHomework', costKey: 'newbie.taskHomeworkCost', view: 'homework' },
  FIRST_CALENDAR: { nameKey: 'newbie.taskCalendar', costKey: 'newbie.taskCalendarCost', view: 'calendar' },
};

export const GUIDE_OFFER_DELAY_MS = 900;
const GUIDE_OFFER = 'guideOffer';
const BUBBLE_W = 360;
const BUBBLE_H = 180;

/** The guide a view offers: the one its screen names, else the one keyed by the view; none without a screen. */
function guideCodeFor(view: string): string {
  if (!hasScreen(view)) return '';
  const code = viewRegistry.get(view)?.guide ?? view;
  return guideStepsOf(code) ? code : '';
}

const inactiveGuide = (): GuideState => ({ active: false, code: '', step: 0, rect: null, order: [] });

// Each placement, and the end of a guide, makes the earlier placements stale:
// a placement that waited for a dialog to open gives up when it is no longer the last one.
const PLACEMENTS = '_guidePlacements';

function placements(root: Root): LatestOnly {
  return ((root.$plain[PLACEMENTS] as LatestOnly | undefined) ??= new LatestOnly());
}

function callRoot(root: Root, method: string): void {
  const fn = (root as unknown as Record<string, unknown>)[method];
  if (typeof fn === 'function') runQuietly(() => (fn as () => unknown).call(root));
}

// What the running guide opened (a dialog), by the step's `show` and `hide` methods.
const OPENED = '_guideOpened';

function openedBy(root: Root): Array<{ show: string; hide: string }> {
  return ((root.$plain[OPENED] as Array<{ show: string; hide: string }> | undefined) ??= []);
}

/** Closes what the guide opened, except what the step about to show opens too. */
function closeOpened(root: Root, keep = ''): void {
  const opened = openedBy(root);
  root.$plain[OPENED] = opened.filter((o) => o.show === keep);
  for (const o of opened) if (o.show !== keep) callRoot(root, o.hide);
}

/** Ends the guide without a mark (it is offered again on the next visit), closing what it opened. */
function dropGuide(root: Root): void {
  placements(root).invalidate('placement');
  root.guide = inactiveGuide();
  closeOpened(root);
}

/** Where the bubble goes for a spotlight box in a window of the given size. */
export function bubblePlacement(rect: GuideRect | null, W: number, H: number): { left: number; top: number } | null {
  if (!rect) return null;
  const left = Math.max(12, Math.min(rect.left, W - 380));
  const below = rect.top + rect.height + 14;
  const top = below + BUBBLE_H < H ? below : Math.max(12, rect.top - BUBBLE_H - 14);
  return { left, top };
}

export const guideFeature = defineFeature({
  name: 'guide',
  state: () => ({
    newbie: { loaded: false, allRewarded: true, rewardPoints: 0, tasks: [], claiming: '' } as NewbieState,
    guideMarks: null as string[] | null,
    guide: inactiveGuide(),
  }),
  computed: {
    screenGuide(this: Root) {
      const code = guideCodeFor(this.view);
      const on = viewRegistry.get(this.view)?.guideWhile;
      return code && (!on || on.call(this)) ? code : '';
    },
  },
  watch: {
    // A guide belongs to its screen: leaving it ends the guide, unmarked; arriving offers one.
    screenGuide(this: Root, code: string) {
      if (this.guide.active && this.guide.code !== code) dropGuide(this);
      if (code) this.maybeGuideFor(this.view);
    },
  },
  methods: {
    async loadNewbie(this: Root) {
      let data: {
        allRewarded?: boolean; rewardPoints?: number; tasks?: NewbieTask[];
        newlyGranted?: Array<{ taskCode: string; rewardPoints: number }>;
      } | null;
      try {
        data = await api.get('/newbie/tasks', { shape: newbieRecord });
      } catch {
        return;
      }
      this.newbie = {
        loaded: true,
        allRewarded: !!data?.allRewarded,
        rewardPoints: data?.rewardPoints ?? 0,
        tasks: Array.isArray(data?.tasks) ? data!.tasks : [],
        // A claim still running keeps its guard, so it cannot be sent a second time.
        claiming: this.newbie.claiming,
      };
      const granted = Array.isArray(data?.newlyGranted) ? data!.newlyGranted : [];
      for (const g of granted) {
        ElMessage.success(`${t(this.newbieTaskMeta(g.taskCode).nameKey)} · ${t('newbie.claimOk', { n: g.rewardPoints })}`);
      }
      if (granted.length) runQuietly(() => this.refreshBalance());
    },
    newbieTaskMeta(code: string): NewbieTaskMeta {
      return TASK_META[code] ?? { nameKey: code, costKey: '', view: '' };
    },
    newbieShow(this: Root) {
      return this.newbie.loaded && !this.newbie.allRewarded && this.newbie.tasks.length > 0;
    },
    newbieDoneCount(this: Root) {
      return this.newbie.tasks.filter((task) => task.status !== 'TODO').length;
    },
    newbieCostText(this: Root, meta: NewbieTaskMeta) {
      return meta.costKey ? t(meta.costKey, { n: this.newbie.rewardPoints }) : '';
    },
    newbieGo(this: Root, task: NewbieTask) {
      const view = this.newbieTaskMeta(task.taskCode).view;
      if (view) this.showView(view);
    },
    async newbieClaim(this: Root, task: NewbieTask) {
      await this.busy('newbie.claiming', async () => {
        const data = await api.post<{ rewardPoints?: number } | null>(`/newbie/tasks/${encodeURIComponent(task.taskCode)}/claim`);
        ElMessage.success(t('newbie.claimOk', { n: data?.rewardPoints ?? this.newbie.rewardPoints }));
        await this.loadNewbie();
        runQuietly(() => this.refreshBalance());
      }, {
        value: task.taskCode,
        onError: async (e) => {
          this.showError(e);
          await this.loadNewbie();
        },
      });
    },
    async loadGuideMarks(this: Root) {
      // Marks that never arrived count as none finished; a later failed or malformed
      // reload keeps those loaded before, so finished guides do not run again.
      try {
        const list = await api.get<unknown>('/newbie/guides');
        this.guideMarks = Array.isArray(list) ? list.map(String) : (this.guideMarks ?? []);
      } catch {
        this.guideMarks = this.guideMarks ?? [];
      }
    },
    guideDone(this: Root, code: string) {
      let local = false;
      try {
        local = !!readLocal(`tvr_guide_${code}`);
      } catch {
        /* unreadable storage: only the server's marks count */
      }
      return local || (Array.isArray(this.guideMarks) && this.guideMarks.includes(code));
    },
    maybeGuideFor(this: Root, view: string) {
      const code = guideCodeFor(view);
      if (!code || this.guide.active) return;
      // Before the server's marks arrive nothing is offered, so a guide finished on another machine never runs again.
      if (this.guideMarks === null || this.guideDone(code)) return;
      // One offer pending at a time: a quick second switch replaces the first.
      startDelay(GUIDE_OFFER, GUIDE_OFFER_DELAY_MS, () => {
        if (this.view !== view || this.screenGuide !== code || this.guide.active || this.guideDone(code)) return;
        this.guide = { active: true, code, step: 0, rect: null, order: [] };
        this.guideLocate();
      });
    },
    guideSteps(this: Root) {
      return this.guide.active ? guideStepsOf(this.guide.code) ?? [] : [];
    },
    guideLocate(this: Root, from: number = this.guide.step) {
      const placed = placements(this).begin('placement');
      const current = () => this.guide.active && placed();
      void this.$nextTick(async () => {
        const steps = this.guideSteps();
        for (let i = from; i < steps.length && current(); i++) {
          const step = steps[i];
          closeOpened(this, step.show);
          if (step.show) {
            const opened = openedBy(this);
            if (step.hide && !opened.some((o) => o.show === step.show)) opened.push({ show: step.show, hide: step.hide });
            callRoot(this, step.show);
            await this.$nextTick();
            await openingsSettled();
            if (!current()) return;
          }
          const el = findAnchor(step.sel, step.part);
          if (!el) continue;
          const rect = spotlightOf(el);
          const later = steps.flatMap((s, k) => (k > i && (s.show || findAnchor(s.sel, s.part)) ? [k] : []));
          const order = [...this.guide.order.filter((k) => k < i), i, ...later];
          this.guide = { ...this.guide, step: i, rect, order };
          return;
        }
        if (!current()) return;
        // Nothing (more) to point at: a guide that showed a step has been seen;
        // one that found none of its controls waits for a visit that has them.
        if (this.guide.rect) this.guideFinish();
        else dropGuide(this);
      });
    },
    guideFollow(this: Root) {
      // The spotlight stays on its control when the page under it scrolls or the window changes size.
      if (!this.guide.active || !this.guide.rect) return;
      const step = this.guideSteps()[this.guide.step];
      const el = step && findAnchor(step.sel, step.part);
      if (!el) return;
      const rect = spotOf(el);
      if (!sameRect(rect, this.guide.rect)) this.guide = { ...this.guide, rect };
    },
    guideBubbleStyle(this: Root) {
      const W = window.innerWidth;
      const H = window.innerHeight;
      const width = `${Math.min(BUBBLE_W, W - 24)}px`;
      const at = bubblePlacement(this.guide.rect, W, H);
      if (!at) return { width, left: '50%', top: '50%', transform: 'translate(-50%, -50%)' };
      return { width, left: `${at.left}px`, top: `${at.top}px` };
    },
    guideNext(this: Root) {
      const { order, step } = this.guide;
      if (!this.guide.rect) return;
      if (step === order[order.length - 1]) this.guideFinish();
      else this.guideLocate(step + 1);
    },
    guideFinish(this: Root) {
      const code = this.guide.code;
      dropGuide(this);
      if (!code) return;
      try {
        writeLocal(`tvr_guide_${code}`, '1');
      } catch {
        /* the server's mark still applies */
      }
      if (Array.isArray(this.guideMarks) && !this.guideMarks.includes(code)) this.guideMarks.push(code);
      api.post(`/newbie/guides/${encodeURIComponent(code)}/finish`).catch(() => undefined);
      runQuietly(() => this.loadNewbie());
    },
  },
  overlays: [GuideOverlay],
  // A guide running when the session ends never covers the next sign-in; the marks stay.
  onSignOut(this: Root) {
    stopPoll(GUIDE_OFFER);
    dropGuide(this);
  },
});
