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

/** Width taken for a panel body that measures 0 (not laid out yet). */
const UNMEASURED_W = 375;

/** The phone mode's scale for a panel body this wide: never above 1. */
export const pvScaleFor = (bodyW: number, virtualW = PV_VIRTUAL_W) => Math.min(1, (bodyW > 0 ? bodyW : UNMEASURED_W) / virtualW);

/** The phone mode's frame: the virtual width, the body's height at that scale (800 px until measured), scaled from its top left. */
export function scaledFrameStyle(virtualW: number, boxH: number, scale: number): Record<string, string> {
  const h = boxH ? Math.round(boxH / scale) : 800;
  return { width: `${virtualW}px`, height: `${h}px`, transform: `scale(${scale})`, transformOrigin: '0 0' };
}

/** A file name of a web page: ".htm" or ".html" in any letter case. */
export const isHtmlName = (name: unknown) => /\.html?$/i.test(String(name ?? ''));
