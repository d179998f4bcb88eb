import { ElMessage } from 'element-plus';
import type { GenTask, GenTaskEntry, TaskSubmitted } from '@common/gen-task';
import { api } from '@renderer/client/api';
import { startPoll, stopPoll } from '@renderer/core/polls';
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
 * An answer of a load that a newer one overtook is dropped; at sign-out every
 * tick or load still awaiting an answer leaves the next account's cards alone.
 */
const latest = new LatestOnly();

export function endGenCardsSession(): void {
  latest.invalidateAll();
}

function view(r: Root) {
  return { worksType: r.worksType, pageNo: r.worksRows.pageNo, fresh: r.genFailedFresh };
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
    // A tick asks for every card in turn, which may outlast the interval: the next one waits for it, also across a restart.
    startPoll(GEN_CARDS_POLL, () => this.genCardsTick(), GEN_CARDS_MS, { noOverlap: true });
  },

  genCardsStopPoll(this: Root) {
    stopPoll(GEN_CARDS_POLL);
    this.genCardsTimer = null;
  },

  /** One step of the poll; answers whether the poll goes on. */
  async genCardsTick(this: Root): Promise<boolean> {
    if (!this.genCards.length) {
      this.genCardsStopPoll();
      return false;
    }
    const completed = new Set<string>();
    let stopped = false;
    const alive = latest.current('session');
    for (const gc of [...this.genCards]) {
      if (!alive()) return false;
      if (gc.failed) {
        gc.elapsedText = '';
        continue;
      }
      gc.elapsedText = gc.createTime ? this.genCardElapsed(gc.createTime) : '';
      let task: GenTask | null;
      try {
        task = await api.get<GenTask | null>(taskPath(gc.taskId));
      } catch (e) {
        const err = e as { code?: number; connError?: boolean; message?: string };
        // A task the backend does not know will never end: it is a failure, and its seed goes.
        if (!err?.connError && err?.code === 404) {
          Object.assign(gc, { failed: true, error: err.message || '', elapsedText: '' });
          this.genFailedFresh[gc.taskId] = true;
          if (gc.seedKey) removeSeedOf(gc.seedKey, gc.taskId);
        }
        continue;
      }
      // The end goes to the task machinery: a screen still waiting on the task ends its wait with it
      // (and shows its result), and the end is told once, naming the work, whoever saw it first.
      const kind = TASK_TYPES[gc.taskType]?.seedKind || gc.taskType;
      if (task?.status === 'SUCCESS') {
        gc._done = true;
        if (gc.seedKey) removeSeedOf(gc.seedKey, gc.taskId);
        // A stopped task made nothing: no work to look for. A stopped courseware's request goes back on
        // the studio, also when no wait of this page follows it any more (moved to the background, then restarted).
        if (this.genTaskLearnt(kind, gc.taskId, task, gc.title || gc.label)) {
          stopped = true;
          if (gc.taskType === 'courseware') this.cwRunStopped?.(parsedRequest(gc.paramsJson));
        } else {
          completed.add(gc.taskType);
        }
      } else if (task?.status === 'FAILED') {
        Object.assign(gc, { failed: true, error: task.error || '', canRegen: canRegenerate(gc.taskType, gc.paramsJson), elapsedText: '' });
        this.genFailedFresh[gc.taskId] = true;
        this.genTaskLearnt(kind, gc.taskId, task, gc.title || gc.label);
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
    if (!alive()) return false;
    if (completed.size || stopped) {
      this.genCards = this.genCards.filter((c) => !c._done && !(c.failed && completed.has(c.taskType)));
      void this.refreshBalance();
    }
    if (completed.size) {
      void this.loadWorks(1);
      void this.loadNewbie?.();
    }
    if (!this.genCards.length) {
      this.genCardsStopPoll();
      return false;
    }
    return true;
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
