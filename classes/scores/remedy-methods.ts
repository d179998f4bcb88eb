import { ElMessage } from 'element-plus';
import { t } from '@i18n/index';
import { api } from '@renderer/client/api';
import type { Root } from '@renderer/core/root-types';
import { reportRefText, remedyText } from './remedy';
import type { WeakPoint } from './types';

// The three remedies of a weak point: prefilled courseware or lesson plan,
// and variant exercises generated into My Works.

const DOC_POLL = 'docPollTimer';

export const remedyMethods = {
  saRemedyText(this: Root, wp: WeakPoint, formatKey: string) {
    return remedyText(t(formatKey), wp, this.saData?.className ?? '', t('sa.defaultClass'));
  },

  async saGoCourseware(this: Root, wp: WeakPoint) {
    const text = this.saRemedyText(wp, 'sa.fmtCourseware');
    await this.showView('courseware');
    // The mode change empties the references and the lesson; it completes before they are filled.
    this.cwSetMode('free');
    this.cwSetPrompt(text);
    this.saAttachReportRef('cw');
    await this.saCopyDims('cwForm', 'cwTextbooks');
    ElMessage.success(t('sa.cwPrefilled'));
  },

  async saGoLessonPlan(this: Root, wp: WeakPoint) {
    this.lpSetRequirements(this.saRemedyText(wp, 'sa.fmtLessonPlan'));
    await this.showView('lessonPlan');
    this.saAttachReportRef('lp');
    await this.saCopyDims('lpForm', 'lpTextbooks');
    ElMessage.success(t('sa.lpPrefilled'));
  },

  async saCopyDims(this: Root, formKey: 'cwForm' | 'lpForm', listKey: 'cwTextbooks' | 'lpTextbooks') {
    await this.kbCopyCourse(formKey, listKey, this.saStdForm);
  },

  saBuildReportRefText(this: Root) {
    return reportRefText(this.saResult, this.saData?.className ?? '');
  },

  saAttachReportRef(this: Root, target: 'cw' | 'lp') {
    const text = this.saBuildReportRefText();
    if (!text) return;
    this.attachRevisionFile(target, { name: t('sa.reportRefName'), text, size: text.length });
  },

  async saGenExercise(this: Root, wp: WeakPoint, index: number) {
    if (this.saExercising[index]) return;
    // One exercise task is followed at a time: an earlier one goes on in the
    // background, which announces its end, so none is left busy or untold.
    if (Object.keys(this.saExercising).length) this.bgGenNow(DOC_POLL);
    this.saExercising = { ...this.saExercising, [index]: true };
    try {
      const outcome = await this.runGenTask<unknown>({
        kind: 'doc',
        timerKey: DOC_POLL,
        busy: { get: () => false, set: () => undefined },
        submit: () => api.post('/works/document/generate', { docType: 'WORD', prompt: this.saRemedyText(wp, 'sa.fmtExercise') }),
        onSubmitted: (answer: { storageNotice?: unknown } | null) => this.showStorageNotice?.(answer),
        onBgRefresh: () => {
          if (this.view === 'works') void this.loadWorks();
        },
      });
      // A success is told by the task machinery, naming the document.
      if (outcome.status === 'failed') this.handleBizError(outcome.error);
    } finally {
      const { [index]: _done, ...rest } = this.saExercising;
      this.saExercising = rest;
    }
  },
};
