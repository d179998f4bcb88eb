/*
 * Checks which entries `moreMenuEntries` offers for a card, from the work's type, file, share
 * scope and knowledge-base id and from the list the card sits in. Each row of the table gives a
 * work, a kind and the full menu expected, and a last test looks at the danger flag alone.
 */
import { describe, expect, it } from 'vitest';
import type { Work } from '@common/work';
import { moreMenuEntries, type MenuKind } from './menu';

/**
 * Writes a menu as its command names, with a disabled entry marked: a work with a
 * `shareBlockedReason` gives `shareOn(off)`, so the table covers that flag as well.
 */
const cmds = (w: Partial<Work>, kind: MenuKind) => moreMenuEntries(w, kind).map((e) => (e.disabled ? `${e.cmd}(off)` : e.cmd));

describe('the More menu by kind', () => {
  it.each<[string, Partial<Work>, MenuKind, string[]]>([
    ['an HTML courseware of My Works', { workType: 'COURSEWARE', filePath: '/a.zip' }, 'works',
      ['edit', 'shareOn', 'compareVersions', 'convertPpt', 'toKb', 'delete']],
    ['a converted, shared courseware in the knowledge base', { workType: 'COURSEWARE', filePath: '/a.zip', pptFilePath: '/p.pptx', shareScope: 'ORG', kbDocId: '5' }, 'works',
      ['edit', 'shareOff', 'compareVersions', 'downloadPpt', 'kbJump', 'delete']],
    ['a PPT courseware', { workType: 'COURSEWARE', filePath: '/a.PPTX' }, 'works',
      ['edit', 'shareOn', 'compareVersions', 'toKb', 'delete']],
    ['a lesson plan', { workType: 'LESSON_PLAN', filePath: '/a.docx' }, 'works',
      ['edit', 'shareOn', 'compareVersions', 'toKb', 'delete']],
    ['an image that may not be shared', { workType: 'IMAGE', filePath: '/a.png', shareBlockedReason: '版权' }, 'works',
      ['edit', 'shareOn(off)', 'delete']],
    ['a file', { workType: 'FILE', filePath: '/a.pdf' }, 'works', ['edit', 'shareOn', 'delete']],
    ['a courseware history card', { workType: 'COURSEWARE', filePath: '/a.zip' }, 'cw',
      ['compareDemo', 'analyzeCw', 'compareVersions', 'convertPpt', 'toKb', 'delete']],
    ['a converted history card in the knowledge base', { workType: 'COURSEWARE', filePath: '/a.zip', pptFilePath: '/p', kbDocId: '1' }, 'cw',
      ['compareDemo', 'analyzeCw', 'compareVersions', 'downloadPpt', 'kbJump', 'delete']],
    ['a PPT history card', { workType: 'COURSEWARE', filePath: '/a.pptx' }, 'cw',
      ['compareDemo', 'analyzeCw', 'compareVersions', 'toKb', 'delete']],
    ['a lesson-plan history card', { workType: 'LESSON_PLAN', filePath: '/a.docx', pptFilePath: '/p' }, 'lp',
      ['diagnose', 'checkStd', 'compareVersions', 'toKb', 'delete']],
  ])('%s', (_n, w, kind, want) => {
    // Compares whole arrays, so a missing entry, an extra one or a changed order fails the row.
    expect(cmds(w, kind)).toEqual(want);
  });

  it('marks only the delete entry as dangerous', () => {
    // A work without a file path is enough here, since the flag does not depend on it.
    const danger = moreMenuEntries({ workType: 'COURSEWARE' }, 'works').filter((e) => e.danger).map((e) => e.cmd);
    expect(danger).toEqual(['delete']);
  });
});
