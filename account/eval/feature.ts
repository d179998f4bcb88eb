/*
 * Holds the state and actions of the evaluation screen: the current scheme, uploaded materials and
 * their review, appeals, behaviour collection and credit records. Showing the screen starts its
 * loads, and after a successful submission the affected lists are read again. Work that goes on at
 * the server is followed by named timers: a chain of delays for a review and for the material
 * list, a repeating poll for the collection. An answer can arrive after the account, the dialog or
 * the filter has changed, so several loads compare what they started with against the present
 * before writing. Sign-out stops these followers first and then resets the state.
 */
import { ElMessage, ElMessageBox } from 'element-plus';
import { t } from '@i18n/index';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { startDelay, startPoll, stopPoll } from '@renderer/core/polls';
import { api, saveBlob } from '@renderer/client/api';
import { sessionEpoch } from '@renderer/client/session';
import { failureReason } from '@renderer/client/failure-reason';
import { compressImage } from '@renderer/client/compress-image';
import type { PagedList } from '@common/api-types';
import './api';
import { MaterialRows } from './lists';
import { appealBody, areaClick, evalDomainGroups, evalDomainName, evalMaterialDomains, isPictureName } from './areas';
import { behLinks, behScores, behStats, evidenceFileName } from './evidence';
import * as labels from './labels';
import EvalScreen from './EvalScreen.vue';
import { behaviorResultsShape, evalCurrentShape } from './guards';
import {
  APPEAL_FILE_MAX, BEH_POLL_MS, FLASH_MS, REVIEW_MAX_REREADS, REVIEW_REREAD_MS,
  appealFormInitial, creditFormInitial, evalInitialState,
  type Appeal, type BehaviorResult, type CreditRecord, type EvalCurrent, type EvalMaterial, type MaterialReview,
} from './types';

/**
 * These strings name the timers: a delay or poll is started and stopped by its name, so no handle
 * has to be kept.
 */
export const BEH_POLL = 'behPoll';
const REVIEW_REREAD = 'evalReviewReread';
/** The material list is read again while it shows a material still being analysed. */
const MATERIALS_REREAD = 'evalMaterialsReread';
const FLASH = 'evalFlash';

type PickEvent = { target: { files?: FileList | File[] | null; value?: string } | EventTarget | null };

/** The first file of a chooser or drop event; the chooser is cleared so the same file can be chosen again. */
function firstFile(event: unknown): File | null {
  const target = (event as PickEvent | null)?.target as { files?: FileList | File[] | null; value?: string } | null;
  // Taken before the chooser is cleared, because emptying a file input's value also empties its
  // `files`. The File itself stays usable afterwards.
  const file = target?.files?.[0] ?? null;
  if (target && 'value' in target) {
    try {
      target.value = '';
    } catch {
      /* a drop's target holds no chooser */
    }
  }
  return file;
}

/**
 * `void` makes the result undefined, so a method can write `return warn(...)` to leave early
 * without returning the message handle.
 */
const warn = (key: string) => void ElMessage.warning(t(key));
const done = (key: string) => void ElMessage.success(t(key));

/** Runs a read whose answer is dropped when the account changed meanwhile. */
async function current<T>(read: () => Promise<T>, use: (v: T) => void): Promise<void> {
  // Remembered before the request goes out; comparing only afterwards would find nothing to
  // compare with. A failed read is not caught here and passes to the caller.
  const epoch = sessionEpoch();
  const v = await read();
  if (epoch === sessionEpoch()) use(v);
}

