// Every icon of the page's one sprite, in sprite order. A control shows one as
// <svg class="tvr-ic"><use href="#tvr-i-NAME" /></svg>.
export const ICON_NAMES = [
  'chat', 'doc', 'down', 'monitor', 'search', 'users', 'chart', 'check',
  'calendar', 'image', 'video', 'folder', 'school', 'book', 'trophy', 'bell',
  'gift', 'gear', 'edit', 'trash', 'download', 'upload', 'attach', 'eye',
  'refresh', 'warn', 'bulb', 'file', 'user', 'robot', 'camera', 'star',
  'pin', 'lock', 'crown', 'copy', 'compare', 'pulse', 'ruler', 'compass',
  'coin', 'sparkle', 'phone', 'save', 'full', 'box', 'keyboard', 'doc2',
  'grid', 'info', 'clock', 'bolt', 'wrench',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

/** The sprite identifier of an icon. */
export const iconId = (name: IconName): string => `tvr-i-${name}`;
