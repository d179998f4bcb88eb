import type { Clock } from './clock';
import { BizError } from './errors';

// The usage assistant: short answers about using the platform, each citing
// the help pages it drew on. Answers are picked from a fixed table by the
// screen the question was asked on and by words of the question, so the
// same question on the same screen always gets the same answer.

export interface AssistantHit {
  pageCode: string;
  pageName: string;
}

export interface AssistantAnswer {
  answer: string;
  hits: AssistantHit[];
  logId: string;
}

interface HelpTopic extends AssistantHit {
  words: string[];
  text: string;
}

const TOPICS: HelpTopic[] = [
  { pageCode: 'h5.home', pageName: '首页工作台', words: ['首页', '工作台', '卡片'], text: '首页工作台汇集了常用功能的入口，点击卡片即可进入对应功能。' },
  { pageCode: 'h5.chat', pageName: 'AI 对话', words: ['对话', '聊天', '提问'], text: '在 AI 对话中输入问题并按回车发送，可以上传附件让 AI 结合资料回答。' },
  { pageCode: 'h5.courseware', pageName: '课件工坊', words: ['课件', 'ppt'], text: '在课件工坊选择生成方式与课件类型，先生成大纲，确认后再生成课件。' },
  { pageCode: 'h5.messages', pageName: '消息', words: ['消息', '通知', '公告'], text: '平台与单位的通知都在「消息」中，未读数量显示在侧栏上，点击一条即可查看详情。' },
  { pageCode: 'h5.settings', pageName: '设置', words: ['设置', '主题', '语言', '版本'], text: '在「设置」中可以切换界面语言与主题，查看版本信息与关于。' },
  { pageCode: 'h5.offline', pageName: '离线课件', words: ['离线', '下载', '断网'], text: '下载到本机的课件列在「离线课件」中，没有网络时也能打开授课。' },
  { pageCode: 'h5.works', pageName: '我的作品', words: ['作品', '历史'], text: '生成的课件、教案与图片都保存在「我的作品」中，可随时预览、下载与修订。' },
  { pageCode: 'h5.newbie', pageName: '新手任务', words: ['新手', '任务', '奖励', '积分'], text: '完成新手任务可领取积分奖励，点击任务右侧的「去完成」进入对应功能。' },
];

const UNKNOWN = '这个问题我暂时回答不了，可以换个说法，或在「问题反馈」中告诉我们。';
const MAX_HITS = 3;

interface AnswerLog {
  userId: number;
  question: string;
  pageCode: string;
  answer: string;
  at: number;
  useful?: 0 | 1;
}

export interface AssistantData {
  nextLog: number;
  logs: Array<[string, AnswerLog]>;
}

/** The topics a question draws on: its screen's first when the question is about "this page", then those its words name. */
function topicsFor(question: string, pageCode: string): HelpTopic[] {
  const q = question.toLowerCase();
  const named = TOPICS.filter((t) => t.words.some((w) => q.includes(w)));
  const here = TOPICS.find((t) => t.pageCode === pageCode);
  const aboutHere = /这页|本页|这个页面|当前页面|怎么用/.test(question);
  const list = here && (aboutHere || named.length === 0) ? [here, ...named.filter((t) => t !== here)] : named;
  return list.slice(0, MAX_HITS);
}

export class Assistant {
  private nextLog = 1;
  private logs = new Map<string, AnswerLog>();

  constructor(private clock: Clock, data?: AssistantData) {
    if (data) {
      this.nextLog = data.nextLog;
      this.logs = new Map(data.logs);
    }
  }

  ask(userId: number, question: string, pageCode: string): AssistantAnswer {
    const topics = topicsFor(question, pageCode);
    const answer = topics.length ? topics.map((t) => t.text).join('\n') : UNKNOWN;
    const logId = `L${this.nextLog++}`;
    this.logs.set(logId, { userId, question, pageCode, answer, at: this.clock.now() });
    return { answer, hits: topics.map(({ pageCode: c, pageName }) => ({ pageCode: c, pageName })), logId };
  }

  /** Keeps a teacher's mark on one of their own answers; another teacher's answer is refused as a missing one. */
  mark(userId: number, logId: string, useful: 0 | 1): void {
    const log = this.logs.get(logId);
    if (!log || log.userId !== userId) throw new BizError(404, '回答记录不存在');
    log.useful = useful;
  }

  /** What a teacher asked, oldest first, with the page code each question came from. */
  asked(userId: number): Array<{ question: string; pageCode: string }> {
    return [...this.logs.values()].filter((l) => l.userId === userId).map(({ question, pageCode }) => ({ question, pageCode }));
  }

  /** The mark a teacher gave an answer, if any. */
  markOf(logId: string): 0 | 1 | undefined {
    return this.logs.get(logId)?.useful;
  }

  toJSON(): AssistantData {
    return { nextLog: this.nextLog, logs: [...this.logs] };
  }
}
