/*
 * Turns image, video and edit requests into tasks, and finished tasks into stored, paid works. The
 * routes validate the input, fill in defaults, compare the price with the balance and submit; they
 * take no points themselves. The callbacks registered for the three task types do the rest when
 * the engine runs them: they price the run again, debit, save the files through d.uploads and add
 * the work. The parameters are stored with the work as JSON in genParams, and a later modification
 * reads them back for its price and its shape.
 */
import type { RouteModule } from '../route-module';
import type { Domain } from '../domain';
import { BizError, body, idParam, ok, optText, query, requireUser } from '../http';
import { InsufficientPointsError } from '../domain/errors';
import {
  IMAGE_CAPS, VIDEO_CAPS, imagePoints, imagePricing, videoPoints, videoPricing, type ImageMode, type VideoMode,
} from '../domain/media-pricing';
import { paintPicture } from '../fixtures/media-art';
import { clipFor } from '../fixtures/media-clips';
import type { WorkRecord } from '../domain/works';

// Image and video generation, their pricing and the modification of a
// finished image or video work. Every run is a task of the one engine; the
// points are taken when the result is made.

const PROMPT_MAX = 2000;
const INSTRUCTION_MAX = 300;
/**
 * Picture size by quality. Lookups fall back to 384, so a quality without an entry here is painted
 * at the 1K size.
 */
const LONG_EDGE: Record<string, number> = { '1K': 384, '2K': 512 };

interface ImageParams { prompt: string; ratio: string; count: number; quality: string; editImageUrl?: string }
interface VideoParams { prompt: string; resolution: string; duration: number; ratio: string; sound: boolean; firstFrameUrl?: string }
interface ModifyParams { workId: number; instruction: string }

/** The whole prompt on one line: the screens cut a long title themselves, and downloads are named by all of it. */
function titleOf(prompt: string, fallback: string): string {
  // Line breaks and runs of spaces collapse to one space, so "a", a line break and "b" become "a
  // b". A prompt of nothing but whitespace ends up empty and takes the fallback.
  return prompt.replace(/\s+/g, ' ').trim() || fallback;
}

/**
 * Membership is strict, with no conversion: callers must turn a numeric field into a number first.
 * A NaN from such a conversion is refused unless the list itself holds NaN.
 */
function oneOf<T>(value: T, allowed: readonly T[], label: string): T {
  if (!allowed.includes(value)) throw new BizError(400, `参数格式错误：${label}`);
  return value;
}

/**
 * Trims before both checks, so a prompt of spaces counts as missing and surrounding blanks do not
 * use up the limit. Exactly 2000 characters pass, 2001 are refused.
 */
function promptOf(b: Record<string, unknown>, required: boolean): string {
  const prompt = optText(b, 'prompt', '描述').trim();
  if (required && !prompt) throw new BizError(400, '缺少参数：描述');
  if (prompt.length > PROMPT_MAX) throw new BizError(400, `描述过长：最多 ${PROMPT_MAX} 字`);
  return prompt;
}

/** A picture the caller uploaded before ("/uploads/…" that exists), or a refusal. */
function uploadedImage(d: Domain, path: string, label: string): string {
  // The file must exist and its name must end in .png, .jpg or .jpeg, in either case. Both
  // failures give the same message, which carries the caller's label for the field.
  if (!d.uploads.exists(path) || !/\.(png|jpe?g)$/i.test(path)) throw new BizError(400, `${label}无效，请重新上传`);
  return path;
}

/** Refuses, before anything runs, a task the caller's points cannot pay for. */
function checkPoints(d: Domain, userId: number, points: number): void {
  // A balance equal to the price passes. Nothing is reserved here: the debit comes from the task's
  // callback, against whatever the balance is by then.
  const available = d.accounts.balance(userId).totalPoints;
  if (available < points) throw new InsufficientPointsError(points, available);
}

/** The submission's storage warning when the caller's space is over its quota. */
function storageNotice(d: Domain, userId: number): { storageNotice?: string } {
  const q = d.storage.quota(userId, null);
  return q.overage ? { storageNotice: `存储空间已超出 ${q.overageText}，新作品将按超额计费，请及时清理或扩容` } : {};
}

/**
 * Gives null for absent or empty text, malformed JSON, arrays and bare values, so a caller needs
 * only one fallback and never sees a parse error.
 */
