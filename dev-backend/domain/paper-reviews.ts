/*
 * Works on papers after judging, editing the submission records that homework hands out and
 * keeping for itself only a history per paper and a flag per enriched paper. Public methods that
 * take a submission id go through one private lookup, which settles the judging and enriches the
 * task's papers before the action looks at them. Corrections and final scores are refused while a
 * paper is confirmed, so a withdrawal has to come first. Corrections, scores, withdrawals and
 * reassignments each leave log entries, which the history method reads back.
 */
import type { ReviewLog, WithdrawImpact } from '../../common/homework-review';
import { RUBRIC_PENDING_MARK } from '../../common/homework-review';
import type { Classes } from './classes';
import { localStamp, type Clock } from './clock';
import type { DevSettings } from './index';
import { BizError } from './errors';
import type { HomeworkTasks, HwSubmissionRecord, HwTaskRecord } from './homework';
import type { Grading } from './grading';
import type { JudgeItemRecord } from './grading/types';
import { verdictComment } from './grading/judging';
import { judgeSubjective, rubricFull, rubricPoints, subjectiveItems, waitForRubric, type JudgeEntry } from './grading/subjective';

// What the teacher does with judged papers afterwards: corrections of
// objective verdicts, final scores of subjective items, withdrawal of a
// confirmed paper, reassignment to another student, and the history of it
// all. Also gives judged papers their subjective items and the AI's
// reassignment suggestions.

export interface PaperReviewsData {
  /**
   * Keyed by submission id; each list runs from the oldest entry to the newest.
   */
  logs: Record<string, ReviewLog[]>;
  /** Papers already given their subjective items and suggestion. */
  enriched: Record<string, true>;
}

export interface CorrectionInput {
  itemNo: string;
  isCorrect: boolean;
  reason: string;
}

/** Test switches under `review` of the dev settings. */
interface ReviewSettings {
  /** [paper's sequence number, suggested student's sequence number] pairs. */
  suggest: Array<[number, number]>;
  /** How the history answers: the bare list, or under "logs", "items" or "list". */
  logsShape: 'bare' | 'logs' | 'items' | 'list';
}

function reviewSettings(s: DevSettings): ReviewSettings {
  const r = (s.review && typeof s.review === 'object' ? s.review : {}) as Record<string, unknown>;
  // Only two-element arrays pass the filter, and both halves go through Number, so ["3", "7"]
  // becomes [3, 7]. Anything but a list gives no suggestions.
  const suggest = Array.isArray(r.suggest) ? r.suggest.filter((p): p is [number, number] => Array.isArray(p) && p.length === 2).map((p) => [Number(p[0]), Number(p[1])] as [number, number]) : [];
  const shape = r.logsShape === 'logs' || r.logsShape === 'items' || r.logsShape === 'list' ? r.logsShape : 'bare';
  return { suggest, logsShape: shape };
}

/**
 * The verdict that counts: a teacher's 0 or 1 wins, and any other value, such as null, falls back
 * to the AI's. With isCorrect 1 and teacherCorrection 0 the result is 0.
 */
const verdictOf = (it: JudgeItemRecord) => (it.teacherCorrection === 0 || it.teacherCorrection === 1 ? it.teacherCorrection : it.isCorrect);
/**
 * The log wants a number where judging gives a grade. A missing item or grade counts as not LOW
 * and gives 0.93.
 */
const confidenceOf = (it: JudgeItemRecord | undefined) => (it?.aiConfidence === 'LOW' ? 0.42 : 0.93);
const MAX_REASON = 100;

export class PaperReviews {
  private data: PaperReviewsData;

  constructor(
    private clock: Clock,
    private settings: DevSettings,
    private deps: { homework: HomeworkTasks; grading: Grading; classes: Classes },
    data?: PaperReviewsData,
  ) {
    this.data = { logs: data?.logs ?? {}, enriched: data?.enriched ?? {} };
    // A detail request may be the first to meet a freshly judged paper. When enriching changes
    // something, the base fields are computed again and copied over the detail, which would
    // otherwise show the state from before.
    deps.homework.onDetail((task, detail) => {
      if (this.enrich(task)) Object.assign(detail, deps.homework.detailBase(task));
    });
  }

