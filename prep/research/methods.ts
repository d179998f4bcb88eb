/*
 * A request to open research leaves a preset, which onShowResearch uses up while the pickers'
 * lists load. A submission passes the shared busy check and buildRsBody, then either starts a
 * poll, whose success writes rsResults, or is sent in the background and only acknowledged. A
 * stored result feeds download, copy and rsApplyRevision, which fills the dialog that
 * rsApplyConfirm sends. Busy flags and results are kept per service, so two services can run side
 * by side.
 */
import { ElMessage, ElMessageBox } from 'element-plus';
import type { PagedList } from '@common/api-types';
import type { Work } from '@common/work';
import { t } from '@i18n/index';
import { api } from '@renderer/client/api';
import { confirmWarning } from '@renderer/client/confirm-box';
import { safeFileName } from '@renderer/client/file-name';
import type { Root } from '@renderer/core/root-types';
import { applyPreset, applyTipValues, researchBody, selectedSuggestions } from './rules';
import { emptyApplyDialog, isResearchService, type PeerOrg, type PeerWork, type ResearchService } from './types';

// The five paid research services: pickers, submission, the per-service task
// poll, the report's download and copy, and the revision it leads to.

const POLL_MS = 3000;
const POLL_CAP_MS = 12 * 60 * 1000;
/**
 * The feature registers these same keys in its polls; endRun must use the one pollRsTask started
 * with, or the poll goes on.
 */
export const rsPollKey = (service: ResearchService) => `rsPoll_${service}`;
const progKey = (service: ResearchService) => `rs_${service}`;

/**
 * Ends a foreground run: poll, busy flag and progress together, so that a failed submission and
 * each poll ending leave the service ready for another run. The background flag is not touched.
 */
function endRun(root: Root, service: ResearchService) {
  root.stopPollTask(rsPollKey(service));
  root.rsSubmitting = { ...root.rsSubmitting, [service]: false };
  root.stopGenProg(progKey(service));
}

