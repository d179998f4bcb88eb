/*
 * Joins the input card's state on the root to the pure helpers beside it. The methods gather what
 * a helper needs, pass it as plain values and return its result, so the helpers never see the
 * root. Lesson plans are loaded first and then looked up by id in the loaded rows.
 */
import type { Work } from '@common/work';
import { t } from '@i18n/index';
import type { Root } from '@renderer/core/root-types';
import { cwAnchorText } from './anchor';
import { buildCwBody, CW_TIERS } from './body';
import { consumeText } from './cost';

// The input card: the lesson-plan list, the tiers, the anchor line and the request body.

export const inputMethods = {
  async loadCwLessonPlans(this: Root) {
    await this.cwLpRows.load(1);
  },

  cwSelectedLessonPlan(this: Root): Work | null {
    const id = this.cwLessonPlanId;
    // An id of 0 passes as a choice; only the empty string, null and undefined mean no plan.
    if (id === '' || id === null || id === undefined) return null;
    // Compared as text, so '31' finds the work with id 31; a plan outside the loaded rows gives
    // null.
    return this.cwLpRows.list.find((w) => String(w.id) === String(id)) ?? null;
  },

  cwTierOptions(this: Root) {
    return CW_TIERS;
  },

  cwAnchorText(this: Root): string {
    const form = this.cwForm;
    return cwAnchorText({
      mode: this.cwMode,
      unitId: form.unitId,
      catalogId: form.catalogId,
      units: this.cwCatalog,
      lessonOptions: this.kbLessonOptions(this.cwCatalog, form.unitId),
      unknownText: t('cw.anchorUnknown'),
    });
  },

  consumeText(this: Root, w: Pick<Work, 'consumePoints' | 'prompt'>): string {
    return consumeText(w, t);
  },

  cwSetMode(this: Root, mode: Root['cwMode']) {
    this.cwMode = mode;
  },

  cwSetPrompt(this: Root, text: string) {
    this.cwPrompt = text;
  },

  buildCwBody(this: Root) {
    return buildCwBody({
      mode: this.cwMode,
      lessonPlanId: this.cwLessonPlanId,
      withLessonPlan: this.cwWithLessonPlan,
      prompt: this.cwPrompt,
      anchor: this.kbEffectiveCatalogId(this.cwForm),
      type: this.cwType,
      tier: this.cwPackageTier,
      imageCount: this.cwImageCount,
      videoCount: this.cwVideoCount,
      refs: this.refRequestFields('cw'),
    });
  },

  /** A mode change empties what belongs to the other mode's request, at once (callers fill in after it). */
  cwModeChanged(this: Root) {
    // Emptied in place, so whoever holds this array sees it empty as well.
    this.cwRefFiles.splice(0);
    this.resetRefDirectives('cw');
    this.cwForm.unitId = '';
    this.cwForm.catalogId = '';
  },
};
