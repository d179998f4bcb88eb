import { buildDocx, documentXml } from '../fixtures/docx-writer';
import { buildPptx } from '../fixtures/office-writer';
import { makePng } from '../fixtures/png';
import { buildZip } from '../fixtures/zip-writer';
import type { Uploads } from './uploads';
import {
  DEFAULT_PAGES, confirmedPages, outlineToPages, pageCountOf, pageRoles, withoutPageCount, type OutlinePage, type PackagePage,
} from './courseware-outline';
import { imageFile, pageFile, pageHtml, playerHtml } from './courseware-package';

// What the stand-in's courseware generator makes: outlines (free) and
// packages (a real ZIP with its player page, one page per page of the
// confirmed outline and pictures, also unpacked for previews), or a .pptx on
// request. Markers in the
// description pick the less common answers, so tests can ask for them:
//   outline  "[obj]" an object holding `pages`, "[text]" plain text, "[fail]" a refusal
//   package  "[pptx]" a .pptx, "[quota]" fewer media than bought, "[lpfail]" the lesson plan fails,
//            "[storage]" a storage notice with the submission

import { cwMediaOf } from '../../common/courseware-stages';

export { CW_STAGE_NAMES as CW_STAGES, cwRunStages } from '../../common/courseware-stages';
export const CW_TIERS = ['SIMPLE', 'STANDARD', 'DELUXE', 'CUSTOM'] as const;
export const CW_TYPES = ['NORMAL', 'IMMERSIVE'] as const;

/** What a courseware request asks for, as the routes checked it. */
export interface CwParams {
  lessonPlanWorkId?: number;
  prompt?: string;
  catalogId?: string;
  withLessonPlan?: boolean;
  coursewareType: string;
  packageTier: string;
  imageCount?: number;
  videoCount?: number;
  referenceTexts?: string[];
  confirmedOutline?: string;
  progressKey?: string;
}

export const hasMarker = (text: string | undefined, marker: string) => (text ?? '').includes(`[${marker}]`);

export function cwMedia(p: Pick<CwParams, 'packageTier' | 'imageCount' | 'videoCount'>): { images: number; videos: number } {
  return cwMediaOf(p);
}

export const LESSON_PLAN_POINTS = 200;
/** What each picture of a package adds to its price. */
export const CW_IMAGE_POINTS = 100;

/** The points a generation costs: a base price, each picture and video, and a lesson plan alongside. */
export function cwPrice(p: CwParams): number {
  const m = cwMedia(p);
  return 300 + m.images * CW_IMAGE_POINTS + m.videos * 200 + (p.withLessonPlan ? LESSON_PLAN_POINTS : 0);
}

/** The theme a request is about: its description without markers, else the anchored lesson, else the lesson plan. */
export function cwTopic(p: CwParams, anchorTitle: string, lessonPlanTitle: string): string {
  const prompt = withoutPageCount((p.prompt ?? '').replace(/\[[a-z]+\]/g, '')).replace(/的$/, '').trim();
  return prompt || anchorTitle || lessonPlanTitle || (p.referenceTexts?.length ? '参考资料课件' : '课件');
}

const PAGE_PLANS: Record<string, { summary: (topic: string) => string; mediaPlan: string; mediaType: string; interactionIdea: string }> = {
  情境导入: { summary: (t) => `从生活中的现象引出「${t}」`, mediaPlan: '一张情境图片', mediaType: 'image', interactionIdea: '请学生说说见过的例子' },
  新知讲解: { summary: (t) => `讲清「${t}」的核心概念与规律`, mediaPlan: '过程演示动画', mediaType: 'manim', interactionIdea: '分组讨论并汇报' },
  巩固练习: { summary: () => '分层练习，当堂反馈', mediaPlan: '短视频回顾', mediaType: 'ai_video', interactionIdea: '抢答小游戏' },
  课堂小结: { summary: (t) => `梳理「${t}」的要点`, mediaPlan: '知识结构图', mediaType: 'image', interactionIdea: '学生口述本课收获' },
};

