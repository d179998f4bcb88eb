import type { BrandInfo } from '@common/api-types';
import type { TvrShell } from '@common/shell-types';

// What sign-in reads and calls of other features, reached through the root by
// name. A feature that is not composed into the page is simply not called.
export interface SigninPeers {
  inviteParam?: string;
  brandInfo?: BrandInfo | null;
  wxLoginEnabled?: boolean;
  brandReady?: boolean;
  brandDisplayName?: string;
  selfLogoUrl?: string;
  selfLogoUrlActive?: string;
  lang?: string;
  resetClassContext?(): unknown;
  startUnreadPoll?(): unknown;
  initChatPage?(): unknown;
  showView?(view: string): unknown;
  setLang?(lang: string): unknown;
  fullUrl?(p: unknown): string;
}

export function peers(root: unknown): SigninPeers {
  return root as SigninPeers;
}

export function bridge(): Partial<TvrShell> | undefined {
  const s = (globalThis as { tvrShell?: Partial<TvrShell> }).tvrShell;
  return s && typeof s === 'object' ? s : undefined;
}
