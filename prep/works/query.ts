import type { WorkType } from '@common/work';

/** One page of a list of works as `GET /works` asks for it. */
export interface WorksQuery {
  pageNo: number;
  pageSize: number;
  /** A work type; empty or absent for all. */
  type?: WorkType | string;
  keyword?: string;
}

export function worksQueryPath(q: WorksQuery): string {
  let path = `/works?pageNo=${q.pageNo}&pageSize=${q.pageSize}`;
  if (q.type) path += `&type=${encodeURIComponent(q.type)}`;
  if (q.keyword) path += `&keyword=${encodeURIComponent(q.keyword)}`;
  return path;
}
