/*
 * Runs the narrative section: class and student lists, batch drafting and the dialog for one
 * draft. A class's rows load first and its figures after them. The ticked rows go into
 * submitNarGenerate, which posts them under a fresh key and gives the same key to
 * startNarProgress, whose poll ends the batch and reloads the list. In the dialog, openNarConfirm
 * fills narDetail, and the three submit methods act on it through draftAction. All of it shares
 * the root's state, so several late answers are checked against the current class, session or poll
 * before use.
 */
import { ElMessage, ElMessageBox, ElNotification } from 'element-plus';
import { t } from '@i18n/index';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { startDelay, startPoll, stopPoll } from '@renderer/core/polls';
import { api } from '@renderer/client/api';
import { sessionEpoch } from '@renderer/client/session';
import { newProgressKey, readProgress } from '../../progress-key';
import './api';
import * as labels from './labels';
import { NarrativeRows } from './rows';
import {
  NAR_HIGHLIGHT_MS, NAR_NOTICE_MS, NAR_POLL_MAX_READS, NAR_POLL_MS, narInitialState,
  type NarrativeDraft, type NarrativeRow, type NarrativeStats,
} from './types';

export const NAR_POLL = 'narProgressPoll';
const NAR_HIGHLIGHT = 'narHighlight';
const NAR_SCROLL = 'narScroll';
/**
 * scrollToNarDraft looks the section up by this attribute, so the page's markup has to carry the
 * same value.
 */
const SECTION = '[data-eval-section="narratives"]';

/** A prompt box; null when the teacher cancels it. */
async function ask(message: string, title: string, opts: { placeholder?: string; validator?: (v: string) => boolean; error?: string }): Promise<string | null> {
  try {
    const answer = await ElMessageBox.prompt(message, title, {
      type: 'warning',
      inputPlaceholder: opts.placeholder,
      inputValidator: opts.validator,
      inputErrorMessage: opts.error,
      confirmButtonText: t('common.confirm'),
      cancelButtonText: t('common.cancel'),
    });
    // A box confirmed without text gives '', not null, so callers have to compare with null to
    // tell it from a cancel.
    return String((answer as { value?: string }).value ?? '');
  } catch {
    return null;
  }
}

/** Confirms, rejects or regenerates the open draft; on success says so, closes the dialog and reloads the class's list. */
async function draftAction(root: Root, d: NarrativeDraft, action: 'confirm' | 'reject' | 'regenerate', body: object, doneKey: string): Promise<void> {
  const ok = await root.busy('narSubmitting', () => api.post(`/eval/narrative/draft/${encodeURIComponent(String(d.id))}/${action}`, body));
  // After a failed post the dialog stays open with its text, and the list is not reloaded.
  if (!ok) return;
  ElMessage.success(t(doneKey));
  root.narDialog = false;
  void root.loadNarrativePreview();
}

