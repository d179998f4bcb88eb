import type { Work } from '@common/work';

/** What the page offers a history card beyond download and the menu. */
export interface CardCaps {
  /** The preview panel is part of this build. */
  preview: boolean;
  /** The revision screen is part of this build. */
  revise: boolean;
}

/** The buttons of one history card: a PPT file has neither preview nor revision; an older version no revision. */
export function cwCardButtons(w: Pick<Work, 'latest'>, ppt: boolean, caps: CardCaps): { downloadKey: string; preview: boolean; revise: boolean } {
  return {
    downloadKey: ppt ? 'cw.downloadPpt' : 'cw.downloadZip',
    preview: !ppt && caps.preview,
    revise: !ppt && caps.revise && w.latest !== false,
  };
}
