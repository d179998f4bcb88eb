import type { TaskSubmitted } from '@common/gen-task';
import { api } from '@renderer/client/api';
import type { Root } from '@renderer/core/root-types';
import { makeProgressKey, type GenKindSteps, type GenTaskSeed } from '../tasks/api';
import { PANEL_FIELDS } from './panel';
import type { GenCard } from './types';

// What an image run and a video run share, from the press of the button or
// from a resumed seed: the busy flag, the progress poll, the submission, the
// storage notice, the result card and the history.

type Tag = 'img' | 'vid';
const KIND = { img: 'image', vid: 'video' } as const;

/** Builds the result card of a finished run. */
type CardOf = (result: unknown, prompt: string, params: Record<string, unknown>) => GenCard;

export interface MediaRun {
  /** Where the request goes. */
  path: string;
  prompt: string;
  params: Record<string, unknown>;
  request: Record<string, unknown>;
  card: CardOf;
  /** Checks with the busy flag already on (the video's repeat check). */
  prepare?: () => Promise<boolean>;
}

const fieldsOf = (tag: Tag) => PANEL_FIELDS[KIND[tag]];

function progressOf(r: Root, tag: Tag) {
  const f = fieldsOf(tag);
  return {
    start: (key: string) => r.startMediaProgress(key, tag),
    stop: () => {
      r.stopMediaProgress(tag);
      r[f.progress] = null;
    },
  };
}

/** Runs a generation from the screen's panel; its card shows and the prompt empties once it is done. */
export async function runMedia(r: Root, tag: Tag, run: MediaRun): Promise<void> {
  const f = fieldsOf(tag);
  const { prompt, params, request, card } = run;
  const outcome = await r.runGenTask({
    kind: tag,
    busy: { get: () => r[f.busy], set: (on) => { r[f.busy] = on; } },
    ...(run.prepare ? { prepare: run.prepare } : {}),
    progressKey: makeProgressKey(tag),
    progress: progressOf(r, tag),
    submit: (key) => api.post<TaskSubmitted>(run.path, { ...request, progressKey: key }),
    seedRequest: request,
    onSubmitted: (answer) => {
      r.showStorageNotice?.(answer);
      r.genCardsCollapseFailedOf(KIND[tag]);
    },
    onBgRefresh: () => void r.loadGenHistory(1),
    // Ended after all while polled in the background: its card shows as when it ends here.
    onBgDone: (result) => r.genResults.unshift(card(result, prompt, params)),
  });
  if (outcome.status === 'done') {
    r.genResults.unshift(card(outcome.result, prompt, params));
    r[f.prompt] = '';
    void r.loadGenHistory(1);
  } else if (outcome.status === 'failed') {
    r.handleBizError(outcome.error);
  }
}

/** What a resumed run of the kind does on its screen; `runOf` reads the prompt and parameters back from the seed's request. */
export function mediaResumeSteps(
  r: Root, tag: Tag, card: CardOf, runOf: (req: Record<string, unknown>) => { prompt: string; params: object },
): GenKindSteps {
  const f = fieldsOf(tag);
  const progress = progressOf(r, tag);
  return {
    begin: (seed: GenTaskSeed) => {
      r[f.busy] = true;
      if (seed.progressKey) progress.start(seed.progressKey);
      void r.restoreMediaRun(tag, seed);
    },
    end: () => {
      r[f.busy] = false;
      progress.stop();
    },
    reload: () => {
      if (r.view === 'image' || r.view === 'video') void r.loadGenHistory(1);
    },
    name: () => r[f.prompt],
    lateDone: (result, seed) => {
      const run = runOf(seed.request ?? {});
      r.genResults.unshift(card(result, run.prompt, { ...r[f.params], ...run.params }));
    },
    done: (result) => {
      r.genResults.unshift(card(result, r[f.prompt].trim(), { ...r[f.params] }));
      r[f.prompt] = '';
    },
  };
}
