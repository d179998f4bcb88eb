import type { AppealForm, EvalCurrent, EvalDomain, EvalSection } from './types';

export interface DomainGroup {
  key: 'material' | 'auto' | 'off';
  titleKey: string;
  domains: EvalDomain[];
}

const GROUP_TITLES: Record<DomainGroup['key'], string> = {
  material: 'eval.grpMaterial',
  auto: 'eval.grpAuto',
  off: 'eval.grpOff',
};

/** The areas grouped by kind, in list order within a group: material, auto, off; empty groups left out. */
export function evalDomainGroups(current: EvalCurrent | null | undefined): DomainGroup[] {
  const groups: Record<DomainGroup['key'], EvalDomain[]> = { material: [], auto: [], off: [] };
  for (const d of current?.domains ?? []) {
    if (!d.enabled) groups.off.push(d);
    else if (d.materialTrack) groups.material.push(d);
    else groups.auto.push(d);
  }
  return (['material', 'auto', 'off'] as const)
    .filter((k) => groups[k].length > 0)
    .map((k) => ({ key: k, titleKey: GROUP_TITLES[k], domains: groups[k] }));
}

/** The areas that take materials, in list order. */
export function evalMaterialDomains(current: EvalCurrent | null | undefined): EvalDomain[] {
  return (current?.domains ?? []).filter((d) => d.enabled && d.materialTrack);
}

export function evalDomainName(current: EvalCurrent | null | undefined, code: string): string {
  return current?.domains?.find((d) => d.code === code)?.name || code;
}

/** What a click on an area card does: the new material filter and the section to scroll to; null for a disabled area. */
export function areaClick(domain: EvalDomain, filter: string): { filter: string; section: EvalSection; reload: boolean } | null {
  if (!domain.enabled) return null;
  if (domain.materialTrack) {
    return { filter: filter === domain.code ? '' : domain.code, section: 'materials', reload: true };
  }
  const section: EvalSection = domain.code === 'D4' ? 'narratives' : domain.code === 'D8' ? 'credits' : '';
  return { filter, section, reload: false };
}

/** The appeal as the backend takes it. */
export function appealBody(form: AppealForm, cycleId: number) {
  const isDomain = form.targetKey.startsWith('DOMAIN:');
  return {
    cycleId,
    targetType: isDomain ? 'DOMAIN' : 'OVERALL',
    domainCode: isDomain ? form.targetKey.slice('DOMAIN:'.length) : null,
    reason: form.reason.trim(),
    evidencePath: form.evidencePath || null,
  };
}

/** Whether the period card offers a new appeal. */
export function canAppeal(appealStatus: string | undefined): boolean {
  return !appealStatus || appealStatus === 'NONE' || appealStatus === 'RESOLVED';
}

/** Whether a file name is one of the shrinkable pictures. */
export function isPictureName(name: string): boolean {
  return /\.(jpe?g|png)$/i.test(name);
}
