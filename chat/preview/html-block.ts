// The web page a reply holds: its first html code block, or the whole reply
// when it is a page itself.

const HTML_FENCE = /```html(\s*\n)([\s\S]*?)```/i;
const PAGE_MARK = /<html|<div|<body|<!doctype/i;
const WHOLE_PAGE = /^(<!doctype html|<html[\s>])/i;

export function htmlBlockOf(msg: { role?: string; content?: string } | null | undefined): string {
  if (!msg || msg.role !== 'assistant' || !msg.content) return '';
  const fence = HTML_FENCE.exec(msg.content);
  if (fence && PAGE_MARK.test(fence[2])) return fence[2].trim();
  const whole = msg.content.trim();
  return WHOLE_PAGE.test(whole) ? whole : '';
}

export type PvMode = 'desktop' | 'tablet' | 'mobile';

/** Width at which the phone mode draws the page before scaling it down. */
export const PV_VIRTUAL_W = 960;
export const PV_TABLET_W = 768;

/** The phone mode's scale for a panel body this wide: never above 1. */
export const pvScaleFor = (bodyW: number) => (bodyW > 0 ? Math.min(1, bodyW / PV_VIRTUAL_W) : 1);
