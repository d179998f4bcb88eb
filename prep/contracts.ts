import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import './api';

// Entry points of the lesson-preparation screens that the frame, the shell
// buttons and the chat call. The screens come later; until then the loaders
// do nothing visible. The few pure helpers and the settings screen's sharing
// switch work already.

export interface WorkRef {
  id: string | number;
  title?: string;
  prompt?: string;
  filePath?: string;
  url?: string;
  consumePoints?: number;
}

export interface CalendarReminder {
  type: 'CALENDAR_REMINDER';
  calendarId?: string | number;
  weekNo?: number;
  topic?: string;
  startDate?: string;
  endDate?: string;
  stage?: string;
  subject?: string;
  textbookId?: string | number;
  catalogId?: string | number;
  [k: string]: unknown;
}

declare module '@renderer/core/root-types' {
  interface RootState {
    cwGenerating: boolean;
    lpGenerating: boolean;
    kbHighlightId: string;
  }
}

export function isPptWork(work: WorkRef | null | undefined): boolean {
  const p = (work?.filePath || work?.url || '').toString();
  return /\.pptx(\?.*)?$/i.test(p);
}

/** The save name of a work: its title (else "work-" and the id) with the file's extension when the title lacks it. */
export function workFileName(w: WorkRef): string {
  const title = (w.title || `work-${w.id}`).toString();
  const ext = /\.([A-Za-z0-9]{2,5})(\?.*)?$/.exec((w.filePath || w.url || '').toString())?.[1];
  if (!ext || title.toLowerCase().endsWith(`.${ext.toLowerCase()}`)) return title;
  return `${title}.${ext}`;
}

export const prepContractFeature = defineFeature({
  name: 'prep-contract',
  state: () => ({
    cwGenerating: false,
    kbHighlightId: '',
  }),
  methods: {
    scheduleCwEstimate() {},
    loadCwTierEstimates() {},
    kbSetHighlight(docId: string) {
      this.kbHighlightId = docId;
    },
  },
  // Side-bar places, home cards and guides of the preparation screens; each
  // shows once its screen is part of the page.
  views: {
    lessonPlan: { group: 'prep', order: 10, label: 'sidebar.lessonPlan', icon: 'doc' },
    courseware: { group: 'prep', order: 20, label: 'sidebar.courseware', icon: 'monitor' },
    research: { group: 'prep', order: 30, label: 'sidebar.research', icon: 'search' },
    coteach: { group: 'prep', order: 40, label: 'sidebar.coteach', icon: 'users' },
    calendar: { group: 'prep', order: 60, label: 'sidebar.calendar', icon: 'calendar' },
    kb: { group: 'kb', order: 10, label: 'sidebar.myKb', icon: 'book', opener: 'openKbPage', unfoldsGroup: false },
  },
  homeCards: [
    { key: 'lessonPlan', view: 'lessonPlan', size: 'big', order: 10, labelKey: 'sidebar.lessonPlan', subKey: 'home.cardLp', icon: 'tvr-i-doc', tint: 'blue' },
    { key: 'courseware', view: 'courseware', size: 'big', order: 20, labelKey: 'sidebar.courseware', subKey: 'home.cardCw', icon: 'tvr-i-monitor', tint: 'violet' },
    { key: 'calendar', view: 'calendar', size: 'big', order: 40, labelKey: 'sidebar.calendar', subKey: 'home.cardCal', icon: 'tvr-i-calendar', tint: 'amber' },
    { key: 'research', view: 'research', size: 'small', order: 10, labelKey: 'sidebar.research', descKey: 'home.dResearch' },
    { key: 'coteach', view: 'coteach', size: 'small', order: 20, labelKey: 'sidebar.coteach', descKey: 'home.dCoteach' },
    { key: 'kb', view: 'kb', size: 'small', order: 40, labelKey: 'sidebar.myKb', descKey: 'home.dKb' },
    { key: 'works', view: 'works', size: 'small', order: 80, labelKey: 'sidebar.myWorks', descKey: 'home.dWorks' },
    { key: 'library', view: 'library', size: 'small', order: 100, labelKey: 'sidebar.library', descKey: 'home.dLibrary' },
  ],
  // Targets are the screens' elements bearing `data-guide="…"`.
  guides: {
    courseware: [
      { sel: 'cw-mode-switch', textKey: 'guide.cw1' },
      { sel: 'cw-dims-tier', textKey: 'guide.cw2' },
      { sel: 'gen-input-actions', textKey: 'guide.cw3' },
      { sel: 'cw-history', textKey: 'guide.cw4' },
    ],
    // The list's cards come before the steps in the new-calendar dialog,
    // which would cover them. The dialogs the guide opens close again when
    // it moves on and when it ends.
    calendar: [
      { sel: 'cal-new-btn', textKey: 'guide.cal1' },
      { sel: 'cal-card', textKey: 'guide.cal4' },
      { sel: 'cal-entry-ways', part: '.el-tabs__header', textKey: 'guide.cal2', show: 'openCalEntry', hide: 'closeCalEntry' },
      { sel: 'cal-confirm', textKey: 'guide.cal3', show: 'calGuideConfirm', hide: 'calGuideConfirmClose' },
    ],
  },
  onSignOut() {
    resetToInitial(this, prepContractFeature);
  },
});
