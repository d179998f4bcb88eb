import { buildDocx, documentXml } from '../fixtures/docx-writer';
import { BizError } from './errors';

// Deterministic stand-ins for the lesson-plan model: clarifying questions,
// the outline in the shapes a model answers in, and the finished plan. The
// shape of an outline is chosen by a marker in the topic or the requirements
// so that tests can ask for each one.

export interface LessonPlanRequest {
  catalogId: string;
  subject: string;
  grade: string;
  topic: string;
  requirements: string;
  referenceTexts: string[];
  revisionDirectives: string[];
  clarifyAnswers: string;
  confirmedOutline: string;
  progressKey: string;
}

export const LP_STAGES = ['生成教案', '排版导出', '完成'] as const;
export const LP_STAGE_MS = 6000;
/** Points of a finished plan, and of one stopped once the model's text exists. */
export const LP_PRICE = 200;
export const LP_STOPPED_PRICE = 120;

/** Markers a topic or the requirements may hold. */
export const LP_MARKERS = {
  questions: '[追问]',
  clarifyEmpty: '[追问无题]',
  prose: '[大纲夹叙]',
  object: '[大纲对象]',
  text: '[大纲文本]',
  outlineFail: '[大纲失败]',
  fields: '[分项字段]',
} as const;

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The request fields as a model would read them; wrong types are refused. */
export function readLpRequest(b: Record<string, unknown>): LessonPlanRequest {
  for (const key of ['catalogId', 'subject', 'grade', 'topic', 'requirements', 'clarifyAnswers', 'confirmedOutline', 'progressKey']) {
    if (b[key] !== undefined && b[key] !== null && typeof b[key] !== 'string') throw new BizError(400, `参数格式错误：${key}应为文本`);
  }
  for (const key of ['referenceTexts', 'revisionDirectives']) {
    const v = b[key];
    if (v !== undefined && v !== null && (!Array.isArray(v) || !v.every((x) => typeof x === 'string'))) {
      throw new BizError(400, `参数格式错误：${key}应为文本列表`);
    }
  }
  const req: LessonPlanRequest = {
    catalogId: text(b.catalogId), subject: text(b.subject), grade: text(b.grade), topic: text(b.topic),
    requirements: text(b.requirements), referenceTexts: texts(b.referenceTexts), revisionDirectives: texts(b.revisionDirectives),
    clarifyAnswers: text(b.clarifyAnswers), confirmedOutline: text(b.confirmedOutline), progressKey: text(b.progressKey),
  };
  if (!req.catalogId && !req.topic) throw new BizError(400, '缺少参数：catalogId 或 topic');
  return req;
}

const has = (r: LessonPlanRequest, marker: string) => r.topic.includes(marker) || r.requirements.includes(marker);

/** The plan's subject as the teacher gave it or the lesson names it, without markers. */
export function lpTopicOf(r: LessonPlanRequest, lessonTitle: string): string {
  const raw = r.topic || lessonTitle || '本课';
  return Object.values(LP_MARKERS).reduce((s, m) => s.split(m).join(''), raw).trim() || '本课';
}

export interface ClarifyAnswer {
  needClarify: boolean;
  questions: Array<{ id: string; question: string; placeholder?: string }>;
}

export function lpClarify(r: LessonPlanRequest): ClarifyAnswer {
  if (has(r, LP_MARKERS.clarifyEmpty)) return { needClarify: true, questions: [] };
  if (!has(r, LP_MARKERS.questions)) return { needClarify: false, questions: [] };
  return {
    needClarify: true,
    questions: [
      { id: 'q1', question: '学生已有哪些相关基础？', placeholder: '如：已学过整数加减法' },
      { id: 'q2', question: '本节课计划多少课时？', placeholder: '如：1 课时' },
      { id: 'q3', question: '是否需要分层作业？' },
    ],
  };
}

export interface LpOutlineAnswer {
  outlineText: string;
  sections?: unknown;
  pages?: unknown;
  anchorTopic: string;
}

function outlineSections(topic: string, clarify: string) {
  const first = clarify ? `结合学情：${clarify.split('\n').filter((l) => l.startsWith('A: ')).map((l) => l.slice(3)).join('；')}` : '认识本课核心概念';
  return [
    { section: 1, title: '教学目标', points: [first, `理解《${topic}》的主要内容`] },
    { section: 2, title: '重难点', points: '重点与难点的突破方法' },
    { section: 3, title: '教学过程', points: ['情境导入', '合作探究', '巩固练习', '课堂小结'] },
    { section: 4, title: '板书设计', points: ['主板书：知识结构图'] },
  ];
}

