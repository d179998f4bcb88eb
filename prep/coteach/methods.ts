/*
 * The actions behind the co-teaching screen, run with the root as `this` and sharing its `ct…`
 * fields. Opening a room shows its summary at once, then fetches the detail and after that the
 * report versions. Most changes post under `busy` and then either take the room from the answer or
 * fetch it again. Summary, question and synthesis pass `charged` to `busy`, which has the balance
 * read again afterwards. Failed loads of the list or the opened room are kept as text in the
 * state, while failures of secondary loads are only logged.
 */
import { ElMessage } from 'element-plus';
import type { Work } from '@common/work';
import { t } from '@i18n/index';
import { coteachRoom, coteachRoomList } from '@common/prep-guards';
import { api } from '@renderer/client/api';
import { failureReason } from '@renderer/client/failure-reason';
import { confirmWarning } from '@renderer/client/confirm-box';
import type { Root } from '@renderer/core/root-types';
import { latestOf, loadLatest, sameSession } from '@renderer/core/latest';
import { CT_DRAFT_TYPES, ctCanDeleteDraft, ctDemoFrom, ctReportFileName, ctStatusKey, ctStatusTagType, withPoints } from './rules';
import type { CoteachRoom, RoomDraft, RoomMember, RoomReport } from './types';

// The room list, a room's members, drafts, reports, discussion and its final
// version. An answer that belongs to one room is applied only while that room
// is still the open one: opening another room meanwhile leaves it untouched.

const idPath = (id: string | number) => encodeURIComponent(String(id));

/**
 * Takes the keys title first, whereas the box wants the text first.
 */
const confirmed = (title: string, text: string) => confirmWarning(t(text), t(title));

/** The open room's id, and a check that the same room (in the same session) is still open. */
function roomGuard(root: Root): { id: string | number; still: () => boolean } | null {
  const room = root.ctRoom;
  if (!room) return null;
  const id = room.id;
  const session = sameSession();
  // Ids may be numbers or strings, so 1 and '1' count as the same room. Going back to the list
  // empties `ctRoom` and ends the check as well.
  return { id, still: () => session() && !!root.ctRoom && String(root.ctRoom.id) === String(id) };
}

/** The versions after a summary: unlike the decorating load, a failure here is reported. */
async function reloadReports(root: Root, guard: { id: string | number; still: () => boolean }): Promise<void> {
  const list = (await api.get<RoomReport[] | null>(`/coteach/rooms/${idPath(guard.id)}/reports`)) ?? [];
  if (guard.still()) root.ctReports = list;
}

