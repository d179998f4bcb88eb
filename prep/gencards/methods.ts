import { ElMessage } from 'element-plus';
import type { GenTaskEntry, TaskSubmitted } from '@common/gen-task';
import type { TaskAnswer } from '../../chat/tasks/api';
import { api } from '@renderer/client/api';
import { LatestOnly } from '@renderer/core/latest';
import type { Root } from '@renderer/core/root-types';
import { t } from '@i18n/index';
import {
  SEEDED_TYPES, TASK_TYPES, buildCards, canRegenerate, cardsForTab, elapsedSince, foldedCards, genCardLabel, genCardTypeKnown, mainCards,
  regenRequest, runningElsewhere, seedKeyOf, type CardSeed, type GenCard, type TaskTypeName,
} from './cards';
import { newProgressKey } from '@common/progress-key';
import { readSeed, removeSeedOf, writeSeed } from './seeds';

export const GEN_CARDS_POLL = 'genCardsTimer';
export const GEN_CARDS_MS = 5000;

// A generator screen whose own run would lose its seed to a regenerated task of its kind.
const SCREEN_BUSY: Record<string, string> = { cw: 'cwGenerating', lp: 'lpGenerating', vid: 'vidGenerating', img: 'imgGenerating' };

const plain = (message: string) => ({ message, dangerouslyUseHTMLString: false });
const uidOf = (r: Root) => (r.user?.id === undefined || r.user?.id === null ? '' : String(r.user.id));
const taskPath = (id: string) => `/works/tasks/${encodeURIComponent(id)}`;

function parsedRequest(paramsJson: string): unknown {
  try {
    return paramsJson ? JSON.parse(paramsJson) : null;
  } catch {
    return null;
  }
}

/**
 * An answer of a load that a newer one overtook is dropped; at sign-out a load
 * still awaiting its answer leaves the next account's cards alone (the poll's
 * own answers end with the poll).
 */
const latest = new LatestOnly();

export function endGenCardsSession(): void {
  latest.invalidateAll();
}

/** What one tick of the poll learnt so far. */
interface Round {
  /** Task types with a task that succeeded in the tick. */
  completed: Set<string>;
  /** A task stopped on request ended in the tick. */
  stopped: boolean;
}

const newRound = (): Round => ({ completed: new Set(), stopped: false });

function view(r: Root) {
  return { worksType: r.worksType, pageNo: r.worksRows.pageNo, fresh: r.genFailedFresh };
}

/** A tick begins: the elapsed texts move on; answers the tasks of the running cards, in card order. */
function beginRound(r: Root, round: Round): string[] {
  round.completed.clear();
  round.stopped = false;
  const ids: string[] = [];
  for (const gc of r.genCards) {
    if (gc.failed) {
      gc.elapsedText = '';
      continue;
    }
    gc.elapsedText = gc.createTime ? r.genCardElapsed(gc.createTime) : '';
    ids.push(gc.taskId);
  }
  return ids;
}

