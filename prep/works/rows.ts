import { work } from '@common/work-guards';
import type { Work } from '@common/work';
import { pagedRows, type PagedRows } from '@renderer/core/paged-list';
import type { Root } from '@renderer/core/root-types';
import type { WorksQuery } from './query';

/** What a list of works asks for besides its page. */
export type WorksFilter = Omit<WorksQuery, 'pageNo' | 'pageSize'>;

/**
 * One paged list of works kept in a feature's state: each page is asked under
 * the filter as it stands then, and its rows carry the knowledge-base and
 * offline marks before they show.
 */
export function workRows(root: Root, filter: () => WorksFilter, pageSize = 10): PagedRows<Work> {
  return pagedRows<Work>(
    (pageNo, size) => root.worksPage({ ...filter(), pageNo, pageSize: size }),
    { pageSize, prepare: (list) => root.markWorks(list), guard: work },
  );
}