export const narrativesFeature = defineFeature({
  name: 'narratives',
  state: () => narInitialState(),
  methods: {
    async loadNarrativeClasses(this: Root) {
      const classes = this.narClassRows;
      // A failed load proves nothing about the chosen class, so the class and its rows are left as
      // they are.
      if (!(await classes.load())) return;
      // Identifiers are compared as text, so 1 and '1' are the same class. This has to come before
      // loadNarrativePreview, which reads narClassId.
      if (this.narClassId && !classes.list.some((c) => String(c.id) === String(this.narClassId))) this.narClassId = '';
      this.hwUseClassRecords(classes.list);
      await this.loadNarrativePreview();
    },
    async loadNarrativePreview(this: Root) {
      const classId = this.narClassId;
      // Rows of one class are not loaded into an object made for another; a reload of the same
      // class keeps its object.
      if (this.narRows.classId !== classId) this.narRows = new NarrativeRows(classId);
      // The rows are about to change, so the old ticks are dropped and the estimate returns to 0.
      this.narSelected = [];
      if (!classId) {
        this.narStats = null;
        return;
      }
      if (await this.narRows.load()) void this.loadNarrativeStats();
    },
    async loadNarrativeStats(this: Root) {
      const classId = this.narClassId;
      if (!classId) return;
      try {
        const stats = await api.get<NarrativeStats | null>(`/eval/narrative/stats?classId=${encodeURIComponent(classId)}`);
        // Another class may have been picked during the wait; the figures of the earlier one are
        // then dropped instead of showing under the new one.
        if (classId === this.narClassId) this.narStats = stats ?? null;
      } catch {
        /* the earlier figures stay */
      }
    },
    onNarSelectionChange(this: Root, rows: NarrativeRow[]) {
      this.narSelected = rows ?? [];
    },
    narSelectable: (row: NarrativeRow) => labels.narSelectable(row),
    narEstimateTotal(this: Root) {
      return labels.narCost(this.narSelected.length, this.narRows.estimate);
    },

    async submitNarGenerate(this: Root) {
      // narGenerating stays on while the poll follows a batch, so a second batch cannot start
      // until the first has ended.
      if (!this.narClassId || this.narSelected.length === 0 || this.narGenerating) return;
      const progressKey = newProgressKey();
      const body = { classId: this.narClassId, studentIds: labels.narTickedIds(this.narRows.list, this.narSelected), progressKey };
      // Noted before the post and compared after it: if the session changed meanwhile, the answer
      // starts no poll and shows no toast.
      const epoch = sessionEpoch();
      this.narBgDismissed = false;
      this.narProgress = 0;
      this.narStage = '';
      let queued = 0;
      const ok = await this.busy('narGenerating', async () => {
        const answer = await api.post<{ queued?: number } | null>('/eval/narrative/generate', body);
        // A null answer or a missing or non-numeric count becomes 0 and is handled as nothing
        // queued.
        queued = Number(answer?.queued) || 0;
      }, { onError: (e) => this.handleBizError(e) });
      if (!ok || epoch !== sessionEpoch()) return;
      if (queued <= 0) {
        ElMessage.info(t('eval.narGenEmpty'));
        void this.loadNarrativePreview();
        return;
      }
      // busy has released the flag by now; it is set again so the button stays blocked until the
      // poll calls end().
      this.narGenerating = true;
      ElMessage.success(t('eval.narGenStarted'));
      this.startNarProgress(progressKey);
      void this.loadNarrativePreview();
    },
    startNarProgress(this: Root, key: string) {
      this.stopNarProgress();
      this.narProgressTimer = NAR_POLL;
      let reads = 0;
      // The shared ending for timeout, failure and success: stop the poll, free the button, reload
      // the list.
      const end = () => {
        this.stopNarProgress();
        this.narGenerating = false;
        void this.loadNarrativePreview();
      };
      startPoll(NAR_POLL, async (isCurrent) => {
        // Counted before the read, so failed reads use up the allowance too and a dead connection
        // cannot keep the poll going. With a limit of 3, ticks 1 to 3 read and the 4th gives up.
        if (++reads > NAR_POLL_MAX_READS) {
          end();
          ElMessage.warning(t('eval.narGenTimeout'));
          return;
        }
        let p;
        try {
          p = await readProgress(key);
        } catch {
          return;
        }
        // The poll may have been stopped or replaced during the read; a stale answer must not
        // overwrite the state of a newer batch. An empty answer is skipped until the next tick.
        if (!isCurrent() || !p) return;
        this.narStage = p.stage;
        this.narProgress = p.percent;
        const outcome = labels.narProgressOutcome(p.percent);
        if (outcome === 'running') return;
        end();
        if (outcome === 'failed') {
          // On failure the stage holds the reason; the general text appears only when it is empty.
          ElMessage.error(p.stage || t('eval.narGenFailed'));
          return;
        }
        void this.refreshBalance();
        const notice = ElNotification.success({
          title: t('eval.narGenDone'),
          message: t('eval.narGenDoneTip'),
          duration: NAR_NOTICE_MS,
          customClass: 'nar-done-notice',
          // Runs on a later click, when notice has been assigned.
          onClick: () => {
            notice?.close();
            this.scrollToNarDraft();
          },
        });
      }, NAR_POLL_MS, { noOverlap: true });
    },
    stopNarProgress(this: Root) {
      stopPoll(NAR_POLL);
      this.narProgressTimer = null;
    },
    narBackground(this: Root) {
      this.narBgDismissed = true;
      ElMessage.info(t('common.genBackgrounded'));
    },
    scrollToNarDraft(this: Root) {
      const first = this.narRows.list.find((r) => r.existingStatus === 'DRAFT');
      if (first && first.existingDraftId !== null && first.existingDraftId !== undefined) {
        // Kept as text because narRowClass compares text: draft 9 is stored as '9'.
        this.narHighlightId = String(first.existingDraftId);
        startDelay(NAR_HIGHLIGHT, NAR_HIGHLIGHT_MS, () => {
          this.narHighlightId = '';
        });
      }
      // From another screen the click leads back to the section.
      if (this.view !== 'eval') this.openEvalPage();
      let tries = 0;
      // After openEvalPage the section may not be in the page yet, so it is looked for every 200
      // ms. The first look is immediate and the 26th is the last, about 5 seconds later.
      startPoll(NAR_SCROLL, () => {
        const el = document.querySelector(SECTION);
        if (el) el.scrollIntoView({ behavior: 'smooth', block: 'start' });
        if (el || ++tries > 25) stopPoll(NAR_SCROLL);
      }, 200, { immediate: true });
    },

    async openNarConfirm(this: Root, row: NarrativeRow) {
      const id = row?.existingDraftId;
      // Only null, undefined and '' mean that there is no draft; an id of 0 would pass.
      if (id === null || id === undefined || id === '') return;
      this.narDialog = true;
      // Emptied before the read, so the previous draft does not show while the new one loads, and
      // the submit methods find no draft and do nothing.
      this.narDetail = null;
      this.narConfirmText = '';
      this.narDetailLoading = true;
      try {
        const draft = await api.get<NarrativeDraft | null>(`/eval/narrative/draft/${encodeURIComponent(String(id))}`);
        this.narDetail = draft ?? null;
        // With || an empty finalText also falls through to the draft text, which ?? would not do.
        this.narConfirmText = draft?.finalText || draft?.draftText || '';
      } catch (e) {
        this.showError(e);
        this.narDialog = false;
      } finally {
        this.narDetailLoading = false;
      }
    },
    async submitNarConfirm(this: Root) {
      const d = this.narDetail;
      if (!d) return;
      await draftAction(this, d, 'confirm', { finalText: this.narConfirmText }, 'eval.narConfirmDone');
    },
    async submitNarReject(this: Root) {
      const d = this.narDetail;
      if (!d || this.narSubmitting) return;
      // The pattern asks for one non-blank character, so the reason is still not empty after the
      // trim below.
      const reason = await ask(t('eval.rejectPh'), t('eval.reject'), { validator: (v) => /\S/.test(v ?? ''), error: t('eval.rejectPh') });
      if (reason === null) return;
      await draftAction(this, d, 'reject', { reason: reason.trim() }, 'eval.narRejectDone');
    },
    async submitNarRegenerate(this: Root) {
      const d = this.narDetail;
      if (!d || this.narSubmitting) return;
      const reason = await ask(t('eval.narRegenPh'), t('eval.narRegen'), { placeholder: t('eval.narRegenPh') });
      // Only a cancel stops here; unlike a rejection, a regeneration may be sent with an empty
      // reason.
      if (reason === null) return;
      await draftAction(this, d, 'regenerate', { reason: reason.trim() }, 'eval.narRegenDone');
    },

    narStatusText: (code: unknown) => labels.narStatusText(code),
    narStatusTagType: (code: unknown) => labels.narStatusTagType(code),
    narDataText: (code: unknown) => labels.narDataText(code),
    narDataTagType: (code: unknown) => labels.narDataTagType(code),
    narMasteryColor: (v: unknown) => labels.narMasteryColor(v),
    // Written as a method because it needs the root's highlight id; the label functions above need
    // no `this`.
    narRowClass(this: Root, row: NarrativeRow) {
      return labels.narRowClass(row, this.narHighlightId);
    },
  },
  polls: [NAR_POLL, NAR_HIGHLIGHT, NAR_SCROLL],
  // The timers are stopped before the reset, so no later tick writes into the state that was just
  // cleared.
  onSignOut(this: Root) {
    this.stopNarProgress();
    stopPoll(NAR_HIGHLIGHT);
    stopPoll(NAR_SCROLL);
    resetToInitial(this, narrativesFeature);
  },
});
