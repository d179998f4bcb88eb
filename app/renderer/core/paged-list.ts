import { markRaw } from 'vue';
import type { PagedList } from '@common/api-types';
import { paged, type Guard } from '@common/shape';
import { failureReason } from '../client/failure-reason';
import { checkShape } from '../client/check-shape';
import { LatestOnly } from './latest';

export type PageFetch<T> = (pageNo: number, pageSize: number) => Promise<PagedList<T> | null | undefined>;

export interface PagedRowsOptions<T> {
  pageSize?: number;
  /** Work on a page's rows before they show (marks from other stores); runs for the newest answer only. */
  prepare?: (rows: T[]) => unknown;
  /** Each row's shape: a page that is not a page of such rows is a malformed answer, said as such, never an empty list. */
  guard?: Guard<T>;
}

/**
 * One paged list of a screen, kept in the root state: the rows of the page
 * shown, the total, the page number, whether a load runs, and why the last
 * load failed. Only the newest ask's answer lands, and none asked under an
 * earlier session; a failed load keeps the rows it had and says why, so the
 * screen never shows "none" for "could not load".
 */
export class PagedRows<T> {
  list: T[] = [];
  total = 0;
  pageNo = 1;
  readonly pageSize: number;
  loading = false;
  /** Why the last load failed, as the teacher reads it; empty once a load answered. */
  failed = '';
  /** Some load answered: an empty list now means there is nothing. */
  loaded = false;
  private readonly guard = markRaw(new LatestOnly());
  private readonly fetchPage: PageFetch<T>;
  private readonly prepare?: (rows: T[]) => unknown;
  private readonly pageShape?: Guard<PagedList<T>>;

  constructor(fetch: PageFetch<T>, opts: PagedRowsOptions<T> = {}) {
    this.fetchPage = markRaw(fetch);
    this.pageSize = opts.pageSize ?? 10;
    this.prepare = opts.prepare && markRaw(opts.prepare);
    this.pageShape = opts.guard && markRaw(paged(opts.guard));
  }

  /** Loads a page (the shown one by default); resolves true when its answer landed. */
  async load(pageNo: number = this.pageNo): Promise<boolean> {
    const isCurrent = this.guard.begin('page');
    this.loading = true;
    try {
      const answer = await this.fetchPage(pageNo, this.pageSize);
      if (!isCurrent()) return false;
      const page = this.pageShape ? checkShape(this.pageShape, answer) : answer;
      const list = Array.isArray(page?.list) ? page.list : [];
      if (this.prepare) await this.prepare(list);
      if (!isCurrent()) return false;
      this.list = list;
      this.total = Math.max(Number(page?.total) || 0, list.length);
      this.pageNo = Number(page?.pageNo) || pageNo;
      this.failed = '';
      this.loaded = true;
      return true;
    } catch (e) {
      // A cancelled call or an ended session has nothing to say; the rows stay either way.
      if (isCurrent()) this.failed = failureReason(e);
      return false;
    } finally {
      if (isCurrent()) this.loading = false;
    }
  }

  /** Empties the list and drops every pending answer (a filter change that must not show old rows, sign-out). */
  clear(): void {
    this.guard.invalidateAll();
    this.list = [];
    this.total = 0;
    this.pageNo = 1;
    this.loading = false;
    this.failed = '';
    this.loaded = false;
  }

  /** What the list's place shows besides its rows. */
  get note(): 'loading' | 'failed' | 'empty' | '' {
    if (this.failed) return 'failed';
    if (this.list.length) return '';
    if (this.loading || !this.loaded) return 'loading';
    return 'empty';
  }
}

export function pagedRows<T>(fetch: PageFetch<T>, opts?: PagedRowsOptions<T>): PagedRows<T> {
  return new PagedRows(fetch, opts);
}

/** A list the service answers whole, not by pages, kept and shown like a paged one. */
export function wholeRows<T>(fetch: () => Promise<T[] | null | undefined>, opts?: Omit<PagedRowsOptions<T>, 'pageSize'>): PagedRows<T> {
  const whole = async () => {
    const list = await fetch();
    return Array.isArray(list) ? { list, total: list.length } : null;
  };
  return new PagedRows(whole, { ...opts, pageSize: Number.MAX_SAFE_INTEGER });
}

/** What a list's place reads. */
export interface HeldRows<T> {
  list: readonly T[];
  failed: string;
  loading: boolean;
  note: 'loading' | 'failed' | 'empty' | '';
  load(): unknown;
}

/**
 * Rows a screen keeps in fields of its own (a roster other screens read too),
 * in the form a list's place reads: the failure said above the rows kept, the
 * loading note while none came yet.
 */
export function heldRows<T>(list: readonly T[], failed: string, loading: boolean, load: () => unknown): HeldRows<T> {
  const note = failed ? 'failed' : list.length ? '' : loading ? 'loading' : 'empty';
  return { list, failed, loading, note, load };
}
