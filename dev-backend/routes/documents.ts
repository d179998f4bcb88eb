/*
 * Registers the 'document' task type and the route that submits it. The route checks the request
 * and answers with a task id at once; the engine later calls the result function, which charges
 * the points, writes the Word file and adds the work. The topic taken from the prompt runs through
 * the task title, the charge text and the exercises.
 */
import type { RouteModule } from '../route-module';
import { body, BizError, needText, ok, requireUser } from '../http';
import { buildDocx, documentXml } from '../fixtures/docx-writer';

// Word documents written from a request (the variant exercises of a score
// report), generated as a task on the shared engine into the caller's works.

export const DOCUMENT_POINTS = 300;

interface DocumentParams { docType: string; prompt: string }

/** The topic a request names between 「」, else its first words. */
function topicOf(prompt: string): string {
  // A prompt such as 围绕「分数」出题 gives 分数. Empty brackets do not match, since at least one character
  // is needed inside, and then the first 12 characters are used.
  return /「([^」]+)」/.exec(prompt)?.[1] ?? prompt.slice(0, 12);
}

/**
 * The levels array drives both lists, so its six entries give six exercises and six answers with
 * matching numbers.
 */
function exercisesOf(topic: string, prompt: string): string {
  const levels = ['基础', '基础', '提高', '提高', '拓展', '拓展'];
  return [
    `# 变式练习：${topic}`,
    '',
    `要求：${prompt}`,
    '',
    '## 练习题',
    ...levels.map((level, i) => `${i + 1}. 【${level}】围绕「${topic}」的第 ${i + 1} 道变式题。`),
    '',
    '## 答案与解析',
    ...levels.map((_, i) => `${i + 1}. 答案略；解析：回到「${topic}」的核心概念，逐步推出结论。`),
  ].join('\n');
}

const register: RouteModule = (api, d) => {
  d.tasks.register<DocumentParams, { workId: number; consumePoints: number; title: string }>({
    taskType: 'document',
    stages: ['分析需求', '生成题目', '排版导出'],
    stageMs: 6000,
    title: (p) => `变式练习·${topicOf(p.prompt)}`,
    // The charge falls here, when the result is made, and not on submission. It comes before the
    // save, so a debit that throws leaves neither a file nor a work behind.
    result: ({ userId, params, task }) => {
      const topic = topicOf(params.prompt);
      d.accounts.debit(userId, DOCUMENT_POINTS, `变式练习：${topic}`, 'DOCUMENT');
      const title = `变式练习·${topic}`;
      const filePath = d.uploads.save(buildDocx(documentXml(exercisesOf(topic, params.prompt))), '.docx', 'documents');
      const work = d.works.add(userId, {
        title, workType: 'FILE', filePath, prompt: params.prompt, consumePoints: DOCUMENT_POINTS, taskId: task.taskId,
      });
      return { workId: work.id, consumePoints: DOCUMENT_POINTS, title };
    },
  });

  api.post('/works/document/generate', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    const docType = needText(b, 'docType', '文档类型');
    if (docType !== 'WORD') throw new BizError(400, '暂不支持该文档类型');
    const prompt = needText(b, 'prompt', '生成要求');
    // A prompt of spaces alone is refused here, before a task exists.
    if (!prompt.trim()) throw new BizError(400, '缺少参数：生成要求');
    const task = d.tasks.submit<DocumentParams>(user.id, 'document', { params: { docType, prompt } });
    return ok({ taskId: task.taskId });
  });
};
export default register;
