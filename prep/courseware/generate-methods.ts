import { h } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import type { TaskSubmitted } from '@common/gen-task';
import type { Work } from '@common/work';
import { t } from '@i18n/index';
import { api } from '@renderer/client/api';
import type { Root } from '@renderer/core/root-types';
import { makeProgressKey } from '../../chat/tasks/api';
import { normalizeOutline, outlineConfirmation, outlineTopic, syncOutlineCards, syncOutlineRaw } from '../outline';
import { coursewareFileName } from './download-name';
import { toCwResult } from './result';
import { cwActiveStep, cwRunSteps, mediaTypeLabel } from './stages';
import { cwRequestForm, cwSeedRequest } from './stopped';
import { failureMessage } from '@renderer/client/errors';

// The outline card, the paid generation with its progress, result and failure, and the download.

const OUTLINE_STAGES = ['gp.outline1', 'gp.outline2', 'gp.outline3'];

interface Failure { message?: unknown; code?: unknown; connError?: unknown; silentCancel?: unknown }

/** The first line of the failure alert: the reason, the connection text, or the generic one. */
export function cwFailureText(e: unknown): string {
  return failureMessage(e, t('common.requestFail'));
}

/** The lesson mode's own guard before a step: a lesson plan must be chosen. */
function lessonPlanGuard(root: Root) {
  return () => {
    if (root.cwLessonPlanId !== '' && root.cwLessonPlanId !== null && root.cwLessonPlanId !== undefined) return true;
    ElMessage.warning(t('cw.needLessonPlan'));
    return false;
  };
}

function guardsPass(root: Root, step: () => unknown): boolean {
  return root.refGuardStep('cw', step, root.cwMode === 'lesson' ? lessonPlanGuard(root) : undefined);
}