export const coteachMethods = {
  async ctLoadRooms(this: Root) {
    await loadLatest(latestOf(this, 'coteach').begin('rooms'), () => api.get<CoteachRoom[]>('/coteach/rooms', { shape: coteachRoomList }), {
      loading: (on) => (this.ctRoomsLoading = on),
      done: (list) => {
        this.ctRooms = list;
        this.ctRoomsFailed = '';
      },
      // The cards shown stay; the failure is said above them.
      failed: (e) => (this.ctRoomsFailed = failureReason(e)),
    });
  },

  // The fields of the previous room are emptied before the request, so nothing of it shows under
  // the new name. `ctRoom` must be set before the guard is taken, since the guard reads the id
  // from it.
  async ctOpenRoom(this: Root, summary: CoteachRoom) {
    this.ctDetailLoading = true;
    this.ctRoomFailed = '';
    this.ctRoom = summary;
    this.ctReports = [];
    this.ctReportVersion = null;
    this.ctDiscussList = [];
    this.ctDiscussQuestion = '';
    this.ctShowReviseGuide = false;
    this.ctInvitePhone = '';
    const guard = roomGuard(this)!;
    try {
      const detail = await api.get<CoteachRoom>(`/coteach/rooms/${idPath(summary.id)}`, { shape: coteachRoom });
      if (!guard.still()) return;
      this.ctRoom = detail;
      // Not awaited: the room is usable before its reports arrive, and that load handles its own
      // failure.
      void this.ctLoadReports();
    } catch (e) {
      // Said in the place of the room, with 重试; the way back to the list stays in the head.
      if (guard.still()) this.ctRoomFailed = failureReason(e);
    } finally {
      // If room 2 was opened while room 1 was loading, room 1 must leave the flag to room 2's
      // request. With no room open, nobody else would clear it.
      if (guard.still() || !this.ctRoom) this.ctDetailLoading = false;
    }
  },

  ctBackToList(this: Root) {
    this.ctRoom = null;
    this.ctRoomFailed = '';
    void this.ctLoadRooms();
  },

  // Lets a failure through, so each caller decides: the summary hands it to `busy`, the others
  // only log it. An empty answer keeps the room shown.
  async ctRefreshRoom(this: Root) {
    const guard = roomGuard(this);
    if (!guard) return;
    const detail = await api.get<CoteachRoom | null>(`/coteach/rooms/${idPath(guard.id)}`);
    if (guard.still() && detail) this.ctRoom = detail;
  },

  ctOpenCreate(this: Root) {
    this.ctCreateForm = { name: '', topic: '', subject: '', orgId: '' };
    this.ctCreateVisible = true;
  },

  async ctCreateRoom(this: Root) {
    const f = this.ctCreateForm;
    const name = f.name.trim();
    const topic = f.topic.trim();
    if (!name || !topic) {
      ElMessage.warning(t('ct.needNameTopic'));
      return;
    }
    // The dialog closes only after the post succeeded; a failure skips these lines and leaves the
    // entered texts in place.
    await this.busy('ctCreating', async () => {
      const subject = f.subject.trim();
      await api.post('/coteach/rooms', { name, topic, subject: subject || null, orgId: f.orgId === '' || f.orgId === null ? null : f.orgId });
      ElMessage.success(t('ct.createOk'));
      this.ctCreateVisible = false;
      void this.ctLoadRooms();
    });
  },

  async ctAddMember(this: Root) {
    const phone = this.ctInvitePhone.trim();
    const guard = roomGuard(this);
    if (!phone || !guard) return;
    await this.busy('ctInviting', async () => {
      const detail = await api.post<CoteachRoom | null>(`/coteach/rooms/${idPath(guard.id)}/members`, { phone });
      // If another room is open by now, its own invite field must not be emptied, nor its detail
      // replaced.
      if (!guard.still()) return;
      if (detail) this.ctRoom = detail;
      this.ctInvitePhone = '';
      ElMessage.success(t('ct.inviteOk'));
    });
  },

  async ctRemoveMember(this: Root, member: RoomMember) {
    // The guard is taken before the question is asked, so the deletion goes to the room in which
    // it was started.
    const guard = roomGuard(this);
    if (!guard || !(await confirmed('ct.removeMember', 'ct.confirmRemove'))) return;
    try {
      await api.del(`/coteach/rooms/${idPath(guard.id)}/members/${idPath(member.userId)}`);
    } catch (e) {
      this.showError(e);
      return;
    }
    ElMessage.success(t('ct.removeOk'));
    // The member is already removed, so a failed reload is logged and not shown as a failed
    // removal.
    this.ctRefreshRoom().catch((e: unknown) => console.warn('room not reloaded', e));
  },

  ctOpenDraftDialog(this: Root) {
    this.ctDraftForm = { workId: '', note: '' };
    this.ctDraftVisible = true;
    void this.ctLoadCandidateWorks();
  },

  // Serves the draft dialog, the closing dialog and the synthesis. It asks for one page of 100
  // works and filters that page, so a work beyond it is not offered. An empty answer keeps the
  // current candidates, a failure clears them.
  async ctLoadCandidateWorks(this: Root) {
    this.ctDraftWorksLoading = true;
    try {
      const page = await this.fetchWorkList('ctCandidates', { pageNo: 1, pageSize: 100 });
      if (page) this.ctDraftWorks = page.list.filter((w: Work) => CT_DRAFT_TYPES.includes(String(w.workType)));
    } catch (e) {
      console.warn('candidate works not loaded', e);
      this.ctDraftWorks = [];
    } finally {
      this.ctDraftWorksLoading = false;
    }
  },

  async ctSubmitDraft(this: Root) {
    const form = this.ctDraftForm;
    const guard = roomGuard(this);
    if (!guard || form.workId === '' || form.workId === null) return;
    await this.busy('ctSubmittingDraft', async () => {
      const note = form.note.trim();
      const detail = await api.post<CoteachRoom | null>(`/coteach/rooms/${idPath(guard.id)}/drafts`, { workId: form.workId, note: note || null });
      // The room is replaced only while still open, but the dialog closes and the message appears
      // either way, since the draft was accepted.
      if (guard.still() && detail) this.ctRoom = detail;
      this.ctDraftVisible = false;
      ElMessage.success(t('ct.draftOk'));
    });
  },

  ctCanDeleteDraft(this: Root, draft: RoomDraft) {
    // Calls the imported rule of the same name, not this method; the rule needs the open room and
    // the user's id.
    return ctCanDeleteDraft(this.ctRoom, draft, this.user?.id);
  },

  async ctDeleteDraft(this: Root, draft: RoomDraft) {
    if (!(await confirmed('ct.withdraw', 'ct.confirmWithdraw'))) return;
    try {
      // The path needs only the draft's id, so no guard is taken; the reload afterwards fetches
      // whichever room is then open.
      await api.del(`/coteach/drafts/${idPath(draft.id)}`);
    } catch (e) {
      this.showError(e);
      return;
    }
    ElMessage.success(t('ct.withdrawOk'));
    this.ctRefreshRoom().catch((e: unknown) => console.warn('room not reloaded', e));
  },

  async ctLoadReports(this: Root) {
    const guard = roomGuard(this);
    if (!guard) return;
    try {
      const list = (await api.get<RoomReport[] | null>(`/coteach/rooms/${idPath(guard.id)}/reports`)) ?? [];
      if (!guard.still()) return;
      this.ctReports = list;
      // Picks the first version only when none is chosen, so versions 2 and 1 give 2 after
      // opening, while a choice made before the answer stays.
      if (list.length && this.ctReportVersion === null) this.ctReportVersion = list[0].version;
    } catch (e) {
      console.warn('report versions not loaded', e);
    }
  },

  ctCurrentReport(this: Root): RoomReport | null {
    // A chosen version missing from the list falls back to the first report, and an empty list
    // gives null.
    return this.ctReports.find((r) => r.version === this.ctReportVersion) ?? this.ctReports[0] ?? null;
  },

  ctRenderMd(this: Root, md: string | null | undefined) {
    return md ? this.renderMessage({ role: 'assistant', content: md }) : '';
  },

  ctRenderReport(this: Root) {
    return this.ctRenderMd(this.ctCurrentReport()?.reportMd);
  },

  async ctDownloadReportWork(this: Root) {
    const report = this.ctCurrentReport();
    if (!report || report.workId === undefined || report.workId === null || report.workId === '') return;
    try {
      await api.download(`/works/${idPath(report.workId)}/download`, ctReportFileName(report.version));
    } catch (e) {
      this.showError(e);
    }
  },

  async ctSummarize(this: Root) {
    const guard = roomGuard(this);
    // A second call must stop here: further on it would restart the progress display and later end
    // it while the first is still running.
    if (!guard || this.ctSummarizing) return;
    this.ctShowReviseGuide = false;
    this.startGenProg('ctSum', ['gp.ctSum1', 'gp.ctSum2', 'gp.ctSum3']);
    try {
      await this.busy('ctSummarizing', async () => {
        const res = await api.post<{ consumePoints?: number; version?: number } | null>(
          `/coteach/rooms/${idPath(guard.id)}/summarize?demo=${this.ctDemoEnabled() ? 'true' : 'false'}`);
        // Said before the room check, because the points count whichever room is open now.
        ElMessage.success(withPoints(t('ct.summarizeOk'), res?.consumePoints));
        if (!guard.still()) return;
        await this.ctRefreshRoom();
        // The list is reloaded before the answered version is selected, so that the selection
        // finds its report. Two requests have been awaited by then, hence the second check.
        await reloadReports(this, guard);
        if (!guard.still()) return;
        if (res?.version !== undefined && res.version !== null) this.ctReportVersion = res.version;
        this.ctShowReviseGuide = true;
      }, { charged: true });
    } finally {
      this.stopGenProg('ctSum');
    }
  },

  async ctDiscuss(this: Root) {
    const question = this.ctDiscussQuestion.trim();
    const guard = roomGuard(this);
    if (!question || !guard) return;
    await this.busy('ctDiscussing', async () => {
      const res = await api.post<{ report?: string } | null>(`/coteach/rooms/${idPath(guard.id)}/discuss`, { question });
      if (!guard.still()) return;
      this.ctDiscussList = [{ q: question, a: res?.report ?? '' }, ...this.ctDiscussList];
      // Reached only after a successful answer for this room, so a failed question stays in the
      // field.
      this.ctDiscussQuestion = '';
    }, { charged: true });
  },

  ctOpenClose(this: Root) {
    // The first report is taken as the one to synthesise from: with versions 4 and 3 the form
    // starts on 4, and without reports it starts on choosing a work.
    const first = this.ctReports[0];
    this.ctCloseForm = first
      ? { mode: 'synthesize', reportVersion: first.version, finalWorkId: '', distribute: true }
      : { mode: 'work', reportVersion: null, finalWorkId: '', distribute: true };
    this.ctCloseVisible = true;
    void this.ctLoadCandidateWorks();
  },

  async ctSynthesize(this: Root) {
    const guard = roomGuard(this);
    if (!guard || this.ctSynthesizing) return;
    // Read once before any waiting, so a later change in the form does not alter the request.
    const version = this.ctCloseForm.reportVersion;
    if (version === null || version === undefined) {
      ElMessage.warning(t('ct.closeNoReport'));
      return;
    }
    ElMessage.info(t('ct.synthesizing'));
    this.startGenProg('ctSyn', ['gp.ctSyn1', 'gp.ctSyn2', 'gp.ctSyn3']);
    try {
      await this.busy('ctSynthesizing', async () => {
        const res = await api.post<{ consumePoints?: number; workId?: string | number } | null>(
          `/coteach/rooms/${idPath(guard.id)}/synthesize`, { reportVersion: version });
        ElMessage.success(withPoints(t('ct.synthesizeOk'), res?.consumePoints));
        // The new lesson plan is this room's final candidate only.
        if (!guard.still()) return;
        // The candidates are reloaded first so that the new lesson plan can be among them when its
        // id is selected, for example 321. The room is checked again because this load was awaited
        // too.
        await this.ctLoadCandidateWorks();
        if (!guard.still()) return;
        this.ctCloseForm.finalWorkId = res?.workId ?? '';
        this.ctCloseForm.mode = 'work';
      }, { charged: true });
    } finally {
      this.stopGenProg('ctSyn');
    }
  },

  async ctCloseRoom(this: Root) {
    const guard = roomGuard(this);
    if (!guard) return;
    const form = this.ctCloseForm;
    await this.busy('ctClosing', async () => {
      const body: { distribute: boolean; finalWorkId?: string | number } = { distribute: !!form.distribute };
      // Compared with the empty values one by one, so an id of 0 would still be sent. The form's
      // mode and report version are not part of the request.
      if (form.finalWorkId !== '' && form.finalWorkId !== null && form.finalWorkId !== undefined) body.finalWorkId = form.finalWorkId;
      await api.post(`/coteach/rooms/${idPath(guard.id)}/close`, body);
      this.ctCloseVisible = false;
      ElMessage.success(t('ct.closeOk'));
      this.ctRefreshRoom().catch((e: unknown) => console.warn('room not reloaded', e));
    });
  },

  ctStatusText(this: Root, status: unknown) {
    return t(ctStatusKey(status));
  },

  ctStatusTagType(this: Root, status: unknown) {
    return ctStatusTagType(status);
  },

  ctDemoEnabled(this: Root) {
    // Without a browser `location`, as under Node, the query counts as empty instead of raising an
    // error.
    return ctDemoFrom(typeof location === 'undefined' ? '' : location.search);
  },
};
