import type { GenTaskEntry } from '@common/gen-task';
import type { ImageMode, ImageParams, VideoMode, VideoParams } from './types';
import { jsonObject } from '@common/json-value';

// What a resumed image or video task was asked for, read back from its seed or
// from the backend's copy of the request, so the screen shows that run rather
// than its defaults.

export interface ImageRun { prompt: string; mode: ImageMode; refImage: string; params: Partial<ImageParams> }
export interface VideoRun { prompt: string; mode: VideoMode; refImage: string; params: Partial<VideoParams> }

type Fields = Record<string, unknown>;

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const positive = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined);

function defined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined && v !== '')) as Partial<T>;
}

/** The request of a task in the backend's task list (`paramsJson`), when it lists the task and the text reads. */
export function requestInTaskList(entries: unknown, taskId: string): Fields | null {
  const list = Array.isArray(entries) ? entries : (entries as { list?: unknown } | null)?.list;
  if (!Array.isArray(list)) return null;
  const entry = (list as Partial<GenTaskEntry>[]).find((e) => e && String(e.taskId) === String(taskId));
  return entry ? jsonObject<Fields>(entry.paramsJson) : null;
}

/** The prompt, and the reference picture under `refKey` that puts the run in `refMode`. */
function runOf<M extends string, P extends object>(req: Fields, refKey: string, refMode: M, params: P) {
  const refImage = text(req[refKey]);
  return { prompt: text(req.prompt), mode: refImage ? refMode : ('TEXT' as const), refImage, params: defined(params) };
}

export function imageRunOf(req: Fields): ImageRun {
  return runOf(req, 'editImageUrl', 'I2I', { ratio: text(req.ratio), count: positive(req.count), quality: text(req.quality) });
}

export function videoRunOf(req: Fields): VideoRun {
  return runOf(req, 'firstFrameUrl', 'I2V', {
    resolution: text(req.resolution),
    duration: positive(typeof req.duration === 'string' ? Number(req.duration) : req.duration),
    ratio: text(req.ratio),
    sound: typeof req.sound === 'boolean' ? req.sound : undefined,
  });
}