  /** The caller's paper with its task, its judging settled. */
  private paper(userId: number, submissionId: string) {
    const found = this.deps.homework.submission(userId, submissionId);
    // Settling goes first because enriching skips papers that are not DONE; a paper that settling
    // finishes is then enriched in the same call.
    this.deps.grading.settle(found.task);
    this.enrich(found.task);
    return found;
  }

  /**
   * Hands back the array inside aiResult itself, so edits to an entry land on the paper. Without a
   * list the caller gets a detached empty array.
   */
  private entries(sub: HwSubmissionRecord): JudgeEntry[] {
    const items = (sub.aiResult as { items?: unknown } | null | undefined)?.items;
    return Array.isArray(items) ? (items as JudgeEntry[]) : [];
  }

  private items(sub: HwSubmissionRecord): JudgeItemRecord[] {
    return Array.isArray(sub.items) ? (sub.items as JudgeItemRecord[]) : [];
  }

  /** Gives newly judged papers their subjective items and suggestions; answers whether any changed. */
  enrich(task: HwTaskRecord): boolean {
    if (task.type === 'ESSAY') return false;
    const subjective = subjectiveItems(this.deps.grading.answerSets.activeItems(task.id));
    const points = rubricPoints(task);
    // An unconfirmed rubric, or one without points, leaves the subjective items waiting instead of
    // judged.
    const confirmed = !!task.rubricConfirmedAt && points.length > 0;
    const { suggest } = reviewSettings(this.settings);
    let changed = false;
    for (const sub of this.deps.homework.submissionsOf(task.id)) {
      if (this.data.enriched[sub.id] || sub.judgeState !== 'DONE' || !sub.aiResult) continue;
      // The flag is never cleared here, so each paper is treated once. A rubric confirmed later
      // reaches it through rejudgePendingSubjective, and a suggestion cleared by reassign does not
      // come back.
      this.data.enriched[sub.id] = true;
      changed = true;
      subjective.forEach((answer, k) => {
        const entry = this.entries(sub).find((e) => String(e.itemNo) === String(answer.itemNo));
        if (!entry) return;
        entry.itemType = answer.itemType;
        delete entry.confidence;
        // k is the item's position among the task's subjective items; rejudgePendingSubjective
        // works out the same position for a later judging.
        if (confirmed) judgeSubjective(entry, sub, k, points);
        else waitForRubric(entry);
        // The note is copied to the item because rejudgePendingSubjective looks for the pending
        // mark there, not on the entry.
        const item = this.items(sub).find((x) => String(x.itemNo) === String(answer.itemNo));
        if (item) item.note = entry.note;
      });
      // With the pair [3, 7], the paper with seqNo 3 is suggested for the student with seqNo 7. If
      // several pairs name the same paper, the first wins.
      const to = suggest.find(([seq]) => seq === sub.seqNo)?.[1];
      const student = to === undefined ? undefined : this.roster(task).find((s) => s.seqNo === to);
      if (student && student.id !== sub.studentId) {
        sub.suggestedStudentId = student.id;
        sub.suggestedStudentName = student.name;
      }
    }
    return changed;
  }

  private roster(task: HwTaskRecord) {
    return this.deps.classes.activeStudents(this.deps.classes.get(task.ownerId, task.classId));
  }

  private log(sub: HwSubmissionRecord, entry: Omit<ReviewLog, 'createTime' | 'reviewStatus'>) {
    const list = (this.data.logs[sub.id] ??= []);
    // The confirm status is read at the moment of the call, so a caller that changes it must do so
    // before logging for the entry to show the new state.
    list.push({ createTime: localStamp(this.clock.now()).replace(' ', 'T'), reviewStatus: sub.confirmStatus === 'CONFIRMED' ? 'CONFIRMED' : 'PENDING', ...entry });
  }

