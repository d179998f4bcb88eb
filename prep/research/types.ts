/*
 * RS_SERVICES is the single list the rest hangs on: the service type comes from it, the panels are
 * keyed by it and the runtime check searches it. Blank forms and a closed dialog come from
 * functions, so each caller owns its copy.
 */
import type { Work } from '@common/work';

// The five research services, their forms and what a finished task answers.

export const RS_SERVICES = ['compare', 'diagnoseLesson', 'analyzeCourseware', 'compareVersions', 'checkStandard'] as const;
export type ResearchService = (typeof RS_SERVICES)[number];

/**
 * Keyed by service, so a new code in RS_SERVICES will not compile without its panel.
 */
export const RS_PANELS: Record<ResearchService, { titleKey: string; descKey: string; cost: number }> = {
  compare: { titleKey: 'rs.compare', descKey: 'rs.compareDesc', cost: 800 },
  diagnoseLesson: { titleKey: 'rs.diagnoseLesson', descKey: 'rs.diagnoseDesc', cost: 600 },
  analyzeCourseware: { titleKey: 'rs.analyzeCourseware', descKey: 'rs.analyzeDesc', cost: 1000 },
  compareVersions: { titleKey: 'rs.compareVersions', descKey: 'rs.compareVersionsDesc', cost: 800 },
  checkStandard: { titleKey: 'rs.checkStandard', descKey: 'rs.checkStandardDesc', cost: 500 },
};

/**
 * The cast lets includes take a value of another type, which a tuple of literals would refuse.
 */
export const isResearchService = (v: unknown): v is ResearchService => (RS_SERVICES as readonly unknown[]).includes(v);

export type Id = string | number;

/**
 * Apart from compareVersions, each form has a workId; applyPreset relies on that in its last
 * branch.
 */
export interface ResearchForms {
  compare: { workId: Id; peerWorkId: Id };
  diagnoseLesson: { mode: 'work' | 'text'; workId: Id; text: string };
  analyzeCourseware: { workId: Id };
  compareVersions: { workIdA: Id; workIdB: Id };
  checkStandard: { workId: Id };
}

export function emptyForms(): ResearchForms {
  return {
    compare: { workId: '', peerWorkId: '' },
    diagnoseLesson: { mode: 'work', workId: '', text: '' },
    analyzeCourseware: { workId: '' },
    compareVersions: { workIdA: '', workIdB: '' },
    checkStandard: { workId: '' },
  };
}

/**
 * All fields are optional: download and revision need workId, copying needs report, and each is
 * checked before use.
 */
export interface ResearchResult {
  report?: string;
  workId?: Id;
  title?: string;
  scoreDiff?: number | null;
  prevTotalScore?: number;
  currTotalScore?: number;
}

export interface PeerOrg { orgId: Id; orgName: string }
export interface PeerWork { orgId: Id; workId: Id; title: string; authorName: string }

export interface ApplyDialog {
  visible: boolean;
  service: ResearchService | '';
  workId: Id;
  items: Array<{ checked: boolean; text: string }>;
  applying: boolean;
}

export const emptyApplyDialog = (): ApplyDialog => ({ visible: false, service: '', workId: '', items: [], applying: false });

export type { Work };
