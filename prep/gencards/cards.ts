import type { GenTaskEntry } from '@common/gen-task';
import { isPlainId } from '@common/plain-id';

// The generation cards at the head of My Works: which task types exist, how
// seeds and the backend's task list become cards, and what each tab shows.

export type TaskTypeName =
  | 'courseware' | 'video' | 'image' | 'lessonPlan' | 'document' | 'media' | 'reviewCourseware' | 'reviewHandout';

export interface TaskTypeDef {
  /** Fixed Chinese name, the same in both languages. */
  label: string;
  /** The works tab that shows the card; none: only under All. */
  tab: string;
  /** Seed kind (`tvr_gen_<kind>`); none when the type keeps no seed. */
  seedKind: string;
  stop: string;
  /** Regenerate endpoint; `{id}` is the request's `hwTaskId`. */
  regen: string;
  /** The regenerated body gets a new progress key. */
  newKey: boolean;
}

export const TASK_TYPES: Readonly<Record<TaskTypeName, TaskTypeDef>> = {
  courseware: { label: '课件', tab: 'COURSEWARE', seedKind: 'cw', stop: '/works/courseware/stop', regen: '/works/courseware/generate', newKey: true },
  video: { label: '视频', tab: 'VIDEO', seedKind: 'vid', stop: '/works/video/stop', regen: '/works/generate/video', newKey: true },
  image: { label: '图片', tab: 'IMAGE', seedKind: 'img', stop: '', regen: '/works/generate/image', newKey: true },
  lessonPlan: { label: '教案', tab: 'LESSON_PLAN', seedKind: 'lp', stop: '/works/lessonPlan/stop', regen: '/works/lessonPlan/generate', newKey: true },
  document: { label: '文档', tab: 'FILE', seedKind: '', stop: '', regen: '/works/document/generate', newKey: false },
  // A media change names its source work in its path, which the stored body lacks: no Regenerate.
  media: { label: '媒体修改', tab: '', seedKind: '', stop: '', regen: '', newKey: false },
  reviewCourseware: { label: '讲评课件', tab: 'HW_REVIEW', seedKind: '', stop: '', regen: '/homework/tasks/{id}/reviewCourseware', newKey: true },
  reviewHandout: { label: '讲评讲义', tab: 'HW_REVIEW', seedKind: '', stop: '', regen: '/homework/tasks/{id}/reviewHandout', newKey: true },
};

/** Seed kinds in the order their cards are made. */
export const SEEDED_TYPES: readonly TaskTypeName[] = ['courseware', 'video', 'image', 'lessonPlan'];

export function genCardTypeKnown(taskType: unknown): taskType is TaskTypeName {
  return typeof taskType === 'string' && Object.prototype.hasOwnProperty.call(TASK_TYPES, taskType);
}

export function genCardLabel(taskType: string): string {
  return genCardTypeKnown(taskType) ? TASK_TYPES[taskType].label : '';
}

export function seedKeyOf(taskType: string): string {
  return genCardTypeKnown(taskType) && TASK_TYPES[taskType].seedKind ? `tvr_gen_${TASK_TYPES[taskType].seedKind}` : '';
}


export interface GenCard {
  taskId: string;
  taskType: TaskTypeName;
  label: string;
  title: string;
  progressKey: string;
  seedKey: string;
  failed: boolean;
  error: string;
  paramsJson: string;
  createTime: number;
  percent: number;
  stage: string;
  canStop: boolean;
  canRegen: boolean;
  elapsedText: string;
  _done?: boolean;
  _regening?: boolean;
}

export interface CardSeed {
  taskId: string;
  progressKey?: string;
}

/** The time of an entry in milliseconds: a number or numeric text; anything else 0. */
export function timeOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

const STOPPABLE: readonly string[] = ['courseware', 'video', 'lessonPlan'];

/** Regenerate is offered for a stored request, a type with an endpoint, and the review kinds' task named in it. */
export function canRegenerate(taskType: TaskTypeName, paramsJson: string): boolean {
  if (!paramsJson || !TASK_TYPES[taskType].regen) return false;
  if (!TASK_TYPES[taskType].regen.includes('{id}')) return true;
  try {
    return isPlainId((JSON.parse(paramsJson) as { hwTaskId?: unknown } | null)?.hwTaskId);
  } catch {
    return false;
  }
}

/** "{m}分{s}秒" or "{s}秒" since the time; a missing time counts as now. */
export function elapsedSince(createTime: unknown, now: number): string {
  const start = timeOf(createTime) || now;
  const secs = Math.max(0, Math.floor((now - start) / 1000));
  const m = Math.floor(secs / 60);
  return m > 0 ? `${m}分${secs % 60}秒` : `${secs}秒`;
}

