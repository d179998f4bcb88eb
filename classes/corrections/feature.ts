/*
 * Keeps the teacher's unsaved flips and reasons per paper, shows item verdicts with them applied,
 * and sends them to the backend. A flip changes only local state until `hwSaveCorrections` posts
 * one paper and reloads, or `hwFlushCorrections` posts several and writes the result onto the
 * loaded items. A confirmed paper takes a detour: it is withdrawn first, and the flip is then put
 * on the reloaded paper. Both ways of saving share `hwSavingCorrect` and forget a paper's flips
 * only after its post has succeeded, so a failure loses nothing.
 */
import { ElMessage } from 'element-plus';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { api } from '@renderer/client/api';
import { t } from '@i18n/index';
import { enc, openDetail } from '../grading-open';
import { isConfirmed } from '../confirm/doubt';
import { hwCompareItemNo, hwItemNoParts } from '../confirm/item-order';
import type { Submission, SubmissionItem } from '../confirm/submission';
import { applySaved, chipCls, chipMark, correctionBody, effCorrect, flipItem, type UnsavedCorrection } from './objective';
import ItemChips from './ItemChips.vue';
import './api';

declare module '@renderer/core/root-types' {
  interface RootState {
    hwCorrections: Record<string, UnsavedCorrection[]>;
    hwCorrectReasons: Record<string, string>;
    hwSavingCorrect: boolean;
  }
}

/**
 * Ids are compared and stored as text, so 7 and "7" mean the same paper.
 */
const key = (s: Submission) => String(s.id);
/** The reason input's limit. */
const MAX_REASON = 100;
/**
 * Undefined for a paper without flips; the helpers in `objective` accept that as an empty list.
 */
const unsaved = (root: Root, s: Submission) => root.hwCorrections[key(s)];

async function postCorrections(root: Root, s: Submission, list: UnsavedCorrection[]): Promise<void> {
  await api.post(`/homework/submissions/${enc(s.id)}/correct`, correctionBody(list, root.hwCorrectReasons[key(s)]));
}

/** Forgets a paper's saved flips and its reason, leaving other papers' alone. */
function dropSaved(root: Root, s: Submission) {
  const corrections = { ...root.hwCorrections };
  delete corrections[key(s)];
  root.hwCorrections = corrections;
  const reasons = { ...root.hwCorrectReasons };
  delete reasons[key(s)];
  root.hwCorrectReasons = reasons;
}

export const correctionsFeature = defineFeature({
  name: 'classes-corrections',
  state: () => ({
    hwCorrections: {} as Record<string, UnsavedCorrection[]>,
    hwCorrectReasons: {} as Record<string, string>,
    hwSavingCorrect: false,
  }),
  methods: {
    hwItemNoParts(itemNo: unknown) { return hwItemNoParts(itemNo); },
    hwCompareItemNo(a: unknown, b: unknown) { return hwCompareItemNo(a, b); },
    hwSortedItems(s: Submission) {
      // Sorted as a copy, because `sort` works in place and would reorder the paper's own items.
      return [...(s.items ?? [])].sort((a, b) => hwCompareItemNo(a.itemNo, b.itemNo));
    },
    hwEffCorrect(s: Submission, item: SubmissionItem) { return effCorrect(unsaved(this, s), item); },
    hwChipMark(s: Submission, item: SubmissionItem) { return chipMark(effCorrect(unsaved(this, s), item)); },
    hwChipCls(s: Submission, item: SubmissionItem) { return chipCls(unsaved(this, s), item); },
    hwFlipItem(s: Submission, item: SubmissionItem) {
      // A confirmed paper's results have reached the families: it is corrected only after its withdrawal.
      if (isConfirmed(s)) {
        void this.hwCorrectConfirmed(s, item);
        return;
      }
      this.hwCorrections = { ...this.hwCorrections, [key(s)]: flipItem(unsaved(this, s), item) };
    },
    async hwCorrectConfirmed(s: Submission, item: SubmissionItem) {
      // No reason comes back when the withdrawal was cancelled, and then nothing is flipped.
      const reason = await this.hwWithdrawConfirmed?.(s, true);
      if (!reason) return;
      // The withdrawal reloads the page's detail, so `s` and `item` may be outdated objects; both
      // are looked up again by their numbers.
      const fresh = openDetail(this)?.submissions?.find((x) => String(x.id) === key(s));
      const again = fresh?.items?.find((x) => String(x.itemNo) === String(item.itemNo));
      // A paper that is gone or still confirmed after the reload gets no flip.
      if (!fresh || !again || isConfirmed(fresh)) return;
      this.hwCorrections = { ...this.hwCorrections, [key(fresh)]: flipItem(unsaved(this, fresh), again) };
      // A withdrawal reason may be longer than the correction's input allows: of 120 characters
      // the first 100 are kept.
      this.hwCorrectReasons = { ...this.hwCorrectReasons, [key(fresh)]: reason.slice(0, MAX_REASON) };
    },
    hwResetCorrections(s: Submission) {
      const corrections = { ...this.hwCorrections };
      delete corrections[key(s)];
      this.hwCorrections = corrections;
    },
    hwDiscardCorrections() {
      this.hwCorrections = {};
    },
    async hwSaveCorrections(s: Submission) {
      const list = unsaved(this, s);
      if (!list?.length) return;
      await this.busy('hwSavingCorrect', async () => {
        await postCorrections(this, s, list);
        ElMessage.success(t('hw.msgCorrectSaved'));
        // Comes after the post, so a failed save keeps the flips, and before the reload, so a
        // failed reload can't lead to sending them again.
        dropSaved(this, s);
        await this.hwReloadConfirm(true);
      });
    },
    // Meant to run before a confirmation: an error is passed on to the caller, which must then not
    // confirm.
    async hwFlushCorrections(subs: Submission[]) {
      const pending = subs.filter((s) => unsaved(this, s)?.length);
      if (pending.length === 0) return;
      // A save on its way would be sent twice.
      if (this.hwSavingCorrect) throw new Error(t('hw.correctSaveRunning'));
      this.hwSavingCorrect = true;
      try {
        // One paper after another, each forgotten as soon as it is stored. If the second of three
        // fails, the first isn't sent again next time.
        for (const s of pending) {
          const list = unsaved(this, s);
          await postCorrections(this, s, list);
          // No reload follows here, so the stored verdicts are written onto the loaded items;
          // otherwise the chips would fall back to the old ones.
          applySaved(s.items, list);
          dropSaved(this, s);
        }
      } finally {
        this.hwSavingCorrect = false;
      }
    },
  },
  components: { 'hw-item-chips': ItemChips },
  onSignOut() {
    resetToInitial(this, correctionsFeature);
  },
});
