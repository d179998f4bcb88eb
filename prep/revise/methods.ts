/*
 * Opening a work leaves it in rvPreset; onShowRevise takes it up, clears the last work's content,
 * form and result, and loads the new content into the editors. rvSubmit checks the form, asks
 * about the price and sends the request, and its answer becomes rvResult, which download and
 * comparison read. Loading can overlap a change of work, so a late answer is tested against rvWork
 * before it is stored.
 */
import { ElMessage } from 'element-plus';
import { t } from '@i18n/index';
import { api } from '@renderer/client/api';
import { failureReason } from '@renderer/client/failure-reason';
import { confirmWarning } from '@renderer/client/confirm-box';
import { safeFileName } from '@renderer/client/file-name';
import type { Root } from '@renderer/core/root-types';
import { emptyReviseForms, kindOfWork, mediaIntent, previewHtml, reviseRequest, RV_ACTIONS, type ReviseAction } from './rules';
import type { ReviseContent, ReviseResult, RvWork } from './state';

// Revision of one generated lesson plan or courseware: its content, the six
// paid actions and the new version's download and comparison.

const pageHtml = (content: ReviseContent | null, name: string) => content?.pages?.find((p) => p.name === name)?.html ?? '';

export const reviseMethods = {
  goRevise(this: Root, work: RvWork) {
    this.rvPreset = { workId: work.workId, workType: work.workType, title: work.title };
    void this.showView('revise');
  },

  onShowRevise(this: Root) {
    const preset = this.rvPreset;
    this.rvPreset = null;
    // Shown without a preset, the screen keeps its work, typing and result.
    if (!preset) return;
    this.rvWork = preset;
    this.rvActive = [kindOfWork(preset.workType) === 'lp' ? 'lpAi' : 'cwAi'];
    this.rvContent = null;
    this.rvResult = null;
    this.rvSubmitting = {};
    this.rvForm = emptyReviseForms();
    void this.loadRvContent();
  },

  rvReselect(this: Root) {
    this.rvWork = null;
    this.rvContent = null;
    this.rvResult = null;
    void this.showView('works');
  },

  async loadRvContent(this: Root) {
    const work = this.rvWork;
    if (!work) return;
    this.rvContentLoading = true;
    this.rvContentFailed = '';
    // A later choice of work makes this answer stale.
    const stale = () => this.rvWork !== work && this.rvWork?.workId !== work.workId;
    try {
      // A null answer becomes an empty object, so rvContent is set and the section and page lists
      // are just empty.
      const content = (await api.get<ReviseContent | null>(`/works/revise/content?workId=${encodeURIComponent(String(work.workId))}`)) ?? {};
      // Going back to the works list clears rvWork and also makes the answer stale; choosing the
      // same workId again does not.
      if (stale()) return;
      this.rvContent = content;
      if (kindOfWork(work.workType) === 'lp') {
        this.rvForm.lpEdit.content = content.text ?? '';
      } else if (content.pages?.length) {
        const first = content.pages[0];
        this.rvForm.cwEdit.page = first.name;
        this.rvForm.cwRegen.page = first.name;
        // Editor and loaded page start out equal, so rvCwEditPageChange sees no unsaved typing
        // until something is changed.
        this.rvForm.cwEdit.html = first.html ?? '';
      }
    } catch (e) {
      if (!stale()) this.rvContentFailed = failureReason(e);
    } finally {
      this.rvContentLoading = false;
    }
  },

  rvSections(this: Root) {
    return this.rvContent?.sections ?? [];
  },
  rvPages(this: Root) {
    return this.rvContent?.pages ?? [];
  },
  rvMediaIntent(this: Root, text: string | null | undefined) {
    return mediaIntent(text);
  },

  async rvCwEditPageChange(this: Root, name: string) {
    const f = this.rvForm.cwEdit;
    if (name === f.page) return;
    // Typing that differs from the page as loaded is asked about before it goes.
    if (f.page && f.html !== pageHtml(this.rvContent, f.page) && !(await confirmWarning(t('rv.discardEdit')))) return;
    f.page = name;
    // Filled from the loaded content, not from earlier typing, so coming back to a page shows it
    // as loaded.
    f.html = pageHtml(this.rvContent, name);
    f.preview = false;
  },

  async rvSubmit(this: Root, action: ReviseAction) {
    const work = this.rvWork;
    if (!work || this.rvSubmitting[action]) return;
    const req = reviseRequest(action, kindOfWork(work.workType), work.workId, this.rvForm);
    // Null ends the action without a word, while a warn tells the user; both come before the price
    // is asked.
    if (!req) return;
    if ('warn' in req) return void ElMessage.warning(t(req.warn));
    const def = RV_ACTIONS[action];
    if (!(await confirmWarning(t('rv.confirmCost', { n: def.cost })))) return;
    // Checked again, since the same action may have started while the confirmation was open.
    if (this.rvSubmitting[action]) return;
    this.rvSubmitting = { ...this.rvSubmitting, [action]: true };
    if (def.ai) this.startGenProg(`rv_${action}`, ['gp.revise1', 'gp.revise2', 'gp.revise3']);
    try {
      const answer = req.method === 'PUT' ? await api.put<ReviseResult | null>(req.path, req.body) : await api.post<ReviseResult | null>(req.path, req.body);
      this.rvResult = answer ?? {};
      ElMessage.success(t('rv.success'));
      void this.refreshBalance();
    } catch (e) {
      this.handleBizError(e);
    } finally {
      this.rvSubmitting = { ...this.rvSubmitting, [action]: false };
      if (def.ai) this.stopGenProg(`rv_${action}`);
    }
  },

  async rvDownload(this: Root) {
    const id = this.rvResult?.workId;
    const work = this.rvWork;
    if (!id || !work) return;
    const ext = kindOfWork(work.workType) === 'lp' ? '.docx' : '.zip';
    try {
      // The id is the new version's, from rvResult, while the file name uses the title of the work
      // being revised.
      await api.download(`/works/${encodeURIComponent(String(id))}/download`, safeFileName(`${work.title || 'work'}${ext}`, `work${ext}`));
    } catch (e) {
      this.showError(e);
    }
  },

  rvPreviewHtml(this: Root) {
    return previewHtml(this.rvForm.cwEdit.html);
  },

  rvCompare(this: Root) {
    // The new version arrives as workIdA of the comparison; without a result the id is undefined
    // and applyPreset leaves the form as it is.
    this.goResearch?.('compareVersions', this.rvResult?.workId);
  },
};
