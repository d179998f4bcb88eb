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

// One topic per screen, so that "这页怎么用？" has an answer wherever it is asked.
const TOPICS: HelpTopic[] = [
  { pageCode: 'h5.home', pageName: '首页工作台', words: ['首页', '工作台', '卡片'], text: '首页工作台汇集了常用功能的入口，点击卡片即可进入对应功能。' },
  { pageCode: 'h5.chat', pageName: 'AI 对话', words: ['对话', '聊天', '提问'], text: '在 AI 对话中输入问题并按回车发送，可以上传附件让 AI 结合资料回答。' },
  { pageCode: 'h5.lessonPlan', pageName: 'AI 教案', words: ['教案', '教学设计'], text: '在「AI 教案」选好课题或描述要求，先生成大纲并确认，再生成教案；生成中可以停止，完成后可下载 Word 文件。' },
  { pageCode: 'h5.courseware', pageName: '课件工坊', words: ['课件', 'ppt'], text: '在课件工坊选择生成方式与课件类型，先生成大纲，确认后再生成课件。' },
  { pageCode: 'h5.research', pageName: 'AI 教研', words: ['教研', '评课', '对比'], text: '在「AI 教研」选择一项教研服务，选好要分析的课件或教案后提交，报告生成后会以消息提醒你。' },
  { pageCode: 'h5.coteach', pageName: '集备房间', words: ['集备', '房间', '协作'], text: '在「集备房间」新建房间并邀请同事，各自提交草稿后可让 AI 汇总、提问与合成教案。' },
  { pageCode: 'h5.scores', pageName: '学情驱动备课', words: ['成绩', '学情', '分析'], text: '在「学情驱动备课」上传或填写成绩，分析后得到学情报告与图表，还可一键生成补救课件或教案。' },
  { pageCode: 'h5.calendar', pageName: '教学日历', words: ['日历', '进度', '周次'], text: '在「教学日历」点「新建教学日历」，上传教学计划、按教材目录直排或让 AI 起草，保存后按周提醒。' },
  { pageCode: 'h5.kb', pageName: '我的知识库', words: ['知识库', '资料'], text: '在「我的知识库」上传自己的资料，解析完成后确认入库，生成课件和教案时即可引用。' },
  { pageCode: 'h5.titleFactory', pageName: '评职称', words: ['职称', '材料'], text: '在「评职称」选好时间范围与材料类型，预览统计后生成材料，完成的文档保存在「我的作品」。' },
  { pageCode: 'h5.eval', pageName: '我的专业发展', words: ['专业发展', '评价', '学时', '申诉'], text: '在「我的专业发展」上传各领域的材料获得 AI 参考评分，可查看行为数据、学时与申诉进度。' },
  { pageCode: 'h5.image', pageName: '图片生成', words: ['图片', '配图', '画'], text: '在「图片生成」输入描述，选好比例、张数与清晰度，按钮上会显示预计消耗的积分，生成后可预览、下载或修改。' },
  { pageCode: 'h5.video', pageName: '视频生成', words: ['视频', '动画'], text: '在「视频生成」输入描述或上传首帧图片，选好分辨率与时长后生成；生成较慢，可以转到后台，完成后会提醒你。' },
  { pageCode: 'h5.myClasses', pageName: '我的班级', words: ['班级', '学生', '名册'], text: '「我的班级」列出学校分配给你的班级，点「进入班级」查看名册、作业批改与家庭协同。' },
  { pageCode: 'h5.homework', pageName: '作业批改', words: ['作业', '批改', '判题'], text: '在班级里新建批改任务，按名册逐名拍照或上传作业，采集完开始 AI 初判，再到「待确认」页核对并确认。' },
  { pageCode: 'h5.works', pageName: '我的作品', words: ['作品', '历史'], text: '生成的课件、教案与图片都保存在「我的作品」中，可随时预览、下载与修订。' },
  { pageCode: 'h5.orgs', pageName: '我的单位', words: ['单位', '学校', '邀请码'], text: '在「我的单位」用邀请码加入学校或机构，可设置主单位；单位管理员还能查看单位看板。' },
  { pageCode: 'h5.library', pageName: '单位资源库', words: ['资源库', '共享'], text: '「单位资源库」是本单位老师共享的作品，可按类型筛选、搜索并下载使用。' },
  { pageCode: 'h5.competition', pageName: '活动', words: ['活动', '比赛', '参赛'], text: '「活动」列出正在进行的教学活动与比赛，选好作品或上传文件即可报名参赛。' },
  { pageCode: 'h5.offline', pageName: '离线课件', words: ['离线', '下载', '断网'], text: '下载到本机的课件列在「离线课件」中，没有网络时也能打开授课。' },
  { pageCode: 'h5.messages', pageName: '消息', words: ['消息', '通知', '公告'], text: '平台与单位的通知都在「消息」中，未读数量显示在侧栏上，点击一条即可查看详情。' },
  { pageCode: 'h5.promote', pageName: '推广有礼', words: ['推广', '邀请', '返利'], text: '在「推广有礼」复制邀请链接或分享二维码，好友注册后你可获得积分奖励。' },
  { pageCode: 'h5.settings', pageName: '设置', words: ['设置', '主题', '语言', '版本'], text: '在「设置」中可以切换界面语言与主题，查看版本信息与关于。' },
  { pageCode: 'h5.profile', pageName: '个人中心', words: ['个人', '签到', '订单', '发票', '充值'], text: '在个人中心可以修改头像与昵称、每日签到，查看订单、积分明细、发票与存储空间。' },
  { pageCode: 'h5.revise', pageName: '作品修订', words: ['修订', '修改', '改写'], text: '在作品卡片上点「修订」进入本页，可让 AI 改写整篇或某一节、某一页，也可直接编辑，保存为新版本。' },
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