/** The outline's pages for a topic: as many as asked for, each titled by what it is for. */
export function outlinePages(topic: string, count = DEFAULT_PAGES): OutlinePage[] {
  return pageRoles(count).map((role, i) => {
    const plan = PAGE_PLANS[role];
    return {
      page: i + 1,
      title: role,
      summary: plan ? plan.summary(topic) : `围绕「${topic}」的${role}`,
      mediaPlan: plan?.mediaPlan ?? '',
      mediaType: plan?.mediaType ?? '',
      interactionIdea: plan?.interactionIdea ?? '同桌互评',
    };
  });
}

/** The pages of the package: the confirmed outline's, else the outline the step would have given. */
export function cwPages(p: Pick<CwParams, 'confirmedOutline' | 'prompt'>, topic: string): PackagePage[] {
  const confirmed = confirmedPages(p.confirmedOutline);
  return confirmed.length ? confirmed : outlineToPages(outlinePages(topic, pageCountOf(p.prompt) ?? DEFAULT_PAGES));
}

/** The free outline: by default prose around a fenced JSON array, as the model writes it. */
export function cwOutline(p: CwParams, topic: string, anchorTopic: string): { outlineText: string; pages: OutlinePage[]; anchorTopic: string } {
  const pages = outlinePages(topic, pageCountOf(p.prompt) ?? DEFAULT_PAGES);
  let outlineText: string;
  if (hasMarker(p.prompt, 'obj')) {
    outlineText = JSON.stringify({ topic, style: '活泼', pages }, null, 2);
  } else if (hasMarker(p.prompt, 'text')) {
    outlineText = pages.map((pg) => `第${pg.page}页 ${pg.title}：${pg.summary}`).join('\n');
  } else {
    outlineText = `好的，以下是《${topic}》的课件大纲：\n\`\`\`json\n${JSON.stringify(pages, null, 2)}\n\`\`\`\n如需调整请直接修改。`;
  }
  return { outlineText, pages, anchorTopic };
}

function picture(n: number): Buffer {
  const hue = [[79, 70, 229], [16, 185, 129], [245, 158, 11], [239, 68, 68], [14, 165, 233], [168, 85, 247]][n % 6];
  return makePng(160, 100, (x, y) => ((x + y) % 40 < 20 ? hue as [number, number, number] : [255, 255, 255]));
}

export interface CwPackage {
  filePath: string;
  previewUrl: string;
  fileNames: string[];
}

/**
 * Writes the package (or the .pptx) of these pages and, for a package, its
 * unpacked copy; answers where they are. The first `images` pages each get a
 * picture.
 */
export function writeCwPackage(uploads: Uploads, topic: string, pages: readonly PackagePage[], images: number, pptx: boolean): CwPackage {
  if (pptx) {
    const filePath = uploads.save(buildPptx(pages.map((p) => ({ title: p.title, text: p.points.join('\n') || topic }))), '.pptx', 'courseware');
    return { filePath, previewUrl: '', fileNames: [`${topic}.pptx`] };
  }
  const files: Array<{ name: string; data: Buffer | string }> = [{ name: 'index.html', data: playerHtml(topic, pages) }];
  pages.forEach((page, i) => files.push({ name: pageFile(i), data: pageHtml(page, i < images ? imageFile(i) : null) }));
  for (let i = 0; i < images; i++) files.push({ name: imageFile(i), data: picture(i) });
  const zip = buildZip(files.map((f) => ({ name: f.name, data: f.data })), { comment: 'Tavrin courseware' });
  const filePath = uploads.save(zip, '.zip', 'courseware');
  const previewUrl = `${uploads.seedTree(files, 'preview')}/index.html`;
  return { filePath, previewUrl, fileNames: files.map((f) => f.name) };
}

/** The Word lesson plan made alongside a package. */
export function writeCwLessonPlan(uploads: Uploads, topic: string): string {
  const text = `${topic} 教学设计\n一、教学目标\n理解${topic}的核心概念。\n二、教学过程\n情境导入、新知讲解、巩固练习。\n三、板书设计\n${topic}`;
  return uploads.save(buildDocx(documentXml(text)), '.docx', 'docs');
}