function blankCard(taskId: string, taskType: TaskTypeName): GenCard {
  return {
    taskId, taskType, label: TASK_TYPES[taskType].label, title: '', progressKey: '', seedKey: '', failed: false, error: '',
    paramsJson: '', createTime: 0, percent: 0, stage: '', canStop: false, canRegen: false, elapsedText: '',
  };
}

/**
 * The cards of the seeds (by type) and of the task list (null when it could
 * not be read), newest first; cards without a time come last.
 */
export function buildCards(
  seeds: Partial<Record<TaskTypeName, CardSeed | null>>,
  entries: readonly Partial<GenTaskEntry>[] | null,
  elapsed: (createTime: number) => string,
): GenCard[] {
  const cards: GenCard[] = [];
  for (const type of SEEDED_TYPES) {
    const seed = seeds[type];
    if (!seed || !isPlainId(seed.taskId)) continue;
    cards.push({ ...blankCard(String(seed.taskId), type), progressKey: seed.progressKey ?? '', seedKey: seedKeyOf(type) });
  }
  for (const e of entries ?? []) {
    if (!genCardTypeKnown(e.taskType) || !isPlainId(e.taskId)) continue;
    let card = cards.find((c) => c.taskId === String(e.taskId));
    if (!card) {
      card = blankCard(String(e.taskId), e.taskType);
      cards.push(card);
    }
    card.taskType = e.taskType;
    card.label = TASK_TYPES[e.taskType].label;
    card.title = e.title || card.title;
    card.progressKey = e.progressKey || card.progressKey || '';
    card.failed = e.status === 'FAILED';
    card.error = e.error || '';
    card.paramsJson = e.paramsJson || '';
    card.createTime = timeOf(e.createTime);
    card.canStop = !!e.progressKey && STOPPABLE.includes(e.taskType);
    card.canRegen = canRegenerate(e.taskType, card.paramsJson);
  }
  for (const c of cards) {
    if (!c.canStop) c.canStop = !!c.progressKey && STOPPABLE.includes(c.taskType);
    c.elapsedText = c.failed || !c.createTime ? '' : elapsed(c.createTime);
  }
  // A stable sort keeps seed order among the cards without a time.
  return cards
    .map((c, i) => [c, i] as const)
    .sort(([a, i], [b, j]) => (b.createTime || -1) - (a.createTime || -1) || i - j)
    .map(([c]) => c);
}

export interface CardView {
  /** The works type filter; empty: All. */
  worksType: string;
  pageNo: number;
  fresh: ReadonlySet<string> | Record<string, boolean>;
}

const isFresh = (fresh: CardView['fresh'], id: string) => (fresh instanceof Set ? fresh.has(id) : !!(fresh as Record<string, boolean>)[id]);

export function cardsForTab(cards: readonly GenCard[], worksType: string): GenCard[] {
  return worksType ? cards.filter((c) => TASK_TYPES[c.taskType].tab === worksType) : [...cards];
}

/** Page 1: running cards and fresh failures. */
export function mainCards(cards: readonly GenCard[], v: CardView): GenCard[] {
  if (v.pageNo !== 1) return [];
  return cardsForTab(cards, v.worksType).filter((c) => !c.failed || isFresh(v.fresh, c.taskId));
}

/** Page 1: failures found at entry or folded by a new submission. */
export function foldedCards(cards: readonly GenCard[], v: CardView): GenCard[] {
  if (v.pageNo !== 1) return [];
  return cardsForTab(cards, v.worksType).filter((c) => c.failed && !isFresh(v.fresh, c.taskId));
}

/** Pages after the first: how many running cards page 1 shows. */
export function runningElsewhere(cards: readonly GenCard[], v: CardView): number {
  return v.pageNo === 1 ? 0 : cardsForTab(cards, v.worksType).filter((c) => !c.failed).length;
}

export interface RegenRequest {
  path: string;
  body: Record<string, unknown>;
  /** The new progress key, when one was made. */
  progressKey: string;
}

/**
 * The Regenerate request of a card, or null when it has none: no stored
 * request, no valid JSON, a type without an endpoint, or a review kind whose
 * task is not a plain id.
 */
export function regenRequest(card: Pick<GenCard, 'taskType' | 'paramsJson'>, newKey: () => string): RegenRequest | null {
  const def = TASK_TYPES[card.taskType];
  if (!def?.regen || !card.paramsJson) return null;
  let params: unknown;
  try {
    params = JSON.parse(card.paramsJson);
  } catch {
    return null;
  }
  if (!params || typeof params !== 'object' || Array.isArray(params)) return null;
  const { hwTaskId, ...body } = params as Record<string, unknown>;
  let path = def.regen;
  if (path.includes('{id}')) {
    if (!isPlainId(hwTaskId)) return null;
    path = path.replace('{id}', encodeURIComponent(String(hwTaskId)));
  }
  let progressKey = '';
  if (def.newKey) {
    progressKey = newKey();
    body.progressKey = progressKey;
  }
  return { path, body, progressKey };
}
