/*
 * Runs the generation as a task under the kind 'lp' and turns its outcome into screen state.
 * lpGenerate hands the runner callbacks for the busy flag, progress, submission and history, then
 * branches on the returned status. The stop works on the progress key of the running task and is
 * guarded by a module flag while its confirm box is open. Step names, the active step, preview
 * sections and file name come from the plain rules in ./plan.
 */
import { ElMessage, ElMessageBox } from 'element-plus';
import type { TaskSubmitted } from '@common/gen-task';
import { isPlainId } from '@common/plain-id';
import { newProgressKey } from '@common/progress-key';
import { api } from '@renderer/client/api';
import type { Root } from '@renderer/core/root-types';
import { t } from '@i18n/index';
import type { LessonPlanResult } from './api';
import { LP_STAGES, lpActiveStep, lpDocxName, lpSections } from './plan';

// The paid step of a lesson plan, its stop, the result and the history.

const plain = (message: string) => ({ message, dangerouslyUseHTMLString: false });

/** The stop's confirm box is open: a second press asks nothing more. */
let stopAsking = false;

export const lpGenerateMethods = {
  async lpGenerate(this: Root, confirmedOutline?: unknown) {
    // Anything but a string, such as an event object passed by a handler, counts as no outline.
    const outline = typeof confirmedOutline === 'string' ? confirmedOutline : '';
    // The guard gets a callback that repeats this call with the same outline, so a confirmed text
    // is not lost when the guard holds the call back.
    if (!this.refGuardStep('lp', () => this.lpGenerate(outline))) return;
    if (this.lpGenerating) return;
    if (!outline) this.lpOutlineDropIfOther();
    const progressKey = newProgressKey();
    // Kept with the seed: a run taken up after a restart and then stopped puts its request back on the form.
    const { referenceTexts: _refs, revisionDirectives: _dirs, ...request } = this.buildLpBody();
    // An anchored request has no topic, so its requirements name the task instead.
    const outcome = await this.runGenTask<LessonPlanResult | null>({
      kind: 'lp',
      seedRequest: request,
      name: request.topic || request.requirements,
      busy: { get: () => this.lpGenerating, set: (on) => { this.lpGenerating = on; } },
      progressKey,
      progress: { start: (key) => this.startLpProgress(key), stop: () => this.stopLpProgress() },
      // The body is built afresh here because the seed above lacks the reference texts and
      // directives. A blank outline is left out; a filled one goes untrimmed.
      submit: (key) => {
        const body = { ...this.buildLpBody(), progressKey: key };
        if (outline.trim()) body.confirmedOutline = outline;
        return api.post<TaskSubmitted | null>('/works/lessonPlan/generate', body);
      },
      onSubmitted: (answer) => {
        this.showStorageNotice?.(answer);
        this.genCardsCollapseFailedOf('lessonPlan');
      },
      onBgRefresh: () => void this.loadLpHistory(1),
    });
    if (outcome.status === 'failed') {
      this.handleBizError(outcome.error);
      return;
    }
    // A stopped run ends here, so its reference files and directives stay for another attempt.
    if (outcome.status !== 'done') return;
    // A finished run without a result still gets an empty object, since null means no result.
    this.lpResult = outcome.result ?? {};
    this.lpRefFiles = [];
    this.resetRefDirectives('lp');
    void this.loadLpHistory(1);
  },

  async stopLessonPlanGenerate(this: Root) {
    if (!this.lpProgressKey || this.lpStopRequested || stopAsking) return;
    stopAsking = true;
    let confirmed = false;
    try {
      // Both endings of the box become a boolean, so a cancel does not surface as an error.
      confirmed = await ElMessageBox.confirm(t('lp.stopConfirm'), t('lp.stopBtn'), {
        type: 'warning', confirmButtonText: t('lp.stopBtn'), cancelButtonText: t('common.cancel'),
      }).then(() => true, () => false);
    } finally {
      stopAsking = false;
    }
    // The run may have ended or been stopped while the box was open, so the key and flag are
    // checked again.
    if (!confirmed || this.lpStopRequested || !this.lpProgressKey) return;
    try {
      await api.post('/works/lessonPlan/stop', { progressKey: this.lpProgressKey });
      // Set after the request succeeded; a failed one leaves the flag down and the user can press
      // again.
      this.lpStopRequested = true;
      void ElMessage.info(plain(t('lp.stopRequested')));
    } catch (e) {
      this.showError(e);
    }
  },

  lpStageSteps(this: Root): string[] {
    return LP_STAGES.map((s) => t(s.key));
  },

  lpActiveStep(this: Root): number {
    return lpActiveStep(this.lpProgress?.stage);
  },

  lpSections(this: Root) {
    return lpSections(this.lpResult, t);
  },

  async downloadLessonPlanDocx(this: Root, lp: { workId?: unknown; title?: unknown; fileName?: unknown }) {
    // The id becomes part of a URL path, so anything that is not a plain id sends no request.
    if (!isPlainId(lp?.workId)) return;
    try {
      await api.download(`/works/${encodeURIComponent(String(lp.workId))}/download`, lpDocxName(lp));
    } catch (e) {
      this.showError(e);
    }
  },

  loadLpHistory(this: Root, pageNo?: number) {
    return this.lpRows.load(pageNo);
  },
};
