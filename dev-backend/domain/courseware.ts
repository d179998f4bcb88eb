import { buildDocx, documentXml } from '../fixtures/docx-writer';
import { buildPptx } from '../fixtures/office-writer';
import { makePng } from '../fixtures/png';
import { buildZip } from '../fixtures/zip-writer';
import type { Uploads } from './uploads';

// What the stand-in's courseware generator makes: outlines (free) and
// packages (a real ZIP with a first page, pages and pictures, its first page
// also unpacked for previews), or a .pptx on request. Markers in the
// description pick the less common answers, so tests can ask for them:
//   outline  "[obj]" an object holding `pages`, "[text]" plain text, "[fail]" a refusal
//   package  "[pptx]" a .pptx, "[quota]" fewer media than bought, "[lpfail]" the lesson plan fails,
//            "[storage]" a storage notice with the submission

export const CW_STAGES = ['课标研读', '生成页面', '配图', '数学动画渲染中', '合成旁白', '打包', '生成教案', '完成'] as const;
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

const TIER_MEDIA: Record<string, { images: number; videos: number }> = {
  SIMPLE: { images: 0, videos: 0 }, STANDARD: { images: 2, videos: 0 }, DELUXE: { images: 4, videos: 1 },
};

export function cwMedia(p: Pick<CwParams, 'packageTier' | 'imageCount' | 'videoCount'>): { images: number; videos: number } {
  return TIER_MEDIA[p.packageTier] ?? { images: p.imageCount ?? 0, videos: p.videoCount ?? 0 };
}

export const LESSON_PLAN_POINTS = 200;

/** The points a generation costs: a base price, each picture and video, and a lesson plan alongside. */
export function cwPrice(p: CwParams): number {
  const m = cwMedia(p);
  return 300 + m.images * 100 + m.videos * 200 + (p.withLessonPlan ? LESSON_PLAN_POINTS : 0);
}

/** The theme a request is about: its description without markers, else the anchored lesson, else the lesson plan. */
export function cwTopic(p: CwParams, anchorTitle: string, lessonPlanTitle: string): string {
  const prompt = (p.prompt ?? '').replace(/\[[a-z]+\]/g, '').trim();
  return prompt || anchorTitle || lessonPlanTitle || (p.referenceTexts?.length ? '参考资料课件' : '课件');
}

interface OutlinePage { page: number; title: string; summary: string; mediaPlan: string; mediaType: string; interactionIdea: string }

export function outlinePages(topic: string): OutlinePage[] {
  return [
    { page: 1, title: `${topic}：情境导入`, summary: '从生活中的现象引出课题', mediaPlan: '一张情境图片', mediaType: 'image', interactionIdea: '请学生说说见过的例子' },
    { page: 2, title: `${topic}：新知讲解`, summary: '讲清核心概念与规律', mediaPlan: '过程演示动画', mediaType: 'manim', interactionIdea: '分组讨论并汇报' },
    { page: 3, title: `${topic}：巩固练习`, summary: '分层练习与课堂小结', mediaPlan: '短视频回顾', mediaType: 'ai_video', interactionIdea: '抢答小游戏' },
  ];
}

/** The free outline: by default prose around a fenced JSON array, as the model writes it. */
export function cwOutline(p: CwParams, topic: string, anchorTopic: string): { outlineText: string; pages: OutlinePage[]; anchorTopic: string } {
  const pages = outlinePages(topic);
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

const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

function picture(n: number): Buffer {
  const hue = [[79, 70, 229], [16, 185, 129], [245, 158, 11], [239, 68, 68], [14, 165, 233], [168, 85, 247]][n % 6];
  return makePng(160, 100, (x, y) => ((x + y) % 40 < 20 ? hue as [number, number, number] : [255, 255, 255]));
}

export interface CwPackage {
  filePath: string;
  previewUrl: string;
  fileNames: string[];
}

/** Writes the package (or the .pptx) and, for a package, its unpacked copy; answers where they are. */
export function writeCwPackage(uploads: Uploads, topic: string, pageTitles: string[], images: number, pptx: boolean): CwPackage {
  if (pptx) {
    const filePath = uploads.save(buildPptx(pageTitles.map((title) => ({ title, text: topic }))), '.pptx', 'courseware');
    return { filePath, previewUrl: '', fileNames: [`${topic}.pptx`] };
  }
  const files: Array<{ name: string; data: Buffer | string }> = [];
  const pageName = (i: number) => `pages/page-${i + 1}.html`;
  const page = (title: string, body: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${esc(title)}</title>`
    + '<style>body{font-family:sans-serif;margin:0;padding:32px;background:#f5f7ff;color:#1f2937}h1{color:#4f46e5}img{max-width:320px;display:block;margin:12px 0}</style>'
    + `</head><body>${body}</body></html>`;
  files.push({
    name: 'index.html',
    data: page(topic, `<h1>${esc(topic)}</h1><ol>${pageTitles.map((t, i) => `<li><a href="${pageName(i)}">${esc(t)}</a></li>`).join('')}</ol>`
      + (images > 0 ? '<img src="images/image-1.png" alt="">' : '')),
  });
  pageTitles.forEach((title, i) => {
    const img = i < images ? `<img src="../images/image-${i + 1}.png" alt="">` : '';
    files.push({ name: pageName(i), data: page(title, `<h1>${esc(title)}</h1>${img}<p>${esc(topic)}</p>`) });
  });
  for (let i = 0; i < images; i++) files.push({ name: `images/image-${i + 1}.png`, data: picture(i) });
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
