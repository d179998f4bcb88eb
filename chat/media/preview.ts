import type { MediaPreview } from './types';
import { jsonValue } from '@common/json-value';

// Opening and paging the media preview.

export interface PreviewWork {
  workType?: string;
  filePath?: string;
  url?: string;
  title?: string;
  imageUrls?: unknown;
}

export const closedPreview = (): MediaPreview => ({ visible: false, type: '', url: '', title: '', urls: [], index: 0 });

/** The paths of a work's `imageUrls` (JSON text of a list); nothing when absent, empty or unreadable. */
export function imageUrlsOf(w: PreviewWork): string[] | null {
  const list = jsonValue(w.imageUrls);
  if (!Array.isArray(list)) return null;
  const paths = list.filter((p): p is string => typeof p === 'string' && p !== '');
  return paths.length ? paths : null;
}

/**
 * The preview of a work, or of a result's pictures: the list to page through,
 * the position shown first and its absolute address. Nothing opens for a work
 * without a path.
 */
export function openPreview(w: PreviewWork, urls: string[] | undefined, index: number | undefined, abs: (p: string) => string): MediaPreview | null {
  const own = w.filePath || w.url || '';
  if (!abs(own)) return null;
  const list = urls && urls.length ? [...urls] : imageUrlsOf(w) ?? [own];
  let at: number;
  if (typeof index === 'number' && Number.isFinite(index)) at = Math.min(list.length - 1, Math.max(0, Math.trunc(index)));
  else at = Math.max(0, list.indexOf(own));
  return {
    visible: true,
    type: w.workType === 'VIDEO' ? 'VIDEO' : 'IMAGE',
    url: abs(list[at]),
    title: w.title ?? '',
    urls: list,
    index: at,
  };
}

/** Whether the preview pages: pictures with more than one path. */
export function previewPages(p: MediaPreview): boolean {
  return p.type !== 'VIDEO' && p.urls.length > 1;
}

/** The preview moved by `d`, wrapping at both ends; unchanged when it does not page. */
export function pagePreview(p: MediaPreview, d: number, abs: (path: string) => string): MediaPreview {
  if (!previewPages(p)) return p;
  const n = p.urls.length;
  const index = (((p.index + d) % n) + n) % n;
  return { ...p, index, url: abs(p.urls[index]) };
}
