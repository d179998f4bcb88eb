// How a courseware item given by another screen is previewed.

import { isHtmlName } from './html-block';

/** A `Work` or a `CoursewareResult`, as other screens hand them over. */
export interface CoursewareItem {
  id?: string | number;
  workId?: string | number;
  title?: string;
  filePath?: string;
  url?: string;
  previewUrl?: string;
}

export type CoursewareTarget =
  /** A single page file: fetched with the login, as a document. */
  | { kind: 'doc'; workId: string | number; title: string; fileName: string }
  /** A package: its unpacked first page on the static address, or none to probe. */
  | { kind: 'package'; title: string; entry: string };

const present = (v: unknown): v is string | number => v !== undefined && v !== null && v !== '';

export function coursewareTarget(item: CoursewareItem): CoursewareTarget {
  const filePath = item.filePath || item.url || '';
  const workId = present(item.workId) ? item.workId : present(item.id) ? item.id : '';
  const title = item.title ?? '';
  if (isHtmlName(filePath) && workId !== '') return { kind: 'doc', workId, title, fileName: filePath };
  const entry = item.previewUrl || (workId !== '' ? `/uploads/courseware/${encodeURIComponent(String(workId))}/index.html` : '');
  return { kind: 'package', title, entry };
}
