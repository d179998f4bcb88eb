import type { Timers } from './poller';

export const GEN_PROG_MS = 500;
export const GEN_PROG_CAP = 90;

/** Pseudo-progress of one long request, held in the root's `genProg` by key. */
export interface GenProgState {
  /** 0 to 90, with fractions. */
  percent: number;
  /** The current stage text, already in the user's language. */
  stage: string;
  /** Name of the timer that moves it. */
  timer: string;
}

/** One 500 ms step: 3.5 % of the distance to 90, plus 0.3, never past 90. */
export function nextGenPercent(percent: number): number {
  return Math.min(GEN_PROG_CAP, percent + (GEN_PROG_CAP - percent) * 0.035 + 0.3);
}

/** The stage shown at a percentage: equal shares of 90 per stage. */
export function genStageIndex(percent: number, stages: number): number {
  if (stages <= 1) return 0;
  return Math.min(stages - 1, Math.floor(percent / (GEN_PROG_CAP / stages)));
}

export const genProgTimerKey = (key: string) => `genProg:${key}`;

export interface GenProgDeps {
  timers: Timers;
  /** The reactive `genProg` map of the root; every change goes through it, so each `gen-prog` redraws. */
  map: Record<string, GenProgState | undefined>;
}

export function startGenProg(deps: GenProgDeps, key: string, stageTexts: string[]): void {
  stopGenProg(deps, key);
  const texts = stageTexts.length ? [...stageTexts] : [''];
  const timer = genProgTimerKey(key);
  deps.map[key] = { percent: 0, stage: texts[0], timer };
  deps.timers.start(timer, () => {
    const entry = deps.map[key];
    if (!entry || entry.timer !== timer) {
      deps.timers.stop(timer);
      return;
    }
    entry.percent = nextGenPercent(entry.percent);
    entry.stage = texts[genStageIndex(entry.percent, texts.length)];
  }, GEN_PROG_MS);
}

export function stopGenProg(deps: GenProgDeps, key: string): void {
  const entry = deps.map[key];
  if (!entry) return;
  deps.timers.stop(entry.timer);
  delete deps.map[key];
}
