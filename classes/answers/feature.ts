/*
 * Loads the open task's answer set into the page, has a missing one drafted automatically, and
 * lets the teacher edit and confirm both the set and the scoring rubric. A load shows its set and,
 * when there is neither draft nor active version, requests a draft once and polls for it. The page
 * holds one set with a marker of its task, and requests check after waiting that their task is
 * still open. The editors work on copies tied to the task they were opened on; confirming sends
 * the complete rows and then reloads.
 */
import { ElMessage } from 'element-plus';
import { latestOf } from '@renderer/core/latest';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { startPoll, stopPoll } from '@renderer/core/polls';
import type { Root } from '@renderer/core/root-types';
import { api } from '@renderer/client/api';
import { confirmWarning } from '@renderer/client/confirm-box';
import { t } from '@i18n/index';
import { sameTask, type GradingDetail, type GradingTask } from '../grading-types';
import { enc, openTask, openTaskId } from '../grading-open';
import {
  completeRows, emptyAnswerSet, hwAsItems, hwAsStats, hwAsWarningOf, hwHasAnswerRefs, hwJudgeGateOk, normAnswerSet,
  type AnswerItem, type AnswerSet, type AsStats,
} from './answer-set';
import { completePoints, parseRubric, type RubricPoint } from './rubric';
import AnswerSetEditor from './AnswerSetEditor.vue';
import RubricEditor from './RubricEditor.vue';
import AnswerSetCard from './AnswerSetCard.vue';
import RubricCard from './RubricCard.vue';
import './api';

declare module '@renderer/core/root-types' {
  interface RootState {
    hwAnswerSet: AnswerSet;
    hwAsGenerating: boolean;
    hwAsConfirming: boolean;
    hwAsEditVisible: boolean;
    /**
     * The editor's own copy of the rows; the loaded set is not touched by editing.
     */
    hwAsDraftItems: AnswerItem[];
    /**
     * Blocking warnings the teacher has acknowledged, by item number as text.
     */
    hwAsAcked: Record<string, boolean>;
    /**
     * The rows as JSON at opening; a difference from it means unsaved edits.
     */
    hwAsDirtyBaseline: string;
    hwAsAutoTriedTaskId: string | null;
    hwAsAutoPolling: boolean;
    hwNoAnsSaving: boolean;
    hwRubricGenerating: boolean;
    hwRubricConfirming: boolean;
    hwRubricEditVisible: boolean;
    hwRubricDraft: RubricPoint[];
  }
  interface RootComputed {
    /** The answer set on screen: the open task's own, else an empty one. */
    hwAsOpenSet: AnswerSet;
    hwAsItems: AnswerItem[];
    hwAsStats: AsStats;
    hwAsBlockOpen: number;
    hwHasAnswerRefs: boolean;
    hwRubricPoints: RubricPoint[];
    hwRubricConfirmed: boolean;
    hwShowRubricCard: boolean;
  }
}

export const AS_AUTO_POLL = 'hwAsAutoPoll';
/**
 * Every 5 s for at most 36 reads makes about 3 minutes of waiting.
 */
const AUTO_EVERY_MS = 5000;
const AUTO_MAX_READS = 36;
/** The task each answer set in `hwAnswerSet` belongs to, and the latest load. */
const SET_OF = '_hwAsTaskId';
/**
 * Ids of the tasks a draft was already requested for, kept until sign-out.
 */
const TRIED = '_hwAsAutoTried';
/**
 * The task the running poll reads for, so that another task can take the poll over.
 */
const POLL_TASK = '_hwAsAutoPollTask';

const isOpen = (root: Root, taskId: string) => sameTask(openTask(root)?.id, taskId);
/**
 * The rubric is read from the detail, a record that may be separate from the open task.
 */
const detailTask = (root: Root) => (root.hwDetail as GradingDetail | null)?.task ?? null;

function tried(root: Root): Set<string> {
  let set = root.$plain[TRIED] as Set<string> | undefined;
  if (!set) root.$plain[TRIED] = set = new Set();
  return set;
}

/** Writes an answer set into the page only while its task is the open one. */
function showSet(root: Root, taskId: string, set: AnswerSet): boolean {
  // Checked here again because a task can be left while its request runs.
  if (!isOpen(root, taskId)) return false;
  root.hwAnswerSet = set;
  root.$plain[SET_OF] = taskId;
  return true;
}

/**
 * Set and marker change together: the marker is not reactive, so a change to it alone would not
 * refresh `hwAsOpenSet`.
 */