export const researchMethods = {
  goResearch(this: Root, service: string, workId?: Work['id']) {
    // The preset is set before the view is shown, because onShowResearch reads it then.
    this.rsPreset = { service, workId };
    void this.showView('research');
  },

  onShowResearch(this: Root) {
    void this.loadKbSubjects();
    void this.loadRsWorks();
    void this.loadRsCompareCandidates();
    const preset = this.rsPreset;
    // Cleared at once, so a later visit without a preset keeps the open panel and the form as they
    // were.
    this.rsPreset = null;
    // goResearch takes any string, so an unknown code stops here, before it could reach a form.
    if (!preset || !isResearchService(preset.service)) return;
    this.rsActive = [preset.service];
    applyPreset(this.rsForm, preset.service, preset.workId);
  },

  async loadRsWorks(this: Root) {
    await Promise.all([this.rsCwRows.load(1), this.rsLpRows.load(1)]);
  },

  async loadRsCompareCandidates(this: Root) {
    this.rsPeerLoading = true;
    try {
      const answer = await api.get<{ orgs?: PeerOrg[]; works?: PeerWork[] } | null>('/research/compare/candidates');
      this.rsPeerOrgs = answer?.orgs ?? [];
      this.rsPeerWorks = answer?.works ?? [];
      const ids = this.rsPeerOrgs.map((o) => String(o.orgId));
      // Ids are compared as text, so a chosen '7' still matches 7. A choice gone from the list
      // falls back to the first organisation; an empty list leaves it alone.
      if (ids.length && !ids.includes(String(this.rsPeerOrgId))) this.rsPeerOrgId = this.rsPeerOrgs[0].orgId;
    } catch (e) {
      console.warn('comparison candidates not loaded', e);
      this.rsPeerOrgs = [];
      this.rsPeerWorks = [];
    } finally {
      this.rsPeerLoading = false;
    }
  },

  rsFilteredPeerWorks(this: Root) {
    const org = String(this.rsPeerOrgId ?? '');
    return org ? this.rsPeerWorks.filter((w) => String(w.orgId) === org) : this.rsPeerWorks;
  },

  rsWorksAll(this: Root) {
    return [...this.rsCwRows.list, ...this.rsLpRows.list];
  },

  // Null means stop, whether the service is unknown (silent) or the form incomplete (the user is
  // warned here), so callers simply return.
  buildRsBody(this: Root, service: string) {
    const outcome = researchBody(service, this.rsForm, this.rsStdForm.catalogId);
    if (!outcome) return null;
    if ('warn' in outcome) {
      ElMessage.warning(t(outcome.warn));
      return null;
    }
    return outcome.body;
  },

  rsBusy(this: Root, service: ResearchService) {
    return !!this.rsSubmitting[service] || !!this.rsBgSubmitting[service];
  },

  async rsSubmit(this: Root, service: ResearchService) {
    // Analyze and Run in background share one guard: one choice is never charged twice.
    if (this.rsBusy(service)) return;
    const body = this.buildRsBody(service);
    if (!body) return;
    // Set before the first await, so a second click finds the service busy. On success the flag
    // stays until the poll ends, not just until the server answers.
    this.rsSubmitting = { ...this.rsSubmitting, [service]: true };
    this.startGenProg(progKey(service), ['gp.research1', 'gp.research2', 'gp.research3']);
    try {
      const answer = await api.post<{ taskId?: string } | null>(`/research/${service}/submit`, body);
      ElMessage.success(t('rs.submittedTip'));
      this.pollRsTask(service, String(answer?.taskId ?? ''));
    } catch (e) {
      this.handleBizError(e);
      endRun(this, service);
    }
  },

  async rsSubmitBg(this: Root, service: ResearchService) {
    if (this.rsBusy(service)) return;
    const body = this.buildRsBody(service);
    if (!body) return;
    this.rsBgSubmitting = { ...this.rsBgSubmitting, [service]: true };
    try {
      await api.post(`/research/${service}/submit`, body);
      ElMessage.success(t('rs.bgSubmitted'));
    } catch (e) {
      this.handleBizError(e);
    } finally {
      this.rsBgSubmitting = { ...this.rsBgSubmitting, [service]: false };
    }
  },

  pollRsTask(this: Root, service: ResearchService, taskId: string) {
    // The screen tells its own endings; a failed ask is asked again, uncounted.
    this.pollTask({
      key: rsPollKey(service),
      taskId,
      everyMs: POLL_MS,
      giveUpMs: POLL_CAP_MS,
      ownEndings: true,
      retryFailures: true,
      onGiveUp: () => {
        endRun(this, service);
        ElMessage.warning(t('rs.pollTimeout'));
      },
      onSuccess: (result) => {
        endRun(this, service);
        // A success without a result is stored as an empty object; download, copy and revision
        // then find no workId or report and do nothing.
        this.rsResults = { ...this.rsResults, [service]: (result as object | null) ?? {} };
        ElMessage.success(t('rs.success'));
        void this.refreshBalance();
      },
      onError: (failure) => {
        endRun(this, service);
        this.showError(failure);
      },
    });
  },

  async rsDownloadReport(this: Root, service: ResearchService) {
    const r = this.rsResults[service];
    if (!r?.workId) return;
    try {
      await api.download(`/works/${encodeURIComponent(String(r.workId))}/download`, safeFileName(`${r.title || t('rs.report')}.docx`, 'report.docx'));
    } catch (e) {
      this.showError(e);
    }
  },

  async rsCopyReport(this: Root, service: ResearchService) {
    const report = this.rsResults[service]?.report;
    if (!report) return;
    try {
      await navigator.clipboard.writeText(report);
      ElMessage.success(t('rs.copied'));
    } catch (e) {
      this.showError(e);
    }
  },

  rsCanApply(this: Root, service: ResearchService) {
    if (!this.rsResults[service]?.workId) return false;
    // A diagnosis of typed text sends no work id, so there is no work to revise.
    return service !== 'diagnoseLesson' || this.rsForm.diagnoseLesson.mode === 'work';
  },

  async rsApplyRevision(this: Root, service: ResearchService) {
    const r = this.rsResults[service];
    if (!r?.workId || this.rsApplying[service]) return;
    this.rsApplying = { ...this.rsApplying, [service]: true };
    try {
      const texts = await api.post<unknown[] | null>('/research/extractRevisionItems', { reportWorkId: r.workId });
      // Each suggestion starts ticked, and a null one becomes blank text, which
      // selectedSuggestions drops. An answer that is not an array opens the dialog with no items.
      this.rsApplyDialog = {
        visible: true, service, workId: r.workId, applying: false,
        items: (Array.isArray(texts) ? texts : []).map((text) => ({ checked: true, text: String(text ?? '') })),
      };
    } catch (e) {
      this.handleBizError(e);
    } finally {
      this.rsApplying = { ...this.rsApplying, [service]: false };
    }
  },

  // With 50, 500 and 800 the tip receives p 50, n 250 and m 400.
  rsApplyTipText(this: Root) {
    const v = applyTipValues(
      this.priceVal('RESEARCH_APPLY_DISCOUNT_PERCENT', 50),
      this.priceVal('REVISE_AI_LESSON_POINTS', 500),
      this.priceVal('REVISE_AI_COURSEWARE_POINTS', 800),
    );
    return t('rs.applyTip', v);
  },

  async rsApplyConfirm(this: Root) {
    // Held in a constant, since success replaces rsApplyDialog while finally still clears the flag
    // on the object that set it.
    const dialog = this.rsApplyDialog;
    if (!dialog.workId || dialog.applying) return;
    const selected = selectedSuggestions(dialog.items);
    // An empty array is not a refusal: a dialog that had no items goes on and sends selectedItems
    // as [].
    if (selected === 'needPick') return void ElMessage.warning(t('rs.applyNeedPick'));
    if (!(await confirmWarning(this.rsApplyTipText(), t('rs.applyTitle'), t('rs.applyRevision')))) return;
    dialog.applying = true;
    this.startGenProg('rsApply', ['gp.revise1', 'gp.revise2', 'gp.revise3']);
    try {
      const answer = await api.post<{ title?: string; consumePoints?: number } | null>('/research/applyRevision', {
        reportWorkId: dialog.workId, selectedItems: selected,
      });
      this.rsApplyDialog = emptyApplyDialog();
      void ElMessageBox.alert(`《${answer?.title ?? ''}》，消耗 ${answer?.consumePoints ?? 0} 积分`, t('rs.applyDone'), { confirmButtonText: 'OK' });
      void this.refreshBalance();
    } catch (e) {
      this.handleBizError(e);
    } finally {
      dialog.applying = false;
      this.stopGenProg('rsApply');
    }
  },
};