/** How one card's task stands. */
async function takeAnswer(r: Root, round: Round, taskId: string, answer: TaskAnswer): Promise<void> {
  // A card dismissed or regenerated while its task was asked for is no longer that task's.
  const gc = r.genCards.find((c) => c.taskId === taskId && !c.failed);
  if (!gc) return;
  if ('failure' in answer) {
    const err = answer.failure;
    // A task the backend does not know will never end: it is a failure, and its seed goes.
    if (!err?.connError && err?.code === 404) {
      Object.assign(gc, { failed: true, error: err.message || '', elapsedText: '' });
      r.genFailedFresh[gc.taskId] = true;
      if (gc.seedKey) removeSeedOf(gc.seedKey, gc.taskId);
    }
    return;
  }
  const { task } = answer;
  // The end goes to the task machinery: a screen still waiting on the task ends its wait with it
  // (and shows its result), and the end is told once, naming the work, whoever saw it first.
  const kind = TASK_TYPES[gc.taskType]?.seedKind || gc.taskType;
  if (task?.status === 'SUCCESS') {
    gc._done = true;
    if (gc.seedKey) removeSeedOf(gc.seedKey, gc.taskId);
    // A stopped task made nothing: no work to look for. A stopped courseware's request goes back on
    // the studio, also when no wait of this page follows it any more (moved to the background, then restarted).
    if (r.genTaskLearnt(kind, gc.taskId, task, gc.title || gc.label)) {
      round.stopped = true;
      if (gc.taskType === 'courseware') r.cwRunStopped?.(parsedRequest(gc.paramsJson));
    } else {
      round.completed.add(gc.taskType);
    }
  } else if (task?.status === 'FAILED') {
    Object.assign(gc, { failed: true, error: task.error || '', canRegen: canRegenerate(gc.taskType, gc.paramsJson), elapsedText: '' });
    r.genFailedFresh[gc.taskId] = true;
    r.genTaskLearnt(kind, gc.taskId, task, gc.title || gc.label);
  } else if (gc.taskType === 'courseware' && gc.progressKey) {
    try {
      const p = await api.get<{ stage?: string; percent?: number } | null>(`/works/courseware/progress?key=${encodeURIComponent(gc.progressKey)}`);
      gc.stage = p?.stage || '';
      gc.percent = Number(p?.percent) || 0;
    } catch {
      /* the next tick reads it again */
    }
  }
}

/** A tick ends: what succeeded in it leaves the cards, once; answers whether the poll goes on. */
function endRound(r: Root, round: Round): boolean {
  if (round.completed.size || round.stopped) {
    r.genCards = r.genCards.filter((c) => !c._done && !(c.failed && round.completed.has(c.taskType)));
    void r.refreshBalance();
  }
  if (round.completed.size) {
    void r.loadWorks(1);
    void r.loadNewbie?.();
  }
  if (!r.genCards.length) {
    r.genCardsStopPoll();
    return false;
  }
  return true;
}

