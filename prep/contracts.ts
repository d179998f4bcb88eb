import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { t } from '@i18n/index';
import { api } from '@renderer/client/api';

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
  [k: string]: unknown;
}

declare module '@renderer/core/root-types' {
  interface RootState {
    cwGenerating: boolean;
    lpGenerating: boolean;
    kbHighlightId: string;
    calPrefill: CalendarReminder | Record<string, never> | null;
    ctRoom: unknown;
    defaultShareOn: boolean;
    defaultShareSaving: boolean;
    worksPageNo: number;
    worksView: 'list' | 'recycle';
  }
  interface RootMethods {
    isPptWork(work: WorkRef | null | undefined): boolean;
    loadWorks(pageNo?: number): Promise<void>;
    loadCoursewareHistory(pageNo?: number): Promise<void>;
    loadLpHistory(pageNo?: number): Promise<void>;
    loadCwLessonPlans(): Promise<void>;
    scheduleCwEstimate(): void;
    loadCwTierEstimates(): void;
    applyCalPrefill(target: 'courseware' | 'lessonPlan'): Promise<void>;
    consumeText(w: WorkRef): string;
    downloadWork(w: WorkRef): Promise<void>;
    stopLessonPlanGenerate(): void;
    genCardsLoad(): Promise<void>;
    genCardsStartPoll(): void;
    genCardsStopPoll(): void;
    genCardsCollapseFailedOf(taskType: string): void;
    loadKbDocs(pageNo?: number): Promise<void>;
    loadKbSubjects(): Promise<void>;
    onShowResearch(): void;
    onShowRevise(): void;
    loadLibrary(pageNo?: number): Promise<void>;
    ctLoadRooms(): Promise<void>;
    loadSettingsProfile(): Promise<void>;
    saveDefaultShare(val: boolean): Promise<void>;
    onShowCalendar(): void;
    openCalendar(calendar: { id: unknown }): Promise<void>;
    calReminderOf(message: unknown): CalendarReminder | null;
    calMsgAction(message: unknown, target: 'courseware' | 'lessonPlan'): Promise<void>;
    calGoGenerate(reminder: CalendarReminder | null, target: 'courseware' | 'lessonPlan'): void;
  }
}

export function isPptWork(work: WorkRef | null | undefined): boolean {
  const p = (work?.filePath || work?.url || '').toString();
  return /\.pptx(\?.*)?$/i.test(p);
}

export function calReminderOf(message: unknown): CalendarReminder | null {
  const m = message as { type?: unknown; content?: unknown } | null;
  if (!m || m.type !== 'USER' || typeof m.content !== 'string') return null;
  const text = m.content.trim();
  if (!text.startsWith('{')) return null;
  try {
    const obj = JSON.parse(text) as unknown;
    if (obj && typeof obj === 'object' && !Array.isArray(obj) && (obj as { type?: unknown }).type === 'CALENDAR_REMINDER') {
      return obj as CalendarReminder;
    }
  } catch {
    /* not a reminder */
  }
  return null;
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
    lpGenerating: false,
    kbHighlightId: '',
    calPrefill: null as CalendarReminder | Record<string, never> | null,
    ctRoom: null as unknown,
    defaultShareOn: true,
    defaultShareSaving: false,
    worksPageNo: 1,
    worksView: 'list' as 'list' | 'recycle',
  }),
  methods: {
    isPptWork(work: WorkRef | null | undefined) {
      return isPptWork(work);
    },
    async loadWorks(_pageNo?: number) {},
    async loadCoursewareHistory(_pageNo?: number) {},
    async loadLpHistory(_pageNo?: number) {},
    async loadCwLessonPlans() {},
    scheduleCwEstimate() {},
    loadCwTierEstimates() {},
    async applyCalPrefill(_target: 'courseware' | 'lessonPlan') {
      this.calPrefill = null;
    },
    consumeText(w: WorkRef) {
      if ((w?.consumePoints ?? 0) > 0) return `${w.consumePoints}${t('chat.pointsUnit')}`;
      if ((w?.prompt ?? '').startsWith('对话工作场景输出')) return t('works.freeConvert');
      return '—';
    },
    async downloadWork(w: WorkRef) {
      try {
        await api.download(`/works/${encodeURIComponent(String(w.id))}/download`, workFileName(w));
      } catch (e) {
        this.showError(e);
      }
    },
    stopLessonPlanGenerate() {},
    async genCardsLoad() {},
    genCardsStartPoll() {},
    genCardsStopPoll() {},
    genCardsCollapseFailedOf(_taskType: string) {},
    async loadKbDocs(_pageNo?: number) {},
    async loadKbSubjects() {},
    onShowResearch() {},
    onShowRevise() {},
    async loadLibrary(_pageNo?: number) {},
    async ctLoadRooms() {},
    async loadSettingsProfile() {
      try {
        const p = await api.get<{ defaultShareScope?: string } | null>('/user/profile');
        this.defaultShareOn = p?.defaultShareScope !== 'OFF';
      } catch (e) {
        console.warn('profile not loaded for the sharing switch', e);
      }
    },
    async saveDefaultShare(val: boolean) {
      await this.busy('defaultShareSaving', () => api.put('/user/profile', { defaultShareScope: val ? 'ORG' : 'OFF' }), {
        onError: (e) => {
          this.defaultShareOn = !val;
          this.showError(e);
        },
      });
    },
    onShowCalendar() {},
    async openCalendar(_calendar: { id: unknown }) {},
    calReminderOf(message: unknown) {
      return calReminderOf(message);
    },
    async calMsgAction(_message: unknown, _target: 'courseware' | 'lessonPlan') {},
    calGoGenerate(_reminder: CalendarReminder | null, _target: 'courseware' | 'lessonPlan') {},
  },
  onSignOut() {
    resetToInitial(this, prepContractFeature);
  },
});
