// The side bar's layout: which view each entry opens, in which group and in
// which order. An entry shows only once some feature has registered its view.

export type NavGroupKey = 'prep' | 'kb' | 'eval' | 'content' | 'space' | 'more';

export interface NavEntry {
  view: string;
  /** Text key of the label; `fixedLabel` is shown as it is in both languages. */
  label?: string;
  fixedLabel?: string;
  icon: string;
  /** Root method that opens the entry instead of `showView`. */
  opener?: 'openKbPage' | 'openEvalPage' | 'openTitleFactory' | 'openMyClasses';
  /** Further views that highlight this entry. */
  alsoActive?: string[];
  /** Emphasised with a warm tint. */
  warm?: boolean;
  badge?: 'hwPendingBadge' | 'unreadCount';
  dot?: 'promoteUnseen';
}

export interface NavGroup {
  key: NavGroupKey;
  header: string;
  icon: string;
  entries: NavEntry[];
}

export const NAV_GROUPS: NavGroup[] = [
  {
    key: 'prep', header: 'sidebar.groupPrep', icon: 'book', entries: [
      { view: 'lessonPlan', label: 'sidebar.lessonPlan', icon: 'doc' },
      { view: 'courseware', label: 'sidebar.courseware', icon: 'monitor' },
      { view: 'research', label: 'sidebar.research', icon: 'search' },
      { view: 'coteach', label: 'sidebar.coteach', icon: 'users' },
      { view: 'scores', label: 'sidebar.scores', icon: 'chart' },
      { view: 'calendar', label: 'sidebar.calendar', icon: 'calendar' },
    ],
  },
  {
    key: 'kb', header: 'sidebar.myKb', icon: 'bulb', entries: [
      { view: 'kb', label: 'sidebar.myKb', icon: 'book', opener: 'openKbPage' },
    ],
  },
  {
    key: 'eval', header: 'sidebar.myDev', icon: 'crown', entries: [
      { view: 'titleFactory', label: 'sidebar.titleFactory', icon: 'trophy', opener: 'openTitleFactory', warm: true },
      { view: 'eval', label: 'sidebar.myDev', icon: 'star', opener: 'openEvalPage' },
    ],
  },
  {
    key: 'content', header: 'sidebar.groupContent', icon: 'sparkle', entries: [
      { view: 'image', label: 'sidebar.imageGen', icon: 'image' },
      { view: 'video', label: 'sidebar.videoGen', icon: 'video' },
    ],
  },
  {
    key: 'space', header: 'sidebar.groupSpace', icon: 'folder', entries: [
      { view: 'myClasses', fixedLabel: '我的班级', icon: 'school', opener: 'openMyClasses', alsoActive: ['homework'], badge: 'hwPendingBadge' },
      { view: 'works', label: 'sidebar.myWorks', icon: 'folder' },
      { view: 'orgs', label: 'sidebar.myOrgs', icon: 'users' },
      { view: 'library', label: 'sidebar.library', icon: 'box' },
    ],
  },
  {
    key: 'more', header: 'sidebar.groupMore', icon: 'grid', entries: [
      { view: 'competition', label: 'sidebar.competition', icon: 'trophy' },
      { view: 'offline', label: 'sidebar.offline', icon: 'download' },
    ],
  },
];

/** Pinned below the scrolling area, always visible. */
export const PINNED_ENTRIES: NavEntry[] = [
  { view: 'messages', label: 'sidebar.messages', icon: 'bell', badge: 'unreadCount' },
  { view: 'promote', label: 'sidebar.promote', icon: 'gift', dot: 'promoteUnseen' },
  { view: 'settings', label: 'sidebar.settings', icon: 'gear' },
];

export const DEFAULT_NAV_FOLD: Record<NavGroupKey, boolean> = {
  prep: false, kb: false, eval: false, content: true, space: true, more: true,
};

/** The group a switch to the view unfolds; `kb` and `eval` are unfolded by their openers. */
const VIEW_GROUP: Record<string, NavGroupKey> = {
  lessonPlan: 'prep', courseware: 'prep', research: 'prep', coteach: 'prep', scores: 'prep', calendar: 'prep',
  image: 'content', video: 'content',
  works: 'space', orgs: 'space', library: 'space',
  competition: 'more', offline: 'more',
  titleFactory: 'eval',
};

export function navGroupOf(view: string): NavGroupKey | undefined {
  return Object.prototype.hasOwnProperty.call(VIEW_GROUP, view) ? VIEW_GROUP[view] : undefined;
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
