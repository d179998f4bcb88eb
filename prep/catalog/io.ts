import type { Params } from '@i18n/index';
import type { LatestOnly } from '@renderer/core/latest';

/** What the catalogue operations need from the page: the backend, messages, texts and the late-answer guard. */
export interface CatalogIo {
  get<T>(path: string): Promise<T>;
  post<T>(path: string, body: unknown): Promise<T>;
  showError(e: unknown): void;
  toast(kind: 'success' | 'info' | 'warning', text: string): void;
  t(key: string, params?: Params): string;
  latest: LatestOnly;
}
