import type { RouteModule } from '../route-module';
import { BizError, body, ok, optText, requireUser } from '../http';
import { buildDocx, documentXml } from '../fixtures/docx-writer';
import { isPlainId } from '../../common/plain-id';

// The two kinds of homework review material, which a generation card can
// submit again. Each runs on the task engine and ends in a Word work, keeping
// its homework task in the stored request. (The variant-exercise document is
// the documents family's.)

const STAGES = ['分析数据', '生成文档', '完成'] as const;
const STAGE_MS = 6000;

type Params = Record<string, unknown>;

const register: RouteModule = (api, d) => {
  const kind = (taskType: string, workType: 'HW_REVIEW', label: string) => {
    d.tasks.register<Params, { workId: number; title: string; consumePoints: number }>({
      taskType,
      stages: STAGES,
      stageMs: STAGE_MS,
      title: (p) => `${label}${typeof p.title === 'string' && p.title ? `：${p.title}` : ''}`,
      result: ({ userId, task }) => {
        const filePath = d.uploads.save(buildDocx(documentXml(`# ${task.title}\n${label}正文`)), '.docx', 'documents');
        const work = d.works.add(userId, { title: task.title, workType, filePath, prompt: task.title, consumePoints: 0, taskId: task.taskId });
        return { workId: work.id, title: work.title, consumePoints: 0 };
      },
    });
  };
  kind('reviewCourseware', 'HW_REVIEW', '讲评课件');
  kind('reviewHandout', 'HW_REVIEW', '讲评讲义');

  for (const taskType of ['reviewCourseware', 'reviewHandout'] as const) {
    api.post<{ Params: { id: string } }>(`/homework/tasks/:id/${taskType}`, async (req) => {
      const user = requireUser(d, req);
      const hwTaskId = req.params.id;
      if (!isPlainId(hwTaskId)) throw new BizError(400, '参数格式错误：作业任务');
      d.homework.get(user.id, hwTaskId);
      const b = body(req);
      const task = d.tasks.submit(user.id, taskType, { params: { ...b, hwTaskId }, progressKey: optText(b, 'progressKey') || undefined });
      return ok({ taskId: task.taskId });
    });
  }
};
export default register;
