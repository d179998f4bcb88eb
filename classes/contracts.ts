import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { stopPoll } from '@renderer/core/polls';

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
  interface RootMethods {
    resetClassContext(): void;
    hwStopPoll(): void;
    hwStopReviewPoll(): void;
    hwStopBatchPoll(): void;
    onShowHomework(): void;
    openMyClasses(fromHistory?: boolean): Promise<void>;
    handleClassHistory(): void;
    loadSaHistory(pageNo?: number): Promise<void>;
    hwOpenArchive(card: unknown): void;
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
  onSignOut() {
    this.resetClassContext();
  },
});
