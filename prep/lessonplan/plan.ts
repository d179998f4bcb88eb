// The lesson plan's request body, clarification text, section preview and
// download name: plain rules shared by the screen's methods.

export interface LpFree {
  subject: string;
  grade: string;
  topic: string;
}

export interface LpBodyInput {
  /** The course anchor: the lesson, else the unit, else empty. */
  anchor: string;
  free: LpFree;
  requirements: string;
  referenceTexts?: string[];
  revisionDirectives?: string[];
}

export interface LpBody {
  catalogId: string;
  subject?: string;
  grade?: string;
  topic?: string;
  requirements?: string;
  referenceTexts?: string[];
  revisionDirectives?: string[];
  clarifyAnswers?: string;
  progressKey?: string;
  confirmedOutline?: string;
}

const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function buildLpBody(i: LpBodyInput): LpBody {
  const body: LpBody = { catalogId: i.anchor || '' };
  if (!body.catalogId) {
    const subject = trimmed(i.free.subject);
    const grade = trimmed(i.free.grade);
    if (subject) body.subject = subject;
    if (grade) body.grade = grade;
    body.topic = trimmed(i.free.topic);
  }
  const requirements = trimmed(i.requirements);
  if (requirements) body.requirements = requirements;
  if (i.referenceTexts?.length) body.referenceTexts = [...i.referenceTexts];
  if (i.revisionDirectives?.length) body.revisionDirectives = [...i.revisionDirectives];
  return body;
}

export interface ClarifyQuestion {
  id: string;
  question: string;
  placeholder: string;
  answer: string;
}

/** The dialog's rows of a clarification answer; entries without a question are dropped. */
export function clarifyRows(questions: unknown): ClarifyQuestion[] {
  if (!Array.isArray(questions)) return [];
  return questions
    .filter((q): q is Record<string, unknown> => !!q && typeof q === 'object' && typeof (q as { question?: unknown }).question === 'string')
    .map((q, i) => ({
      id: typeof q.id === 'string' || typeof q.id === 'number' ? String(q.id) : String(i + 1),
      question: q.question as string,
      placeholder: typeof q.placeholder === 'string' ? q.placeholder : '',
      answer: '',
    }));
}

/** "Q: …\nA: …" for every answered question, in order; empty when none is answered. */
export function clarifyText(rows: readonly Pick<ClarifyQuestion, 'question' | 'answer'>[]): string {
  return rows
    .filter((r) => trimmed(r.answer))
    .map((r) => `Q: ${r.question}\nA: ${trimmed(r.answer)}`)
    .join('\n');
}

export interface LpSection {
  name: string;
  content: string;
}

const asText = (v: unknown): string => {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (Array.isArray(v)) return v.map(asText).join('\n');
  return JSON.stringify(v);
};

/** Named fields in order; of each pair the first with a value wins. */
export const LP_FIELD_SECTIONS: ReadonlyArray<{ fields: readonly string[]; key: string }> = [
  { fields: ['teachingObjectives', 'objectives'], key: 'lp.secObjectives' },
  { fields: ['keyPoints', 'difficultPoints'], key: 'lp.secKeyPoints' },
  { fields: ['teachingProcess', 'process'], key: 'lp.secProcess' },
  { fields: ['blackboardDesign', 'blackboard'], key: 'lp.secBlackboard' },
  { fields: ['reflection'], key: 'lp.secReflection' },
];

export function lpSections(result: Record<string, unknown> | null | undefined, t: (key: string) => string): LpSection[] {
  if (!result) return [];
  const list = result.sections;
  if (Array.isArray(list) && list.length > 0) {
    return list.map((s) => {
      const e = (s && typeof s === 'object' ? s : {}) as Record<string, unknown>;
      return { name: asText(e.title) || asText(e.name), content: asText(e.content) || asText(e.text) };
    });
  }
  const out: LpSection[] = [];
  for (const { fields, key } of LP_FIELD_SECTIONS) {
    for (const f of fields) {
      const content = asText(result[f]);
      if (!content) continue;
      const name = t(key);
      if (!out.some((s) => s.name === name)) out.push({ name, content });
    }
  }
  return out;
}

/** The save name of a lesson plan; a title already ending in ".docx" gets no second one. */
export function lpDocxName(lp: { fileName?: unknown; title?: unknown }): string {
  const fileName = trimmed(lp.fileName);
  if (fileName) return fileName;
  const title = trimmed(lp.title) || 'lesson-plan';
  return /\.docx$/i.test(title) ? title : `${title}.docx`;
}

/** The backend's stage words the step bar knows, with their text keys. */
export const LP_STAGES: ReadonlyArray<{ stage: string; key: string }> = [
  { stage: '生成教案', key: 'lp.stGen' },
  { stage: '排版导出', key: 'lp.stLayout' },
  { stage: '完成', key: 'cw.stDone' },
];

export function lpActiveStep(stage: unknown): number {
  const i = LP_STAGES.findIndex((s) => s.stage === stage);
  return i < 0 ? 0 : i;
}