export const genCardMethods = {
  genCardLabel(this: Root, taskType: string) { return genCardLabel(taskType); },
  genCardTypeKnown(this: Root, taskType: string) { return genCardTypeKnown(taskType); },
  genCardElapsed(this: Root, createTime: unknown) { return t('works.genElapsed', { t: elapsedSince(createTime, Date.now()) }); },

  genCardSeeds(this: Root): Partial<Record<TaskTypeName, CardSeed | null>> {
    const uid = uidOf(this);
    const seeds: Partial<Record<TaskTypeName, CardSeed | null>> = {};
    for (const type of SEEDED_TYPES) seeds[type] = readSeed(seedKeyOf(type), uid);
    return seeds;
  },

  async genCardsLoad(this: Root) {
    const current = latest.begin('load');
    const seeds = this.genCardSeeds();
    let entries: GenTaskEntry[] | null = null;
    try {
      const answer = await api.get<GenTaskEntry[] | null>('/works/tasks/mine');
      entries = Array.isArray(answer) ? answer : [];
    } catch (e) {
      console.warn('task list not read', e);
    }
    if (!current()) return;
    this.genCards = buildCards(seeds, entries, (ms) => this.genCardElapsed(ms));
  },

  genCardsStartPoll(this: Root) {
    this.genCardsStopPoll();
    this.genCardsTimer = GEN_CARDS_POLL;
    // Each tick asks for every running card in turn, which may outlast the interval: the next tick waits for it, also across a restart.
    const round = newRound();
    this.pollTask({
      key: GEN_CARDS_POLL,
      everyMs: GEN_CARDS_MS,
      beginRound: () => beginRound(this, round),
      onAnswer: (taskId, answer) => takeAnswer(this, round, taskId, answer),
      endRound: () => endRound(this, round),
    });
  },

  genCardsStopPoll(this: Root) {
    this.stopPollTask(GEN_CARDS_POLL);
    this.genCardsTimer = null;
  },

  async genCardStop(this: Root, gc: GenCard) {
    const path = TASK_TYPES[gc.taskType]?.stop;
    if (!path || !gc.progressKey) return;
    try {
      await api.post(path, { progressKey: gc.progressKey });
      void ElMessage.info(plain(t('works.genStopped')));
      await this.genCardsLoad();
    } catch (e) {
      this.showError(e);
    }
  },

  /** Regenerate is off while the kind's own screen runs a generation: the new seed would replace that run's. */
  genCardRegenBlocked(this: Root, gc: GenCard): boolean {
    const field = SCREEN_BUSY[TASK_TYPES[gc.taskType]?.seedKind ?? ''];
    return !!field && (this as unknown as Record<string, unknown>)[field] === true;
  },

  async genCardRegen(this: Root, gc: GenCard) {
    if (gc._regening || this.genCardRegenBlocked(gc)) return;
    const req = regenRequest(gc, newProgressKey);
    if (!req) return;
    gc._regening = true;
    let again = false;
    try {
      const since = Date.now();
      let taken: { taskId: string; progressKey: string | undefined } | null = null;
      try {
        const answer = await api.post<TaskSubmitted | null>(req.path, req.body);
        const newId = answer?.taskId ? String(answer.taskId) : '';
        // Accepted without naming its task: the task may well run.
        if (!newId) throw Object.assign(new Error(t('common.requestFail')), { startUnclear: true });
        taken = { taskId: newId, progressKey: req.progressKey };
      } catch (e) {
        // An answer that leaves open whether the task started: look for it before anything is told.
        const settled = await this.genSettleUnclearStart?.(e, gc.taskType, since, req.progressKey);
        if (!settled) throw e;
        if ('found' in settled) taken = { taskId: String(settled.found.taskId), progressKey: settled.progressKey || req.progressKey };
        again = 'again' in settled;
      }
      if (taken) this.genCardTake(gc, taken.taskId, taken.progressKey);
    } catch (e) {
      this.showError(e);
    } finally {
      gc._regening = false;
    }
    if (again) await this.genCardRegen(gc);
  },

  /** The card becomes the task its Regenerate started: the old one dismissed, the seed taken, the poll going. */
  genCardTake(this: Root, gc: GenCard, newId: string, progressKey: string | undefined) {
    api.post(`${taskPath(gc.taskId)}/dismiss`).catch(() => undefined);
    const seedKey = seedKeyOf(gc.taskType);
    if (seedKey) writeSeed(seedKey, newId, progressKey ?? '', uidOf(this));
    delete this.genFailedFresh[gc.taskId];
    Object.assign(gc, {
      taskId: newId, progressKey: progressKey || gc.progressKey, failed: false, error: '', stage: '', percent: 0,
      createTime: Date.now(), seedKey, canStop: ['courseware', 'video', 'lessonPlan'].includes(gc.taskType),
    });
    gc.elapsedText = this.genCardElapsed(gc.createTime);
    void ElMessage.success(plain(t('works.genRegenSubmitted')));
    this.genCardsStartPoll();
  },

  async genCardDismiss(this: Root, gc: GenCard) {
    try {
      await api.post(`${taskPath(gc.taskId)}/dismiss`);
    } catch {
      /* the card goes all the same */
    }
    if (gc.seedKey) removeSeedOf(gc.seedKey, gc.taskId);
    delete this.genFailedFresh[gc.taskId];
    this.genCards = this.genCards.filter((c) => c !== gc);
    if (!this.genCards.length) this.genCardsStopPoll();
  },

  genCardsCollapseFailedOf(this: Root, taskType: string) {
    for (const c of this.genCards) if (c.failed && c.taskType === taskType) delete this.genFailedFresh[c.taskId];
  },

  genCardsVisible(this: Root): GenCard[] { return cardsForTab(this.genCards, this.worksType); },
  genCardsMainVisible(this: Root): GenCard[] { return mainCards(this.genCards, view(this)); },
  genCollapsedFailed(this: Root): GenCard[] { return foldedCards(this.genCards, view(this)); },
  genRunningElsewhereCount(this: Root): number { return runningElsewhere(this.genCards, view(this)); },
};