  /** Sets the teacher's verdicts, all or none, and records each change. */
  correct(userId: number, submissionId: string, corrections: CorrectionInput[]): void {
    const { sub } = this.paper(userId, submissionId);
    if (corrections.length === 0) throw new BizError(400, '缺少参数：corrections');
    // Its verdicts have reached the families: the withdrawal, with its reason, comes first.
    if (sub.confirmStatus === 'CONFIRMED') throw new BizError(400, '该份作业已确认，如需更正请先撤回');
    const items = this.items(sub);
    // Every correction is matched and checked before the first write, so a bad item number at the
    // end of the list leaves the earlier items untouched.
    const found = corrections.map((c) => {
      const item = items.find((x) => String(x.itemNo) === c.itemNo);
      if (!item) throw new BizError(400, `题目 ${c.itemNo} 不在这份作业中`);
      if (c.reason.length > MAX_REASON) throw new BizError(400, `更正原因最多 ${MAX_REASON} 个字`);
      return { c, item };
    });
    // If one item is listed twice, both changes are logged, the second starting from the first
    // one's result, and the last verdict stays.
    for (const { c, item } of found) {
      const before = verdictOf(item);
      item.teacherCorrection = c.isCorrect ? 1 : 0;
      this.log(sub, {
        itemNo: item.itemNo, scene: '教师更正', resultBefore: before ?? null, resultAfter: item.teacherCorrection,
        reason: c.reason, aiConfidence: confidenceOf(item), causalNote: item.note ?? '',
      });
    }
    // The paper's verdict line speaks of the verdicts that now count.
    const summary = (sub.aiResult as { summary?: { comment?: string } | null } | null | undefined)?.summary;
    if (summary && typeof summary.comment === 'string') summary.comment = verdictComment(items);
  }

  finalScore(userId: number, submissionId: string, itemNo: string, score: number): void {
    const { task, sub } = this.paper(userId, submissionId);
    if (sub.confirmStatus === 'CONFIRMED') throw new BizError(400, '该份作业已确认，如需改分请先撤回');
    // Only an entry with a list of point verdicts can be scored; any other gets the same refusal
    // as an unknown item number.
    const entry = this.entries(sub).find((e) => String(e.itemNo) === itemNo && Array.isArray(e.pointVerdicts));
    if (!entry) throw new BizError(400, `第 ${itemNo} 题不是这份作业的主观题`);
    if (!Number.isFinite(score) || score < 0) throw new BizError(400, '参数格式错误：score应为不小于0的数');
    const full = rubricFull(rubricPoints(task));
    // A full score of 0 switches the upper limit off. With a full score of 10, 9.5 and 10 pass and
    // 10.5 is refused.
    if (full > 0 && score > full) throw new BizError(400, `得分不能超过满分 ${full}`);
    // The log continues from the teacher's last score, or from the suggestion if there is none:
    // suggested 6, then scored 8 and 7, logs 6 to 8 and 8 to 7.
    const before = entry.finalScore ?? entry.suggestedScore ?? null;
    entry.finalScore = score;
    this.log(sub, { itemNo, scene: '主观题评分', resultBefore: before, resultAfter: score, reason: '', aiConfidence: entry.judgeConfidence === 'LOW' ? 0.42 : 0.93, causalNote: '' });
  }

  /** Judges the items that waited for the rubric; answers how many papers got suggestions. */
  rejudgePendingSubjective(userId: number, taskId: string): number {
    const task = this.deps.homework.get(userId, taskId);
    this.deps.grading.settle(task);
    this.enrich(task);
    const points = rubricPoints(task);
    if (!task.rubricConfirmedAt || points.length === 0) throw new BizError(400, '请先在任务确认页生成并确认评分细则');
    const subjective = subjectiveItems(this.deps.grading.answerSets.activeItems(task.id)).map((x) => String(x.itemNo));
    let papers = 0;
    for (const sub of this.deps.homework.submissionsOf(task.id)) {
      let updated = false;
      for (const item of this.items(sub)) {
        // The mark in the note is what selects an item, so items without it keep their present
        // result.
        if (!String(item.note ?? '').includes(RUBRIC_PENDING_MARK)) continue;
        const entry = this.entries(sub).find((e) => String(e.itemNo) === String(item.itemNo));
        // An item no longer among the active subjective ones has index -1, which is raised to 0.
        if (entry) judgeSubjective(entry, sub, Math.max(0, subjective.indexOf(String(item.itemNo))), points);
        // Without a matching entry the note is emptied, and the paper still counts as updated.
        item.note = entry?.note ?? '';
        updated = true;
      }
      // Counts papers, not items: two waiting items on one paper add 1.
      if (updated) papers += 1;
    }
    return papers;
  }

