// The texts of the page that stay Chinese in both languages, and why.
//
// Every other text goes through the text table (see scripts/check-texts.mjs).
// An entry names a file, or a folder (ending in "/") whose every text stays
// Chinese. With `texts`, only those texts of the file may hold Chinese: a
// stretch of Chinese in the source is let stand when one of them contains it,
// so a text put together from pieces is listed whole, with its values as
// `${...}`. Besides texts the teacher reads, the list holds the Chinese words
// the page only compares with what the backend or a school's file says, and
// the texts the page sends to the backend.

export const FIXED_CHINESE = [
  // Screens that are Chinese in both languages.
  { path: 'classes/myclasses/', reason: 'the class screens (My classes, the class page, its members and learning data) are Chinese in both languages' },
  { path: 'classes/family/', reason: 'the family co-operation screen and the weekly reports are Chinese in both languages' },
  { path: 'app/renderer/frame/HelpEntry.vue', reason: 'the help card\'s own words are Chinese in both languages' },
  { path: 'app/renderer/index.html', texts: ['加载中…'], reason: 'the loading placeholder shows before the text table is there' },

  // Failures of the request layer and the shell's fallbacks.
  { path: 'app/renderer/client/api.ts', reason: 'failures of the request layer are Chinese in both languages' },
  { path: 'app/renderer/client/check-shape.ts', texts: ['服务返回的数据有误'], reason: 'the request layer\'s failure for a malformed answer is Chinese, like its others; screens tell it through the text table' },
  { path: 'app/renderer/client/errors.ts', texts: ['（${baseUrl}）', "'积分'", "'余额不足'"], reason: 'the connection failure names the address in full-width brackets in both languages; the points shortage is told by the backend\'s Chinese message' },
  { path: 'chat/send/stream-chat.ts', texts: ['响应超时，请重试'], reason: 'a reply stream that times out fails with the request layer\'s Chinese text' },
  { path: 'app/renderer/offline/feature.ts', texts: ['下载失败', '导出失败'], reason: 'the shell\'s failures are Chinese, and so are their fallbacks' },
  { path: 'app/renderer/signin/captcha.ts', texts: ['验证码组件加载失败，请检查网络后重试'], reason: 'the captcha vendor\'s load failure is Chinese in both languages' },

  // Words the frame shows the same in both languages.
  { path: 'app/renderer/signin/LoginPage.vue', texts: ['中文'], reason: 'the language switch names each language in its own words' },
  { path: 'app/renderer/frame/SettingsScreen.vue', texts: ['中文'], reason: 'the language choice names each language in its own words' },
  { path: 'i18n/en/settings.ts', texts: ['Language / 语言'], reason: 'the language row names both languages in both languages' },
  { path: 'i18n/index.ts', texts: ["colon: '：', open: '（', close: '）', list: '、', clauses: '；', gap: '', titleOpen: '《', titleClose: '》', quoteOpen: '「', quoteClose: '」'"], reason: 'the Chinese punctuation that the Chinese texts are joined with' },
  { path: 'app/renderer/frame/AboutDialog.vue', texts: ['合作方：'], reason: 'the about box\'s partner line is Chinese in both languages' },
  { path: 'app/renderer/frame/NewbieCard.vue', texts: ['＋'], reason: 'the claim button leads its points with the full-width plus in both languages' },

  // The chat.
  { path: 'chat/components/AttachCards.vue', texts: ['点击下载', '原件未存储，不可下载'], reason: 'the attachment cards\' hover texts are Chinese in both languages' },
  { path: 'chat/send/attach-methods.ts', texts: ['附件最多 10 个，超出部分已跳过', '文件 ${f.name} 超过 200KB，已跳过', '文件 ${f.name} 读取失败'], reason: 'the attachment limits are told in Chinese in both languages' },
  { path: 'chat/send/turn.ts', texts: ['请从上次中断处继续输出，不要重复已输出的内容。', '新对话'], reason: 'the request to continue a cut-off reply goes to the model in Chinese; a new conversation\'s title is the backend\'s Chinese default' },
  { path: 'chat/estimate.ts', texts: ['预估积分拉取失败'], reason: 'the developer console\'s note of a failed estimate' },
  { path: 'chat/feature.ts', texts: ['刷新积分余额失败'], reason: 'the developer console\'s note of a failed balance refresh' },
  { path: 'chat/tasks/endings.ts', texts: ['/^《[^《》]*》$/', "s.replace(/《/g, '〈').replace(/》/g, '〉')"], reason: 'a work\'s name already in Chinese title marks is quoted once, and the title marks inside a name become the inner ones' },
  { path: 'chat/media/components/VideoScreen.vue', texts: ['＋'], reason: 'the duration stepper\'s full-width plus, the same in both languages' },

  // Lesson preparation.
  { path: 'prep/catalog/levels.ts', texts: ['一二三四五六七八九', '一二三', '/^([一二三四五六七八九])年级/', '/^初([一二三])/', '/^高([一二三])/', '/^中职([一二三])/', "'上'", "'下'", '${edition}【${newEditionText}】'], reason: 'the catalogue\'s grade and semester names are read as the backend writes them; the current edition is marked in Chinese brackets in both languages' },
  { path: 'prep/catalog/tree.ts', texts: ['【整单元】', "'\u3000'"], reason: 'the whole-unit option is named in Chinese, and lessons are indented with ideographic spaces, in both languages' },
  { path: 'prep/courseware/anchor.ts', texts: ['${unit.title} · 《${title}》', '《${title}》', '${unit.title}（整单元）', '/^\u3000+/'], reason: 'the textbook anchor quotes the lesson, without its indent, in Chinese title marks and names a whole unit in Chinese in both languages' },
  { path: 'prep/courseware/cost.ts', texts: ['对话工作场景输出'], reason: 'the backend\'s prompt of a document converted from a chat scene' },
  { path: 'prep/courseware/stages.ts', reason: 'the backend\'s Chinese stage names, each read to pick its text' },
  { path: 'prep/lessonplan/plan.ts', texts: ['生成教案', '排版导出', '完成'], reason: 'the backend\'s Chinese stage names, each read to pick its text' },
  { path: 'prep/gencards/cards.ts', reason: 'the generation cards\' task-type labels and time units are Chinese in both languages' },
  { path: 'prep/kb/types.ts', texts: ["'教案', '课件', '论文', '笔记', '试卷', '其他'"], reason: 'the knowledge base\'s categories are fixed words in both languages' },
  { path: 'prep/refs/ops.ts', texts: ['${name} 超过 1MB，已跳过'], reason: 'a reference file that is too large is told in Chinese in both languages' },
  { path: 'prep/research/methods.ts', texts: ['《${answer?.title ?? \'\'}》，消耗 ${answer?.consumePoints ?? 0} 积分'], reason: 'the revision box names the new work and its cost in Chinese in both languages' },
  { path: 'prep/revise/rules.ts', texts: ["'视频', '动画', '演示片段', '图片', '配图', '照片', '插图'"], reason: 'the words that mark a revision as asking for media' },
  { path: 'prep/coteach/rules.ts', texts: ['${text}（-${consumePoints}）', '集备对比报告-v${version}.docx'], reason: 'the summary\'s points charged are shown in full-width brackets and the report is saved under its Chinese name, in both languages' },
  { path: 'prep/coteach/CoteachScreen.vue', texts: ['＋'], reason: 'the new-room button leads with the full-width plus in both languages' },
  { path: 'prep/calendar/CalendarScreen.vue', texts: ['＋'], reason: 'the new-calendar button leads with the full-width plus in both languages' },
  { path: 'prep/calendar/CalEntryDialog.vue', texts: ['（周次/开始日期/结束日期/课题）', '预计约 10-30 秒，请耐心等待', '预计约 20-40 秒，请耐心等待'], reason: 'the calendar template\'s columns and the progress hints are Chinese in both languages' },
  { path: 'prep/works/covers.ts', texts: ["'修订'", "['语文', 'var(--cover-chinese)'], ['数学', 'var(--cover-math)'], ['英语', 'var(--cover-english)'], ['物理', 'var(--cover-physics)']", "['化学', 'var(--cover-chemistry)'], ['生物', 'var(--cover-biology)'], ['历史', 'var(--cover-history)'], ['地理', 'var(--cover-geography)']", "['政治', 'var(--cover-politics)'], ['科学', 'var(--cover-science)'], ['美术', 'var(--cover-art)'], ['音乐', 'var(--cover-music)']"], reason: 'the backend\'s revision tag; the lesson-plan covers show the subject names as they stand' },
  { path: 'prep/works/WorkCard.vue', texts: ["'图表数据'"], reason: 'the backend\'s tag of a score report with charts' },
  { path: 'prep/works/file-methods.ts', texts: ["'课件'"], reason: 'a courseware without a title is saved as 课件 in both languages' },

  // Homework and score analysis.
  { path: 'classes/tasks/display.ts', texts: ['${d.getMonth() + 1}月${d.getDate()}日', "['语文', '数学', '英语', '物理', '化学', '生物', '历史', '地理', '其他']", "m.includes('积分不足') || m.includes('余额不足')"], reason: 'homework dates are written in Chinese and the preset subjects are Chinese words in both languages; a points shortage is told by the backend\'s Chinese message' },
  { path: 'classes/tasks/feature.ts', texts: ['历史未归档班级不能新建任务'], reason: 'a class screen\'s warning, Chinese in both languages' },
  { path: 'classes/capture/feature.ts', texts: ['上传失败'], reason: 'the capture upload\'s fallback failure is Chinese in both languages' },
  { path: 'classes/capture/ImageViewer.vue', texts: ['＋', '－'], reason: 'the picture viewer\'s zoom buttons lead with full-width signs in both languages' },
  { path: 'classes/confirm/SubmissionCard.vue', texts: ['更正/撤回'], reason: 'the withdrawal of a confirmed paper is Chinese in both languages' },
  { path: 'classes/confirm/item-order.ts', texts: ['/[-–—()（）]/'], reason: 'item numbers are split at the full-width brackets schools write' },
  { path: 'classes/answers/answer-set.ts', texts: ["'填空'", '/[-–—(（]/'], reason: 'a new answer row is of the backend\'s type 填空; item numbers are cut at a full-width bracket' },
  { path: 'classes/answers/feature.ts', texts: ['请至少保留一个完整题目（题号+答案必填）', '请至少保留一个完整给分点'], reason: 'the answer-set editor\'s two refusals are Chinese in both languages' },
  { path: 'classes/corrections/actions-feature.ts', reason: 'the withdrawal of a confirmed paper (its boxes and its toast) is Chinese in both languages' },
  { path: 'classes/corrections/subjective.ts', texts: ["'；'", '${point}（${Math.round((n / all) * 100)}% 未得分）', "join('；')"], reason: 'rubric notes are split at the Chinese semicolon the backend writes; the points not scored are told in Chinese in both languages' },
  { path: 'classes/results/feature.ts', texts: ['作业批改报告', '-报告.pdf'], reason: 'the grading report is saved under its Chinese name in both languages' },
  { path: 'classes/review/rules.ts', texts: ['生成失败', '完成'], reason: 'the review material\'s Chinese failure and the backend\'s done stage' },
  { path: 'classes/scores/ScoreHistory.vue', texts: ["'图表数据'"], reason: 'the backend\'s tag of a score report with charts' },
  { path: 'classes/scores/bars.ts', texts: ['${b.count} 人'], reason: 'the score bands count people in Chinese in both languages' },
  { path: 'classes/scores/charts.ts', texts: ['60%以下', '90%以上', "s === '高'", "s === '中'"], reason: 'the score-band labels are Chinese in both languages; the backend writes severities in Chinese' },
  { path: 'classes/scores/remedy.ts', reason: 'the report handed to a remedy is labelled in Chinese in both languages' },
  { path: 'classes/scores/template.ts', reason: 'the score template\'s header and sample rows are Chinese in both languages' },

  // Account.
  { path: 'account/profile/balance.ts', texts: [' · 单位 ${n(p?.orgPoints)} + 付费 ${n(p?.availablePoints)} + 赠送 '], reason: 'the three pool words of the balance are Chinese in both languages' },
  { path: 'account/profile/storage.ts', texts: ['${rate}（${used}超出，约 ${q.estMonthlyPoints ?? \'\'} 积分/月）'], reason: 'the storage overage\'s monthly estimate is Chinese in both languages' },
  { path: 'account/profile/feature.ts', texts: ["cancelButtonText: '取消'"], reason: 'the storage purchase box\'s cancel button is Chinese in both languages' },
  { path: 'account/logs/log-labels.ts', reason: 'the points log\'s type and pool labels are Chinese in both languages' },
  { path: 'account/orgs/labels.ts', reason: 'the organisation types, the dashboard\'s function names and its note on uncounted use are Chinese in both languages' },
  { path: 'account/orgs/OrgTasksCard.vue', texts: ['label="班级"', 'label="老师"', 'label="学科"', 'label="进度"', 'label="时间"'], reason: 'five headers of the organisation\'s grading tasks are Chinese in both languages' },
  { path: 'account/promote/withdraw-window.ts', texts: ["['一', '二', '三', '四', '五', '六', '日']"], reason: 'the Chinese weekday names, which only the Chinese texts use' },
  { path: 'account/eval/evidence.ts', texts: ["${w.iterated ? '（迭代）' : ''}", '/[[\\]（）]/g'], reason: 'an iterated work is marked in Chinese in both languages, and the mark is left out of its file name' },
];
