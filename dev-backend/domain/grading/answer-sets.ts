/*
 * Keeps, for each task, a growing list of answer-set versions, with one number marking the active
 * version and another the open draft. A draft is added at once on request, or by an automatic run
 * that only stores a due time and is carried out by a later read. Confirming appends a further
 * version and makes it active, and judging reads its items and its gate from that version. The
 * rubric functions keep no state here: they write straight onto the task record.
 */
import { BizError } from '../errors';
import { localStamp, type Clock } from '../clock';
import type { AnswerItem, AnswerSetVersion, GradingTaskRecord, QualityWarning } from './types';
import type { GradingSettings } from './settings';

// Answer sets (drafted from the answer pages, confirmed as versions) and the
// scoring rubric of each task.

interface TaskSets {
  versions: AnswerSetVersion[];
  /**
   * Both pointers hold version numbers, not array indexes; null means there is none.
   */
  activeVersion: number | null;
  draftVersion: number | null;
  /** An automatic draft on its way: when it is ready, and whether it fails. */
  autoReadyAt?: number;
  /**
   * Fixed when the draft is scheduled, so a later change of settings does not alter how a pending
   * run ends.
   */
  autoFails?: boolean;
  /**
   * Stays set until a draft is added, which keeps `autoDraft` from starting again after a failure.
   */
  autoFailed?: boolean;
}

export interface AnswerSetsData {
  byTask: Record<string, TaskSets>;
}

const item = (itemNo: string, questionText: string, standardAnswer: string, itemType = '填空'): AnswerItem => ({
  itemNo, itemType, questionText, standardAnswer, answerRule: 'ARITHMETIC_RESULT', status: 'ENABLED',
});

/** The items read off the answer pages: five questions, the third in two parts. */
export function draftItems(): AnswerItem[] {
  return [
    item('1', '3 + 4 =', '7'),
    item('2', '12 − 5 =', '7'),
    item('3-1', '8 × 3 =', '24'),
    item('3-2', '24 ÷ 6 =', '4'),
    item('4', '比较大小：35 ○ 53', '<', '选择'),
    item('5', '计算 6 + 7，再写出 13 − 6', '13；7', '计算'),
  ];
}

/**
 * The warnings refer to items of `draftItems` by number, so the two lists must change together.
 */
function draftWarnings(kind: GradingSettings['answerDraft']): QualityWarning[] {
  if (kind === 'clean') return [];
  return [
    { itemNo: '5', level: 'BLOCK', warning: '第 5 题可能合并了两个小题，请拆分或确认保留', splitParts: ['5-1', '5-2'] },
    { itemNo: '3-1', level: 'WARN', warning: '答案识别置信度较低，请核对', splitParts: [] },
    { itemNo: '4', level: 'REVIEW', warning: '题型识别为选择题，请复核', splitParts: [] },
  ];
}

/**
 * The references may be an array or a string; whitespace is stripped first, so "[ ]" counts as
 * empty just like "[]".
 */
export const hasAnswerRefs = (task: GradingTaskRecord) => {
  if (Array.isArray(task.answerImageUrls)) return task.answerImageUrls.length > 0;
  const refs = String(task.answerImageUrls ?? '').replace(/\s+/g, '');
  return refs !== '' && refs !== '[]';
};

export class AnswerSets {
  private byTask: Record<string, TaskSets>;

  constructor(private clock: Clock, private scaled: (ms: number) => number, data?: AnswerSetsData) {
    this.byTask = data?.byTask ?? {};
  }

  /**
   * Creates the task's entry on first access, so even a plain view leaves an empty one behind.
   */
  private of(taskId: string): TaskSets {
    return (this.byTask[taskId] ??= { versions: [], activeVersion: null, draftVersion: null });
  }

  /**
   * No timer runs: a due draft is written when `view` or `autoDraft` next calls this. Clearing
   * `autoReadyAt` makes sure one run yields one outcome.
   */
  private settle(s: TaskSets, settings: GradingSettings) {
    if (s.autoReadyAt === undefined || s.autoReadyAt > this.clock.now()) return;
    delete s.autoReadyAt;
    if (s.autoFails) s.autoFailed = true;
    else this.addDraft(s, settings);
    delete s.autoFails;
  }

  private addDraft(s: TaskSets, settings: GradingSettings) {
    // One above the highest number so far: an empty list gives 1, and versions 1 and 2 give 3.
    const version = s.versions.reduce((n, v) => Math.max(n, v.version), 0) + 1;
    s.versions.push({ version, itemsJson: JSON.stringify({ items: draftItems() }), qualityWarnings: draftWarnings(settings.answerDraft) });
    s.draftVersion = version;
    s.autoFailed = false;
  }

  view(task: GradingTaskRecord, settings: GradingSettings) {
    const s = this.of(task.id);
    this.settle(s, settings);
    const find = (v: number | null) => (v === null ? null : s.versions.find((x) => x.version === v) ?? null);
    const active = find(s.activeVersion);
    const draft = find(s.draftVersion);
    const autoState = s.autoReadyAt !== undefined ? 'GENERATING' : s.autoFailed ? 'GENERATE_FAILED' : undefined;
    // `versions` holds only the history, since the active set and the draft are returned
    // separately.
    return {
      active, draft,
      versions: s.versions.filter((v) => v !== active && v !== draft),
      ...(autoState ? { autoState } : {}),
    };
  }