function clearSet(root: Root, taskId: string | null) {
  root.hwAnswerSet = emptyAnswerSet();
  root.$plain[SET_OF] = taskId;
}

function stopAutoPoll(root: Root) {
  stopPoll(AS_AUTO_POLL);
  root.hwAsAutoPolling = false;
  root.$plain[POLL_TASK] = null;
}

/** The answer set in the page is the open task's own (never another task's). */
const setIsOpenTasks = (root: Root) => sameTask(root.$plain[SET_OF], openTask(root)?.id);

export const answersFeature = defineFeature({
  name: 'classes-answers',
  state: () => ({
    hwAnswerSet: emptyAnswerSet(),
    hwAsGenerating: false,
    hwAsConfirming: false,
    hwAsEditVisible: false,
    hwAsDraftItems: [] as AnswerItem[],
    hwAsAcked: {} as Record<string, boolean>,
    hwAsDirtyBaseline: '',
    hwAsAutoTriedTaskId: null as string | null,
    hwAsAutoPolling: false,
    hwNoAnsSaving: false,
    hwRubricGenerating: false,
    hwRubricConfirming: false,
    hwRubricEditVisible: false,
    hwRubricDraft: [] as RubricPoint[],
  }),
  computed: {
    hwAsOpenSet() {
      // The task marker is not reactive but is only written together with `hwAnswerSet`,
      // so reading the set first (always) keeps this in step with both.
      const set = this.hwAnswerSet;
      return setIsOpenTasks(this) ? set : emptyAnswerSet();
    },
    // The bare name is the imported function; the computed value itself is reached through `this`.
    hwAsItems() { return hwAsItems(this.hwAsOpenSet); },
    // Counts the editor's rows, not the loaded ones, so removing a row there clears its warning at
    // once.
    hwAsStats() { return hwAsStats(this.hwAsDraftItems, this.hwAsOpenSet, this.hwAsAcked); },
    hwAsBlockOpen() { return this.hwAsStats.block; },
    hwHasAnswerRefs() { return hwHasAnswerRefs(openTask(this)); },
    hwRubricPoints() { return parseRubric(detailTask(this)?.rubricJson); },
    hwRubricConfirmed() { return !!detailTask(this)?.rubricConfirmedAt; },
    hwShowRubricCard() {
      const task = detailTask(this);
      if (!task) return false;
      // The card also appears before a rubric exists if the task has subjective items; without
      // that count the number is taken as 0.
      return !!task.rubricJson || !!task.rubricConfirmedAt || (this.hwSubjTotal?.() ?? 0) > 0;
    },
  },
  methods: {
    hwJudgeGateOk() {
      const task = openTask(this);
      return hwJudgeGateOk(task, this.hwAsOpenSet);
    },
    hwAsWarningOf(itemNo: unknown) {
      return hwAsWarningOf(this.hwAsOpenSet, itemNo);
    },
    async hwLoadAnswerSet(): Promise<void> {
      const task = openTask(this);
      const taskId = openTaskId(this);
      // Begun before any early return, so that even opening an essay outdates a load still
      // running.
      const mine = latestOf(this, 'hwAnswers').begin('load');
      // Another task's set never stays on screen while this one loads.
      if (!sameTask(this.$plain[SET_OF], taskId)) clearSet(this, taskId);
      if (!task || !taskId || task.type === 'ESSAY') {
        clearSet(this, taskId);
        return;
      }
      const latest = () => mine() && isOpen(this, taskId);
      let set: AnswerSet;
      try {
        set = normAnswerSet(await api.get<AnswerSet | null>(`/homework/tasks/${enc(taskId)}/answer-set`));
      } catch {
        // A failed read leaves an empty set, but only if no later load has taken over.
        if (latest()) clearSet(this, taskId);
        return;
      }
      if (!latest()) return;
      showSet(this, taskId, set);
      await this.hwAsAutoMaybeTrigger();
    },
    async hwAsAutoMaybeTrigger() {
      const task = openTask(this);
      if (!task || !setIsOpenTasks(this)) return;
      const taskId = String(task.id);
      const set = this.hwAnswerSet;
      // Only a task with references and nothing drafted or confirmed goes on to an automatic
      // draft.
      if (set.active || set.draft || !hwHasAnswerRefs(task)) return;
      // A draft already being made is only followed, with no new request.
      if (set.autoState === 'GENERATING') {
        this.hwAsAutoPoll();
        return;
      }
      if (tried(this).has(taskId)) return;
      // Marked before the request, so a second load meanwhile does not ask again; a failed request
      // stays marked too.
      tried(this).add(taskId);
      this.hwAsAutoTriedTaskId = taskId;
      try {
        const res = await api.post<{ state?: string } | null>(`/homework/tasks/${enc(taskId)}/answer-set/auto-draft`, {});
        // The task may have changed during the request, and the state below must not be written
        // into another task's set.
        if (res?.state !== 'GENERATING' || !isOpen(this, taskId) || !setIsOpenTasks(this)) return;
        this.hwAnswerSet = { ...this.hwAnswerSet, autoState: 'GENERATING' };
        this.hwAsAutoPoll();
      } catch {
        /* the teacher can still generate by hand */
      }
    },
    hwAsAutoPoll() {
      const taskId = openTaskId(this);
      // With no task open there is nothing to read for.
      if (taskId === null) return;
      // One poll at a time; a poll of a task no longer open gives way to the open one's.
      if (this.hwAsAutoPolling && sameTask(this.$plain[POLL_TASK], taskId)) return;
      let reads = 0;
      this.hwAsAutoPolling = true;
      this.$plain[POLL_TASK] = taskId;
      startPoll(AS_AUTO_POLL, async (isCurrent) => {
        // Failed reads count as well, so a backend that stays down cannot keep the poll going.
        reads += 1;
        const last = reads >= AUTO_MAX_READS;
        // The last read stops the poll before its request, so whatever the answer is, no further
        // read follows.
        if (last) stopAutoPoll(this);
        if (!isOpen(this, taskId)) return;
        let set: AnswerSet;
        try {
          set = normAnswerSet(await api.get<AnswerSet | null>(`/homework/tasks/${enc(taskId)}/answer-set`));
        } catch {
          return;
        }
        // An answer from a replaced poll is dropped. The 36th read has stopped its own poll
        // already and is exempt, but `showSet` still requires its task to be open.
        if ((!isCurrent() && !last) || !showSet(this, taskId, set)) return;
        // Any state other than generating ends the wait, even when no draft came of it.
        if (set.draft || set.active || set.autoState !== 'GENERATING') {
          stopAutoPoll(this);
          if (set.autoState === 'GENERATE_FAILED' && !set.draft && !set.active) ElMessage.warning(t('hw.asAutoFailed'));
        }
      }, AUTO_EVERY_MS, { noOverlap: true });
    },
    async hwAsGenerate() {
      const taskId = openTaskId(this);
      if (taskId === null) return;
      await this.busy('hwAsGenerating', async () => {
        await api.post(`/homework/tasks/${enc(taskId)}/answer-set/generate`, {});
        // The task is checked after each wait, so the editor never opens over a task the teacher
        // moved to meanwhile.
        if (!isOpen(this, taskId)) return;
        // The rows must be loaded before the editor opens, since it copies them at that moment.
        await this.hwLoadAnswerSet?.();
        if (isOpen(this, taskId)) this.hwAsEditOpen();
      });
    },
    hwAsEditOpen() {
      // A deep copy through JSON, so typing in the editor cannot change the loaded set.
      const rows = JSON.parse(JSON.stringify(this.hwAsItems)) as AnswerItem[];
      this.hwAsDraftItems = rows;
      this.hwAsAcked = {};
      this.hwAsDirtyBaseline = JSON.stringify(rows);
      // Remembers whose rows these are; `hwAsConfirm` compares it with the open task.
      this.$plain['_hwAsEditTask'] = openTask(this)?.id ?? null;
      this.hwAsEditVisible = true;
    },
    async hwAsEditClose() {
      // Compares content, so an edit that was undone by hand asks nothing. Without a yes the
      // editor stays open.
      if (JSON.stringify(this.hwAsDraftItems) !== this.hwAsDirtyBaseline && !(await confirmWarning(t('hw.asDiscardTip'), t('common.confirm')))) return;
      this.hwAsEditVisible = false;
    },
    async hwAsBeforeClose(done: () => void) {
      await this.hwAsEditClose();
      // The dialog may close only if `hwAsEditClose` did; a refused discard leaves the flag set.
      if (!this.hwAsEditVisible) done();
    },
    hwAsAckMerged(itemNo: unknown) {
      // The key is text because `hwAsStats` looks it up by `String(itemNo)`.
      this.hwAsAcked = { ...this.hwAsAcked, [String(itemNo)]: true };
    },
    async hwAsConfirm() {
      const task = openTask(this);
      // The editor's rows belong to the task it was opened on; never confirm them into another.
      if (!task || !sameTask(this.$plain['_hwAsEditTask'], task.id) || this.hwAsBlockOpen > 0) return;
      const taskId = String(task.id);
      // Incomplete rows are left out without a message as long as one complete row remains.
      const items = completeRows(this.hwAsDraftItems);
      if (items.length === 0) {
        ElMessage.error('请至少保留一个完整题目（题号+答案必填）');
        return;
      }
      const done = await this.busy('hwAsConfirming', () =>
        api.post(`/homework/tasks/${enc(taskId)}/answer-set/confirm`, { itemsJson: JSON.stringify({ items }) }));
      // Without success the editor stays open and keeps the edits.
      if (!done) return;
      this.hwAsEditVisible = false;
      ElMessage.success(t('hw.asConfirmed'));
      // Fetches the set as it stands after confirmation, which is what can open the judging gate.
      await this.hwLoadAnswerSet?.();
    },
    async hwNoAnswerModeToggle(enabled: boolean) {
      const taskId = openTaskId(this);
      if (taskId === null) return;
      const done = await this.busy('hwNoAnsSaving', () =>
        api.post(`/homework/tasks/${enc(taskId)}/no-answer-mode`, { enabled }));
      if (!done) return;
      // The open task and the detail may be different objects, so both are updated, each only if
      // it is the task that was toggled.
      for (const rec of [openTask(this), detailTask(this)]) if (rec && sameTask(rec.id, taskId)) rec.noAnswerMode = enabled ? 1 : 0;
      ElMessage.success(t(enabled ? 'hw.noAnsOn' : 'hw.noAnsOffOk'));
    },
    async hwRubricGenerate() {
      const taskId = openTaskId(this);
      if (taskId === null) return;
      await this.busy('hwRubricGenerating', async () => {
        const res = await api.post<{ rubricJson?: string } | null>(`/homework/tasks/${enc(taskId)}/rubric/generate`, {});
        if (!isOpen(this, taskId)) return;
        const detail = this.hwDetail as GradingDetail | null;
        if (res?.rubricJson && detail?.task && sameTask(detail.task.id, taskId)) {
          detail.task.rubricJson = res.rubricJson;
          // A new rubric needs a new confirmation, so the old time no longer holds.
          detail.task.rubricConfirmedAt = null;
        }
        // Comes after the writes above, because the editor copies the points parsed from the
        // detail's `rubricJson`.
        this.hwRubricEditOpen();
      });
    },
    hwRubricEditOpen() {
      this.hwRubricDraft = JSON.parse(JSON.stringify(this.hwRubricPoints)) as RubricPoint[];
      this.$plain['_hwRubricTask'] = openTask(this)?.id ?? null;
      this.hwRubricEditVisible = true;
    },
    async hwRubricConfirm() {
      const task = openTask(this);
      if (!task || !sameTask(this.$plain['_hwRubricTask'], task.id)) return;
      const taskId = String(task.id);
      // Scores typed in the editor may be text; they are sent as numbers, so "0.5" becomes 0.5.
      const points = completePoints(this.hwRubricDraft).map((p) => ({ ...p, score: Number(p.score) }));
      if (points.length === 0) {
        ElMessage.error('请至少保留一个完整给分点');
        return;
      }
      const done = await this.busy('hwRubricConfirming', () =>
        api.post(`/homework/tasks/${enc(taskId)}/rubric/confirm`, { rubricJson: JSON.stringify({ points }) }));
      if (!done) return;
      this.hwRubricEditVisible = false;
      ElMessage.success(t('hw.rubricConfirmed'));
      // The rubric is already confirmed here, so a failing reload is reported on its own and does
      // not reopen the editor.
      try {
        await this.hwReloadConfirm(true);
      } catch (e) {
        this.showError(e);
      }
    },
  },
  components: { 'hw-answer-set-card': AnswerSetCard, 'hw-rubric-card': RubricCard },
  overlays: [AnswerSetEditor, RubricEditor],
  polls: [AS_AUTO_POLL],
  onSignOut() {
    // The memory of tried tasks and the task marker lie outside the feature's state, so they are
    // cleared by hand before the state is reset; the next user starts with neither.
    stopAutoPoll(this);
    tried(this).clear();
    this.$plain[SET_OF] = null;
    resetToInitial(this, answersFeature);
  },
});
