/*
 * Ties the scoring of subjective items to the root: flags, notes and statistics come from the
 * functions in ./subjective, and score changes go to the backend. Stepping a score and adopting a
 * suggestion both end in hwSetFinalScore, which sends the saves of one item through the ScoreQueue
 * of its root. item.finalScore changes after the backend has taken the value, while hwScoreSaving
 * tells which items still have a save under way.
 */
import { ElMessage } from 'element-plus';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { api } from '@renderer/client/api';
import { t } from '@i18n/index';
import { enc, openDetail, openTask } from '../grading-open';
import type { Submission } from '../confirm/submission';
import {
  hwIsSubjType, isSet, noteDisplay, pendingSubjectiveCount, regionStyle, rubricFullScore, scoreVal, stepScore, subjFlag, subjItems, subjStats, teachTipList,
  type JudgeItem, type Region, type SubjStats,
} from './subjective';
import { ScoreQueue } from './score-queue';
import SubjItems from './SubjItems.vue';
import SubjBar from './SubjBar.vue';
import RejudgePendingButton from './RejudgePendingButton.vue';
import './api';

declare module '@renderer/core/root-types' {
  interface RootState {
    /** Submission id followed by the item number → a save of that item's final score is on its way. */
    hwScoreSaving: Record<string, boolean>;
  }
}

const subs = (root: Root) => openDetail(root)?.submissions ?? [];
const scoreKey = (s: Submission, it: JudgeItem) => `${String(s.id)}${String(it.itemNo ?? '')}`;

// Saves of one item go one after another; kept outside the reactive state, one queue per page.
const queues = new WeakMap<object, ScoreQueue>();
function queueOf(root: Root): ScoreQueue {
  let q = queues.get(root);
  if (!q) queues.set(root, (q = new ScoreQueue()));
  return q;
}

/**
 * Swaps in a changed copy of the record, and removes the key instead of storing false, so a key
 * that is present means a save is under way.
 */
function mark(root: Root, k: string, on: boolean) {
  const next = { ...root.hwScoreSaving };
  if (on) next[k] = true;
  else delete next[k];
  root.hwScoreSaving = next;
}

export const scoringFeature = defineFeature({
  name: 'classes-scoring',
  state: () => ({
    hwScoreSaving: {} as Record<string, boolean>,
  }),
  computed: {
    hwSubjStats(): SubjStats { return subjStats(subs(this)); },
    // teachTipList gives an empty string when no point was missed; the sentence is then dropped
    // rather than shown without its list.
    hwTeachTips(): string {
      const list = teachTipList(subs(this));
      return list ? t('hw.teachTip', { list }) : '';
    },
    hwPendingSubjectiveCount(): number { return pendingSubjectiveCount(subs(this)); },
  },
  methods: {
    hwIsSubjType(type: unknown) { return hwIsSubjType(type); },
    hwSubjItems(s: Submission) { return subjItems(s); },
    hwSubjTotal() { return this.hwSubjStats.total; },
    hwSubjFlag(item: JudgeItem) {
      const k = subjFlag(item);
      return k ? t(k) : '';
    },
    hwNoteDisplay(item: JudgeItem) { return noteDisplay(item.note, this.hwRubricConfirmed); },
    hwScoreVal(_s: Submission, item: JudgeItem) { return scoreVal(item); },
    hwRubricFullScore() { return rubricFullScore(this.hwRubricPoints); },
    // With a full score of 10, two quick +1 clicks on a stored 3 send 4 and then 5: the second
    // click finds 4 in the queue while the item still holds 3. An item without any score gives a
    // dash, which stepScore counts as 0.
    async hwScoreStep(s: Submission, item: JudgeItem, delta: number) {
      const from = queueOf(this).lastSent(scoreKey(s, item)) ?? scoreVal(item);
      await this.hwSetFinalScore(s, item, stepScore(from, delta, this.hwRubricFullScore()));
    },
    async hwAdoptScore(s: Submission, item: JudgeItem) {
      // Number(null) is 0, so without this check adopting an absent suggestion would save a zero.
      if (!isSet(item.suggestedScore)) return;
      await this.hwSetFinalScore(s, item, Number(item.suggestedScore));
    },
    async hwSetFinalScore(s: Submission, item: JudgeItem, score: number) {
      const k = scoreKey(s, item);
      const queue = queueOf(this);
      mark(this, k, true);
      try {
        await queue.run(k, score, async (v) => {
          await api.post(`/homework/submissions/${enc(s.id)}/final-score`, { itemNo: item.itemNo, score: v });
          item.finalScore = v;
        });
      } catch (e) {
        // The error ends here, so callers awaiting a step or an adoption resume normally even when
        // the save failed.
        this.showError(e);
      } finally {
        // The queue drops an item's lane before this await resumes, so busy is false once the last
        // save has settled. An earlier save that ends while later ones wait leaves the mark on.
        if (!queue.busy(k)) mark(this, k, false);
      }
    },
    hwRegionStyle(pagePath: string, region: Region) { return regionStyle(this.fullUrl(pagePath), region); },
    async hwRejudgePending() {
      const task = openTask(this);
      if (!task) return;
      await this.busy('hwRejudging', async () => {
        const res = await api.post<{ rejudged?: number } | null>(`/homework/tasks/${enc(task.id)}/rejudge-pending-subjective`, {});
        ElMessage.success(t('hw.rejudgePendingDone', { n: Number(res?.rejudged) || 0 }));
        await this.hwReloadConfirm(false);
      });
    },
  },
  components: { 'hw-subj-items': SubjItems, 'hw-subj-bar': SubjBar, 'hw-subj-rejudge': RejudgePendingButton },
  onSignOut() {
    queueOf(this).clear();
    resetToInitial(this, scoringFeature);
  },
});
