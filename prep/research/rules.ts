import type { Work } from '@common/work';
import { paren } from '@i18n/index';
import type { ApplyDialog, Id, ResearchForms, ResearchService } from './types';

// Checks and bodies of the research requests, and the revision's price text.

const blank = (v: Id | null | undefined) => v === '' || v === null || v === undefined;

export type BodyOutcome = { body: Record<string, unknown> } | { warn: string } | null;

/** The request body of a service, or the warning that stops it; null for an unknown code. */
export function researchBody(service: string, forms: ResearchForms, catalogId: Id): BodyOutcome {
  switch (service as ResearchService) {
    case 'compare': {
      const f = forms.compare;
      if (blank(f.workId)) return { warn: 'rs.needWork' };
      if (blank(f.peerWorkId)) return { warn: 'rs.needPeer' };
      return { body: { workId: f.workId, peerWorkId: f.peerWorkId } };
    }
    case 'diagnoseLesson': {
      const f = forms.diagnoseLesson;
      if (f.mode === 'text') return f.text.trim() ? { body: { text: f.text.trim() } } : { warn: 'rs.needText' };
      return blank(f.workId) ? { warn: 'rs.needWork' } : { body: { workId: f.workId } };
    }
    case 'analyzeCourseware':
      return blank(forms.analyzeCourseware.workId) ? { warn: 'rs.needWork' } : { body: { workId: forms.analyzeCourseware.workId } };
    case 'compareVersions': {
      const f = forms.compareVersions;
      if (blank(f.workIdA) || blank(f.workIdB)) return { warn: 'rs.needTwoVersions' };
      return { body: { workIdA: f.workIdA, workIdB: f.workIdB } };
    }
    case 'checkStandard': {
      const f = forms.checkStandard;
      if (blank(f.workId)) return { warn: 'rs.needWork' };
      if (blank(catalogId)) return { warn: 'rs.needCatalog' };
      return { body: { workId: f.workId, catalogId } };
    }
    default:
      return null;
  }
}

/** Puts a preset work into its service's form; false for an unknown service. */
export function applyPreset(forms: ResearchForms, service: ResearchService, workId: Id | undefined): void {
  if (blank(workId)) return;
  if (service === 'compareVersions') forms.compareVersions.workIdA = workId as Id;
  else if (service === 'diagnoseLesson') {
    forms.diagnoseLesson.mode = 'work';
    forms.diagnoseLesson.workId = workId as Id;
  } else forms[service].workId = workId as Id;
}

/** A price at p per cent, halves rounded up. */
export const discounted = (price: number, percent: number) => Math.floor((price * percent) / 100 + 0.5);

export function applyTipValues(percent: number, lessonPrice: number, coursewarePrice: number) {
  return { p: percent, n: discounted(lessonPrice, percent), m: discounted(coursewarePrice, percent) };
}

/** The ticked, non-blank suggestions trimmed; 'needPick' when there were some but none is usable. */
export function selectedSuggestions(items: ApplyDialog['items']): string[] | 'needPick' {
  const picked = items.filter((i) => i.checked && i.text.trim()).map((i) => i.text.trim());
  return items.length && !picked.length ? 'needPick' : picked;
}

/**
 * A work as the pickers offer it: its title and time; the version pickers add
 * its version number, since two versions or two works often share a title.
 */
export function pickerLabel(w: Pick<Work, 'title' | 'createTime' | 'versionNo'>, fmtTs: (ts: unknown) => string, versioned: boolean): string {
  const title = w.title ?? '';
  return `${versioned ? `${title} · v${w.versionNo ?? 1}` : title}${paren(fmtTs(w.createTime))}`;
}