export const evalFeature = defineFeature({
  name: 'eval',
  state: () => evalInitialState(),
  methods: {
    // The epoch is checked on each way out. The early `return` still runs `finally`, which needs
    // its own check so that a late answer for the former account does not switch off the loading
    // flag of the new one. An earlier failure message stays until a read succeeds.
    async loadEvalCurrent(this: Root) {
      const epoch = sessionEpoch();
      this.evalLoading = true;
      try {
        const v = await api.get<EvalCurrent>('/eval/my/current', { shape: evalCurrentShape });
        if (epoch !== sessionEpoch()) return;
        this.evalCurrent = v;
        this.evalFailed = '';
      } catch (e) {
        // Said in the place of the screen's body; what it showed stays below.
        if (epoch === sessionEpoch()) this.evalFailed = failureReason(e);
      } finally {
        if (epoch === sessionEpoch()) this.evalLoading = false;
      }
    },
    async loadEvalMaterials(this: Root, pageNo = 1, quiet = false) {
      // A waiting re-read is cancelled first, so a page the user asks for is not followed by a
      // delayed read of the previous one.
      stopPoll(MATERIALS_REREAD);
      if (this.evalMaterialRows.domain !== this.evalFilterDomain) this.evalMaterialRows = new MaterialRows<EvalMaterial>(this.evalFilterDomain);
      // Kept in a local, because a filter change during the await puts another object into
      // `this.evalMaterialRows`; the checks below must concern the rows that were loaded here.
      const rows = this.evalMaterialRows;
      // A load that neither succeeded nor is marked failed ends here and schedules nothing. A
      // failed one goes on, so that a re-read can be tried again.
      if (!(await rows.load(pageNo)) && !rows.failed) return;
      // While the screen shows a material being analysed, it follows the analysis to its end; a re-read that fails tries again.
      const analysing = rows.list.some((m) => labels.isAnalysing(m.reviewStatus));
      // After a failed first load with no rows under analysis nothing is repeated; after a failed
      // quiet one the next try is scheduled. `quiet` only affects this decision.
      if (this.view === 'eval' && (analysing || (quiet && rows.failed))) {
        startDelay(MATERIALS_REREAD, REVIEW_REREAD_MS, () => this.loadEvalMaterials(rows.pageNo, true));
      }
    },
    evalMaterialDomains(this: Root) {
      return evalMaterialDomains(this.evalCurrent);
    },
    evalDomainName(this: Root, code: string) {
      return evalDomainName(this.evalCurrent, code);
    },
    evalDomainGroups(this: Root) {
      return evalDomainGroups(this.evalCurrent);
    },
    // `areaClick` works out the new filter, whether the list must be read again and which section
    // to show; without a result the click does nothing. The filter is set before the load, since
    // the load compares it with the rows' own area.
    filterEvalDomain(this: Root, domain) {
      const next = areaClick(domain, this.evalFilterDomain);
      if (!next) return;
      this.evalFilterDomain = next.filter;
      if (next.reload) void this.loadEvalMaterials(1);
      this.scrollEvalSection(next.section, domain.code);
    },
    // Marks the card and section for `FLASH_MS`, then clears both. With an empty section the card
    // still flashes but nothing scrolls.
    scrollEvalSection(this: Root, section, code) {
      this.evalFlashCard = code;
      this.evalFlashSection = section;
      startDelay(FLASH, FLASH_MS, () => {
        this.evalFlashCard = '';
        this.evalFlashSection = '';
      });
      if (!section) return;
      // Waits for the next render, so a section that appears through the same state change can be
      // found. If there is none, the scroll is skipped.
      void this.$nextTick(() => {
        document.querySelector(`[data-eval-section="${section}"]`)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
      });
    },

    openEvalUpload(this: Root) {
      if (this.evalMaterialDomains().length === 0) return warn('eval.pendingOpen');
      // The area being filtered is preselected. With no filter nothing is chosen, and submitting
      // asks for an area first.
      this.evalUploadDomain = this.evalFilterDomain;
      this.evalUploadFile = null;
      this.evalUploadFileName = '';
      this.evalUploadDialog = true;
    },
    onEvalFilePick(this: Root, event) {
      const file = firstFile(event);
      // An event without a file leaves the earlier choice in place.
      if (!file) return;
      this.evalUploadFile = file;
      this.evalUploadFileName = file.name;
    },
    async submitEvalUpload(this: Root) {
      if (!this.evalUploadDomain) return warn('eval.pickDomainPh');
      const chosen = this.evalUploadFile;
      if (!chosen) return warn('eval.pickFile');
      // Compression runs inside `busy`, so `evalUploading` covers it as well as the transfer. When
      // the result is not ok the dialog stays open with the chosen file.
      const ok = await this.busy('evalUploading', async () => {
        const file = isPictureName(chosen.name) ? await compressImage(chosen) : chosen;
        await api.uploadForm('/eval/material/upload', 'POST', { domainCode: this.evalUploadDomain, file });
      });
      if (!ok) return;
      done('eval.uploadDone');
      this.evalUploadDialog = false;
      void this.loadEvalMaterials(1);
      void this.loadEvalCurrent();
    },

    openEvalReview(this: Root, material) {
      this.evalReviewDialog = true;
      // Records which material the dialog is about; `loadEvalReview` compares its own id with this
      // to recognise an answer for a material that is no longer shown.
      this.$plain.evalReviewId = material.id;
      this.evalReview = null;
      this.evalReviewFailed = '';
      // Must be emptied here: a suggestion is taken over only into an empty text, so leftovers
      // from the previous material would block it.
      this.evalConfirmText = '';
      void this.loadEvalReview(material.id, 0);
    },
    // Reads one review and, while the analysis runs, schedules itself again with `polled` raised
    // by one. `polled` is 0 for the read that opens the dialog or retries; only that one shows the
    // loading state, so re-reads do not make the dialog flicker.
    async loadEvalReview(this: Root, id: number, polled: number) {
      if (polled === 0) this.evalReviewLoading = true;
      let review: MaterialReview | null = null;
      // A function rather than a value, because the answer can change during the request and again
      // during the delay.
      const stillShown = () => this.evalReviewDialog && this.$plain.evalReviewId === id;
      try {
        review = await api.get<MaterialReview>(`/eval/material/${id}/review`);
      } catch (e) {
        // Said in the dialog, with 重试, which follows the analysis again; the following ends here.
        if (stillShown()) this.evalReviewFailed = failureReason(e);
        return;
      } finally {
        if (polled === 0) this.evalReviewLoading = false;
      }
      if (stillShown()) this.evalReviewFailed = '';
      if (!stillShown()) {
        // A re-read whose dialog has gone still refreshes the list, since the status may have
        // moved on since it was loaded. A first read has followed nothing and needs no reload.
        if (polled > 0) this.reloadEvalAfterReview();
        return;
      }
      this.evalReview = review;
      // Text already typed is never overwritten by a re-read; an empty box counts as untouched.
      if (review?.suggestion && !this.evalConfirmText) this.evalConfirmText = review.suggestion;
      const analysing = labels.isAnalysing(review?.reviewStatus);
      // With a limit of 40, the calls with `polled` 0 to 39 schedule another and the call with 40
      // stops, which makes 41 reads at most.
      if (analysing && polled < REVIEW_MAX_REREADS) {
        startDelay(REVIEW_REREAD, REVIEW_REREAD_MS, () => {
          // Checked before asking, so closing the dialog during the delay costs no further review
          // request, only the reload.
          if (stillShown()) return this.loadEvalReview(id, polled + 1);
          this.reloadEvalAfterReview();
        });
      } else if (polled > 0) {
        this.reloadEvalAfterReview();
      }
    },
    // Keeps the page the user is on and refreshes the scheme too. Neither load is awaited, so
    // callers go on at once.
    reloadEvalAfterReview(this: Root) {
      void this.loadEvalMaterials(this.evalMaterialRows.pageNo);
      void this.loadEvalCurrent();
    },
    async submitEvalConfirm(this: Root) {
      const review = this.evalReview;
      if (!review) return;
      const ok = await this.busy('evalSubmitting', () => api.post(`/eval/material/${review.id}/confirm`, { confirmedText: this.evalConfirmText }));
      if (!ok) return;
      done('eval.confirmDone');
      this.evalReviewDialog = false;
      this.reloadEvalAfterReview();
    },
    async submitEvalReject(this: Root) {
      const review = this.evalReview;
      // The flag is only set by `busy` after the prompt, so it is checked here to keep a prompt
      // from opening while another submission is running.
      if (!review || this.evalSubmitting) return;
      let reason: string;
      try {
        const answer = await ElMessageBox.prompt(t('eval.rejectPh'), t('eval.reject'), {
          type: 'warning',
          // The `?? ''` matters: `test(null)` would look at the text "null" and accept it. Spaces,
          // tabs and line breaks alone are refused, and the prompt then shows the error message.
          inputValidator: (v: string) => /\S/.test(v ?? ''),
          inputErrorMessage: t('eval.rejectPh'),
          confirmButtonText: t('common.confirm'),
          cancelButtonText: t('common.cancel'),
        });
        reason = (answer as { value: string }).value;
      } catch {
        // Cancelling or closing the prompt rejects its promise; that is a choice, not an error, so
        // nothing is shown or sent.
        return;
      }
      const ok = await this.busy('evalSubmitting', () => api.post(`/eval/material/${review.id}/reject`, { reason }));
      if (!ok) return;
      done('eval.rejectDone');
      this.evalReviewDialog = false;
      this.reloadEvalAfterReview();
    },
    async retryEvalMaterial(this: Root, material) {
      try {
        await api.post(`/eval/material/${material.id}/retry`, {});
      } catch (e) {
        this.showError(e);
        return;
      }
      done('eval.retryDone');
      // The reloaded list brings the new status, and if it counts as being analysed the list
      // starts following it again.
      void this.loadEvalMaterials(this.evalMaterialRows.pageNo);
    },

    async loadMyAppeals(this: Root) {
      await this.appealRows.load();
    },
    openAppealDialog(this: Root, domainCode: string) {
      if (!this.evalCurrent?.cycle) return;
      // An empty code means the whole result: '' gives OVERALL, while 'D5' gives `DOMAIN:D5`. The
      // rest of the form starts fresh, so evidence from an earlier appeal is not carried over.
      this.appealForm = { ...appealFormInitial(), targetKey: domainCode ? `DOMAIN:${domainCode}` : 'OVERALL' };
      this.appealDialog = true;
    },
    async pickAppealEvidence(this: Root, event) {
      const file = firstFile(event);
      if (!file) return;
      // A file of exactly the limit passes. The check comes before the upload, so a refused file
      // causes no traffic and leaves earlier evidence as it was.
      if (file.size > APPEAL_FILE_MAX) return warn('eval.appealEvidenceTip');
      // Uses the same flag as `submitAppeal`, so the screen shows one busy state for the upload
      // and for sending the appeal. The file goes up now; the appeal later carries only its path.
      await this.busy('appealSubmitting', async () => {
        const answer = await api.upload<{ filePath?: string; fileName?: string }>('/eval/appeal/upload', file);
        this.appealForm.evidencePath = answer?.filePath ?? '';
        this.appealForm.evidenceName = answer?.fileName || file.name;
      });
    },
    async submitAppeal(this: Root) {
      const cycle = this.evalCurrent?.cycle;
      if (!this.appealForm.reason.trim()) return warn('eval.appealReasonPh');
      if (!cycle) return;
      // `appealBody` turns the form into the request, for example `DOMAIN:D5` into a target type
      // and a domain code, with the reason trimmed.
      const ok = await this.busy('appealSubmitting', () => api.post('/eval/appeal', appealBody(this.appealForm, cycle.id)));
      if (!ok) return;
      done('eval.appealSubmitDone');
      this.appealDialog = false;
      void this.loadMyAppeals();
      void this.loadEvalCurrent();
    },

    // Thin wrappers that put the label functions within reach of the template; they are arrow
    // functions because none of them needs `this`.
    evalStatusText: (code: string) => labels.evalStatusText(code),
    evalStatusTagType: (code: string) => labels.evalStatusTagType(code),
    appealStatusText: (code: string) => labels.appealStatusText(code),
    appealStatusTag: (code: string) => labels.appealStatusTag(code),
    appealResultText: (code: string | null | undefined) => labels.appealResultText(code),
    evalConfidenceText: (code: string) => labels.evalConfidenceText(code),
    evalGradeText: (grade: string | undefined) => labels.evalGradeText(grade),
    creditStatusText: (code: string) => labels.creditStatusText(code),
    creditStatusTagType: (code: string) => labels.creditStatusTagType(code),

    async refreshBehavior(this: Root) {
      if (this.behRefreshing) return;
      try {
        await api.post('/eval/behavior/refresh', {});
      } catch (e) {
        this.showError(e);
        return;
      }
      // Set only after the server accepted the start, so a refusal leaves the flag false and the
      // action can be tried again.
      this.behRefreshing = true;
      this.startBehaviorPoll();
    },
    startBehaviorPoll(this: Root) {
      // Holds the poll's name, not a timer handle; null means that no poll is running.
      this.behPollTimer = BEH_POLL;
      startPoll(BEH_POLL, async (isCurrent) => {
        let running: boolean;
        try {
          running = !!(await api.get<{ running?: boolean }>('/eval/behavior/status'))?.running;
        } catch {
          // A failed status read says nothing about the collection, so the poll simply goes on to
          // its next turn.
          return;
        }
        // `isCurrent` is asked after the await, because the poll may have been stopped while the
        // request was under way; its answer must then change nothing.
        if (!isCurrent() || running) return;
        this.stopBehaviorPoll();
        this.behRefreshing = false;
        done('eval.refreshDone');
        void this.loadBehaviorResults();
        void this.loadEvalCurrent();
      }, BEH_POLL_MS, { noOverlap: true });
    },
    stopBehaviorPoll(this: Root) {
      stopPoll(BEH_POLL);
      this.behPollTimer = null;
    },
    async loadBehaviorResults(this: Root) {
      try {
        await current(() => api.get<BehaviorResult[]>('/eval/behavior/my', { shape: behaviorResultsShape }), (list) => {
          const map: Record<string, BehaviorResult> = {};
          // Results are keyed by area, and for a repeated code the later entry wins. The map is
          // built completely before it replaces the old one; a null list gives an empty map.
          for (const r of list ?? []) map[r.domainCode] = r;
          this.behResults = map;
        });
      } catch {
        /* the earlier results stay */
      }
    },
    behResult(this: Root, code: string) {
      return this.behResults[code] ?? null;
    },
    openBehEvidence(this: Root, code: string) {
      const r = this.behResult(code);
      if (!r) return;
      // The dialog gets its own record with gaps filled in, so a later load that replaces
      // `behResults` does not change what is open.
      this.behDetail = {
        code, name: this.evalDomainName(code), aiSuggestion: r.aiSuggestion ?? '', evidence: r.evidence ?? {}, collectedAt: r.collectedAt ?? '',
      };
      this.behDialog = true;
    },
    behScores(this: Root) {
      return behScores(this.behDetail?.evidence);
    },
    behStats(this: Root) {
      return behStats(this.behDetail?.evidence, t);
    },
    behLinks(this: Root) {
      return behLinks(this.behDetail?.evidence);
    },
    async downloadBehEvidence(this: Root, link) {
      // Compared with undefined and null explicitly, so a work id of 0 would still be downloaded.
      if (link.workId === undefined || link.workId === null) return;
      try {
        const { blob, url } = await api.fetchFile(`/works/${link.workId}/download`);
        // The name is built from the label, with the blob's type and the address available for the
        // extension: a PNG labelled "课堂/板书" is saved as a .png file.
        saveBlob(blob, evidenceFileName(link.label, blob.type, url));
      } catch (e) {
        this.showError(e);
      }
    },

    async loadCredits(this: Root) {
      await this.creditRows.load();
    },
    openCreditDialog(this: Root) {
      this.creditForm = creditFormInitial();
      this.creditDialog = true;
    },
    onCreditFilePick(this: Root, event) {
      const file = firstFile(event);
      if (!file) return;
      this.creditForm.file = file;
      this.creditForm.fileName = file.name;
    },
    async submitCredit(this: Root) {
      const f = this.creditForm;
      const title = f.title.trim();
      if (!title) return warn('eval.creditNamePh');
      const ok = await this.busy('creditSubmitting', async () => {
        // Hours are sent as text and only for the HOURS type: 24.5 becomes '24.5', 0 becomes '0',
        // and an emptied field becomes ''. A number typed before switching to another type stays
        // in the form but is not sent.
        const hours = f.recordType === 'HOURS' && f.hours !== null && f.hours !== undefined && String(f.hours) !== '' ? String(f.hours) : '';
        const file = f.file ? (isPictureName(f.file.name) ? await compressImage(f.file) : f.file) : null;
        await api.uploadForm('/eval/credit/submit', 'POST', {
          recordType: f.recordType, title, hours, issueDate: f.issueDate || '', issuer: f.issuer || '', file,
        });
      });
      if (!ok) return;
      done('eval.creditAddDone');
      this.creditDialog = false;
      void this.loadCredits();
    },
    async deleteCreditRow(this: Root, row) {
      try {
        // Cancelling rejects, so the delete request is reached only after a confirmation.
        await ElMessageBox.confirm(t('eval.creditDelConfirm'), t('eval.creditDel'), { type: 'warning' });
      } catch {
        return;
      }
      try {
        await api.post(`/eval/credit/${row.id}/delete`, {});
      } catch (e) {
        this.showError(e);
        return;
      }
      done('eval.creditDelDone');
      void this.loadCredits();
    },
  },
  views: {
    eval: {
      group: 'eval', order: 20, label: 'sidebar.myDev', icon: 'star', opener: 'openEvalPage', unfoldsGroup: false,
      component: EvalScreen,
      onShow: [
        function (this: Root) { return this.loadEvalCurrent(); },
        function (this: Root) { return this.loadEvalMaterials(1); },
        function (this: Root) { return this.loadNarrativeClasses(); },
        function (this: Root) { return this.loadBehaviorResults(); },
        function (this: Root) { return this.loadCredits(); },
        function (this: Root) { return this.loadMyAppeals(); },
      ],
      stopOnLeave: [MATERIALS_REREAD],
    },
  },
  homeCards: [{ key: 'eval', view: 'eval', size: 'small', order: 50, labelKey: 'sidebar.myDev', descKey: 'home.dEval' }],
  polls: [BEH_POLL, REVIEW_REREAD, MATERIALS_REREAD],
  onSignOut(this: Root) {
    // The timers are stopped before the reset, so none of them fires later and writes into the
    // cleared state or sends requests for the next account.
    this.stopBehaviorPoll();
    stopPoll(REVIEW_REREAD);
    stopPoll(MATERIALS_REREAD);
    resetToInitial(this, evalFeature);
  },
});
