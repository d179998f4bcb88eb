/*
 * Puts the outline, clarification and generation state on the shared root and merges both method
 * groups there, so they reach the state and each other through `this`. Showing the screen clears
 * the old result, reloads the first history page and applies any prefill. Setup registers the kind
 * 'lp', whose callbacks switch the busy flag and progress for a run and restore the form after a
 * stop.
 */
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import type { LpOutline } from '../outline';
import type { LessonPlanResult } from './api';
import type { ClarifyQuestion } from './plan';
import { lpOutlineMethods } from './outline-methods';
import { lpGenerateMethods } from './generate-methods';
import LessonPlanScreen from './LessonPlanScreen.vue';
import LpClarifyDialog from './LpClarifyDialog.vue';
import { workRows } from '../works/rows';
import './api';

// The AI lesson-plan screen: free clarification and outline, the paid generation, the history.

export const lessonPlanFeature = defineFeature({
  name: 'lessonplan',
  state: (root: Root) => ({
    lpFree: { subject: '', grade: '', topic: '' },
    lpRequirements: '',
    lpOutlineVisible: false,
    lpOutlineLoading: false,
    lpOutlineError: '',
    lpOutlineData: null as LpOutline | null,
    lpOutlineShowRaw: false,
    lpOutlineTopic: '',
    lpClarifyVisible: false,
    lpClarifyLoading: false,
    lpClarifyQuestions: [] as ClarifyQuestion[],
    lpClarifyText: '',
    lpGenerating: false,
    lpResult: null as LessonPlanResult | null,
    lpRows: workRows(root, () => ({ type: 'LESSON_PLAN' }), 12),
  }),
  methods: { ...lpOutlineMethods, ...lpGenerateMethods },
  views: {
    lessonPlan: {
      component: LessonPlanScreen,
      onShow: [function (this: Root) {
        this.lpResult = null;
        // An outline whose card is open survives a return to the screen. That covers one still
        // loading, since the card is marked visible before its request goes out.
        if (!this.lpOutlineVisible) {
          this.lpOutlineData = null;
          this.lpOutlineError = '';
        }
        void this.loadLpHistory(1);
        this.scheduleEstimate('lp', 'functionCode=LESSON_PLAN');
        // The prefill may change the topic, so the check for a foreign outline has to wait until
        // it has filled the form.
        return this.applyCalPrefill('lessonPlan').then((filled) => {
          if (filled) this.lpOutlineDropIfOther();
        });
      }],
    },
  },
  overlays: [LpClarifyDialog],
  setup(this: Root) {
    this.registerGenKind('lp', {
      begin: (seed) => {
        this.lpGenerating = true;
        if (seed.progressKey) this.startLpProgress(seed.progressKey);
      },
      end: () => {
        this.lpGenerating = false;
        this.stopLpProgress();
      },
      reload: () => this.loadLpHistory(1),
      // Stopped, it made nothing: a free topic and the requirements go back on a form that lost them in the restart.
      stopped: (seed) => {
        const r = seed.request ?? {};
        const text = (v: unknown) => (typeof v === 'string' ? v : '');
        // A request with a catalogId carries no free fields, so there is nothing to restore. A
        // topic already typed keeps the whole lpFree as it is.
        if (!text(r.catalogId) && !this.lpFree.topic.trim()) {
          this.lpFree = { subject: text(r.subject), grade: text(r.grade), topic: text(r.topic) };
        }
        if (!this.lpRequirements.trim()) this.lpRequirements = text(r.requirements);
      },
    });
  },
  onSignOut(this: Root) {
    resetToInitial(this, lessonPlanFeature);
  },
});
