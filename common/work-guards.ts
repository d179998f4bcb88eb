// What the screens that list works rely on.

import type { Work } from './work';
import { flag, id, line, listOf, num, opt, paged, record, text } from './shape';

export const work = record<Work>({
  id,
  title: opt(line),
  workType: opt(text),
  createTime: opt(line),
  consumePoints: opt(num),
  filePath: opt(text),
  url: opt(text),
  previewUrl: opt(text),
  versionCount: opt(num),
  latest: opt(flag) as never,
  versionNo: opt(num),
  category: opt(line),
  tags: opt(line),
  daysLeft: opt(num),
  authorName: opt(line),
  downloads: opt(num),
  featured: opt(num),
});
export const workPage = paged(work);
/** A work's chain of versions. */
export const workList = listOf(work);