function parseParams(text: string | undefined): Record<string, unknown> | null {
  try {
    const v = text ? JSON.parse(text) : null;
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * Each field falls back on its own when it is missing or of the wrong type, to the same defaults
 * the generate route uses. Only the type is tested, not whether the value is still on offer.
 */
function imageParamsOf(w: WorkRecord): { ratio: string; count: number; quality: string } {
  const p = parseParams(w.genParams) ?? {};
  return {
    ratio: typeof p.ratio === 'string' ? p.ratio : '1:1',
    count: typeof p.count === 'number' ? p.count : 1,
    quality: typeof p.quality === 'string' ? p.quality : '1K',
  };
}

/**
 * As for images, the defaults match those of the video route: 720p, 5, 16:9. Sound counts as on
 * only when stored as true.
 */
function videoParamsOf(w: WorkRecord): { resolution: string; duration: number; ratio: string; sound: boolean } {
  const p = parseParams(w.genParams) ?? {};
  return {
    resolution: typeof p.resolution === 'string' ? p.resolution : '720p',
    duration: typeof p.duration === 'number' ? p.duration : 5,
    ratio: typeof p.ratio === 'string' ? p.ratio : '16:9',
    sound: p.sound === true,
  };
}

/** What a modification of the work costs: the figures of the work's own parameters. */
export function modifyPoints(w: WorkRecord): number {
  if (w.workType === 'VIDEO') {
    const p = videoParamsOf(w);
    return videoPoints(p.resolution, p.duration, p.sound);
  }
  const p = imageParamsOf(w);
  return imagePoints(p.count, p.quality);
}

/**
 * The clip is chosen by ratio and sound alone; the prompt plays no part. Both the video and its
 * first frame are stored on every call, even when the caller uses only the video's address.
 */
function saveVideo(d: Domain, ratio: string, sound: boolean) {
  const clip = clipFor(ratio, sound);
  return {
    clip,
    url: d.uploads.save(clip.data, '.webm', 'media'),
    firstFrameExtractUrl: d.uploads.save(clip.firstFrame, '.png', 'media'),
  };
}

/**
 * Divides both sides by their greatest common divisor, found by Euclid's method: 1280 and 720
 * share 80, which gives "16:9". The fallback to 1 keeps a 0 by 0 size from dividing by zero; it
 * yields "0:0".
 */
function reduce(w: number, h: number): string {
  const gcd = (a: number, b: number): number => (b ? gcd(b, a % b) : a);
  const g = gcd(w, h) || 1;
  return `${w / g}:${h / g}`;
}

const register: RouteModule = (api, d) => {
  d.tasks.register<ImageParams, unknown>({
    taskType: 'image',
    stages: ['理解描述', '绘制画面', '整理结果'],
    stageMs: 6000,
    title: (p) => titleOf(p.prompt, '图片'),
    result: ({ userId, params, task }) => {
      // Must follow the same rule as the route, or the quality would be looked up in the wrong
      // capability list.
      const mode: ImageMode = params.editImageUrl ? 'i2i' : 'text';
      // The model delivers the quality it offers; the charge follows what was delivered.
      const delivered = IMAGE_CAPS[mode].qualities.includes(params.quality) ? params.quality : IMAGE_CAPS[mode].qualities[0];
      const points = imagePoints(params.count, delivered);
      // The debit comes before any file is saved or work added, so if it throws, the run leaves
      // neither behind.
      d.accounts.debit(userId, points, `图片生成：${task.title}`, 'IMAGE_GEN');
      // The index is part of the text each picture is painted from, so the pictures of one run
      // differ in their input: a count of 3 appends 0, 1 and 2 to the same prompt and reference.
      const urls = Array.from({ length: params.count }, (_, i) =>
        d.uploads.save(paintPicture(`${params.prompt}\n${params.editImageUrl ?? ''}\n${i}`, params.ratio, LONG_EDGE[delivered] ?? 384), '.png', 'media'));
      // Stores the delivered quality, not the requested one, so a later modification is priced and
      // sized by what the user really received.
      const genParams = { ratio: params.ratio, count: params.count, quality: delivered };
      // The first picture stands for the work as its filePath; the full list is kept beside it as
      // JSON.
      const work = d.works.add(userId, {
        title: task.title, workType: 'IMAGE', filePath: urls[0], prompt: params.prompt, consumePoints: points, taskId: task.taskId,
        category: '图片', imageUrls: JSON.stringify(urls), genParams: JSON.stringify(genParams),
      });
      // Empty unless the two qualities differ. With 2K requested and 1K delivered, it tells the
      // user that 1K was delivered and charged.
      const chargeNote = delivered === params.quality ? '' : `所选画质 ${params.quality}，实际交付 ${delivered}，按 ${delivered} 计费`;
      return { workId: work.id, title: work.title, url: urls[0], urls, consumePoints: points, chargeNote, params: genParams };
    },
  });

  d.tasks.register<VideoParams, unknown>({
    taskType: 'video',
    stages: ['解析描述', '生成画面', '合成视频', '质量检查'],
    stageMs: 8000,
    // The prompt may be empty when a first frame is given, hence the separate fallback title for
    // that case.
    title: (p) => titleOf(p.prompt, p.firstFrameUrl ? '首帧视频' : '视频'),
    result: ({ userId, params, task }) => {
      const points = videoPoints(params.resolution, params.duration, params.sound);
      d.accounts.debit(userId, points, `视频生成：${task.title}`, 'VIDEO_GEN');
      const { clip, url, firstFrameExtractUrl } = saveVideo(d, params.ratio, params.sound);
      const genParams = { resolution: params.resolution, duration: params.duration, ratio: params.ratio, sound: params.sound };
      const work = d.works.add(userId, {
        title: task.title, workType: 'VIDEO', filePath: url, prompt: params.prompt, consumePoints: points, taskId: task.taskId,
        category: '视频', genParams: JSON.stringify(genParams),
      });
      // The ratio, height and audio flag describe the clip actually saved, while params repeats
      // what was requested; the two need not agree.
      return {
        workId: work.id, title: work.title, url, consumePoints: points, params: genParams,
        actualRatio: reduce(clip.width, clip.height), actualHeight: clip.height, hasAudioTrack: clip.hasAudioTrack,
        firstFrameSourceUrl: params.firstFrameUrl ?? '', firstFrameExtractUrl,
      };
    },
    // A stopped video still pays for the stages the model ran, as far as the points reach.
    stopped: ({ userId, params, task }) => {
      // Charges by stages begun. With four stages of 8000 ms and a stop after 10000 ms, 1.25
      // rounds up to 2, so a full price of 100 gives 50; a balance of 30 lowers that to 30. An
      // immediate stop, or a missing stopAt, still counts as one stage. The inner lower bound of 1
      // guards the division against a stage length of zero.
      const full = videoPoints(params.resolution, params.duration, params.sound);
      const done = Math.max(1, Math.ceil(((task.stopAt ?? task.createTime) - task.createTime) / Math.max(1, task.stageMs)));
      const incurred = Math.min(d.accounts.balance(userId).totalPoints, Math.ceil((full * done) / task.stages.length));
      // With an empty balance the amount is zero and no debit is made; the stop is still reported.
      if (incurred > 0) d.accounts.debit(userId, incurred, `视频生成（已停止）：${task.title}`, 'VIDEO_GEN');
      return { stopped: true, consumePoints: incurred };
    },
  });

  d.tasks.register<ModifyParams, unknown>({
    taskType: 'media',
    stages: ['读取原作', '按意见编辑', '保存新作品'],
    stageMs: 6000,
    result: ({ userId, params, task }) => {
      // The original may have gone to the recycle bin meanwhile: then there is nothing to edit.
      const source = d.works.get(userId, params.workId);
      // Priced afresh from the work as it stands now, not carried over from the submission.
      const points = modifyPoints(source);
      const title = `${source.title || '作品'}·修改`;
      d.accounts.debit(userId, points, `作品修改：${source.title}`, source.workType === 'VIDEO' ? 'VIDEO_GEN' : 'IMAGE_GEN');
      if (source.workType === 'VIDEO') {
        const p = videoParamsOf(source);
        const { url } = saveVideo(d, p.ratio, p.sound);
        // The result is a new work and the original is not written to. It inherits the original's
        // genParams, so it can be modified again on the same terms; its prompt is the instruction.
        const work = d.works.add(userId, {
          title, workType: 'VIDEO', filePath: url, prompt: params.instruction, consumePoints: points, taskId: task.taskId,
          category: '视频', genParams: source.genParams,
        });
        return { workId: work.id, title, url, consumePoints: points };
      }
      const p = imageParamsOf(source);
      // The new picture is painted from the original's filePath and the instruction, so both
      // influence it. The other pictures of a multi-picture work are not used.
      const url = d.uploads.save(paintPicture(`${source.filePath}\n${params.instruction}`, p.ratio, LONG_EDGE[p.quality] ?? 384), '.png', 'media');
      const work = d.works.add(userId, {
        title, workType: 'IMAGE', filePath: url, prompt: params.instruction, consumePoints: points, taskId: task.taskId,
        category: '图片', imageUrls: JSON.stringify([url]), genParams: source.genParams,
      });
      return { workId: work.id, title, url, urls: [url], consumePoints: points };
    },
  });

  // Any mode other than "i2i", including none, is answered with the text prices.
  api.get('/works/imagePricing', async (req) => {
    requireUser(d, req);
    return ok(imagePricing(query(req).mode === 'i2i' ? 'i2i' : 'text'));
  });

  api.get('/works/videoPricing', async (req) => {
    requireUser(d, req);
    return ok(videoPricing(query(req).mode === 'i2v' ? 'i2v' : 'text'));
  });

  api.post('/works/generate/image', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    const editImageUrl = optText(b, 'editImageUrl', '参考图');
    const mode: ImageMode = editImageUrl ? 'i2i' : 'text';
    const caps = IMAGE_CAPS[mode];
    // The fields are checked in the order written, so the first bad one decides the message. A
    // missing or null count becomes 1, and a numeric string such as "2" is accepted because it is
    // converted before the check.
    const params: ImageParams = {
      prompt: promptOf(b, true),
      ratio: oneOf(optText(b, 'ratio', '比例') || '1:1', caps.ratios, 'ratio'),
      count: oneOf(Number(b.count ?? 1), caps.counts, 'count'),
      quality: oneOf(optText(b, 'quality', '画质') || '1K', ['1K', '2K'], 'quality'),
    };
    if (editImageUrl) params.editImageUrl = uploadedImage(d, editImageUrl, '参考图');
    // Checks the price of the requested quality; the charge itself is worked out later from the
    // delivered one.
    checkPoints(d, user.id, imagePoints(params.count, params.quality));
    const task = d.tasks.submit(user.id, 'image', { params, progressKey: optText(b, 'progressKey') });
    return ok({ taskId: task.taskId, ...storageNotice(d, user.id) });
  });

  api.post('/works/generate/video', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    const firstFrameUrl = optText(b, 'firstFrameUrl', '首帧图');
    const mode: VideoMode = firstFrameUrl ? 'i2v' : 'text';
    const caps = VIDEO_CAPS[mode];
    // A value such as "true" is refused here; otherwise the strict comparison below would quietly
    // turn it into a silent video.
    if (b.sound !== undefined && typeof b.sound !== 'boolean') throw new BizError(400, '参数格式错误：sound');
    // A prompt is required only without a first frame. Sound stays off where the mode offers a
    // single sound option, even if the caller asked for it.
    const params: VideoParams = {
      prompt: promptOf(b, mode === 'text'),
      resolution: oneOf(optText(b, 'resolution', '分辨率') || '720p', caps.resolutions, 'resolution'),
      duration: oneOf(Number(b.duration ?? 5), caps.durations, 'duration'),
      ratio: oneOf(optText(b, 'ratio', '比例') || '16:9', caps.ratios, 'ratio'),
      sound: caps.soundOptions.length > 1 && b.sound === true,
    };
    if (firstFrameUrl) params.firstFrameUrl = uploadedImage(d, firstFrameUrl, '首帧图');
    checkPoints(d, user.id, videoPoints(params.resolution, params.duration, params.sound));
    const task = d.tasks.submit(user.id, 'video', { params, progressKey: optText(b, 'progressKey') });
    return ok({ taskId: task.taskId, ...storageNotice(d, user.id) });
  });

  api.post('/works/:id/modifyMedia', async (req) => {
    const user = requireUser(d, req);
    const work = d.works.get(user.id, idParam(req));
    // Must come before pricing, because modifyPoints treats everything that is not a video as an
    // image.
    if (work.workType !== 'IMAGE' && work.workType !== 'VIDEO') throw new BizError(400, '只有图片和视频作品可以修改');
    const b = body(req);
    const instruction = optText(b, 'instruction', '修改意见').trim();
    if (!instruction) throw new BizError(400, '缺少参数：修改意见');
    if (instruction.length > INSTRUCTION_MAX) throw new BizError(400, `修改意见过长：最多 ${INSTRUCTION_MAX} 字`);
    checkPoints(d, user.id, modifyPoints(work));
    // This task type registers no title function, so the title is passed with the submission.
    const task = d.tasks.submit(user.id, 'media', {
      params: { workId: work.id, instruction }, progressKey: optText(b, 'progressKey'), title: `修改：${work.title}`,
    });
    return ok({ taskId: task.taskId, ...storageNotice(d, user.id) });
  });
};
export default register;
