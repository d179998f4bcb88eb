import type { OfflineEntry } from '@common/shell-types';
import type { OfflineWork } from './work-file';

// The offline store's and printing's methods as the works lists and screens call them.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    offlineDownloadWork(work: OfflineWork): Promise<void>;
    markOfflineDownloaded(list: OfflineWork[]): Promise<void>;
    loadOfflineWorks(): Promise<void>;
    offlineRemove(entry: OfflineEntry): Promise<void>;
    offlineOpenDownloaded(work: OfflineWork): Promise<void>;
    offlineCoverUrl(entry: OfflineEntry): string;
    offlineRevealDir(entry: OfflineEntry): Promise<void>;
    offlinePlay(entry: Pick<OfflineEntry, 'workId'>): Promise<void>;
    printWork(work: OfflineWork): Promise<void>;
  }
}
