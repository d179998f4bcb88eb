/*
 * Answers two lookups by page code from a map kept in memory: whether help exists, and the help
 * itself. The map is built at the first lookup of either kind, and its pictures are stored through
 * d.uploads at the same moment. Both routes need a code, but neither asks for a signed-in user.
 */
import type { RouteModule } from '../route-module';
import { needText, ok, query } from '../http';
import type { Domain } from '../domain';

// Usage help per page code ("h5." and a screen's card code). The content
// request counts an opening; the peek does not.

interface HelpPage {
  title: string;
  /**
   * Steps stay a JSON string and are passed on unparsed. The text of h5.calendar is not valid
   * JSON, so a reader must cope with a failed parse.
   */
  stepsJson: string;
  effectText?: string;
  effectImage?: string;
  videoUrl?: string;
}

function picture(label: string, colour: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="270" viewBox="0 0 480 270">` +
      `<rect width="480" height="270" rx="16" fill="${colour}"/>` +
      `<text x="240" y="145" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`,
  );
}

function seed(d: Domain): Map<string, HelpPage> {
  // The value returned is the picture's path with a leading slash, which the first page cuts off
  // for its second step.
  const step1 = d.uploads.seed(picture('Step 1', '#3b6fd8'), '.svg', 'help');
  const step2 = d.uploads.seed(picture('Step 2', '#7a4fd8'), '.svg', 'help');
  const effect = d.uploads.seed(picture('Result', '#2f9e6a'), '.svg', 'help');
  const pages = new Map<string, HelpPage>();
  pages.set('h5.newbie', {
    title: '新手任务怎么做',
    stepsJson: JSON.stringify([
      { text: '点击任务右侧的「去完成」进入对应功能。', image: step1 },
      // A server path without its leading slash, as some records carry it.
      { text: '完成后回到这里领取积分奖励。', image: step2.slice(1) },
    ]),
    effectText: '四个任务全部完成后，新手卡片自动收起。',
    effectImage: effect,
  });
  pages.set('h5.chat', {
    title: 'AI 对话',
    stepsJson: JSON.stringify([{ text: '在下方输入问题，按回车发送。' }, { text: '可以上传附件，让 AI 结合资料回答。' }]),
  });
  pages.set('h5.courseware', {
    title: '课件工坊',
    stepsJson: JSON.stringify([{ text: '选择生成方式与课件类型。', image: step1 }, { text: '先生成大纲，确认后再生成课件。' }]),
    effectText: '生成的课件出现在历史课件中。',
  });
  pages.set('h5.myClasses', { title: '我的班级', stepsJson: JSON.stringify([{ text: '新建班级并导入学生名单。' }]) });
  pages.set('h5.calendar', { title: '教学日历', stepsJson: 'not json', effectText: '日历按周提醒教学安排。' });
  return pages;
}

const register: RouteModule = (api, d) => {
  let pages: Map<string, HelpPage> | undefined;
  // The ??= runs seed at the first lookup only; seeding on each request would store the pictures
  // again every time.
  const pageOf = (code: string) => (pages ??= seed(d)).get(code);
  /** Openings per page code. */
  const opens = new Map<string, number>();

  api.get('/help/page/peek', async (req) => {
    const code = needText(query(req), 'code');
    return ok({ enabled: pageOf(code) !== undefined });
  });

  api.get('/help/page', async (req) => {
    const code = needText(query(req), 'code');
    const page = pageOf(code);
    // A code without help gives a successful answer with null, not an error, and returns before
    // the opening is counted.
    if (!page) return ok(null);
    opens.set(code, (opens.get(code) ?? 0) + 1);
    return ok(page);
  });
};
export default register;
