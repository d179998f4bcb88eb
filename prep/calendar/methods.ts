/*
 * Drives the calendar screen: loading and opening calendars, turning an uploaded plan or a
 * generated draft into a form, saving it, moving rows and confirming the weekly review. File
 * parsing, layout and AI drafts all end in calForm, which calSubmit checks and sends. Requests
 * that fill calDetail take a ticket from calLatest and drop their answer once a newer request or
 * Back has made it stale. Draft requests compare the session instead, so a sign-out discards them.
 */
import { ElMessage, ElMessageBox } from 'element-plus';
import type { Id, Subject } from '@common/catalog';
import { t } from '@i18n/index';
import { api } from '@renderer/client/api';
import type { Root } from '@renderer/core/root-types';
import { latestOf, sameSession, type LatestOnly } from '@renderer/core/latest';
import {
  CAL_GEN_NEEDS, calDraftRow, calDraftTitle, calGenMissingField, calFileTitle, calNewRow, calSaveBody, calStatusView, calSubmitProblem,
} from './rows';
import type { CalAction, CalendarDetail, CalendarItem, CalendarSummary, DraftAnswer, RawRow } from './types';

// The calendar screen's actions over the root state.

type FileEvent = { target?: { files?: FileList | File[] | null; value?: string } | null };

/** The plan template, a static file of the API's origin. */
const CAL_TEMPLATE_PATH = '/assets/teach-plan-template.xlsx';
const CAL_TEMPLATE_NAME = 'teach-plan-template.xlsx';
const PARSE_STAGES = ['gp.calParse1', 'gp.calParse2', 'gp.calParse3'];
const AI_STAGES = ['gp.calAi1', 'gp.calAi2', 'gp.calAi3'];

/** The list and the open calendar each take only their newest answer; Back, entry and sign-out make older ones stale. */
export function calLatest(root: Root): LatestOnly {
  // Actions have to share one tracker under this name, since a ticket begun in openCalendar must
  // be cancellable from backCalList.
  return latestOf(root, 'calendar');
}

const warn = (key: string, params?: Record<string, string>) => void ElMessage({ type: 'warning', message: t(key, params) });
/**
 * Only undefined, null and the empty string count as absent; 0 and false are values.
 */
const has = (v: unknown) => v !== undefined && v !== null && v !== '';
/**
 * An absent answer or a field that is not an array gives an empty list, so the form can always
 * hold an array.
 */
const warningsOf = (a: DraftAnswer | null | undefined) => (Array.isArray(a?.warnings) ? a!.warnings.map(String) : []);
const rowsOf = (a: DraftAnswer | null | undefined) => (Array.isArray(a?.items) ? a!.items.map((r) => calDraftRow(r)) : []);

