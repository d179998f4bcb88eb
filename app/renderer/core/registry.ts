import type { Feature, ViewDef } from './feature';
import type { Root } from './root-types';

// Filled once from the feature list when the root is composed; the frame reads
// them and never names a feature.

export const viewRegistry = new Map<string, ViewDef>();
const signOutResets: Array<{ name: string; reset: (this: Root) => void }> = [];
const signOutPolls = new Set<string>();

export function registerFeature(feature: Feature): void {
  for (const [name, def] of Object.entries(feature.views ?? {})) {
    const prev = viewRegistry.get(name);
    if (!prev) {
      viewRegistry.set(name, { ...def, onShow: [...(def.onShow ?? [])], stopOnLeave: [...(def.stopOnLeave ?? [])] });
      continue;
    }
    // Several features may add entry loaders or polls to one view.
    prev.onShow = [...(prev.onShow ?? []), ...(def.onShow ?? [])];
    prev.stopOnLeave = [...(prev.stopOnLeave ?? []), ...(def.stopOnLeave ?? [])];
    for (const k of ['group', 'order', 'label', 'icon', 'guide', 'visible'] as const) {
      if (def[k] !== undefined) (prev as Record<string, unknown>)[k] = def[k];
    }
  }
  if (feature.onSignOut) signOutResets.push({ name: feature.name, reset: feature.onSignOut });
  for (const key of feature.polls ?? []) signOutPolls.add(key);
}

export function signOutRegistry(): ReadonlyArray<{ name: string; reset: (this: Root) => void }> {
  return signOutResets;
}

export function signOutPollKeys(): string[] {
  return [...signOutPolls];
}

/** Tests compose several roots in one process. */
export function clearRegistries(): void {
  viewRegistry.clear();
  signOutResets.length = 0;
  signOutPolls.clear();
}
