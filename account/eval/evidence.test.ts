/*
 * Checks how behaviour evidence becomes overview lines, links and file names for download. The
 * functions are pure, so each case hands in a small evidence object and compares the whole result.
 * The translator is a stub, but the brackets come from the real language module and are full-width
 * here.
 */
import { describe, expect, it } from 'vitest';
import { behLinks, behStats, evidenceFileName } from './evidence';
import type { BehaviorEvidence } from './types';

// The keys stand for their texts, so each line shows which texts it joins.
const t = (k: string) => `<${k.replace('eval.', '')}>`;

describe('behStats', () => {
  // The field that opens a line decides whether it appears, and zero counts as present:
  // variantCount 0 gives a line. Missing secondary counts print as 0. The 27% comes from
  // narrativeRate as given; 12/45 is only shown beside it. The research line needs both totalCalls
  // and groups, whereas the groups list themselves without totalCalls.
  it.each<[string, BehaviorEvidence | null, string[]]>([
    ['no evidence', null, []],
    ['no statistics field', { note: 'x', works: [] }, []],
    ['homework in full', { taskCount: 12, doneCount: 11, itemCount: 348, correctionRate: 92 },
      ['<behStatTasks> 12 · <behStatDone> 11 · <behStatItems> 348 · <behStatCorrection> 92%']],
    ['homework without its secondary counts', { taskCount: 3 },
      ['<behStatTasks> 3 · <behStatDone> 0 · <behStatItems> 0 · <behStatCorrection> 0%']],
    ['a count of zero is still a line', { variantCount: 0 }, ['<behStatVariant> 0']],
    ['narratives with their classes', {
      narrativeGenerated: 18, narrativeConfirmed: 12, narrativeRate: 27, studentCount: 45,
      narrativeClasses: [{ className: '三（1）班', confirmed: 8, total: 23 }],
    }, ['<behStatNarrative> 18 · <behStatNarConfirmed> 12 · <behStatNarCoverage> 27%（12/45）', '· 三（1）班 8/23']],
    ['narratives without secondary counts', { narrativeGenerated: 2 },
      ['<behStatNarrative> 2 · <behStatNarConfirmed> 0 · <behStatNarCoverage> 0%（0/0）']],
    ['research with groups', { totalCalls: 7, reportCount: 2, groups: [{ name: '课例研究', count: 4 }] },
      ['<behStatResearch> 7 · <behStatReports> 2', '· 课例研究 × 4']],
    ['groups without totalCalls still list their groups', { groups: [{ name: '学情分析', count: 3 }] }, ['· 学情分析 × 3']],
    ['totalCalls without groups gives no research line', { totalCalls: 7 }, []],
    ['breadth with categories', { breadthCount: 6, days90: 54, days30: 21, iterateRate: 38, categories: [{ name: '课件生成', count: 14 }] },
      ['<behStatBreadth> 6 · <behStatDays> 54/21 · <behStatIterate> 38%', '· 课件生成 × 14']],
    ['credit without a pending count', { credit: { verified: 2 } }, ['<behStatCredit> 2 · <creditStPending> 0']],
  ])('%s', (_n, e, want) => {
    expect(behStats(e, t)).toEqual(want);
  });

  it('keeps the nine lines in their order whatever the order of the fields', () => {
    // The fields are written roughly in reverse, so an order taken from the object itself would
    // fail.
    const e: BehaviorEvidence = {
      credit: { verified: 1, pending: 1 }, categories: [{ name: 'c', count: 1 }], breadthCount: 1, groups: [{ name: 'g', count: 1 }],
      totalCalls: 1, narrativeClasses: [{ className: 'k', confirmed: 1, total: 2 }], narrativeGenerated: 1, variantCount: 1, taskCount: 1,
    };
    // Cuts each line to its first word. A line that starts with the dot would look like its
    // neighbours, so its name is added: "· k 1/2" becomes "·k".
    expect(behStats(e, t).map((l) => l.split(' ')[0] + (l.startsWith('·') ? l.split(' ')[1] : ''))).toEqual([
      '<behStatTasks>', '<behStatVariant>', '<behStatNarrative>', '·k', '<behStatResearch>', '·g', '<behStatBreadth>', '·c', '<behStatCredit>',
    ]);
  });
});

describe('behLinks', () => {
  it('lists works, reports, tasks and variant works, in that order', () => {
    // The fields again stand in reverse of the expected order. Several entries have no time or an
    // empty one, and both must come out as an empty string.
    const links = behLinks({
      variantWorks: [{ workId: 4, title: '变式练习', time: '' }],
      tasks: [{ title: '课后练习', time: '2026-12-18 17:20' }],
      reports: [{ workId: 3, title: '课例研究报告' }],
      works: [
        { workId: 1, kind: '课件', title: '分数的初步认识', iterated: true, time: '2026-12-20 09:30' },
        { workId: 2, kind: '图片', title: '板书', iterated: false },
      ],
    });
    expect(links).toEqual([
      { label: '[课件] 分数的初步认识（迭代）', time: '2026-12-20 09:30', workId: 1 },
      { label: '[图片] 板书', time: '', workId: 2 },
      { label: '课例研究报告', time: '', workId: 3 },
      { label: '课后练习', time: '2026-12-18 17:20' },
      { label: '变式练习', time: '', workId: 4 },
    ]);
    // toEqual treats an undefined property as absent, so only this check shows that a task link
    // has no workId key at all.
    expect('workId' in links[3]).toBe(false);
  });

  it('gives nothing for no evidence', () => expect(behLinks(undefined)).toEqual([]));
});

describe('saved names of evidence works', () => {
  // The content type decides the extension first, then the address without its query, so
  // "c.pptx?sig=1" gives .pptx; .docx is the last resort. In the case with refused characters the
  // slash becomes an underscore, and the colon with the space after it becomes a single one. A
  // label of brackets only leaves nothing, so the name falls back to "evidence".
  it.each([
    ['an iterated courseware package', '[课件] 分数的初步认识（迭代）', 'application/zip', 'http://h/uploads/courseware/a.zip', '课件_分数的初步认识迭代.zip'],
    ['a picture', '[图片] 板书', 'image/png', 'http://h/uploads/images/b.png', '图片_板书.png'],
    ['a Word document', '[教案] 《荷花》教学设计', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'http://h/x', '教案_《荷花》教学设计.docx'],
    ['a type the page does not know, by the final address', '[课件] 认识图形', 'application/octet-stream', 'http://h/uploads/c.pptx?sig=1', '课件_认识图形.pptx'],
    ['neither known: a Word document as the backend names its files', '报告', '', 'http://h/download', '报告.docx'],
    ['characters a file system refuses', '[课件] 1/2 的意义: 第*课?', 'application/zip', '', '课件_1_2_的意义_第_课_.zip'],
    ['only brackets', '[]（）', 'image/jpeg', '', 'evidence.jpg'],
  ])('%s', (_n, label, type, url, want) => {
    expect(evidenceFileName(label, type, url)).toBe(want);
  });
});
