import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { stopPoll } from '@renderer/core/polls';
import type { ClassTaskRow } from './types';
import './api';

// The homework screens' entry points that the class page, the frame and the
// chat call. The task list, capture and grading screens come later; until
// then these keep the task state and do nothing visible.

declare module '@renderer/core/root-types' {
  interface RootState {
    hwTasks: Array<ClassTaskRow & { status?: string; capturedCount?: number; confirmedCount?: number }>;
    hwTask: unknown;
    hwDetail: unknown;
    /** Why the open task could not be opened; said in the place of its screen. */
    hwTaskFailed: string;
    hwJudgeStartAt: number;
  }
  interface RootComputed {
    hwPendingBadge: number;
  }
}

/** The homework screens' poll (judging progress of the open task). */
export const HW_POLL = 'hwPollTimer';

export const classesContractFeature = defineFeature({
  name: 'classes-contract',
  state: () => ({
    hwTasks: [] as Array<ClassTaskRow & { status?: string; capturedCount?: number; confirmedCount?: number }>,
    hwTask: null as unknown,
    hwDetail: null as unknown,
    hwTaskFailed: '',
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
    hwStopPoll() {
      stopPoll(HW_POLL);
      this.hwJudgeStartAt = 0;
    },
  },
  // Side-bar places, home cards and the guide of the class screens; each shows
  // once its screen is part of the page.
  homeCards: [
    { key: 'homework', view: 'homework', size: 'big', order: 30, labelKey: 'sidebar.homework', subKey: 'home.cardHw', icon: 'tvr-i-check', tint: 'green' },
  ],
  guides: {
    // On the grading tab of a class (see the view's guideWhile).
    homework: [
      { sel: 'hw-new-task', textKey: 'guide.hw1' },
      { sel: 'hw-task-card', textKey: 'guide.hw2' },
      { sel: 'hw-task-status', textKey: 'guide.hw3' },
      { sel: 'hw-task-pending', textKey: 'guide.hw4' },
    ],
  },
  onSignOut() {
    this.hwStopPoll();
    resetToInitial(this, classesContractFeature);
  },
});
