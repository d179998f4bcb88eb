/*
 * Gathers what the features declare into module-level maps and lists, and hands it out again by
 * view, group, size, code or tag. All of it goes in through registerFeature, and the order of
 * those calls matters: it settles ties between equal sort orders, the sequence of overlays and
 * sign-out resets, and whose placement of a shared view wins. Views may be declared by several
 * features and are merged, while a second home card, guide, component or directive under a taken
 * key throws. A process that composes another root has to call clearRegistries first, or the same
 * features would collide with themselves.
 */
import type { Component, Directive } from 'vue';
import type { Feature, GuideStep, HomeCardDef, ViewDef } from './feature';
import type { Root } from './root-types';

// Filled once from the feature list when the root is composed; the frame reads
// them and never names a feature.

export const viewRegistry = new Map<string, ViewDef>();
const homeCards: HomeCardDef[] = [];
const guides = new Map<string, GuideStep[]>();
const components = new Map<string, Component>();
const directives = new Map<string, Directive>();
const overlays: Component[] = [];
const signOutResets: Array<{ name: string; reset: (this: Root) => void }> = [];
const signOutPolls = new Set<string>();

/**
 * Fields a later declaration of the same view replaces. onShow and stopOnLeave are absent because
 * they add up instead; a new single-valued field missing here would be lost whenever the view
 * already exists.
 */
const PLACEMENT = ['group', 'order', 'label', 'fixedLabel', 'icon', 'opener', 'alsoActive', 'warm', 'badge', 'dot', 'unfoldsGroup', 'guide', 'guideWhile', 'entry', 'component', 'visible'] as const;

function claimOnce<T>(map: Map<string, T>, kind: string, key: string, value: T, owner: string): void {
  if (map.has(key)) throw new Error(`${kind} "${key}" registered twice (${owner})`);
  map.set(key, value);
}

export function registerFeature(feature: Feature): void {
  for (const [name, def] of Object.entries(feature.views ?? {})) {
    const prev = viewRegistry.get(name);
    if (!prev) {
      // The entry is a copy with its own arrays, so later merges change the registry and not the
      // first feature's definition.
      viewRegistry.set(name, { ...def, onShow: [...(def.onShow ?? [])], stopOnLeave: [...(def.stopOnLeave ?? [])] });
      continue;
    }
    // Several features may add entry loaders or polls to one view.
    prev.onShow = [...(prev.onShow ?? []), ...(def.onShow ?? [])];
    prev.stopOnLeave = [...(prev.stopOnLeave ?? []), ...(def.stopOnLeave ?? [])];
    for (const k of PLACEMENT) {
      // Only undefined means "not stated": with order 10 registered, a later definition holding
      // just a component keeps 10, while one with order 0 replaces it.
      if (def[k] !== undefined) (prev as Record<string, unknown>)[k] = def[k];
    }
  }
  for (const card of feature.homeCards ?? []) {
    if (homeCards.some((c) => c.key === card.key)) throw new Error(`home card "${card.key}" registered twice (${feature.name})`);
    homeCards.push(card);
  }
  for (const [code, steps] of Object.entries(feature.guides ?? {})) claimOnce(guides, 'guide', code, steps, feature.name);
  for (const [tag, c] of Object.entries(feature.components ?? {})) claimOnce(components, 'component', tag, c, feature.name);
  for (const [name, d] of Object.entries(feature.directives ?? {})) claimOnce(directives, 'directive', name, d, feature.name);
  overlays.push(...(feature.overlays ?? []));
  // The reset is stored unbound, so whoever runs it must supply the root as `this`.
  if (feature.onSignOut) signOutResets.push({ name: feature.name, reset: feature.onSignOut });
  for (const key of feature.polls ?? []) signOutPolls.add(key);
}

/** The view has a screen in this build (a declared side-bar place alone is not one). */
export function hasScreen(view: string): boolean {
  return !!viewRegistry.get(view)?.component;
}

/** The views placed in a side-bar group, in their order. */
export function viewsInGroup(group: string): Array<{ view: string; def: ViewDef }> {
  // Sorting works on a fresh array, so the map keeps its registration order. A view without an
  // order counts as 0 and comes before one with 10.
  return [...viewRegistry]
    .filter(([, def]) => def.group === group)
    .map(([view, def]) => ({ view, def }))
    .sort((a, b) => (a.def.order ?? 0) - (b.def.order ?? 0));
}

/** The home cards of one size, in their order. */
export function homeCardsOf(size: HomeCardDef['size']): HomeCardDef[] {
  return homeCards.filter((c) => c.size === size).sort((a, b) => a.order - b.order);
}

export function guideStepsOf(code: string): GuideStep[] | undefined {
  return guides.get(code);
}

/**
 * Hands out the live map, read-only by type alone; signOutPollKeys, in contrast, returns a copy.
 */
export function globalComponents(): ReadonlyMap<string, Component> {
  return components;
}

export function globalDirectives(): ReadonlyMap<string, Directive> {
  return directives;
}

export function overlayComponents(): readonly Component[] {
  return overlays;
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
  // Emptied in place, because the array is a constant that the functions above keep using.
  homeCards.length = 0;
  guides.clear();
  components.clear();
  directives.clear();
  overlays.length = 0;
  signOutResets.length = 0;
  signOutPolls.clear();
}
