import type { Work } from '@common/work';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import type { CwOutline } from '../outline';
import { generateMethods } from './generate-methods';
import { historyMethods } from './history-methods';
import { inputMethods } from './input-methods';
import type { CwMode, CwResult, CwTier, CwType } from './types';
import CoursewareScreen from './components/CoursewareScreen.vue';
import { workRows } from '../works/rows';
import './api';

/** The courseware studio: input card, outline, paid generation with its progress and result, and the history. */
export const coursewareFeature = defineFeature({
  name: 'courseware',
  state: (root: Root) => ({
    cwMode: 'lesson' as CwMode,
    cwType: 'NORMAL' as CwType,
    cwPrompt: '',
    /** The lesson plans the lesson-based mode picks from (one page of fifty). */
    cwLpRows: workRows(root, () => ({ type: 'LESSON_PLAN' }), 50),
    cwLessonPlanId: '' as Work['id'] | '',
    cwWithLessonPlan: false,
    cwPackageTier: 'SIMPLE' as CwTier,
    cwImageCount: 2,
    cwVideoCount: 0,
    cwResult: null as CwResult | null,
    cwRows: workRows(root, () => ({ type: 'COURSEWARE' }), 12),
    cwOutlineVisible: false,
    cwOutlineLoading: false,
    cwOutlineError: '',
    cwOutlineData: null as CwOutline | null,
    cwOutlineShowRaw: false,
    /** The topic the outline was asked for (`outlineTopic`). */
    cwOutlineTopic: '',
    /** What the running generation asked for, or the last one that was stopped. */
    cwRun: null as Record<string, unknown> | null,
    /** A stopped run's request waits to go back on the form at the next entry. */
    cwStoppedPending: false,
  }),
  methods: {
    ...inputMethods,
    ...generateMethods,
    ...historyMethods,
    onShowCourseware(this: Root) {
      this.cwResult = null;
      if (this.cwStoppedPending) {
        // A stopped generation is picked up where it was: its request is back on the form.
        this.cwStoppedPending = false;
        this.cwRestoreRequest(this.cwRun);
      } else {
        this.cwPrompt = '';
      }
      // An open card, also one still waiting for its outline, stays as it is.
      if (!this.cwOutlineVisible) {
        this.cwOutlineData = null;
        this.cwOutlineError = '';
      }
      void this.loadCoursewareHistory(1);
      void this.loadCwLessonPlans();
      void this.applyCalPrefill('courseware').then((filled) => {
        if (filled) this.cwOutlineDropIfOther();
      });
    },
  },
  views: {
    courseware: {
      component: CoursewareScreen,
      guide: 'courseware',
      onShow: [function (this: Root) { this.onShowCourseware(); }],
    },
  },
  setup(this: Root) {
    // At the change itself, so that what the changing code fills in next (a reference file, an anchor) stays.
    (this.$watch as (src: string, cb: () => void, o: { flush: 'sync' }) => void)('cwMode', () => this.cwModeChanged(), { flush: 'sync' });
    this.registerGenKind('cw', {
      begin: (seed) => {
        this.cwGenerating = true;
        this.cwRun = seed.request ?? null;
        if (seed.progressKey) this.startCwProgress(seed.progressKey);
      },
      stopped: (seed) => this.cwRunStopped(seed.request ?? null),
      end: () => {
        this.cwGenerating = false;
        this.stopCwProgress();
      },
      reload: () => this.loadCoursewareHistory(1),
    });
  },
  onSignOut(this: Root) {
    resetToInitial(this, coursewareFeature);
  },
});
