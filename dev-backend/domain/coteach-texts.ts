// What the stand-in's "AI" writes for a co-teaching room: the comparison
// report of the drafts, answers to questions on it and the synthesised
// lesson plan. Deterministic: the same drafts give the same texts.

export interface DraftFacts {
  userName: string;
  workTitle: string;
  workType: string;
  note: string;
}

export interface RoomFacts {
  name: string;
  topic: string;
  subject: string;
  drafts: DraftFacts[];
}

const TYPE_WORD: Record<string, string> = {
  LESSON_PLAN: '教案', RESEARCH: '教研报告', SCORE_REPORT: '成绩分析', FILE: '文档', COURSEWARE: '课件',
};

const HIGHLIGHTS = ['情境导入贴近学生生活', '问题链层层递进', '小组合作分工明确', '板书设计简洁清晰', '分层作业兼顾差异'];
const GAPS = ['课时分配', '评价方式', '重难点突破策略', '练习的梯度'];

/** A topic in title marks, unless it already carries them. */
const named = (topic: string): string => (topic.includes('《') ? topic : `《${topic}》`);

/** The comparison report of one summary, as Markdown. */
export function reportMarkdown(room: RoomFacts, version: number, demo: boolean): string {
  const lines: string[] = [`# ${named(room.topic)}集备对比报告 v${version}`, ''];
  if (demo) {
    lines.push('## 研讨记录（模拟）', '', '- 主持人：请各位老师依次介绍设计思路。', '- 成员：建议在导入环节增加生活化情境。', '- 主持人：同意，按采纳清单修改后定稿。', '');
  }
  lines.push('## 各稿概览', '');
  room.drafts.forEach((dr, i) => {
    const note = dr.note ? `（备注：${dr.note}）` : '';
    lines.push(`- **稿${i + 1}** ${dr.userName}《${dr.workTitle}》· ${TYPE_WORD[dr.workType] ?? '作品'}${note}`);
  });
  lines.push('', '## 亮点', '');
  room.drafts.forEach((dr, i) => lines.push(`- ${dr.userName}：${HIGHLIGHTS[i % HIGHLIGHTS.length]}`));
  lines.push('', '## 差异', '');
  if (room.drafts.length < 2) lines.push('- 仅有一份草稿，暂无可对比的差异。');
  else room.drafts.slice(1).forEach((dr, i) => lines.push(`- 稿1 与 稿${i + 2} 在**${GAPS[i % GAPS.length]}**上处理不同。`));
  lines.push('', '## 采纳清单', '');
  room.drafts.forEach((dr, i) => lines.push(`${i + 1}. 采纳 ${dr.userName} 的「${HIGHLIGHTS[i % HIGHLIGHTS.length]}」`));
  return lines.join('\n');
}

/** The answer to a follow-up question on the latest report, as Markdown. */
export function discussMarkdown(room: RoomFacts, question: string): string {
  return [
    `**关于“${question}”**`,
    '',
    `- 结合${named(room.topic)}的 ${room.drafts.length} 份草稿，建议先统一教学目标。`,
    '- 可参考报告采纳清单中的第 1 条进行调整。',
  ].join('\n');
}

/** The source of the synthesised lesson plan's Word file (see the docx writer's line format). */
export function synthesisSource(room: RoomFacts, version: number): string {
  return [
    `# ${named(room.topic)}集备合成教案`,
    `依据集备对比报告 v${version}，融合 ${room.drafts.length} 份草稿的亮点。`,
    '## 教学目标',
    `理解${named(room.topic)}的核心内容，能够迁移运用。`,
    '## 教学过程',
    ...room.drafts.map((dr, i) => `环节${i + 1}：${HIGHLIGHTS[i % HIGHLIGHTS.length]}（来自 ${dr.userName}）`),
    '## 作业设计',
    '分层作业：基础题、提高题、拓展题各一组。',
  ].join('\n');
}

/** A Markdown report as the docx writer's line format: headings kept, emphasis marks dropped. */
export function markdownToDocSource(md: string): string {
  return md.split('\n').map((l) => l.replace(/^- /, '• ')).join('\n');
}