  /** Starts the automatic draft once; answers its state. */
  autoDraft(task: GradingTaskRecord, settings: GradingSettings): { state: string } {
    const s = this.of(task.id);
    this.settle(s, settings);
    if (!hasAnswerRefs(task) || s.draftVersion !== null || s.activeVersion !== null) return { state: 'IDLE' };
    // Repeated calls while a run is pending leave its due time alone, so polling cannot postpone
    // the draft.
    if (s.autoReadyAt === undefined && !s.autoFailed) {
      s.autoReadyAt = this.clock.now() + this.scaled(settings.draftMs);
      s.autoFails = settings.answerDraft === 'fail';
    }
    return { state: s.autoReadyAt !== undefined ? 'GENERATING' : 'GENERATE_FAILED' };
  }

  generate(task: GradingTaskRecord, settings: GradingSettings): void {
    if (!hasAnswerRefs(task)) throw new BizError(400, '该作业没有上传参考答案，无法生成答案集');
    if (settings.answerDraft === 'fail') throw new BizError(500, '答案集生成失败，请稍后重试');
    const s = this.of(task.id);
    // Drops a pending automatic run, which would otherwise add a second draft later and take over
    // `draftVersion`.
    delete s.autoReadyAt;
    this.addDraft(s, settings);
  }

  confirm(task: GradingTaskRecord, itemsJson: string): void {
    let items: unknown;
    try {
      items = (JSON.parse(itemsJson) as { items?: unknown })?.items;
    } catch {
      throw new BizError(400, '参数格式错误：itemsJson');
    }
    // Rows lacking a number or an answer are dropped silently; the call is refused only when no
    // row is left.
    const rows = Array.isArray(items) ? items.filter((r) => r && String(r.itemNo ?? '').trim() && String(r.standardAnswer ?? '').trim()) : [];
    if (rows.length === 0) throw new BizError(400, '请至少保留一个完整题目（题号+答案必填）');
    const s = this.of(task.id);
    const version = s.versions.reduce((n, v) => Math.max(n, v.version), 0) + 1;
    // The confirmed rows become a new version, and the draft they came from stays in the list as
    // history.
    s.versions.push({ version, itemsJson: JSON.stringify({ items: rows }), qualityWarnings: [] });
    s.activeVersion = version;
    s.draftVersion = null;
  }

  /** The confirmed items of a task, which judging follows. */
  activeItems(taskId: string): AnswerItem[] | null {
    // Reads the map directly so that asking creates no entry; a null `activeVersion` matches no
    // version and gives null.
    const s = this.byTask[taskId];
    const v = s?.versions.find((x) => x.version === s.activeVersion);
    return v ? ((JSON.parse(v.itemsJson) as { items: AnswerItem[] }).items) : null;
  }

  /** Judging may start: an essay, a declared task without answers, or a confirmed set. */
  gateOpen(task: GradingTaskRecord): boolean {
    if (task.type === 'ESSAY') return true;
    // `noAnswerMode` counts only without references; a task that has them needs a confirmed set
    // even when the flag is 1.
    if (!hasAnswerRefs(task)) return task.noAnswerMode === 1;
    return this.activeItems(task.id) !== null;
  }

  toJSON(): AnswerSetsData {
    return { byTask: this.byTask };
  }
}

export const RUBRIC_DRAFT = {
  points: [
    { score: 1, point: '列出正确算式', basis: '算式与题意一致' },
    { score: 1, point: '计算结果正确', basis: '结果与参考答案一致' },
    { score: 0.5, point: '写明单位', basis: '答句带有正确单位' },
  ],
};

/** A task judged without reference answers is scored on the working itself. */
const NO_ANSWER_BASIS = '计算过程与结果正确';

export function generateRubric(task: GradingTaskRecord): string {
  // Points that mention the reference answer are copied with another basis, leaving the shared
  // `RUBRIC_DRAFT` unchanged.
  const draft = hasAnswerRefs(task) ? RUBRIC_DRAFT
    : { points: RUBRIC_DRAFT.points.map((p) => (p.basis.includes('参考答案') ? { ...p, basis: NO_ANSWER_BASIS } : p)) };
  task.rubricJson = JSON.stringify(draft);
  // A regenerated rubric loses any earlier confirmation.
  task.rubricConfirmedAt = null;
  return task.rubricJson;
}

export function confirmRubric(task: GradingTaskRecord, rubricJson: string, now: number): void {
  let points: unknown;
  try {
    points = (JSON.parse(rubricJson) as { points?: unknown })?.points;
  } catch {
    throw new BizError(400, '参数格式错误：rubricJson');
  }
  // A score of 0.5 passes, while zero, negative and non-numeric scores drop the point, as does a
  // blank `point` or `basis`.
  const ok = Array.isArray(points) ? points.filter((p) => p && Number(p.score) > 0 && String(p.point ?? '').trim() && String(p.basis ?? '').trim()) : [];
  if (ok.length === 0) throw new BizError(400, '请至少保留一个完整给分点');
  task.rubricJson = JSON.stringify({ points: ok });
  task.rubricConfirmedAt = localStamp(now);
}
