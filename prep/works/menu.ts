import type { Work } from '@common/work';
import { isPptWork } from './covers';

// The More menu of a work card: which entries each list offers, and what each
// command does is the feature's dispatcher (`workMoreAction`).

/** Where the card sits: My Works, the courseware history or the lesson-plan history. */
export type MenuKind = 'works' | 'cw' | 'lp';

export type MoreCommand =
  | 'edit' | 'shareOn' | 'shareOff' | 'compareDemo' | 'analyzeCw' | 'diagnose' | 'checkStd'
  | 'compareVersions' | 'convertPpt' | 'downloadPpt' | 'toKb' | 'kbJump' | 'delete';

export interface MenuEntry {
  cmd: MoreCommand;
  textKey: string;
  icon?: string;
  disabled?: boolean;
  danger?: boolean;
}

type MenuWork = Pick<Work, 'workType' | 'filePath' | 'url' | 'pptFilePath' | 'shareScope' | 'shareBlockedReason' | 'kbDocId'>;

const cwOrLp = (w: MenuWork) => w.workType === 'COURSEWARE' || w.workType === 'LESSON_PLAN';

/** The entries of a card's menu, in their order. */
export function moreMenuEntries(w: MenuWork, kind: MenuKind): MenuEntry[] {
  const mine = kind === 'works';
  const out: MenuEntry[] = [];
  if (mine) {
    out.push({ cmd: 'edit', textKey: 'works.edit', icon: 'tvr-i-edit' });
    if (w.shareScope === 'ORG') out.push({ cmd: 'shareOff', textKey: 'works.shareOff' });
    else out.push({ cmd: 'shareOn', textKey: 'works.shareOn', disabled: !!w.shareBlockedReason });
  }
  if (kind === 'cw') {
    out.push({ cmd: 'compareDemo', textKey: 'rs.actCompareDemo' }, { cmd: 'analyzeCw', textKey: 'rs.actAnalyze' });
  }
  if (kind === 'lp') {
    out.push({ cmd: 'diagnose', textKey: 'rs.actDiagnose' }, { cmd: 'checkStd', textKey: 'rs.actCheckStandard' });
  }
  if (!mine || cwOrLp(w)) out.push({ cmd: 'compareVersions', textKey: 'rs.actCompareVersions' });
  const convertible = kind === 'cw' || (mine && w.workType === 'COURSEWARE');
  if (convertible && !isPptWork(w)) {
    out.push(w.pptFilePath
      ? { cmd: 'downloadPpt', textKey: 'works.downloadPpt' }
      : { cmd: 'convertPpt', textKey: 'works.convertPpt' });
  }
  if (!mine || cwOrLp(w)) {
    out.push(w.kbDocId ? { cmd: 'kbJump', textKey: 'works.kbIngested' } : { cmd: 'toKb', textKey: 'works.toKb' });
  }
  out.push({ cmd: 'delete', textKey: 'works.delete', danger: true });
  return out;
}

/** Commands that lead to another screen's feature, by the root method they need. */
export const MENU_NEEDS: Partial<Record<MoreCommand, string>> = {
  compareDemo: 'goResearch', analyzeCw: 'goResearch', diagnose: 'goResearch', checkStd: 'goResearch',
  compareVersions: 'goResearch', toKb: 'ingestWorkToKb',
};
