import type { ReviseState, ReviseContent } from './state';
import type { ReviseAction } from './rules';

/** Work revision (`goRevise` is typed with the works lists that call it). */
export interface ReviseApi {
  rvReselect(): void;
  loadRvContent(): Promise<void>;
  rvSections(): NonNullable<ReviseContent['sections']>;
  rvPages(): NonNullable<ReviseContent['pages']>;
  rvMediaIntent(text: string | null | undefined): boolean;
  /** The online editor's page select; asks before dropping unsaved typing. */
  rvCwEditPageChange(name: string): Promise<void>;
  rvSubmit(action: ReviseAction): Promise<void>;
  rvDownload(): Promise<void>;
  rvPreviewHtml(): string;
  rvCompare(): void;
}

declare module '@renderer/core/root-types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-interface
  interface RootState extends ReviseState {}
  // eslint-disable-next-line @typescript-eslint/no-empty-interface
  interface RootMethods extends ReviseApi {}
}
