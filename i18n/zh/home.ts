/*
 * Chinese texts of the home workbench: its title, the `home.card*` names of four main tasks, and
 * the `home.d*` lines that describe the other features in a few words.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "home.title": "首页 · 工作台",
  "home.cardCw": "生成交互课件",
  "home.cardHw": "拍照收作业 AI 先判",
  "home.cardLp": "从课题生成教案",
  "home.cardCal": "安排教学计划",
  "home.dResearch": "教案诊断、课标对标、同课异构对比出报告",
  "home.dCoteach": "多人分稿备课，AI 汇总各稿亮点",
  "home.dScores": "成绩单拍照分析薄弱点与变式练习",
  "home.dKb": "个人资料入库，生成时自动引用",
  "home.dEval": "专业发展材料与过程记录归集",
  "home.dImage": "教学配图按描述生成",
  "home.dVideo": "教学短视频按场景生成",
  "home.dWorks": "全部作品与版本修订入口",
  "home.dOrgs": "单位加入与主单位切换",
  "home.dLibrary": "单位共享资源复用",
  "home.dCompetition": "活动与竞赛入口",
};
export default texts;
