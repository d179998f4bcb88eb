import type { Work } from '@common/work';
import type { PagedRows } from '@renderer/core/paged-list';

// The organisation library and sharing as the rest of the page calls them.

declare module '@renderer/core/root-types' {
  interface RootState {
    libRows: PagedRows<Work>;
    libType: string;
    libKeyword: string;
  }
}
