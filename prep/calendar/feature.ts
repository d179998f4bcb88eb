/*
 * Registers the calendar with the root: its starting state, the actions merged from two method
 * sets, its one view and its sign-out step. Showing the view calls onShowCalendar, and from then
 * on the actions share the fields declared here through the root.
 */
import { defineFeature } from '@renderer/core/feature';
import { wholeRows } from '@renderer/core/paged-list';
import { api } from '@renderer/client/api';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import type { Textbook } from '@common/catalog';
import type { CalendarReminder } from '../contracts';
import { calendarMethods, calLatest } from './methods';
import { prefillMethods } from './prefill-methods';
import CalendarScreen from './CalendarScreen.vue';
import { emptyCalGenForm, type CalForm, type CalGenMissing, type CalendarDetail, type CalendarSummary } from './types';
import './api';

/** The teaching calendar: drafts, the week table, the weekly review, and the reminders' prefill of the generation screens. */
export const calendarFeature = defineFeature({
  name: 'calendar',
  // calRows carries its own list, loading and failure fields. In calPrefill, null means that no
  // preset is waiting, while an empty object stands for a jump made without a reminder.
  state: () => ({
    calRows: wholeRows(() => api.get<CalendarSummary[] | null>('/calendar/my')),
    calDetail: null as CalendarDetail | null,
    calFormVisible: false,
    calForm: null as CalForm | null,
    calParsing: false,
    calSaving: false,
    calReviewVisible: false,
    calReviewItemId: '' as string | number,
    calReviewLoading: false,
    calEntryVisible: false,
    calEntryTab: 'upload' as 'upload' | 'layout' | 'ai',
    calGenForm: emptyCalGenForm(),
    calGenTextbooks: [] as Textbook[],
    calGenLoading: false,
    calGenMissing: '' as CalGenMissing,
    calPrefill: null as CalendarReminder | Record<string, never> | null,
  }),
  methods: { ...calendarMethods, ...prefillMethods },
  views: {
    calendar: {
      component: CalendarScreen,
      guide: 'calendar',
      onShow: [function (this: Root) { return this.onShowCalendar(); }],
    },
  },
  onSignOut(this: Root) {
    // Invalidation comes before the reset, so a detail answer that arrives after sign-out is
    // already stale and cannot refill the cleared state.
    calLatest(this).invalidateAll();
    resetToInitial(this, calendarFeature);
  },
});
