import type { Work } from '@common/work';

// The organisation library and sharing as the rest of the page calls them.

declare module '@renderer/core/root-types' {
  interface RootState {
    libWorks: Work[];
    libLoading: boolean;
    libPageNo: number;
    libPageSize: number;
    libTotal: number;
    libType: string;
    libKeyword: string;
  }
}