/** The outline in the shape the markers ask for: a plain array by default. */
export function lpOutline(r: LessonPlanRequest, lessonTitle: string): LpOutlineAnswer {
  const topic = lpTopicOf(r, lessonTitle);
  if (has(r, LP_MARKERS.outlineFail)) throw new BizError(500, '大纲服务繁忙，请稍后重试');
  const sections = outlineSections(topic, r.clarifyAnswers);
  const json = (v: unknown) => JSON.stringify(v, null, 2);
  if (has(r, LP_MARKERS.text)) {
    return { outlineText: sections.map((s) => `${s.section}. ${s.title}`).join('\n'), anchorTopic: topic };
  }
  if (has(r, LP_MARKERS.object)) {
    const whole = { topic, duration: '1课时', sections };
    return { outlineText: json(whole), sections, anchorTopic: topic };
  }
  if (has(r, LP_MARKERS.prose)) {
    return { outlineText: `以下是《${topic}》的教案大纲：\n\`\`\`json\n${json(sections)}\n\`\`\`\n请确认。`, sections, anchorTopic: topic };
  }
  return { outlineText: json(sections), sections, anchorTopic: topic };
}

export interface LpContent {
  title: string;
  sections?: Array<{ title: string; content: string }>;
  teachingObjectives?: string;
  keyPoints?: string;
  teachingProcess?: string;
  blackboardDesign?: string;
  reflection?: string;
}

/** The plan itself; the confirmed outline's section titles lead its sections when given. */
export function lpContent(r: LessonPlanRequest, lessonTitle: string): LpContent {
  const topic = lpTopicOf(r, lessonTitle);
  const title = `《${topic}》教学设计`;
  const extra = [r.requirements && `教学要求：${r.requirements}`, ...r.revisionDirectives.map((d) => `修订：${d}`)].filter(Boolean).join('\n');
  const objectives = `1. 知识与技能：理解《${topic}》的核心内容。\n2. 过程与方法：在合作探究中形成方法。\n3. 情感态度：激发学习兴趣。${extra ? `\n${extra}` : ''}`;
  const process = '一、情境导入（5分钟）\n二、合作探究（20分钟）\n三、巩固练习（10分钟）\n四、课堂小结（5分钟）';
  if (has(r, LP_MARKERS.fields)) {
    return {
      title,
      teachingObjectives: objectives,
      keyPoints: `重点：${topic}的基本概念\n难点：知识的迁移运用`,
      teachingProcess: process,
      blackboardDesign: `${topic}\n知识结构图`,
      reflection: '关注学生的参与度，课后及时调整。',
    };
  }
  const fromOutline = outlineTitles(r.confirmedOutline);
  const names = fromOutline.length ? fromOutline : ['教学目标', '重难点', '教学过程', '板书设计', '课后反思'];
  const body: Record<string, string> = {
    教学目标: objectives, 重难点: `重点：${topic}的基本概念\n难点：知识的迁移运用`, 教学过程: process,
    板书设计: `${topic}\n知识结构图`, 课后反思: '关注学生的参与度，课后及时调整。',
  };
  return { title, sections: names.map((n) => ({ title: n, content: body[n] ?? `围绕《${topic}》展开：${n}` })) };
}

/** Section titles of a confirmed outline in any of its shapes (a JSON list, an object, numbered lines). */
export function outlineTitles(outline: string): string[] {
  if (!outline) return [];
  const start = outline.indexOf('[');
  const end = outline.lastIndexOf(']');
  if (start >= 0 && end > start) {
    try {
      const list: unknown = JSON.parse(outline.slice(start, end + 1));
      if (Array.isArray(list)) {
        const titles = list.map((s) => text((s as { title?: unknown })?.title)).filter(Boolean);
        if (titles.length) return titles;
      }
    } catch { /* not a list: try the lines */ }
  }
  return outline.split('\n').map((l) => /^\s*\d+[.、]\s*(.+)$/.exec(l)?.[1]?.trim() ?? '').filter(Boolean);
}

/** The Word file of a plan. */
export function lpDocx(content: LpContent): Buffer {
  const parts = content.sections ?? [
    { title: '教学目标', content: content.teachingObjectives ?? '' },
    { title: '重难点', content: content.keyPoints ?? '' },
    { title: '教学过程', content: content.teachingProcess ?? '' },
    { title: '板书设计', content: content.blackboardDesign ?? '' },
    { title: '课后反思', content: content.reflection ?? '' },
  ];
  const lines = [`# ${content.title}`, ...parts.flatMap((p) => [`## ${p.title}`, ...p.content.split('\n')])];
  return buildDocx(documentXml(lines.join('\n')));
}