  withdrawImpact(userId: number, submissionId: string): WithdrawImpact {
    const { sub } = this.paper(userId, submissionId);
    if (sub.confirmStatus !== 'CONFIRMED') throw new BizError(400, '只有已确认的作业可以撤回');
    // Goes by the verdict that counts, so an item the teacher corrected to right is left out, as
    // is one without a verdict.
    const wrong = this.items(sub).filter((x) => verdictOf(x) === 0).length;
    return { syncCount: wrong, weeklyReportCount: 1, notice: `${sub.studentName || '该生'}本次作业将退回待确认，班级学情中的这份数据同步移除` };
  }

  withdraw(userId: number, submissionId: string, reason: string): void {
    const { task, sub } = this.paper(userId, submissionId);
    // Trimmed before both checks, so a reason of spaces alone is refused and outer spaces do not
    // use up the 500 characters.
    const why = reason.trim();
    if (!why) throw new BizError(400, '请填写撤回原因');
    if (why.length > 500) throw new BizError(400, '撤回原因最多 500 个字');
    if (sub.confirmStatus !== 'CONFIRMED') throw new BizError(400, '只有已确认的作业可以撤回');
    // Changed before logging, so the history entry carries PENDING.
    sub.confirmStatus = 'PENDING';
    // A finished task has a paper to confirm again, so it steps back; a task in any other status
    // keeps it.
    if (task.status === 'DONE') task.status = 'CONFIRMING';
    this.log(sub, { itemNo: '', scene: '撤回确认', resultBefore: 'CONFIRMED', resultAfter: 'PENDING', reason: why, aiConfidence: null, causalNote: '家庭端错题与周报已同步更正' });
  }

  /**
   * Files the paper under another student of the task's class. Filing it
   * under its own student changes nothing; when the chosen student already
   * has a paper in the task, the two papers swap students.
   */
  reassign(userId: number, submissionId: string, studentId: string): void {
    const { task, sub } = this.paper(userId, submissionId);
    const student = this.roster(task).find((s) => s.id === studentId);
    if (!student) throw new BizError(400, '该学生不在本班名单中');
    if (sub.studentId === student.id) return;
    // Kept before the paper is overwritten, since both the swap and the log need the old student.
    const from = { id: sub.studentId, name: sub.studentName, seqNo: sub.seqNo };
    const other = this.deps.homework.submissionsOf(task.id).find((s) => s !== sub && s.studentId === student.id);
    if (other) {
      // The sequence number travels with the student. If paper A of student 3 goes to student 7,
      // who has paper B, then A ends with 7 and B with 3.
      Object.assign(other, { studentId: from.id, studentName: from.name, seqNo: from.seqNo });
      this.log(other, { itemNo: '', scene: '改派学生', resultBefore: student.name, resultAfter: from.name, reason: '与另一份作业互换学生', aiConfidence: null, causalNote: '' });
    }
    Object.assign(sub, { studentId: student.id, studentName: student.name, seqNo: student.seqNo, suggestedStudentId: null, suggestedStudentName: null });
    this.log(sub, { itemNo: '', scene: '改派学生', resultBefore: from.name, resultAfter: student.name, reason: '', aiConfidence: null, causalNote: '' });
  }

  /** The paper's history in the shape the settings ask for. */
  logs(userId: number, submissionId: string): unknown {
    const { sub } = this.paper(userId, submissionId);
    // A copy of the list, so a caller that sorts or extends it does not alter the stored history;
    // the entries themselves are shared.
    const list = [...(this.data.logs[sub.id] ?? [])];
    const { logsShape } = reviewSettings(this.settings);
    return logsShape === 'bare' ? list : { [logsShape]: list };
  }

  toJSON(): PaperReviewsData {
    return this.data;
  }
}