export const calendarMethods = {
  // Entering the screen lands on the list, so an open detail is dropped and a pending one made
  // stale before anything loads.
  async onShowCalendar(this: Root) {
    calLatest(this).invalidate('detail');
    this.calDetail = null;
    // Started but not awaited here, so that the list and the subjects load side by side.
    const list = this.loadCalendars();
    if (this.hwClasses.length === 0) {
      void api.get<Parameters<Root['hwUseClassRecords']>[0]>('/homework/classes')
        .then((classes) => this.hwUseClassRecords(classes))
        .catch(() => { /* a calendar need not name a class */ });
    }
    await Promise.all([list, this.loadKbSubjects()]);
  },

  async loadCalendars(this: Root) {
    await this.calRows.load();
  },

  async openCalendar(this: Root, calendar: { id: unknown }) {
    if (!calendar || !has(calendar.id)) return;
    // Taking a ticket makes earlier detail requests stale: after opening 4 and then 7, a late
    // answer or error for 4 is ignored.
    const current = calLatest(this).begin('detail');
    try {
      const detail = await api.get<CalendarDetail>(`/calendar/${encodeURIComponent(String(calendar.id))}`);
      if (current()) this.calDetail = detail;
    } catch (e) {
      if (current()) this.showError(e);
    }
  },

  backCalList(this: Root) {
    // Without this, a detail still loading would reopen the calendar just after the list appeared.
    calLatest(this).invalidate('detail');
    this.calDetail = null;
    void this.loadCalendars();
  },

  async removeCalendar(this: Root, calendar: CalendarSummary) {
    try {
      // Cancelling or closing the box rejects the promise, so the catch below is the normal way
      // out and shows no error.
      await ElMessageBox.confirm(t('cal.deleteConfirm'), t('cal.delete'), {
        type: 'warning', confirmButtonText: t('cal.delete'), cancelButtonText: t('common.cancel'),
      });
    } catch {
      return;
    }
    try {
      await api.del(`/calendar/${encodeURIComponent(String(calendar.id))}`);
    } catch (e) {
      this.showError(e);
      return;
    }
    // Ids may be numbers or text, so they are compared as strings: 9 matches "9". Another open
    // calendar stays open.
    if (this.calDetail && String(this.calDetail.id) === String(calendar.id)) {
      calLatest(this).invalidate('detail');
      this.calDetail = null;
    }
    await this.loadCalendars();
  },

  async onCalFileChosen(this: Root, event: FileEvent) {
    const input = event?.target;
    const file = input?.files ? Array.from(input.files as ArrayLike<File>)[0] : undefined;
    // Clearing lets the same file be chosen again, as a browser reports no change for an unchanged
    // value. The file is taken out first because clearing also empties the input's selection.
    if (input) input.value = '';
    // One parse at a time: a second file while one runs would replace the first one's draft.
    if (!file || this.calParsing) return;
    this.calParsing = true;
    this.startGenProg('calParse', PARSE_STAGES);
    // Noted before the upload, so the check afterwards tells whether the same sign-in is still
    // active.
    const alive = sameSession();
    try {
      const answer = await api.upload<DraftAnswer | null>('/calendar/parse-upload', file);
      if (!alive()) return;
      this.calForm = {
        mode: 'create', id: '', title: calFileTitle(file.name), stage: '', subject: '', classId: '', textbookId: '',
        fileName: answer?.fileName || file.name, truncated: !!answer?.truncated, warnings: warningsOf(answer), sourceTag: '',
        items: rowsOf(answer),
      };
      // Reached only with an answer in hand, so a failed parse leaves the entry dialog open for
      // another try.
      this.calEntryVisible = false;
      this.calFormVisible = true;
    } catch (e) {
      if (alive()) this.showError(e);
    } finally {
      // Runs on success, failure and sign-out alike. A flag left set would refuse later files.
      this.stopGenProg('calParse');
      this.calParsing = false;
    }
  },

  calGenValidate(this: Root, needTextbook: boolean) {
    const missing = calGenMissingField(this.calGenForm, needTextbook);
    // Written even when nothing is missing, so that an old mark disappears from the form.
    this.calGenMissing = missing;
    if (missing) warn(CAL_GEN_NEEDS[missing]);
    return !missing;
  },

  async genCalLayout(this: Root) {
    // The loading check comes first, so a second click during a request neither warns nor moves
    // the mark.
    if (this.calGenLoading || !this.calGenValidate(true)) return;
    const f = this.calGenForm;
    await this.busy('calGenLoading', async () => {
      const q = `textbookId=${encodeURIComponent(String(f.textbookId))}&startDate=${encodeURIComponent(f.startDate)}&weeks=${Number(f.weeks)}`;
      const alive = sameSession();
      const answer = await api.get<DraftAnswer | null>(`/calendar/auto-layout?${q}`);
      if (!alive()) return;
      // Too small a catalogue is a normal answer, not an error. The entry dialog stays open and no
      // draft is made.
      if (answer?.insufficient) return warn('cal.insufficient');
      this.openCalDraftForm(answer, 'layout');
    });
  },

  async genCalAiDraft(this: Root) {
    if (this.calGenLoading || !this.calGenValidate(false)) return;
    const f = this.calGenForm;
    const subject = this.kbSubjects.find((s) => String(s.id) === String(f.subjectId));
    await this.busy('calGenLoading', async () => {
      // Started inside the busy guard, so a refused call cannot restart the progress display of
      // the one already running.
      this.startGenProg('calAi', AI_STAGES);
      const alive = sameSession();
      try {
        // A stage set in the form wins over the subject's. Blank choices are sent as null, and
        // weeks typed as "8" go out as 8.
        const answer = await api.post<DraftAnswer | null>('/calendar/ai-draft', {
          stage: f.stage || subject?.stage || null,
          subject: subject?.name || null,
          textbookId: has(f.textbookId) ? f.textbookId : null,
          startDate: f.startDate,
          weeks: Number(f.weeks),
          note: f.note.trim() || null,
        });
        if (alive()) this.openCalDraftForm(answer, 'ai');
      } finally {
        this.stopGenProg('calAi');
      }
    });
  },

  openCalDraftForm(this: Root, answer: DraftAnswer | null | undefined, source: 'layout' | 'ai') {
    const f = this.calGenForm;
    const subject: Subject | undefined = this.kbSubjects.find((s) => String(s.id) === String(f.subjectId));
    const book = this.calGenTextbooks.find((b) => String(b.id) === String(f.textbookId));
    // The textbook's label names the draft, then the subject, then nothing. Layout requires a
    // textbook, but an AI draft may have none.
    const label = book ? this.textbookLabel(book) : subject?.name ?? '';
    this.calForm = {
      mode: 'create', id: '', title: calDraftTitle(label, f.startDate, t('cal.title')),
      stage: f.stage || subject?.stage || '', subject: subject?.name ?? '', classId: '', textbookId: has(f.textbookId) ? f.textbookId : '',
      fileName: '', truncated: false, warnings: warningsOf(answer),
      sourceTag: t(source === 'layout' ? 'cal.srcLayout' : 'cal.srcAi'),
      items: rowsOf(answer),
    };
    this.calEntryVisible = false;
    this.calFormVisible = true;
  },

  openCalEdit(this: Root) {
    const c = this.calDetail;
    if (!c) return;
    // Absent fields become empty strings, which is how the form represents no choice.
    const text = (v: unknown) => (has(v) ? String(v) : '');
    this.calForm = {
      mode: 'edit', id: c.id, title: text(c.title), stage: text(c.stage), subject: text(c.subject),
      classId: has(c.classId) ? (c.classId as Id) : '', textbookId: has(c.textbookId) ? (c.textbookId as Id) : '',
      fileName: '', truncated: false, warnings: [], sourceTag: '',
      items: (c.items ?? []).map((r) => calDraftRow(r)),
    };
    this.calFormVisible = true;
  },

  calDraftRow(this: Root, row: RawRow | CalendarItem | null | undefined) {
    return calDraftRow(row);
  },

  calAddRow(this: Root) {
    // The existing rows are passed along so that the new row can be derived from them. It goes to
    // the end.
    if (this.calForm) this.calForm.items.push(calNewRow(this.calForm.items));
  },

  calDelRow(this: Root, index: number) {
    // Rows are removed by position because unsaved ones share an empty id.
    this.calForm?.items.splice(index, 1);
  },

  async calSubmit(this: Root) {
    const form = this.calForm;
    if (!form || this.calSaving) return;
    // Checked before the body is built. The first problem found becomes a warning, and no request
    // is sent.
    const problem = calSubmitProblem(form);
    if (problem) return warn(problem.key, problem.params);
    const body = calSaveBody(form);
    const editing = form.mode === 'edit';
    await this.busy('calSaving', async () => {
      // Saving takes a detail ticket too. If Back is pressed meanwhile, the saved calendar is not
      // opened, but the success message and the list reload still happen.
      const current = calLatest(this).begin('detail');
      const saved = editing
        ? await api.put<CalendarDetail>(`/calendar/${encodeURIComponent(String(form.id))}`, body)
        : await api.post<CalendarDetail>('/calendar/create', body);
      if (current()) this.calDetail = saved;
      ElMessage({ type: 'success', message: t(editing ? 'cal.saveOk' : 'cal.createOk') });
      if (!editing) void this.loadNewbie();
      // A rejected request never gets this far, so the dialog stays open with the teacher's rows.
      this.calFormVisible = false;
      void this.loadCalendars();
    });
  },

  // The answer is the whole calendar, not just the row, so it replaces calDetail. With two quick
  // moves only the later answer is shown.
  async calItemTransit(this: Root, row: CalendarItem, action: CalAction) {
    const current = calLatest(this).begin('detail');
    try {
      const detail = await api.post<CalendarDetail>(`/calendar/items/${encodeURIComponent(String(row.id))}/${action}`);
      if (!current()) return;
      this.calDetail = detail;
      void this.loadCalendars();
    } catch (e) {
      if (current()) this.showError(e);
    }
  },

  openCalReview(this: Root) {
    if (!this.calDetail) return;
    const id = this.calDetail.currentItem?.id;
    // Preselects the current week's row. Without one the empty string makes submitCalReview ask
    // for a choice.
    this.calReviewItemId = has(id) ? (id as Id) : '';
    this.calReviewVisible = true;
  },

  async submitCalReview(this: Root) {
    const cal = this.calDetail;
    if (!cal || this.calReviewLoading) return;
    if (!has(this.calReviewItemId)) return warn('cal.reviewNeedPick');
    await this.busy('calReviewLoading', async () => {
      const r = await api.post<{ shiftDays?: number; affectedCount?: number } | null>(
        `/calendar/${encodeURIComponent(String(cal.id))}/weekly-review`, { confirmedUptoItemId: this.calReviewItemId },
      );
      this.calReviewVisible = false;
      // A missing or non-numeric count becomes 0 and leads to the neutral message, as does a
      // negative one.
      const days = Number(r?.shiftDays) || 0;
      if (days > 0) ElMessage({ type: 'success', message: t('cal.reviewResult', { d: String(days), n: String(Number(r?.affectedCount) || 0) }) });
      else ElMessage({ type: 'info', message: t('cal.reviewNoShift') });
      // openCalendar reports its own failure instead of throwing, so the list is reloaded even if
      // the detail cannot be read.
      await this.openCalendar(cal);
      await this.loadCalendars();
    });
  },

  async calDownloadTemplate(this: Root) {
    try {
      await api.downloadAddress(this.fullUrl(CAL_TEMPLATE_PATH), CAL_TEMPLATE_NAME);
    } catch (e) {
      this.showError(e);
    }
  },

  openCalEntry(this: Root) {
    this.calEntryTab = 'upload';
    // The mark and the tab are reset on each opening, while values typed into the generation form
    // stay.
    this.calGenMissing = '';
    this.calEntryVisible = true;
    if (this.kbSubjects.length === 0) void this.loadKbSubjects();
  },

  closeCalEntry(this: Root) {
    this.calEntryVisible = false;
  },

  calGuideConfirm(this: Root) {
    // A form already open belongs to the user, so the guide must not replace it with its sample.
    if (this.calFormVisible) return;
    this.calEntryVisible = false;
    this.calForm = {
      mode: 'create', id: '', title: '', stage: '', subject: '', classId: '', textbookId: '',
      fileName: '', truncated: false, warnings: [], sourceTag: '', items: [calNewRow([])],
    };
    this.calFormVisible = true;
    // Read back from the root instead of keeping the literal: on a Vue reactive object the read
    // yields a proxy, and the closing step compares by identity.
    (this.$plain as { calGuideForm?: unknown }).calGuideForm = this.calForm;
  },

  calGuideConfirmClose(this: Root) {
    const plain = this.$plain as { calGuideForm?: unknown };
    // Closes only the form that the guide opened. If another has taken its place, it stays, and
    // just the remembered reference is dropped.
    if (plain.calGuideForm && this.calForm === plain.calGuideForm) {
      this.calFormVisible = false;
      this.calForm = null;
    }
    plain.calGuideForm = undefined;
  },

  calGenStageChange(this: Root) {
    // Clears the subject, the levels and the textbook, and drops a textbook answer still on its way.
    this.kbStageChange('calGenForm', 'calGenTextbooks');
  },

  async calGenSubjectChange(this: Root) {
    const f = this.calGenForm;
    // The old levels and textbook are cleared before the load, so nothing chosen for the previous
    // subject remains beside the new list.
    this.kbTbReset('calGenForm');
    f.textbookId = '';
    const subject = this.kbSubjects.find((s) => String(s.id) === String(f.subjectId));
    // The stage follows the chosen subject; with no subject it keeps its value.
    if (subject) f.stage = subject.stage;
    // Loads the list for the chosen subject (empties it when none is chosen); a failure leaves it empty.
    await this.kbLoadTextbooks('calGenForm', 'calGenTextbooks');
  },

  calSubjectOptions(this: Root) {
    // The set removes repeats, so a subject name that exists at two stages is offered once.
    return [...new Set(this.kbSubjects.map((s) => s.name).filter((n) => !!n))];
  },

  calStageText(this: Root, stage: unknown) {
    return has(stage) ? t(`stage.${String(stage)}`) : '';
  },

  calStatusText(this: Root, status: unknown) {
    return t(calStatusView(status).key);
  },

  calStatusTag(this: Root, status: unknown) {
    return calStatusView(status).tag;
  },

  calRowClass(this: Root, arg: { row: CalendarItem }) {
    // Marks the row flagged as current; the others get an empty class.
    return arg?.row?.current ? 'cal-row-current' : '';
  },
};
