import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { stopPoll } from '@renderer/core/polls';
import './api';

// Entry points of the class screens that the frame and the chat call. The
// class screens themselves come later; until then these keep the class
// context and do nothing visible.

declare module '@renderer/core/root-types' {
  interface RootState {
    currentClass: unknown;
    classScopes: unknown[];
    hwClasses: unknown[];
    hwTasks: Array<{ status?: string; capturedCount?: number; confirmedCount?: number }>;
    hwTask: unknown;
    hwDetail: unknown;
    hwView: string;
    weeklyReports: unknown[];
    weeklyPushStatus: Record<string, unknown>;
    familySwitches: unknown[];
    pushStatus: unknown;
    pushTaskId: string | number;
    hwJudgeStartAt: number;
  }
  interface RootComputed {
    hwPendingBadge: number;
  }
}

/** The homework screens' poll (judging progress of the open task). */
export const HW_POLL = 'hwPollTimer';

const CONTEXT_KEYS = [
  'currentClass', 'classScopes', 'hwClasses', 'hwTasks', 'hwTask', 'hwDetail', 'hwView',
  'weeklyReports', 'weeklyPushStatus', 'familySwitches', 'pushStatus', 'pushTaskId',
] as const;

export const classesContractFeature = defineFeature({
  name: 'classes-contract',
  state: () => ({
    currentClass: null as unknown,
    classScopes: [] as unknown[],
    hwClasses: [] as unknown[],
    hwTasks: [] as Array<{ status?: string; capturedCount?: number; confirmedCount?: number }>,
    hwTask: null as unknown,
    hwDetail: null as unknown,
    hwView: 'overview',
    weeklyReports: [] as unknown[],
    weeklyPushStatus: {} as Record<string, unknown>,
    familySwitches: [] as unknown[],
    pushStatus: null as unknown,
    pushTaskId: '' as string | number,
    hwJudgeStartAt: 0,
  }),
  computed: {
    hwPendingBadge() {
      let n = 0;
      for (const task of this.hwTasks) {
        if (task.status === 'CONFIRMING') n += Math.max(0, (task.capturedCount ?? 0) - (task.confirmedCount ?? 0));
      }
      return n;
    },
  },
  methods: {
    resetClassContext() {
      this.hwStopPoll();
      this.$plain._resumeRoute = false;
      resetToInitial(this, classesContractFeature, CONTEXT_KEYS);
    },
    hwStopPoll() {
      stopPoll(HW_POLL);
      this.hwJudgeStartAt = 0;
    },
    hwStopReviewPoll() {
      /* no review generation runs yet */
    },
    hwStopBatchPoll() {
      /* no batch grading runs yet */
    },
    onShowHomework() {
      void this.openMyClasses();
    },
    async openMyClasses(_fromHistory?: boolean) {
      /* the class list screen comes with the class screens */
    },
    handleClassHistory() {
      if (this.classScopes.length === 0) return;
      void this.openMyClasses(true);
    },
    async loadSaHistory(_pageNo?: number) {
      /* score analysis comes later */
    },
    hwOpenArchive(_card: unknown) {
      /* the essay archive comes later */
    },
  },
  // Side-bar places, home cards and the guide of the class screens; each shows
  // once its screen is part of the page.
  views: {
    scores: { group: 'prep', order: 50, label: 'sidebar.scores', icon: 'chart' },
    myClasses: {
      group: 'space', order: 10, fixedLabel: '我的班级', icon: 'school', opener: 'openMyClasses',
      alsoActive: ['homework'], badge: 'hwPendingBadge', unfoldsGroup: false,
    },
  },
  homeCards: [
    { key: 'homework', view: 'homework', size: 'big', order: 30, labelKey: 'sidebar.homework', subKey: 'home.cardHw', icon: 'tvr-i-check', tint: 'green' },
    { key: 'scores', view: 'scores', size: 'small', order: 30, labelKey: 'sidebar.scores', descKey: 'home.dScores' },
  ],
  guides: {
    homework: [
      { sel: 'hw-header-actions', textKey: 'guide.hw1' },
      { sel: '', textKey: 'guide.hw2' },
      { sel: '', textKey: 'guide.hw3' },
      { sel: '', textKey: 'guide.hw4' },
    ],
  },
  onSignOut() {
    this.resetClassContext();
  },
});
