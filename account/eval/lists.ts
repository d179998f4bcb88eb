import type { PagedList } from '@common/api-types';
import type { Appeal, CreditRecord } from '@common/development';
import { appealList, creditList } from '@common/development-guards';
import { api } from '@renderer/client/api';
import { PagedRows, wholeRows } from '@renderer/core/paged-list';

// The lists of the professional-development screen.

/** The teacher's materials in one area (all areas for ''); another area is another list. */
export class MaterialRows<T> extends PagedRows<T> {
  constructor(readonly domain: string) {
    super((pageNo, pageSize) => {
      const q = new URLSearchParams({ pageNo: String(pageNo), pageSize: String(pageSize) });
      if (domain) q.set('domainCode', domain);
      return api.get<PagedList<T>>(`/eval/material/my?${q}`);
    });
  }
}

export const appealRows = () => wholeRows<Appeal>(() => api.get('/eval/appeal/my', { shape: appealList }));
export const creditRows = () => wholeRows<CreditRecord>(() => api.get('/eval/credit/my', { shape: creditList }));
