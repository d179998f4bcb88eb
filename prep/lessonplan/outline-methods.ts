/*
 * Leads from the form to a confirmed outline. lpOutlineGenerate first asks for clarifying
 * questions; if there are some, it stops at the dialog, and lpClarifySubmit or lpClarifySkip
 * carries on. These paths meet in doLpOutlineGenerate, which fills the card or its error. The
 * topic stored with the request later tells whether the card still fits the form. Confirming
 * closes the card and passes the text to lpGenerate.
 */
import { ElMessage } from 'element-plus';
import { api } from '@renderer/client/api';
import type { Root } from '@renderer/core/root-types';
import { t } from '@i18n/index';
import { normalizeOutline, outlineConfirmation, outlineTopic, syncOutlineCards, syncOutlineRaw } from '../outline';
import { buildLpBody, clarifyRows, clarifyText, type LpBody } from './plan';

// The free steps of a lesson plan: clarification, the outline card, confirmation.

const OUTLINE_STAGES = ['gp.outline1', 'gp.outline2', 'gp.outline3'];

export const lpOutlineMethods = {
  lpSetRequirements(this: Root, text: string) {
    this.lpRequirements = text;
  },

  lpSetFreeTopic(this: Root, topic: string) {
    this.lpFree.topic = topic;
  },

  buildLpBody(this: Root): LpBody {
    const refs = this.refRequestFields('lp');
    // This calls the imported function, not the method itself. A non-empty anchor makes it ignore
    // the free fields.
    return buildLpBody({
      anchor: String(this.kbEffectiveCatalogId(this.lpForm) ?? ''),
      free: this.lpFree,
      requirements: this.lpRequirements,
      referenceTexts: refs.referenceTexts,
      revisionDirectives: refs.revisionDirectives,
    });
  },

  async lpOutlineGenerate(this: Root) {
    if (!this.refGuardStep('lp', () => this.lpOutlineGenerate())) return;
    // Blocks a second press during any of the three requests, which would otherwise run side by
    // side.
    if (this.lpOutlineLoading || this.lpGenerating || this.lpClarifyLoading) return;
    this.lpClarifyLoading = true;
    let questions: ReturnType<typeof clarifyRows> = [];
    try {
      const answer = await api.post<{ needClarify?: boolean; questions?: unknown } | null>('/works/lessonPlan/clarify', this.buildLpBody());
      if (answer?.needClarify) questions = clarifyRows(answer.questions);
    } catch (e) {
      // Clarification is optional: a failure is logged and the outline is requested without
      // answers.
      console.warn('clarification not asked', e);
    }
    this.lpClarifyLoading = false;
    if (questions.length) {
      this.lpClarifyQuestions = questions;
      this.lpClarifyVisible = true;
      return;
    }
    // Clears answers of an earlier run, which a retry would otherwise send again.
    this.lpClarifyText = '';
    await this.doLpOutlineGenerate('');
  },

  lpClarifySubmit(this: Root) {
    const text = clarifyText(this.lpClarifyQuestions);
    this.lpClarifyVisible = false;
    // Kept so that lpOutlineRetry can repeat the request with the same answers.
    this.lpClarifyText = text;
    void this.doLpOutlineGenerate(text);
  },

  lpClarifySkip(this: Root) {
    this.lpClarifyVisible = false;
    this.lpClarifyText = '';
    void this.doLpOutlineGenerate('');
  },

  async doLpOutlineGenerate(this: Root, clarifyAnswers: string) {
    if (this.lpOutlineLoading || this.lpGenerating) return;
    this.lpOutlineLoading = true;
    this.lpOutlineError = '';
    // Opened before the request, so that after the wait a false value means the card was closed
    // meanwhile.
    this.lpOutlineVisible = true;
    this.lpOutlineShowRaw = false;
    this.startGenProg('lpOutline', OUTLINE_STAGES);
    const body: LpBody = this.buildLpBody();
    // Taken from the body being sent, because the form may change before the answer arrives.
    this.lpOutlineTopic = outlineTopic('lp', body);
    try {
      if (clarifyAnswers) body.clarifyAnswers = clarifyAnswers;
      const answer = await api.post('/works/lessonPlan/outline', body);
      // Closed meanwhile by a generation of another topic: the answer has no card to land in.
      this.lpOutlineData = this.lpOutlineVisible ? normalizeOutline(answer, 'lp') : null;
    } catch (e) {
      const err = e as { connError?: boolean; message?: string };
      this.lpOutlineData = null;
      this.lpOutlineError = err?.connError ? t('common.connError') : err?.message || t('outline.failed');
    } finally {
      this.lpOutlineLoading = false;
      this.stopGenProg('lpOutline');
    }
  },

  lpOutlineRetry(this: Root) {
    void this.doLpOutlineGenerate(this.lpClarifyText);
  },

  lpOutlineSyncRaw(this: Root) {
    if (this.lpOutlineData) syncOutlineRaw(this.lpOutlineData, 'lp');
  },

  /** The raw text was edited: the section cards follow it. */
  lpOutlineSyncCards(this: Root) {
    if (this.lpOutlineData) syncOutlineCards(this.lpOutlineData, 'lp');
  },

  // Closes the card and drops its content and error; it sends no request itself.
  lpOutlineRegenerate(this: Root) {
    this.lpOutlineVisible = false;
    this.lpOutlineData = null;
    this.lpOutlineError = '';
  },

  lpOutlineDropIfOther(this: Root) {
    if (!this.lpOutlineVisible && !this.lpOutlineData) return;
    // Compares the topic stored at the request with the one the form gives now; equal topics keep
    // the card.
    if (this.lpOutlineTopic === outlineTopic('lp', this.buildLpBody())) return;
    this.lpOutlineRegenerate();
  },

  lpOutlineConfirm(this: Root) {
    const next = outlineConfirmation(this.lpOutlineData);
    if (next.kind === 'none') return;
    // Text that is not valid JSON keeps the card open, so the edit can be corrected.
    if (next.kind === 'invalidJson') {
      void ElMessage.error({ message: t('outline.invalidJson'), dangerouslyUseHTMLString: false });
      return;
    }
    this.lpOutlineVisible = false;
    void this.lpGenerate(next.text);
  },
};
