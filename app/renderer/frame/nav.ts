import { viewRegistry } from '../core/registry';

// The side bar's own groups: their headers, icons and first-start folds. The
// entries inside them are the views that features register with a group.

export type NavGroupKey = 'prep' | 'kb' | 'eval' | 'content' | 'space' | 'more';

export interface NavGroup {
  key: NavGroupKey;
  header: string;
  icon: string;
}

export const NAV_GROUPS: NavGroup[] = [
  { key: 'prep', header: 'sidebar.groupPrep', icon: 'book' },
  { key: 'kb', header: 'sidebar.myKb', icon: 'bulb' },
  { key: 'eval', header: 'sidebar.myDev', icon: 'crown' },
  { key: 'content', header: 'sidebar.groupContent', icon: 'sparkle' },
  { key: 'space', header: 'sidebar.groupSpace', icon: 'folder' },
  { key: 'more', header: 'sidebar.groupMore', icon: 'grid' },
];

/** The area below the groups, always visible. */
export const PINNED_GROUP = 'pinned';

/** The area above the groups, below home and the newbie card. */
export const TOP_GROUP = 'top';

export const DEFAULT_NAV_FOLD: Record<NavGroupKey, boolean> = {
  prep: false, kb: false, eval: false, content: true, space: true, more: true,
};

const isFoldable = (group: string | undefined): group is NavGroupKey => NAV_GROUPS.some((g) => g.key === group);

/** The group a switch to the view unfolds: its own, unless it leaves that to an opener. */
export function navGroupOf(view: string): NavGroupKey | undefined {
  const def = viewRegistry.get(view);
  if (!def || def.unfoldsGroup === false || !isFoldable(def.group)) return undefined;
  return def.group;
}

/** The stored folds over the defaults; members of another type are ignored. */
export function parseNavFold(stored: string | null | undefined): Record<string, boolean> {
  const folds: Record<string, boolean> = { ...DEFAULT_NAV_FOLD };
  if (!stored) return folds;
  try {
    const parsed = JSON.parse(stored) as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      for (const [k, v] of Object.entries(parsed)) if (typeof v === 'boolean') folds[k] = v;
    }
  } catch {
    /* not JSON: the defaults */
  }
  return folds;
}

/** A badge's text: nothing at 0, the number up to 99, then "99+". */
export function badgeText(n: unknown): string {
  const v = Number(n) || 0;
  if (v <= 0) return '';
  return v > 99 ? '99+' : String(Math.floor(v));
}