export const generateMethods = {
  async cwOutlineGenerate(this: Root) {
    if (!guardsPass(this, () => this.cwOutlineGenerate())) return;
    if (this.cwOutlineLoading || this.cwGenerating) return;
    this.cwOutlineLoading = true;
    this.cwOutlineError = '';
    this.cwOutlineVisible = true;
    this.cwOutlineShowRaw = false;
    this.startGenProg('cwOutline', OUTLINE_STAGES);
    const body = this.buildCwBody();
    this.cwOutlineTopic = outlineTopic('cw', body);
    try {
      const answer = await api.post<unknown>('/works/courseware/outline', body);
      // Closed meanwhile by a generation of another topic: the answer has no card to land in.
      this.cwOutlineData = this.cwOutlineVisible ? normalizeOutline(answer, 'cw') : null;
    } catch (e) {
      this.cwOutlineData = null;
      const f = (e ?? {}) as Failure;
      this.cwOutlineError = f.connError ? t('common.connError') : (typeof f.message === 'string' && f.message) || t('outline.failed');
    } finally {
      this.cwOutlineLoading = false;
      this.stopGenProg('cwOutline');
    }
  },

  cwOutlineSyncRaw(this: Root) {
    if (this.cwOutlineData) syncOutlineRaw(this.cwOutlineData, 'cw');
  },

  /** The raw text was edited: the cards follow it. */
  cwOutlineSyncCards(this: Root) {
    if (this.cwOutlineData) syncOutlineCards(this.cwOutlineData, 'cw');
  },

  cwOutlineRegenerate(this: Root) {
    this.cwOutlineVisible = false;
    this.cwOutlineData = null;
    this.cwOutlineError = '';
  },

  /** An outline belongs to the topic it was made for: once the form names another, its card closes and it goes. */
  cwOutlineDropIfOther(this: Root) {
    if (!this.cwOutlineVisible && !this.cwOutlineData) return;
    if (this.cwOutlineTopic === outlineTopic('cw', this.buildCwBody())) return;
    this.cwOutlineRegenerate();
  },

  cwOutlineConfirm(this: Root) {
    const c = outlineConfirmation(this.cwOutlineData);
    if (c.kind === 'none') return;
    if (c.kind === 'invalidJson') {
      ElMessage.error(t('outline.invalidJson'));
      return;
    }
    this.cwOutlineVisible = false;
    void this.doCoursewareGenerate(c.text);
  },

  async doCoursewareGenerate(this: Root, confirmedOutline?: unknown) {
    const outline = typeof confirmedOutline === 'string' ? confirmedOutline : '';
    if (!guardsPass(this, () => this.doCoursewareGenerate(outline))) return;
    if (this.cwGenerating) return;
    const body = this.buildCwBody();
    if (!outline) this.cwOutlineDropIfOther();
    let progressKey: string;
    try {
      progressKey = makeProgressKey('cw');
    } catch (e) {
      this.showError(e);
      return;
    }
    // What this run asks for: its steps, and what a stop puts back on the form.
    const request = cwSeedRequest(body);
    this.cwRun = request;
    this.cwStoppedPending = false;
    const outcome = await this.runGenTask({
      kind: 'cw',
      seedRequest: request,
      busy: { get: () => this.cwGenerating, set: (on) => { this.cwGenerating = on; } },
      progressKey,
      progress: { start: (key) => this.startCwProgress(key), stop: () => this.stopCwProgress() },
      submit: (key) => api.post<TaskSubmitted>('/works/courseware/generate', {
        ...body, progressKey: key, ...(outline ? { confirmedOutline: outline } : {}),
      }),
      onSubmitted: (answer) => {
        this.showStorageNotice?.(answer);
        this.genCardsCollapseFailedOf('courseware');
      },
      onBgRefresh: () => void this.loadCoursewareHistory(1),
      onBgStopped: () => this.cwRunStopped(request),
    });
    if (outcome.status === 'done') {
      this.cwResult = toCwResult(outcome.result, body.prompt, t('sidebar.courseware'));
      this.cwPrompt = '';
      this.cwRefFiles.splice(0);
      this.resetRefDirectives('cw');
      void this.loadCoursewareHistory(1);
      return;
    }
    if (outcome.status === 'stopped') {
      this.cwRunStopped(request);
      return;
    }
    if (outcome.status !== 'failed') return;
    const f = (outcome.error ?? {}) as Failure;
    this.handleBizError(outcome.error);
    // A session that ended, or a page going away, has nothing to tell.
    if (f.code === 401 || f.silentCancel) return;
    await ElMessageBox.alert(
      h('div', { style: 'white-space: pre-line', 'data-test': 'cw-fail-alert' }, `${cwFailureText(outcome.error)}\n${t('cw.failRetryTip')}`),
      t('cw.failTitle'),
      { type: 'error', confirmButtonText: t('common.confirm') },
    ).catch(() => undefined);
  },

  async downloadCourseware(this: Root, workId: Work['id'], title: string | undefined, url: string | undefined) {
    try {
      await api.download(`/works/${encodeURIComponent(String(workId))}/download`, coursewareFileName(workId, title, url));
    } catch (e) {
      this.showError(e);
    }
  },

  /**
   * A run that was stopped made nothing: what it asked for goes back on the
   * form, now when the studio shows, else on the way back to it (whose entry
   * would clear the description).
   */
  cwRunStopped(this: Root, request: unknown) {
    // A newer run under way keeps its own request (and steps); the stopped one is not put over it.
    if (this.cwGenerating) return;
    this.cwRun = request && typeof request === 'object' ? (request as Record<string, unknown>) : null;
    if (this.view === 'courseware') {
      this.cwStoppedPending = false;
      this.cwRestoreRequest(this.cwRun);
    } else {
      this.cwStoppedPending = !!this.cwRun;
    }
  },

  /** Puts a request's description and choices on the form. */
  cwRestoreRequest(this: Root, request: unknown) {
    const form = cwRequestForm(request);
    if (!form) return;
    if (this.cwMode !== form.mode) this.cwSetMode(form.mode);
    this.cwType = form.type;
    this.cwPackageTier = form.tier;
    if (form.imageCount !== undefined) this.cwImageCount = form.imageCount;
    if (form.videoCount !== undefined) this.cwVideoCount = form.videoCount;
    if (form.mode === 'lesson') {
      this.cwLessonPlanId = form.lessonPlanId as Root['cwLessonPlanId'];
    } else {
      this.cwWithLessonPlan = form.withLessonPlan;
      this.cwPrompt = form.prompt;
    }
  },

  cwStageSteps(this: Root) {
    return cwRunSteps(this.cwRun);
  },

  cwActiveStep(this: Root, progress?: Root['cwProgress']) {
    return cwActiveStep(progress === undefined ? this.cwProgress : progress, cwRunSteps(this.cwRun));
  },

  mediaTypeLabel(this: Root, mark: string | null | undefined) {
    return mediaTypeLabel(mark, t);
  },
};
