/*
 * Extracts numbered questions from plain text line by line, along with their marks and knowledge
 * points, and warns about what is absent. Lines without a question number are dropped, not joined
 * to the question above.
 */
import type { Score } from './types';

// Reading an exam paper's questions from its text: "1. 内容（5分）【知识点：…】".

export interface PaperQuestion { no: string; maxScore: Score; knowledgePoint: string; content: string }

/**
 * A separator must follow the number, so "12（2）. 内容" matches and is stored as 12(2).
 */
const LINE = /^\s*(?:第\s*)?(\d+(?:[-.]\d+)*(?:[(（]\d+[)）])?)\s*(?:题)?\s*[.、．:：)]\s*(.+)$/;
const SCORE = /[(（]\s*(\d+(?:\.\d+)?)\s*分\s*[)）]/;
const POINT = /[【[]\s*知识点\s*[:：]\s*([^】\]]+)[】\]]/;

export function questionsFromText(source: string): { questions: PaperQuestion[]; warnings: string[] } {
  const questions: PaperQuestion[] = [];
  for (const line of source.split(/\r?\n/)) {
    const m = LINE.exec(line);
    if (!m) continue;
    let content = m[2];
    const score = SCORE.exec(content);
    const point = POINT.exec(content);
    // Both tags are read before being cut, leaving only the question's wording.
    content = content.replace(SCORE, '').replace(POINT, '').trim();
    questions.push({
      no: m[1].replace('（', '(').replace('）', ')'),
      maxScore: score ? Number(score[1]) : null,
      knowledgePoint: point ? point[1].trim() : '',
      content,
    });
  }
  // An empty result gets one general warning instead of one per question.
  const warnings = questions.length ? questions.filter((q) => !q.knowledgePoint).map((q) => `第${q.no}题未标注知识点，请补充`) : ['未识别到题目，请检查试卷内容'];
  return { questions, warnings };
}

/** What a photographed paper reads as: the questions the sample image shows. */
export const PHOTO_PAPER = [
  '1. 解方程 2x + 3 = 11（4分）【知识点：一元一次方程】',
  '2. 化简 3(a - 2) + 2a（4分）【知识点：整式加减】',
  '3. 一个数的 3 倍比它大 8，求这个数（6分）【知识点：列方程解应用题】',
].join('\n');
